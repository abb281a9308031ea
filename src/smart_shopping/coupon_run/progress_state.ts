// The stored progress record that lets a run outlive the reloads of a shop
// that reloads its page on every code. It is read back by a later page life,
// possibly of another version of the script or after the page wrote to the
// same key, so every field is taken only when it has the expected type.
import { builtins } from '../../page_interface/builtins.ts';
import type { FailedCodeEntry, SuccessfulCodeEntry } from './code_lists.ts';

export type StepMarker =
  | 'started'
  | 'inProgress'
  | 'appliedCode'
  | 'allCodesTested'
  | 'appliedSuccessfulCode'
  | 'applyingFallback'
  | 'reapplyingExisting';

const STEP_MARKERS: readonly string[] = [
  'started',
  'inProgress',
  'appliedCode',
  'allCodesTested',
  'appliedSuccessfulCode',
  'applyingFallback',
  'reapplyingExisting',
];

export interface PreAppliedCode {
  code: string;
  savings: number;
}

export interface CouponProgressState {
  domain?: string;
  currentCodeIndex?: number;
  lastCompletedStep?: StepMarker;
  originalTotal?: number;
  currency?: string;
  totalCodes?: number;
  allCodes?: string[];
  currentSavings?: number;
  successfulCode?: string | null;
  successfulCodes?: SuccessfulCodeEntry[];
  failedCodes?: FailedCodeEntry[];
  progress?: number;
  preAppliedCode?: PreAppliedCode | null;
  savingsFromExisting?: boolean;
  fallbackCodes?: string[];
  fallbackIndex?: number;
  bestFallbackCode?: string;
  bestFallbackSavings?: number;
  /** Pre-warm on a reloading shop: the total with the shopper's code, before it was taken out. */
  preAppliedTotal?: number;
  /** When pre-warm stored the shopper's code before taking it out (ms since the epoch). */
  preWarmAt?: number;
}

/** The stored text as a record: the empty text, text that is not JSON, or JSON that is not a record count as empty. */
export function parseProgressText(text: string): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = builtins.JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isIndex = (v: unknown): v is number => isNumber(v) && v >= 0 && Math.floor(v) === v;
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

function entryList<T>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter((e) => !!e && typeof e === 'object' && isText((e as { cc?: unknown }).cc)) as T[]) : undefined;
}

function preApplied(v: unknown): PreAppliedCode | null | undefined {
  if (v === null) return null;
  if (!v || typeof v !== 'object') return undefined;
  const { code, savings } = v as Record<string, unknown>;
  return isText(code) && code !== '' && isNumber(savings) ? { code, savings } : undefined;
}

/** The fields of a stored record that have their expected types; anything else reads as absent. */
export function readProgressRecord(raw: Record<string, unknown>): CouponProgressState {
  const r: CouponProgressState = {};
  if (isText(raw.domain)) r.domain = raw.domain;
  if (isIndex(raw.currentCodeIndex)) r.currentCodeIndex = raw.currentCodeIndex;
  if (isText(raw.lastCompletedStep) && STEP_MARKERS.includes(raw.lastCompletedStep)) r.lastCompletedStep = raw.lastCompletedStep as StepMarker;
  if (isNumber(raw.originalTotal)) r.originalTotal = raw.originalTotal;
  if (isText(raw.currency)) r.currency = raw.currency;
  if (isIndex(raw.totalCodes)) r.totalCodes = raw.totalCodes;
  if (isTextList(raw.allCodes)) r.allCodes = raw.allCodes;
  if (isNumber(raw.currentSavings)) r.currentSavings = raw.currentSavings;
  if (isText(raw.successfulCode) || raw.successfulCode === null) r.successfulCode = raw.successfulCode;
  const ok = entryList<SuccessfulCodeEntry>(raw.successfulCodes);
  if (ok) r.successfulCodes = ok;
  const failed = entryList<FailedCodeEntry>(raw.failedCodes);
  if (failed) r.failedCodes = failed;
  if (isNumber(raw.progress)) r.progress = raw.progress;
  const pre = preApplied(raw.preAppliedCode);
  if (pre !== undefined) r.preAppliedCode = pre;
  if (raw.savingsFromExisting !== undefined) r.savingsFromExisting = !!raw.savingsFromExisting;
  if (isTextList(raw.fallbackCodes)) r.fallbackCodes = raw.fallbackCodes;
  if (isIndex(raw.fallbackIndex)) r.fallbackIndex = raw.fallbackIndex;
  if (isText(raw.bestFallbackCode)) r.bestFallbackCode = raw.bestFallbackCode;
  if (isNumber(raw.bestFallbackSavings)) r.bestFallbackSavings = raw.bestFallbackSavings;
  return r;
}
