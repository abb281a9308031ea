// What the two copies of the paywall test differ in. Plain data, so Node
// tests can read the hosts without a page.

export interface PaywallSelector {
  selector: string;
  /** Applies only on hosts whose name contains this text; absent: on every host. */
  hostContains?: string;
}

export interface PaywallTestOptions {
  /** Hosts (exact names) never judged paywalled; null: no allow list. */
  allowList: readonly string[] | null;
  /**
   * Selectors in the order they are tested. Of the host-bound ones only the
   * first whose host text matches applies: the host-bound selectors are
   * alternatives, one site each.
   */
  selectors: readonly PaywallSelector[];
}

/** The Spanish newspaper whose subscription prompt carries "#suscriptionLinkFreemium". */
export const SPANISH_NEWSPAPER_DOMAIN = 'elmundo.es';
/** The Korean portal whose paid-content viewer carries ".viewer_paywall". */
export const KOREAN_PORTAL_DOMAIN = 'naver.com';

/**
 * Summary copy: ".paywall" everywhere, plus one site's own marker. Made by
 * the summary's first check, not when the script is evaluated (a list of
 * records at the top level is built at every evaluation).
 */
export function summaryPaywallSelectors(): PaywallSelector[] {
  return [
    { selector: '.paywall' },
    { selector: '#suscriptionLinkFreemium', hostContains: SPANISH_NEWSPAPER_DOMAIN },
    { selector: '.viewer_paywall', hostContains: KOREAN_PORTAL_DOMAIN },
  ];
}

/** Writing-help copy: no allow list; ".viewer_paywall" on every host, first. */
export const HELP_ME_WRITE_PAYWALL_TEST: PaywallTestOptions = {
  allowList: null,
  selectors: [{ selector: '.viewer_paywall' }, { selector: '.paywall' }],
};
