import type { HostEntry, PathRule, RuleTable } from './types.ts';

export interface PageLocation {
  /** Lower case, without port. */
  host: string;
  path: string;
  /** With its leading "?", or empty. */
  query: string;
}

/** What the rule lookup yields for the article search. */
export interface RuleMatch {
  selectors: string[];
  pos: number;
  /** Empty when there is none. */
  ignoreClass: string;
  /** Never 0: a position of 0 counts as absent. */
  ignorePos: number | null;
  shadowRoot: string | null;
  shadowRootPos: number;
  found: boolean;
}

/** The host without its first label; a host of one label gives "". */
export function getTopDomain(host: string): string {
  return host.split('.').slice(1).join('.');
}

// Path expressions are table data: compiled once each, and a pattern that does
// not compile never matches instead of throwing into the page. (The map is
// made at the first lookup: nothing is built at evaluation that a call can.)
let compiled: Map<string, RegExp | null> | undefined;
function pathMatches(rule: PathRule, path: string): boolean {
  compiled ??= new Map();
  let re = compiled.get(rule.path_regex);
  if (re === undefined) {
    try {
      re = new RegExp(rule.path_regex);
    } catch {
      re = null;
    }
    compiled.set(rule.path_regex, re);
  }
  return re !== null && re.test(path);
}

function ownEntry(table: RuleTable, key: string): HostEntry | undefined {
  return key !== '' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Scans one entry's path rules. Returns true when a rule won; `match` is
 * updated in place, so a query exclusion or a remembered shadow host of an
 * earlier scan carries over to the next.
 */
function scanRules(entry: HostEntry, location: PageLocation, match: RuleMatch, withShadow: boolean): boolean {
  for (const rule of entry.paths) {
    if (rule.ignore_query && location.query.includes(rule.ignore_query)) {
      match.selectors = ['none'];
      continue;
    }
    if (!pathMatches(rule, location.path)) continue;
    if (withShadow && rule.shadow_root) {
      match.shadowRoot = rule.shadow_root;
      match.shadowRootPos = rule.shadow_root_pos ?? 0;
    }
    if (rule.article_selector) match.selectors = [rule.article_selector];
    else if (rule.article_selectors && rule.article_selectors.length > 0) match.selectors = [...rule.article_selectors];
    else continue;
    match.ignoreClass = rule.ignore_element_class ?? '';
    match.ignorePos = rule.article_pos_ignore ? rule.article_pos_ignore : null;
    match.pos = rule.article_pos ?? 0;
    match.found = true;
    return true;
  }
  return false;
}

/**
 * The summary script's lookup: the exact host first, then the parent domain
 * (one label up, never further).
 */
export function lookUpRule(location: PageLocation, exact: RuleTable, parent: RuleTable): RuleMatch {
  const match: RuleMatch = {
    selectors: ['article'],
    pos: 0,
    ignoreClass: '',
    ignorePos: null,
    shadowRoot: null,
    shadowRootPos: 0,
    found: false,
  };
  const own = ownEntry(exact, location.host);
  if (own && scanRules(own, location, match, true)) return match;
  const top = ownEntry(parent, getTopDomain(location.host));
  if (top) scanRules(top, location, match, false);
  return match;
}

/** Per-host filter settings: the exact host only, whatever the path. */
export function hostSettings(host: string, exact: RuleTable): HostEntry | undefined {
  return ownEntry(exact, host);
}
