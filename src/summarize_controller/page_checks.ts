// The summary script's page checks: its copy of the paywall test and the
// robots test. Both only read the page.
import { isPayWallPage as paywallTest, summaryPaywallSelectors, type PaywallTestOptions } from '../common/paywall.ts';
import { ZARN_PAYWALL_ALLOWLIST } from './paywall_allowlist.ts';
import { pageAddress, currentPage, type PageContext } from '../page_interface/page.ts';
import { documentHead } from '../page_interface/dom.ts';

export { ZARN_PAYWALL_ALLOWLIST };

// made at the first check, kept for the next ones
let summaryPaywallTest: PaywallTestOptions | undefined;

export function isPayWallPage(page: PageContext = currentPage()): boolean {
  summaryPaywallTest ??= { allowList: ZARN_PAYWALL_ALLOWLIST, selectors: summaryPaywallSelectors() };
  return paywallTest(page.document, pageAddress(page).host, summaryPaywallTest);
}

/** True when a robots meta element of the head forbids indexing. */
export function isRobotsIndexBlocked(doc: Document): boolean {
  const head = documentHead(doc);
  if (!head) return false;
  for (const meta of Array.from(head.getElementsByTagName('meta'))) {
    const name = meta.getAttribute('name');
    const content = meta.getAttribute('content');
    if (name === null || content === null) continue;
    if (name.toUpperCase() !== 'ROBOTS') continue;
    const tokens = content.toUpperCase().split(',').map((token) => token.trim());
    if (tokens.includes('NOINDEX') || tokens.includes('NONE')) return true;
  }
  return false;
}
