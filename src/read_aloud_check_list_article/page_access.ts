// Element and document operations the list walks need, through the prototype
// operations captured at evaluation: a form's control named "getAttribute" or
// "textContent", or an image named "getElementsByTagName", shadows the
// element's or the document's own.
import { ELEMENT_NODE } from '../page_interface/dom.ts';
import { elementsByClass, elementsByTag, hasAttributeOf } from '../page_interface/page_ops.ts';

export { attributeOf, boundingRectOf as rectOf, setAttributeOf as setAttribute, textContentOf } from '../page_interface/page_ops.ts';

export const hasAttribute = hasAttributeOf;

/** Anchors below an element, in document order. */
export function anchorsBelow(root: Element): Element[] {
  return elementsByTag(root, 'a');
}

/** Every anchor of the document, in document order. */
export function anchorsOf(doc: Document): Element[] {
  return elementsByTag(doc, 'a');
}

export function elementsWithClass(doc: Document, name: string): Element[] {
  return elementsByClass(doc, name);
}

const anchorHrefGetter = typeof HTMLAnchorElement !== 'undefined' ? Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href')?.get : undefined;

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
