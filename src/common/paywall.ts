// The paywall test. The summary script and the writing-help script each carry
// a copy (each build bundles this module); the copies differ only in the
// options below, so the differences stay visible side by side.
import { jsonParse } from '../page_interface/json.ts';
import { pageLog } from '../page_interface/console.ts';
import { queryFirstSafe } from '../page_interface/dom.ts';
import type { PaywallSelector, PaywallTestOptions } from './paywall_presets.ts';

export * from './paywall_presets.ts';

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `isAccessibleForFree` as the structured-data vocabulary writes it: true when the value says "not free". */
export function flagSaysPaywalled(value: unknown): boolean {
  if (typeof value === 'boolean' || typeof value === 'number') return !value;
  if (typeof value === 'string') return value.trim().toUpperCase() === 'FALSE';
  return false;
}

/**
 * What the page's structured data says: true (paywalled), false (free), or
 * null when it does not decide and the selectors must.
 */
export function structuredDataVerdict(doc: Document): boolean | null {
  // Only the first script of the type is read, even when a later one carries the flag.
  const script = queryFirstSafe(doc, 'script[type="application/ld+json"]');
  const text = script?.textContent ?? '';
  if (text === '') return null;
  let value: unknown;
  try {
    value = jsonParse(text.trim());
  } catch (error) {
    pageLog(String(error));
    return null;
  }
  if (Array.isArray(value) && value.length > 0) {
    for (const item of value) {
      if (isRecord(item) && hasOwn(item, 'isAccessibleForFree')) return flagSaysPaywalled(item.isAccessibleForFree);
    }
    return null;
  }
  // An empty array lands here and, having no such property, leaves it to the selectors.
  if (typeof value === 'object' && value !== null && hasOwn(value, 'isAccessibleForFree')) {
    return flagSaysPaywalled((value as Record<string, unknown>).isAccessibleForFree);
  }
  return null;
}

/** The selectors that apply on a host, in test order. */
export function paywallSelectorsFor(host: string, selectors: readonly PaywallSelector[]): string[] {
  const out: string[] = [];
  let hostBoundTaken = false;
  for (const rule of selectors) {
    if (rule.hostContains === undefined) {
      out.push(rule.selector);
    } else if (!hostBoundTaken && host.includes(rule.hostContains)) {
      out.push(rule.selector);
      hostBoundTaken = true;
    }
  }
  return out;
}

/** True when the page's content is judged to be behind a paywall. Only reads the page. */
export function isPayWallPage(doc: Document, host: string, options: PaywallTestOptions): boolean {
  if (options.allowList && options.allowList.includes(host)) return false;
  const verdict = structuredDataVerdict(doc);
  if (verdict !== null) return verdict;
  return paywallSelectorsFor(host, options.selectors).some((selector) => queryFirstSafe(doc, selector) !== null);
}
