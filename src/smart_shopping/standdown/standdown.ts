// Affiliate stand-down: when another network referred the visit, the kit keeps
// out of the way. The first judgement of a domain is cached for 24 hours, so
// the landing page of a visit decides for the whole shop, not each later URL.
// Pure over its inputs: the caller passes the URL, the clock and the store.
import { toNativeJson } from '../../page_interface/builtins.ts';
import type { KeyValueStore } from '../../page_interface/storage.ts';
import { AffiliateRulesData, type AffiliateNetworkTable } from './affiliate_rules.ts';
import { getDomainFromUrl } from '../host/domain.ts';

export const STANDDOWN_STORAGE_KEY = 'ferrow_standdown_domains';
export const STANDDOWN_TTL_MS = 86_400_000;

export interface StanddownDomainEntry {
  domain: string;
  /** Empty when the URL matched no network. */
  affiliateName: string;
  timestamp: number;
}

export interface StanddownResult {
  shouldStanddown: boolean;
  affiliateName: string | null;
}

export interface StanddownContext {
  now: number;
  store: KeyValueStore;
  rules?: AffiliateNetworkTable;
}

// Captured: a page may replace URL with something that parses differently.
const URLCtor = globalThis.URL;
const JSONParse = JSON.parse;

export const NO_STANDDOWN: StanddownResult = Object.freeze({ shouldStanddown: false, affiliateName: null }) as StanddownResult;

/** The stored list without expired entries; empty on any failure. */
export function readStanddownDomains(ctx: StanddownContext): StanddownDomainEntry[] {
  let parsed: unknown;
  try {
    const text = ctx.store.getItem(STANDDOWN_STORAGE_KEY);
    if (text === null) return [];
    parsed = JSONParse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const live: StanddownDomainEntry[] = [];
  for (const item of parsed as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { domain, affiliateName, timestamp } = item as Record<string, unknown>;
    if (typeof domain !== 'string') continue;
    // an entry without a number for its time cannot be aged, so it counts as expired
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) continue;
    if (ctx.now - timestamp >= STANDDOWN_TTL_MS) continue;
    live.push({ domain, affiliateName: typeof affiliateName === 'string' ? affiliateName : '', timestamp });
  }
  return live;
}

/** Adds the domain unless a live entry has it; expired entries drop out on the write. */
export function rememberStanddownDomain(domain: string, affiliateName: string, ctx: StanddownContext): void {
  const entries = readStanddownDomains(ctx);
  if (entries.some((e) => e.domain === domain)) return;
  entries.push({ domain, affiliateName, timestamp: ctx.now });
  try {
    ctx.store.setItem(STANDDOWN_STORAGE_KEY, toNativeJson(entries));
  } catch {
    // a full or blocked store only costs the cache
  }
}

/** The first network, in table order, one of whose rules the URL's query meets. */
export function matchAffiliateNetwork(url: string, rules: AffiliateNetworkTable = AffiliateRulesData): string | null {
  let query: URLSearchParams;
  try {
    query = new URLCtor(url).searchParams;
  } catch {
    return null;
  }
  for (const [network, networkRules] of rules) {
    for (const rule of networkRules) {
      const value = query.get(rule.param);
      if (value === null) continue;
      if (rule.value === undefined || value.toLowerCase().includes(rule.value.toLowerCase())) return network;
    }
  }
  return null;
}

export function evaluateStanddown(url: string, ctx: StanddownContext): StanddownResult {
  const domain = getDomainFromUrl(url);
  if (domain) {
    const cached = readStanddownDomains(ctx).find((e) => e.domain === domain);
    if (cached) {
      return cached.affiliateName !== ''
        ? { shouldStanddown: true, affiliateName: cached.affiliateName }
        : { shouldStanddown: false, affiliateName: null };
    }
  }
  const network = matchAffiliateNetwork(url, ctx.rules);
  if (domain) rememberStanddownDomain(domain, network ?? '', ctx);
  return network === null ? { shouldStanddown: false, affiliateName: null } : { shouldStanddown: true, affiliateName: network };
}
