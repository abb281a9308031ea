// The focused element and the shadow tree it may hold. A form or image named
// "activeElement" shadows the document's property, and a form's control named
// "shadowRoot" or "hasAttribute" the form's, so both are read through the
// prototypes, captured at load.
function getter<R>(proto: object | undefined, name: string): ((target: object) => R) | undefined {
  const get = proto ? Object.getOwnPropertyDescriptor(proto, name)?.get : undefined;
  return get ? (target: object) => get.call(target) as R : undefined;
}

const documentActive = getter<Element | null>(typeof Document !== 'undefined' ? Document.prototype : undefined, 'activeElement');
const shadowActive = getter<Element | null>(typeof ShadowRoot !== 'undefined' ? ShadowRoot.prototype : undefined, 'activeElement');
const shadowRootOf = getter<ShadowRoot | null>(typeof Element !== 'undefined' ? Element.prototype : undefined, 'shadowRoot');
const hasAttributeMethod = typeof Element !== 'undefined' ? Element.prototype.hasAttribute : undefined;

/** The document's focused element (the body when nothing is focused), or null. */
export function focusedElement(doc: Document): Element | null {
  return (documentActive ? documentActive(doc) : doc.activeElement) ?? null;
}

/**
 * The focused element inside an element's open shadow tree, one level only;
 * null for a closed tree (the engine does not show it) or none.
 */
export function focusedInShadow(el: Element): Element | null {
  const root = shadowRootOf ? shadowRootOf(el) : el.shadowRoot;
  if (!root) return null;
  return (shadowActive ? shadowActive(root) : root.activeElement) ?? null;
}

export function hasAttributeOf(el: Element, name: string): boolean {
  return hasAttributeMethod ? hasAttributeMethod.call(el, name) : el.hasAttribute(name);
}
