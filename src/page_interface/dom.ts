import { pattern } from '../common/lazy.ts';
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

/**
 * A selector list written with the selectors of one type taken together:
 * "div.a, p.b, div[id=c]" becomes "div:is(.a, [id=c]), p.b". The engine tests
 * every selector of a list against every element, so a long list of
 * containers costs a query of the whole page once per selector; taken
 * together, an element of another type is turned away by its tag once (88
 * container selectors on the saved pages: 1.0 ms a query, 0.35 ms so). It
 * matches the same elements. Only a type followed by classes, ids and
 * attributes is taken in; every other selector stands as written.
 */
export function selectorListByType(selectors: readonly string[]): string {
  // a type, then classes, ids and attributes alone: no combinator, pseudo-class, list or escape
  const typed = pattern('^([a-z][a-z0-9-]*)([.#[][^\\s>+~,:()\\\\]*)$');
  const byType = new Map<string, string[]>();
  const alone: string[] = [];
  for (const selector of selectors) {
    const m = typed.exec(selector);
    if (!m) alone.push(selector);
    else if (byType.has(m[1])) byType.get(m[1])!.push(m[2]);
    else byType.set(m[1], [m[2]]);
  }
  const out: string[] = [];
  byType.forEach((list, type) => out.push(list.length === 1 ? type + list[0] : `${type}:is(${list.join(', ')})`));
  return out.concat(alone).join(', ');
}

/**
 * All elements that match any selector of a list, in document order, as one
 * query of the list gives them (selectorListByType); none when the list does
 * not parse.
 */
export function queryListSafe(root: ParentNode, selectors: readonly string[]): Element[] {
  try {
    return Array.from(querySelectorAllOf(root, selectorListByType(selectors)));
  } catch {
    // an engine without :is() takes the list as written
    return queryAllSafe(root, selectors.join(', '));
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
