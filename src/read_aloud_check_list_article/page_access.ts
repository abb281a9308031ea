// Element and document operations the list walks need, read through the
// prototypes captured at evaluation: a form's control named "getAttribute" or
// "textContent", or an image named "getElementsByTagName", shadows the
// element's or the document's own. (Guarded so pure modules load in Node.)
import { ELEMENT_NODE } from '../page_interface/dom.ts';

type Method<T, A extends unknown[], R> = (target: T, ...args: A) => R;

function method<T, A extends unknown[], R>(proto: object | undefined, name: string): Method<T, A, R> {
  const fn = proto ? (Object.getOwnPropertyDescriptor(proto, name)?.value as ((...a: A) => R) | undefined) : undefined;
  return (target, ...args) => (fn ? fn.apply(target, args) : (target as unknown as Record<string, (...a: A) => R>)[name](...args));
}

function getter<T, R>(proto: object | undefined, name: string): (target: T) => R {
  const get = proto ? Object.getOwnPropertyDescriptor(proto, name)?.get : undefined;
  return (target) => (get ? (get.call(target) as R) : (target as unknown as Record<string, R>)[name]);
}

const elementProto = typeof Element !== 'undefined' ? Element.prototype : undefined;
const documentProto = typeof Document !== 'undefined' ? Document.prototype : undefined;
const nodeProto = typeof Node !== 'undefined' ? Node.prototype : undefined;
const anchorProto = typeof HTMLAnchorElement !== 'undefined' ? HTMLAnchorElement.prototype : undefined;

const getAttributeOf = method<Element, [string], string | null>(elementProto, 'getAttribute');
const setAttributeOf = method<Element, [string, string], void>(elementProto, 'setAttribute');
const hasAttributeOf = method<Element, [string], boolean>(elementProto, 'hasAttribute');
const elementsByTag = method<Element, [string], HTMLCollectionOf<Element>>(elementProto, 'getElementsByTagName');
const documentElementsByTag = method<Document, [string], HTMLCollectionOf<Element>>(documentProto, 'getElementsByTagName');
const documentElementsByClass = method<Document, [string], HTMLCollectionOf<Element>>(documentProto, 'getElementsByClassName');
const boundingRect = method<Element, [], DOMRect>(elementProto, 'getBoundingClientRect');
const textContentGetter = getter<Node, string | null>(nodeProto, 'textContent');
const anchorHrefGetter = anchorProto ? Object.getOwnPropertyDescriptor(anchorProto, 'href')?.get : undefined;

export function attributeOf(el: Element, name: string): string | null {
  return getAttributeOf(el, name);
}

export function hasAttribute(el: Element, name: string): boolean {
  return hasAttributeOf(el, name);
}

export function setAttribute(el: Element, name: string, value: string): void {
  setAttributeOf(el, name, value);
}

export function textContentOf(node: Node): string {
  return textContentGetter(node) ?? '';
}

export function rectOf(el: Element): DOMRect {
  return boundingRect(el);
}

/** Anchors below an element, in document order. */
export function anchorsBelow(root: Element): Element[] {
  return Array.from(elementsByTag(root, 'a'));
}

/** Every anchor of the document, in document order. */
export function anchorsOf(doc: Document): Element[] {
  return Array.from(documentElementsByTag(doc, 'a'));
}

export function elementsWithClass(doc: Document, name: string): Element[] {
  return Array.from(documentElementsByClass(doc, name));
}

/**
 * The absolute address an HTML anchor gives; null for anything else (an SVG
 * "a" matches the tag too, but its href is no text).
 */
export function anchorAddress(el: Element): string | null {
  if (el.nodeType !== ELEMENT_NODE) return null;
  try {
    const value: unknown = anchorHrefGetter ? anchorHrefGetter.call(el) : (el as HTMLAnchorElement).href;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

const AddressParser = URL;

/** A parsed absolute address, or null when the text is none. */
export function parseAddress(text: string, base?: string): URL | null {
  try {
    return new AddressParser(text, base);
  } catch {
    return null;
  }
}
