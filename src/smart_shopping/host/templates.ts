// Per-site templates of selectors and timings that the native side sends, and
// the choice of the one template that drives the coupon run on this page.
import { safeRegExp } from '../../page_interface/dom.ts';

export interface AutoApplyTemplate {
  checkoutPageUrlRegex: string;
  version: number;
  mobileOnly: boolean;
  priority: number;
  hasSiteRefresh?: boolean;
  manualRefresh?: boolean;
  couponBoxSelector: string;
  toggleCouponBoxSelector?: string;
  extraToggleCouponBoxSelector?: string;
  /** Seconds. */
  couponBoxCheckFrequency: number;
  /** Milliseconds, as every other timeout. */
  betweenActionTimeout: number;
  applyCodeTimeout?: number;
  removeCodeTimeout?: number;
  submitCodeButtonSelector: string;
  loadingSelector?: string;
  failureAlertSelector?: string;
  successAlertSelector?: string;
  /** Seconds. */
  failureCheckFrequency: number;
  finalPriceSelector?: string;
  removeCodeSelector?: string;
  confirmRemoveCodeSelector?: string;
  betweenCodesTimeout: number;
  preAppliedCodeSelector?: string;
  preAppliedSavingsSelector?: string;
  nonRemovablePreAppliedCodeSelector?: string;
  emptyCartSelector?: string;
}

export interface CouponCodeEntry {
  code: string;
  role?: number | null;
}

export interface Deal {
  id?: unknown;
  storeId?: unknown;
  [field: string]: unknown;
}

function field(t: unknown, name: 'version' | 'priority'): number {
  const v = t && typeof t === 'object' ? (t as Record<string, unknown>)[name] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function isMobileOnly(t: unknown): boolean {
  return !!t && typeof t === 'object' && (t as Record<string, unknown>).mobileOnly === true;
}

/** Higher version first; within a version mobile-only first; then lower priority first. */
export function sortByVersionAndMobile(a: AutoApplyTemplate, b: AutoApplyTemplate): number {
  const va = field(a, 'version');
  const vb = field(b, 'version');
  if (va !== vb) return vb - va;
  const ma = isMobileOnly(a);
  const mb = isMobileOnly(b);
  if (ma !== mb) return ma ? -1 : 1;
  return field(a, 'priority') - field(b, 'priority');
}

/** Whether the template's page pattern (case-sensitive, from data, so guarded) finds a match in the URL. */
export function templateMatchesUrl(template: AutoApplyTemplate, url: string): boolean {
  if (!template || typeof template !== 'object') return false;
  const source = template.checkoutPageUrlRegex;
  if (typeof source !== 'string') return false;
  const re = safeRegExp(source);
  return re !== null && re.test(url);
}

/** Sorts the list in place, then takes the first template whose pattern matches the URL. */
export function chooseTemplate(templates: AutoApplyTemplate[] | null | undefined, url: string): AutoApplyTemplate | null {
  if (!Array.isArray(templates) || templates.length === 0) return null;
  templates.sort(sortByVersionAndMobile);
  return templates.find((t) => templateMatchesUrl(t, url)) ?? null;
}
