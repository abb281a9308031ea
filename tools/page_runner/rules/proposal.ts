// The host entry a suggested selector would go into, and its source text in
// the tables' own record form. The same entry is tried in the page (with the
// script's parser) and printed, so what is printed is what was tried.
import type { HostEntry, PathRule, RuleTable } from '../../../src/summarize_controller/rules/types.ts';
import { getTopDomain } from '../../../src/summarize_controller/rules/lookup.ts';
import type { PatternInJson } from '../../../src/common/lazy.ts';
import type { RuleDecision } from './decision.ts';

export interface Proposal {
  /** Which of the script's two tables the entry goes into. */
  table: 'exact' | 'parent';
  key: string;
  entry: HostEntry;
}

function withSelector(rule: PathRule, selector: string, pos: number): PathRule {
  const { article_selectors: _list, ...rest } = rule;
  return { ...rest, article_selector: selector, article_pos: pos };
}

/**
 * The host's own entry with the selector in it, always under the exact host:
 * a parent-domain entry serves every blog or section of the platform, so a
 * page of one of them never changes it. The deciding rule (of the host's
 * entry, or of its parent's, copied) gets the selector in its place; where no
 * rule decided, a rule for every page follows the host's own rules and its
 * parent's (a main page mapped to "none" stays so, as an exact-host rule
 * wins before the parent-domain table is read). Filter settings are kept.
 */
export function proposeEntry(decision: RuleDecision, host: string, exact: RuleTable, parent: RuleTable, selector: string, pos: number): Proposal {
  const own = Object.hasOwn(exact, host) ? exact[host] : undefined;
  const parentKey = getTopDomain(host);
  const above = Object.hasOwn(parent, parentKey) ? parent[parentKey].paths : [];
  const ownPaths = own?.paths ?? [];
  const decided = (decision.by === 'exact host' || decision.by === 'parent domain') && decision.ruleIndex !== null && !decision.queryExcluded;
  let paths: PathRule[];
  if (decided && decision.by === 'exact host') paths = ownPaths.map((rule, i) => (i === decision.ruleIndex ? withSelector(rule, selector, pos) : rule));
  else if (decided) paths = [...ownPaths, ...above.map((rule, i) => (i === decision.ruleIndex ? withSelector(rule, selector, pos) : rule))];
  else paths = [...ownPaths, ...above, { path_regex: '/.*', article_selector: selector, article_pos: pos }];
  return { table: 'exact', key: host, entry: { ...own, paths } };
}

/**
 * The entry with a rule for one path of the host placed before the rule that
 * serves the path today (or before the rule for every page), so the host's
 * other pages keep what they have.
 */
export function withPathRule(entry: HostEntry, pathRegex: string, selector: string, pos: number, before: number | null): HostEntry {
  const rule: PathRule = { path_regex: pathRegex, article_selector: selector, article_pos: pos };
  const catchAll = entry.paths.findIndex((r) => r.path_regex === '/.*');
  const at = before ?? (catchAll >= 0 ? catchAll : entry.paths.length);
  return { ...entry, paths: [...entry.paths.slice(0, at), rule, ...entry.paths.slice(at)] };
}

/** A host entry as plain data, for the page: JSON has no literal for a pattern. */
export type EntryInJson = Omit<HostEntry, 'unlikelyCandidates' | 'okMaybeItsACandidate'> & { unlikelyCandidates?: PatternInJson; okMaybeItsACandidate?: PatternInJson };

const PATTERN_FIELDS = ['unlikelyCandidates', 'okMaybeItsACandidate'] as const;

export function encodeEntry(entry: HostEntry): EntryInJson {
  const out: Record<string, unknown> = { ...entry };
  for (const field of PATTERN_FIELDS) {
    const re = entry[field];
    if (re) out[field] = { $regexp: re.source, flags: re.flags };
  }
  return out as EntryInJson;
}

export function decodeEntry(given: EntryInJson): HostEntry {
  const out: Record<string, unknown> = { ...given };
  for (const field of PATTERN_FIELDS) {
    const written = given[field];
    if (written) out[field] = new RegExp(written.$regexp, written.flags);
  }
  return out as unknown as HostEntry;
}

/** The script's two tables with the proposal in place. */
export function tablesWith(proposal: Proposal, exact: RuleTable, parent: RuleTable): { exact: RuleTable; parent: RuleTable } {
  return proposal.table === 'exact' ? { exact: { ...exact, [proposal.key]: proposal.entry }, parent } : { exact, parent: { ...parent, [proposal.key]: proposal.entry } };
}

export function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/** A value of a table in the tables' own literal form. */
export function entryLiteral(value: unknown): string {
  if (value instanceof RegExp) return value.toString();
  if (typeof value === 'string') return quoted(value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(entryLiteral).join(', ')}]`;
  if (typeof value === 'object') {
    const fields = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{ ${fields.map(([k, v]) => `${/^[A-Za-z_$][\w$]*$/.test(k) ? k : quoted(k)}: ${entryLiteral(v)}`).join(', ')} }`;
  }
  return 'undefined';
}

/** One line of a table's source: `'host': { paths: [...] },`. */
export function entrySource(key: string, entry: HostEntry): string {
  return `${quoted(key)}: ${entryLiteral(entry)},`;
}
