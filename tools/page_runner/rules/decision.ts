// Which table rule decides a page, for each script that keeps host tables.
// The scripts' own lookup modules make the decision; this module only asks
// them in a way that also tells which table, key and path rule it came from,
// so a difference between the two can never show up as a wrong diagnosis.
import { lookUpRule, getTopDomain, type PageLocation, type RuleMatch } from '../../../src/summarize_controller/rules/lookup.ts';
import type { HostEntry, PathRule, RuleTable } from '../../../src/summarize_controller/rules/types.ts';
import { ZARN_TEXT_EXTRACT_RULES as SUMMARY_EXACT } from '../../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES as SUMMARY_PARENT } from '../../../src/summarize_controller/rules/tld_extract_rules.ts';
import { ZARN_TEXT_EXTRACT_RULES as LIST_EXACT, ZARN_TEXT_TLD_EXTRACT_RULES as LIST_PARENT } from '../../../src/read_aloud_check_list_article/tables/extract_rules.ts';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES } from '../../../src/read_aloud_check_list_article/tables/article_rules.ts';
import { checkKey } from '../../../src/read_aloud_check_list_article/article_address.ts';
import { ZARN_HELP_ME_WRITE_SUPPORT_RULES } from '../../../src/help_me_write/support_rules.ts';

export type TableScript = 'summarize_controller' | 'read_aloud_check_list_article' | 'help_me_write';

/** The scripts with site tables, in the order the doctor reports them. */
export const TABLE_SCRIPTS: readonly TableScript[] = ['summarize_controller', 'read_aloud_check_list_article', 'help_me_write'];

export type DecidedBy = 'exact host' | 'parent domain' | 'pattern' | 'none';

export interface ScriptTables {
  exact: RuleTable;
  parent: RuleTable;
  /** Table names as the scripts' sources spell them, for the report. */
  exactName: string;
  parentName: string;
}

export const SCRIPT_TABLES: Record<TableScript, ScriptTables> = {
  summarize_controller: { exact: SUMMARY_EXACT, parent: SUMMARY_PARENT, exactName: 'ZARN_TEXT_EXTRACT_RULES', parentName: 'ZARN_TEXT_TLD_EXTRACT_RULES' },
  read_aloud_check_list_article: { exact: LIST_EXACT, parent: LIST_PARENT, exactName: 'ZARN_TEXT_EXTRACT_RULES', parentName: 'ZARN_TEXT_TLD_EXTRACT_RULES' },
  help_me_write: { exact: ZARN_HELP_ME_WRITE_SUPPORT_RULES, parent: {}, exactName: 'ZARN_HELP_ME_WRITE_SUPPORT_RULES', parentName: '' },
};

/** What decided one script's search on one page; plain data, so it crosses into the page as it is. */
export interface RuleDecision extends Omit<RuleMatch, 'found'> {
  script: TableScript;
  by: DecidedBy;
  /** The deciding table's name; empty when nothing decided. */
  table: string;
  /** The host, parent domain or host pattern under which the deciding entry is kept. */
  key: string | null;
  /** Index of the deciding path rule in its entry's paths. */
  ruleIndex: number | null;
  pathRegex: string | null;
  /** The candidate selectors the search uses (the default search's when no rule decided). */
  selectors: string[];
  /** A rule's ignore_query applied: the page gets no article from the rules. */
  queryExcluded: boolean;
  /** Writing help: the host's content comes from host-specific logic, not from a selector. */
  hostLogic: boolean;
  /** List detection: the article rule key that serves the host, whatever decided the article body. */
  pattern: string | null;
}

export function pageLocation(address: string): PageLocation {
  const url = new URL(address);
  return { host: url.hostname.toLowerCase(), path: url.pathname, query: url.search };
}

function ownEntry(table: RuleTable, key: string): HostEntry | undefined {
  return key !== '' && Object.hasOwn(table, key) ? table[key] : undefined;
}

// Writing help keeps content_* fields; its rule choice is the summary's
// exact-host scan over them (first matching rule that names a selector), so
// its rules are read through the same lookup under the article field names.
function asArticleRule(rule: PathRule): PathRule {
  return { path_regex: rule.path_regex, article_selector: rule.content_selector ?? null, article_selectors: rule.content_selectors, article_pos: rule.content_pos ?? 0 };
}

function asArticleTable(table: RuleTable): RuleTable {
  const out: Record<string, HostEntry> = {};
  for (const [key, entry] of Object.entries(table)) out[key] = { ...entry, paths: entry.paths.map(asArticleRule) };
  return out;
}

let helpAsArticle: RuleTable | undefined;

/** The first path rule of the entry that wins on its own: the lookup over ever longer prefixes of the rule list. */
function winningIndex(location: PageLocation, entry: HostEntry, key: string, asExact: boolean): number | null {
  for (let i = 0; i < entry.paths.length; i++) {
    const trimmed: RuleTable = { [key]: { ...entry, paths: entry.paths.slice(0, i + 1) } };
    const probe = asExact ? lookUpRule(location, trimmed, {}) : lookUpRule({ ...location, host: `x.${key}` }, {}, trimmed);
    if (probe.found) return i;
  }
  return null;
}

export function decideRule(script: TableScript, address: string): RuleDecision {
  const location = pageLocation(address);
  const tables = SCRIPT_TABLES[script];
  const exact = script === 'help_me_write' ? (helpAsArticle ??= asArticleTable(tables.exact)) : tables.exact;
  const parent = tables.parent;
  const pattern = script === 'read_aloud_check_list_article' ? (checkKey({ host: new URL(address).host, hostname: location.host, pathname: location.path, search: location.query }, ZARN_READ_ALOUD_PAGE_ARTICLE_RULES).key ?? null) : null;
  const full = lookUpRule(location, exact, parent);
  const decision: RuleDecision = {
    script,
    by: 'none',
    table: '',
    key: null,
    ruleIndex: null,
    pathRegex: null,
    selectors: full.selectors,
    pos: full.pos,
    ignoreClass: full.ignoreClass,
    ignorePos: full.ignorePos,
    shadowRoot: full.shadowRoot,
    shadowRootPos: full.shadowRootPos,
    queryExcluded: !full.found && full.selectors.length === 1 && full.selectors[0] === 'none',
    hostLogic: false,
    pattern,
  };
  const own = ownEntry(exact, location.host);
  if (script === 'help_me_write') {
    // writing help has no default search: without a winning rule it finds nothing
    if (!full.found) decision.selectors = [];
    if (own?.exceptional_case === true) return { ...decision, by: 'exact host', table: tables.exactName, key: location.host, hostLogic: true, selectors: [] };
  }
  if (full.found) {
    const exactOnly = own ? lookUpRule(location, { [location.host]: own }, {}) : null;
    const byExact = exactOnly?.found === true;
    const key = byExact ? location.host : getTopDomain(location.host);
    const entry = byExact ? own! : ownEntry(parent, key)!;
    const ruleIndex = winningIndex(location, entry, key, byExact);
    return {
      ...decision,
      by: byExact ? 'exact host' : 'parent domain',
      table: byExact ? tables.exactName : tables.parentName,
      key,
      ruleIndex,
      pathRegex: ruleIndex === null ? null : entry.paths[ruleIndex].path_regex,
    };
  }
  if (decision.queryExcluded) {
    // the query exclusion of the host's own entry, or else of its parent's, is what stopped the search
    const excludes = (entry: HostEntry | undefined) => (entry ? entry.paths.findIndex((r) => r.ignore_query && location.query.includes(r.ignore_query)) : -1);
    const parentKey = getTopDomain(location.host);
    const byOwn = excludes(own) >= 0;
    const entry = byOwn ? own : ownEntry(parent, parentKey);
    const index = excludes(entry);
    return {
      ...decision,
      by: byOwn ? 'exact host' : 'parent domain',
      table: byOwn ? tables.exactName : tables.parentName,
      key: byOwn ? location.host : parentKey,
      ruleIndex: index < 0 ? null : index,
      pathRegex: index < 0 || !entry ? null : entry.paths[index].path_regex,
    };
  }
  if (pattern !== null) return { ...decision, by: 'pattern', table: 'ZARN_READ_ALOUD_PAGE_ARTICLE_RULES', key: pattern };
  return decision;
}

export function decideRules(address: string, scripts: readonly TableScript[] = TABLE_SCRIPTS): RuleDecision[] {
  return scripts.map((script) => decideRule(script, address));
}

/** The host entry under the deciding key, for printing a proposed entry beside it. */
export function decidingEntry(decision: RuleDecision): HostEntry | undefined {
  if (decision.key === null || decision.by === 'pattern' || decision.by === 'none') return undefined;
  const tables = SCRIPT_TABLES[decision.script];
  return ownEntry(decision.by === 'exact host' ? tables.exact : tables.parent, decision.key);
}
