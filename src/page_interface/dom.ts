// Node kinds compared by number: a page can shadow the Node constants.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const DOCUMENT_NODE = 9;
export const DOCUMENT_FRAGMENT_NODE = 11;

export const SHOW_ELEMENT = 0x1;
export const SHOW_TEXT = 0x4;
export const SHOW_ALL = 0xffffffff;

export function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === ELEMENT_NODE;
}

export function isText(node: Node | null | undefined): node is Text {
  return !!node && node.nodeType === TEXT_NODE;
}

/** Lower-case tag name that survives `<input name="tagName">` in a form. */
// (guarded so that pure code importing this module also loads in Node)
const localNameGetter = typeof Element !== 'undefined' ? Object.getOwnPropertyDescriptor(Element.prototype, 'localName')?.get : undefined;
export function tagOf(el: Element): string {
  const name: unknown = localNameGetter ? localNameGetter.call(el) : el.localName;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** All matches of a selector, or none when the selector does not parse. */
export function queryAllSafe(root: ParentNode, selector: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

export function queryFirstSafe(root: ParentNode, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

/** Compiles a pattern that comes from data; null when it does not compile. */
export function safeRegExp(source: string, flags = ''): RegExp | null {
  try {
    return new RegExp(source, flags);
  } catch {
    return null;
  }
}

/**
 * Number of ancestors between a node and the root of its tree (the document
 * or a shadow root has depth 0).
 */
export function nodeDepth(node: Node): number {
  let depth = 0;
  for (let p = node.parentNode; p; p = p.parentNode) depth++;
  return depth;
}
