/**
 * Hosts the summary never reports as paywalled. Its articles declare
 * themselves not free in structured data and mark their body ".paywall"
 * while the page holds the whole text, so the summary can still be made.
 */
export const ZARN_PAYWALL_ALLOWLIST: readonly string[] = ['www.wired.com'];
