// The anchor address and address parsing of the list walks: the anchor's href
// through the prototype getter (a form's control named "href" cannot stand in
// for it), and a parse that answers null instead of throwing.
import { ELEMENT_NODE } from '../page_interface/dom.ts';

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
