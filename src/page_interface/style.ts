import { isElement, parentOf } from './dom.ts';
import { boundingRectOf, clientRectsOf, computedStyleOf, hasAttributeOf, innerTextOf, ownFunctionOf, textContentOf, viewOf } from './page_ops.ts';

// Computed style, geometry and viewport: thin, so that walks read like their
// rules ("computed display none", "rectangle at most 1 pixel wide").

export function computedStyle(el: Element): CSSStyleDeclaration {
  return computedStyleOf(el);
}

export function rectOf(el: Element): DOMRect {
  return boundingRectOf(el);
}

export function viewportWidth(doc: Document = document): number {
  return (viewOf(doc) ?? window).innerWidth;
}

export function viewportHeight(doc: Document = document): number {
  return (viewOf(doc) ?? window).innerHeight;
}

// A form's control named "style" shadows the form's declaration (`form.style`
// is the control), so the declaration is read through the prototype getters,
// captured at load where the page cannot have replaced them yet.
const htmlStyleGetter = typeof HTMLElement !== 'undefined' ? ownFunctionOf(HTMLElement.prototype, 'style', 'get') : undefined;
const svgStyleGetter = typeof SVGElement !== 'undefined' ? ownFunctionOf(SVGElement.prototype, 'style', 'get') : undefined;
const styleGetters: Array<(this: unknown) => unknown> = [];
if (typeof htmlStyleGetter === 'function') styleGetters.push(htmlStyleGetter);
if (typeof svgStyleGetter === 'function') styleGetters.push(svgStyleGetter);

/** The element's own inline style declaration, or null for an element without one. */
export function styleDeclarationOf(el: Element): CSSStyleDeclaration | null {
  for (const get of styleGetters) {
    try {
      return get.call(el) as CSSStyleDeclaration;
    } catch {
      // not an element of this kind
    }
  }
  return null;
}

// The inline declaration holds what the style attribute says, so an element
// without the attribute has nothing in it; asking the attribute is far cheaper
// than reaching the declaration, and walks ask it of every element.

/** Inline style property as written by the page, lower case; "" when the element has none. */
export function inlineStyle(el: Element, property: string): string {
  if (!hasAttributeOf(el, 'style')) return '';
  const style = styleDeclarationOf(el);
  return style ? style.getPropertyValue(property).toLowerCase() : '';
}

/**
 * The text as the page shows it. For an element that is not rendered at all
 * (display none on it or an ancestor) the engine's innerText gives the whole
 * text content, though the page shows none of it: that reads as "". Elements
 * without innerText (SVG) give their text content.
 */
export function renderedText(el: Element): string {
  const text = innerTextOf(el) ?? textContentOf(el);
  if (text === '' || clientRectsOf(el).length > 0) return text;
  for (let n: Node | null = el; isElement(n); n = parentOf(n)) {
    if (computedStyle(n).display === 'none') return '';
  }
  return text;
}
