// The focused element and the shadow tree it may hold. A form or image named
// "activeElement" shadows the document's property, and a form's control named
// "shadowRoot" or "hasAttribute" the form's, so both are read through the
// prototype operations captured once in page_ops.ts.
import { activeElementOf, hasAttributeOf as hasAttribute, shadowActiveElementOf, shadowRootOf } from './page_ops.ts';

/** The document's focused element (the body when nothing is focused), or null. */
export function focusedElement(doc: Document): Element | null {
  return activeElementOf(doc) ?? null;
}

/**
 * The focused element inside an element's open shadow tree, one level only;
 * null for a closed tree (the engine does not show it) or none.
 */
export function focusedInShadow(el: Element): Element | null {
  const root = shadowRootOf(el);
  return root ? (shadowActiveElementOf(root) ?? null) : null;
}

export const hasAttributeOf = hasAttribute;
