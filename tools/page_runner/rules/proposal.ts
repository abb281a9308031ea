// The host entry a suggested selector would go into, and its source text in
// the tables' own record form. The same entry is tried in the page (with the
// script's parser) and printed, so what is printed is what was tried.
import type { HostEntry, PathRule, RuleTable } from '../../../src/summarize_controller/rules/types.ts';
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
 * The deciding rule with its selector replaced; or, where no rule decided,
 * the host's entry (filter settings kept) with a rule for every page added.
 */
export function proposeEntry(decision: RuleDecision, host: string, exact: RuleTable, parent: RuleTable, selector: string, pos: number): Proposal {
  if ((decision.by === 'exact host' || decision.by === 'parent domain') && decision.key !== null && decision.ruleIndex !== null && !decision.queryExcluded) {
    const table = decision.by === 'exact host' ? 'exact' : 'parent';
    const entry = (table === 'exact' ? exact : parent)[decision.key];
    const paths = entry.paths.map((rule, i) => (i === decision.ruleIndex ? withSelector(rule, selector, pos) : rule));
    return { table, key: decision.key, entry: { ...entry, paths } };
  }
  const own = Object.hasOwn(exact, host) ? exact[host] : undefined;
  const rule: PathRule = { path_regex: '/.*', article_selector: selector, article_pos: pos };
  return { table: 'exact', key: host, entry: own ? { ...own, paths: [...own.paths, rule] } : { paths: [rule] } };
}

/** The script's two tables with the proposal in place. */
export function tablesWith(proposal: Proposal, exact: RuleTable, parent: RuleTable): { exact: RuleTable; parent: RuleTable } {
  return proposal.table === 'exact' ? { exact: { ...exact, [proposal.key]: proposal.entry }, parent } : { exact, parent: { ...parent, [proposal.key]: proposal.entry } };
}

function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

function literal(value: unknown): string {
  if (value instanceof RegExp) return value.toString();
  if (typeof value === 'string') return quoted(value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(literal).join(', ')}]`;
  if (typeof value === 'object') {
    const fields = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{ ${fields.map(([k, v]) => `${/^[A-Za-z_$][\w$]*$/.test(k) ? k : quoted(k)}: ${literal(v)}`).join(', ')} }`;
  }
  return 'undefined';
}

/** One line of a table's source: `'host': { paths: [...] },`. */
export function entrySource(key: string, entry: HostEntry): string {
  return `${quoted(key)}: ${literal(entry)},`;
}
