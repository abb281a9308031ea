// Element lookups and media queries of the page utilities, under the names
// their code uses. An image or form named "getElementsByTagName" becomes a
// property of the document and shadows its method, and the window's
// operations are its own properties, which a page may replace: all go through
// the operations captured once, when the script is evaluated, in page_ops.ts.
import { attributeOf as attribute, elementById as byId, elementsByClass, elementsByTag as byTag, mediaMatches as matches } from './page_ops.ts';

/** Elements of a tag name in document order, as a list that no later change of the page alters. */
export const elementsByTag = byTag;

export function firstByTag(doc: Document, tag: string): Element | null {
  return byTag(doc, tag)[0] ?? null;
}

export function firstByClass(doc: Document, className: string): Element | null {
  return elementsByClass(doc, className)[0] ?? null;
}

export function elementById(doc: Document, id: string): Element | null {
  return byId(doc, id);
}

/** An attribute's value, or null when the element does not carry it. */
export const attributeOf = attribute;

/** Whether a media query matches now, in the given window. */
export const mediaMatches = matches;
