// The run's lists and sums that need no page: which codes are tried, which
// are kept back as fallbacks, how savings compare, and the records booked per
// code and sent for tracking.
import { toNativeJson } from '../../page_interface/builtins.ts';
import { CouponRole } from '../host/enums.ts';
import type { CouponCodeEntry, Deal } from '../host/templates.ts';
import { DEFAULT_MAX_AUTO_COUPONS } from '../host/config.ts';

/** A code that worked: the total dropped by `as`, which is `ps` per cent of the base total. */
export interface SuccessfulCodeEntry {
  cc: string;
  at: string;
  as: number;
  ps: string;
}

/** A code that did not: the shop's message, null (the total did not drop), or what went wrong. */
export interface FailedCodeEntry {
  cc: string;
  at: string;
  err: string | null;
}

export const ERR_PRICE_UNREADABLE = 'Could not read price after applying code';
export const ERR_COUPON_BOX = 'Coupon box not found';

function entriesOf(entries: unknown): CouponCodeEntry[] {
  return Array.isArray(entries) ? entries.filter((e): e is CouponCodeEntry => !!e && typeof e === 'object') : [];
}

/** A code that is only white space would be typed, refused and booked, and take a place under the cap. */
function hasCode(entry: CouponCodeEntry): boolean {
  return typeof entry.code === 'string' && entry.code.trim() !== '';
}

function unique(codes: string[]): string[] {
  return [...new Set(codes)];
}

/** Whether the native side sent roles at all (then only AutoCoupon, or else Fallback, codes are tried). */
export function rolesPresent(entries: unknown): boolean {
  return entriesOf(entries).some((e) => e.role !== null && e.role !== undefined);
}

/** The cap as a count: a missing, negative or fractional value must not cut from the list's end. */
function capOf(max: number | undefined): number {
  if (typeof max !== 'number' || Number.isNaN(max)) return DEFAULT_MAX_AUTO_COUPONS;
  return Math.max(0, Math.floor(max));
}

/**
 * The codes a run tries, in order. The cap applies before repeats are
 * removed, so a list with repeats yields fewer codes than the cap.
 */
export function buildCodeList(entries: unknown, maxAutoCouponsToApply?: number): string[] {
  let list = entriesOf(entries).filter(hasCode);
  if (rolesPresent(entries)) {
    const auto = list.filter((e) => e.role === CouponRole.AutoCoupon);
    list = auto.length ? auto : list.filter((e) => e.role === CouponRole.Fallback);
  }
  return unique(list.slice(0, capOf(maxAutoCouponsToApply)).map((e) => e.code));
}

/** The Fallback codes, tried only when no AutoCoupon code saved anything; empty when they already form the code list. */
export function buildFallbackList(entries: unknown): string[] {
  if (!rolesPresent(entries)) return [];
  const list = entriesOf(entries).filter(hasCode);
  if (!list.some((e) => e.role === CouponRole.AutoCoupon)) return [];
  return unique(list.filter((e) => e.role === CouponRole.Fallback).map((e) => e.code));
}

/** Compared in cents, ties going to `a` (the shopper's own code keeps its place). */
export function savingsAtLeast(a: number, b: number): boolean {
  return Math.round(a * 100) >= Math.round(b * 100);
}

// A page may replace Date or its methods; the times booked must stay ISO text.
const nativeToIso = Date.prototype.toISOString;
const NativeDate = Date;

/** Now as ISO 8601 text in UTC with milliseconds. */
export function isoNow(nowMs: number): string {
  return nativeToIso.call(new NativeDate(nowMs));
}

export function successEntry(code: string, savings: number, baseTotal: number, nowMs: number): SuccessfulCodeEntry {
  const percent = baseTotal > 0 ? (savings / baseTotal) * 100 : 0;
  return { cc: code, at: isoNow(nowMs), as: savings, ps: percent.toFixed(2) };
}

export function failureEntry(code: string, err: string | null, nowMs: number): FailedCodeEntry {
  return { cc: code, at: isoNow(nowMs), err };
}

export interface CouponEventsRequest {
  bid?: unknown;
  cid?: unknown;
  bv: number;
  cur: string;
  pf: string;
  ac: SuccessfulCodeEntry[];
  fc: FailedCodeEntry[];
  coc: string | null;
}

/** The tracking record; fields without a value (no deal) are left out rather than sent as null. */
export function buildCouponEventsRequest(
  deal: Deal | null | undefined,
  platform: string,
  baseTotal: number,
  currency: string,
  successful: SuccessfulCodeEntry[],
  failed: FailedCodeEntry[],
  chosen: string | null | undefined,
): CouponEventsRequest {
  const bid = deal && typeof deal === 'object' ? deal.storeId : undefined;
  const cid = deal && typeof deal === 'object' ? deal.id : undefined;
  return {
    ...(bid !== undefined && bid !== null ? { bid } : {}),
    ...(cid !== undefined && cid !== null ? { cid } : {}),
    bv: baseTotal,
    cur: currency,
    pf: platform,
    ac: successful,
    fc: failed,
    coc: chosen || null,
  };
}

/** The request as the native side receives it. */
export function couponEventsJson(request: CouponEventsRequest): string {
  return toNativeJson(request);
}
