// Computed style, geometry and viewport: thin, so that walks read like their
// rules ("computed display none", "rectangle at most 1 pixel wide").

export function computedStyle(el: Element): CSSStyleDeclaration {
  const view = el.ownerDocument.defaultView ?? window;
  return view.getComputedStyle(el);
}

export function rectOf(el: Element): DOMRect {
  return el.getBoundingClientRect();
}

export function viewportWidth(doc: Document = document): number {
  return (doc.defaultView ?? window).innerWidth;
}

export function viewportHeight(doc: Document = document): number {
  return (doc.defaultView ?? window).innerHeight;
}

/** Inline style property as written by the page, lower case. */
export function inlineStyle(el: Element, property: string): string {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
  return style ? style.getPropertyValue(property).toLowerCase() : '';
}

/** Leading decimal number of a style value ("0px" reads as 0); NaN when none. */
export function leadingNumber(value: string): number {
  const m = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)/i.exec(value);
  return m ? Number(m[1]) : NaN;
}
