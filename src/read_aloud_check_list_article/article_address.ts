// Which addresses are articles: the article rule of a host, found by its key
// pattern, and the address test under it. Pure over a parsed address, so the
// rules are tested in Node with real addresses.
import type { ArticleRule, ArticleRuleTable, GlobalAllowlist } from './tables/types.ts';

/** The article rule that serves an address's host; owned by the caller. */
export interface MatchRecord {
  /** Host name and port of the examined address. */
  host_name: string;
  current_rule_exist: boolean;
  key?: string;
  current_article_rule?: ArticleRule;
}

/** The parts of a parsed address the tests read. */
export interface AddressParts {
  /** Host name and port. */
  host: string;
  hostname: string;
  pathname: string;
  /** With its leading "?", or empty. */
  search: string;
}

export function addressParts(url: URL): AddressParts {
  return { host: url.host, hostname: url.hostname, pathname: url.pathname, search: url.search };
}

// Keys and patterns are table data: each compiled once, and one that does not
// compile matches nothing instead of throwing into the page.
const compiled = new Map<string, RegExp | null>();
export function tablePattern(source: string): RegExp | null {
  let re = compiled.get(source);
  if (re === undefined) {
    try {
      re = new RegExp(source);
    } catch {
      re = null;
    }
    compiled.set(source, re);
  }
  return re;
}

export function anyMatches(patterns: readonly string[] | undefined, text: string): boolean {
  if (!patterns) return false;
  for (const source of patterns) {
    const re = tablePattern(source);
    if (re && re.test(text)) return true;
  }
  return false;
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Every key is tried in table order; the last that matches the host wins. */
export function checkKey(address: AddressParts, rules: ArticleRuleTable): MatchRecord {
  const record: MatchRecord = { host_name: address.host, current_rule_exist: false };
  for (const key of Object.keys(rules)) {
    const re = tablePattern(key);
    if (!re || !re.test(address.host)) continue;
    record.key = key;
    record.current_article_rule = rules[key];
    record.current_rule_exist = true;
  }
  return record;
}

/**
 * Whether the address is an article address under the record's rule. A rule
 * that redirects rewrites the record in place to the rule it names, and the
 * caller goes on with the rewritten record. `pageHostName` is the host name of
 * the page being read (the rule's allow_host list is about that page).
 */
export function isArticleAddress(address: AddressParts, record: MatchRecord, rules: ArticleRuleTable, pageHostName: string): boolean {
  if (!record.current_rule_exist) return false;
  let rule = record.current_article_rule;
  if (rule?.redirecting !== undefined) {
    const target = rule.redirecting;
    record.host_name = target;
    record.key = target;
    record.current_article_rule = own(rules, target);
    rule = record.current_article_rule;
  }
  // a redirect to a key the table does not hold leaves nothing to test by
  if (!rule) return false;
  let answer = anyMatches(rule.article_regex, address.pathname);
  if (anyMatches(rule.non_article_regex, address.pathname)) return false;
  if (rule.allow_host && !rule.allow_host.includes(pageHostName)) return false;
  if (rule.allow_url_host && !rule.allow_url_host.includes(address.hostname)) return false;
  if (anyMatches(rule.article_parameter_regex, address.search)) answer = true;
  return answer;
}

const CJ_LANGUAGES = ['ja', 'zh', '*'];

/** Chinese and Japanese sites, and sites in every language, get looser word thresholds. */
export function isCJHost(hostname: string, rules: ArticleRuleTable, allowlist: GlobalAllowlist): boolean {
  for (const table of [rules, allowlist] as const) {
    for (const key of Object.keys(table)) {
      if (hostname.includes(key) && CJ_LANGUAGES.includes(table[key].language)) return true;
    }
  }
  return false;
}

export function inAllowlist(hostname: string, allowlist: GlobalAllowlist): boolean {
  return Object.keys(allowlist).some((key) => hostname.includes(key));
}
