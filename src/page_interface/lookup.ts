// Element lookups and media queries through the platform's own operations.
// An image or form named "getElementsByTagName" becomes a property of the
// document and shadows its method; the prototypes' operations cannot be
// shadowed. The window's operations are its own properties, which a page may
// replace. Both are captured once, when the script is evaluated.
// (Guarded so that pure code importing this module also loads in Node.)

const documentProto = typeof Document !== 'undefined' ? Document.prototype : undefined;
const elementProto = typeof Element !== 'undefined' ? Element.prototype : undefined;

const docByTag = documentProto?.getElementsByTagName;
const docByClass = documentProto?.getElementsByClassName;
const docById = documentProto?.getElementById;
const elementByTag = elementProto?.getElementsByTagName;
const getAttributeOf = elementProto?.getAttribute;
const matchMediaOf = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia : undefined;

/** Elements of a tag name in document order, as a list that no later change of the page alters. */
export function elementsByTag(root: Document | Element, tag: string): Element[] {
  const found =
    root.nodeType === 9
      ? (docByTag ?? (root as Document).getElementsByTagName).call(root as Document, tag)
      : (elementByTag ?? (root as Element).getElementsByTagName).call(root as Element, tag);
  return Array.from(found);
}

export function firstByTag(doc: Document, tag: string): Element | null {
  return (docByTag ?? doc.getElementsByTagName).call(doc, tag)[0] ?? null;
}

export function firstByClass(doc: Document, className: string): Element | null {
  return (docByClass ?? doc.getElementsByClassName).call(doc, className)[0] ?? null;
}

export function elementById(doc: Document, id: string): Element | null {
  return (docById ?? doc.getElementById).call(doc, id);
}

/** An attribute's value, or null when the element does not carry it. */
export function attributeOf(el: Element, name: string): string | null {
  return (getAttributeOf ?? el.getAttribute).call(el, name);
}

/** Whether a media query matches now, in the given window. */
export function mediaMatches(view: Window, query: string): boolean {
  return (matchMediaOf ?? view.matchMedia).call(view, query).matches;
}
