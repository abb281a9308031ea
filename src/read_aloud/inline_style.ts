// The page's own inline style declaration of an element. A form's control
// named "style" shadows the form's declaration (`form.style` is the control),
// so the declaration is read through the prototype getters, captured at load
// where the page cannot have replaced them yet.
const getters = [typeof HTMLElement !== 'undefined' ? HTMLElement : undefined, typeof SVGElement !== 'undefined' ? SVGElement : undefined]
  .map((kind) => (kind ? Object.getOwnPropertyDescriptor(kind.prototype, 'style')?.get : undefined))
  .filter((get): get is () => CSSStyleDeclaration => typeof get === 'function');

export function styleDeclarationOf(el: Element): CSSStyleDeclaration | null {
  for (const get of getters) {
    try {
      return get.call(el);
    } catch {
      // not an element of this kind
    }
  }
  return null;
}

/** Inline style property as written by the page, lower case; "" when the element has none. */
export function inlineStyleOf(el: Element, property: string): string {
  const style = styleDeclarationOf(el);
  return style ? style.getPropertyValue(property).toLowerCase() : '';
}
