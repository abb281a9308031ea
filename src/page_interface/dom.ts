import { nodeTypeOf, ownFunctionOf, querySelectorAllOf, querySelectorOf } from './page_ops.ts';

// Node kinds compared by number: a page can shadow the Node constants.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const DOCUMENT_NODE = 9;
export const DOCUMENT_FRAGMENT_NODE = 11;

export const SHOW_ELEMENT = 0x1;
export const SHOW_TEXT = 0x4;
export const SHOW_ALL = 0xffffffff;

export function isElement(node: Node | null | undefined): node is Element {
  return !!node && nodeTypeOf(node) === ELEMENT_NODE;
}

export function isText(node: Node | null | undefined): node is Text {
  return !!node && nodeTypeOf(node) === TEXT_NODE;
}

/** Lower-case tag name that survives `<input name="tagName">` in a form. */
// (guarded so that pure code importing this module also loads in Node)
const localNameGetter = typeof Element !== 'undefined' ? ownFunctionOf(Element.prototype, 'localName', 'get') : undefined;
export function tagOf(el: Element): string {
  const name: unknown = localNameGetter ? localNameGetter.call(el) : el.localName;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** All matches of a selector, or none when the selector does not parse. */
export function queryAllSafe(root: ParentNode, selector: string): Element[] {
  try {
    return Array.from(querySelectorAllOf(root, selector));
  } catch {
    return [];
  }
}

export function queryFirstSafe(root: ParentNode, selector: string): Element | null {
  try {
    return querySelectorOf(root, selector);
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

// A form's control named "firstChild", "nextSibling" or "parentNode" shadows
// the form's own property, and a walk that followed the control would go round
// for ever; an element named "body" or "head" shadows the document's. The
// prototype getters cannot be shadowed. (Guarded so pure code loads in Node.)
const nodeProto = typeof Node !== 'undefined' ? Node.prototype : undefined;
const documentProto = typeof Document !== 'undefined' ? Document.prototype : undefined;
const firstChildGetter = ownFunctionOf(nodeProto, 'firstChild', 'get');
const nextSiblingGetter = ownFunctionOf(nodeProto, 'nextSibling', 'get');
const parentNodeGetter = ownFunctionOf(nodeProto, 'parentNode', 'get');
const bodyGetter = ownFunctionOf(documentProto, 'body', 'get');
const headGetter = ownFunctionOf(documentProto, 'head', 'get');

export const firstChildOf = (node: Node): Node | null => (firstChildGetter ? (firstChildGetter.call(node) as Node | null) : node.firstChild);
export const nextSiblingOf = (node: Node): Node | null => (nextSiblingGetter ? (nextSiblingGetter.call(node) as Node | null) : node.nextSibling);
export const parentOf = (node: Node): Node | null => (parentNodeGetter ? (parentNodeGetter.call(node) as Node | null) : node.parentNode);
export const documentBody = (doc: Document): HTMLElement | null => (bodyGetter ? (bodyGetter.call(doc) as HTMLElement | null) : doc.body);
export const documentHead = (doc: Document): HTMLHeadElement | null => (headGetter ? (headGetter.call(doc) as HTMLHeadElement | null) : doc.head);

/**
 * Number of ancestors between a node and the root of its tree (the document
 * or a shadow root has depth 0).
 */
export function nodeDepth(node: Node): number {
  let depth = 0;
  for (let p = parentOf(node); p; p = parentOf(p)) depth++;
  return depth;
}
