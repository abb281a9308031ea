// The one place that names the page's globals. Walks take a PageContext (or a
// root node) so the same code runs on a shadow root, a frame or a test page.

export interface PageContext {
  readonly window: Window & typeof globalThis;
  readonly document: Document;
}

export function currentPage(): PageContext {
  return { window, document };
}

/** Host, path, query and fragment of the page as the page reports them. */
export interface PageAddress {
  /** Lower case, without port. */
  readonly host: string;
  /** Begins with "/", percent-encoded, without query and fragment. */
  readonly path: string;
  /** Including its leading "?", or empty. */
  readonly query: string;
  /** Including its leading "#", or empty. */
  readonly fragment: string;
  readonly href: string;
}

export function pageAddress(page: PageContext = currentPage()): PageAddress {
  const loc = page.window.location;
  return {
    host: loc.hostname.toLowerCase(),
    path: loc.pathname,
    query: loc.search,
    fragment: loc.hash,
    href: loc.href,
  };
}
