// The doctor's table: one line per page and script, what decided and what it
// found, with the reason and the suggestions under every line that needs a
// change of the tables.
import type { SweepRow } from '../sweep/sweep.ts';
import { count } from '../command.ts';
import type { Column } from '../sweep/table.ts';
import type { ElementInfo } from './page_doctor.ts';
import { TROUBLE, type RuleRow, type Suggestion, type Verdict } from './verdict.ts';

/**
 * Order of the counts in the closing summary of rulesTable, which prints from this list alone: a
 * new Verdict left out here would show in its rows but not in the summary.
 */
const VERDICT_ORDER: readonly Verdict[] = ['ok', 'stale', 'teaser', 'blocked', 'no rule', 'host logic', 'not served'];

export const SCRIPT_LABELS: Record<RuleRow['script'], string> = {
  summarize_controller: 'summary',
  read_aloud_check_list_article: 'list',
  help_me_write: 'writing',
};

/**
 * The index counts from zero, as in the entry's paths. With no pathRegex the trim drops the
 * trailing space, so rule 2 then reads "2".
 */
export function ruleCell(r: RuleRow): string {
  if (r.ruleIndex === null) return '-';
  return `${r.ruleIndex} ${r.pathRegex ?? ''}`.trim();
}

/** Each selector with its match count, and the position when it is not the first match. */
export function selectorCell(r: RuleRow): string {
  if (r.selectors.length === 0) return '-';
  const at = r.pos !== 0 ? ` @${r.pos}` : '';
  // Counts pair with selectors by index, so both arrays must keep the same order; a selector
  // without a count shows 0.
  return `${r.selectors.map((s, i) => `${s} (${r.counts[i] ?? 0})`).join('; ')}${at}`;
}

export function elementCell(e: ElementInfo | null): string {
  if (!e) return '-';
  // Splitting an empty class string gives one empty part, which the filter drops; otherwise a bare
  // "." would be printed.
  const classes = e.classes.split(/\s+/).filter(Boolean);
  // Classes "a b c" become ".a.b…", which keeps the column narrow.
  const shown = classes.slice(0, 2).map((c) => `.${c}`).join('') + (classes.length > 2 ? '…' : '');
  return `${e.tag}${e.id ? `#${e.id}` : ''}${shown} ${e.textLength}`;
}

export function suggestionScore(s: Suggestion): string {
  const main = `main text ${Math.round(s.score * 100)}%${s.story ? '' : ', no story'}`;
  if (s.recall !== undefined && s.precision !== undefined) return `${main}, words ${Math.round(s.recall * 100)}%/${Math.round(s.precision * 100)}%`;
  return main;
}

export function suggestionLine(s: Suggestion): string {
  return `${s.selector}${s.pos ? ` @${s.pos}` : ''} (by ${s.form}, ${suggestionScore(s)})`;
}

const HEAD = ['page', 'script', 'decided by', 'key', 'rule', 'selectors (matches)', 'chosen (text)', 'verdict'];

function cells(page: string, r: RuleRow): string[] {
  return [page, SCRIPT_LABELS[r.script], r.by, r.key ?? '-', ruleCell(r), selectorCell(r), elementCell(r.chosen), r.verdict];
}

/** What a page's entry is: one page's, tried there; the summary's entries proposed per host follow the table. */
export function entryLabel(r: RuleRow): string {
  if (r.script === 'summarize_controller') return `this page alone would take, for ${r.entryTable ?? ''} (see the entries proposed per host)`;
  return `entry for ${r.entryTable ?? ''} (tried on this page)`;
}

/** Lines under a row: why, the suggestions, the entry to paste. */
export function detailLines(r: RuleRow): string[] {
  if (!TROUBLE.includes(r.verdict)) return [];
  const out = [`${SCRIPT_LABELS[r.script]} ${r.verdict}: ${r.reason}`];
  if (r.suggestions.length) out.push(`suggested: ${r.suggestions.map(suggestionLine).join('; ')}`);
  else if (r.verdict !== 'blocked' && r.script !== 'help_me_write') out.push('no selector found that gives an article');
  if (r.entry) out.push(`${entryLabel(r)}:`, `  ${r.entry}`);
  else if (r.entryMissing) out.push(`no entry: ${r.entryMissing}`);
  return out;
}

export function rulesTable(rows: SweepRow[]): string {
  const lines: Array<{ cells: string[]; details: string[] }> = [];
  for (const row of rows) {
    if (!row.rules) {
      lines.push({ cells: [row.page.name, '-', '-', '-', '-', '-', '-', 'not checked'], details: row.problems.length ? row.problems : row.visits.flatMap((v) => v.errors) });
      continue;
    }
    for (const r of row.rules) lines.push({ cells: cells(row.page.name, r), details: detailLines(r) });
  }
  const widths = HEAD.map((h, i) => Math.max(h.length, ...lines.map((l) => l.cells[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  const out = [line(HEAD)];
  for (const l of lines) out.push(line(l.cells), ...l.details.map((d) => `    ${d.slice(0, 2000)}`));
  const counts = new Map<string, number>();
  for (const row of rows) for (const r of row.rules ?? []) counts.set(r.verdict, (counts.get(r.verdict) ?? 0) + 1);
  // pages and verdicts (one per page and script) are counted apart: a page has several
  const unchecked = rows.filter((r) => !r.rules).length;
  const verdicts = [...counts.values()].reduce((a, b) => a + b, 0);
  const pages = `${count(rows.length, 'page')}${unchecked ? ` (${unchecked} not checked)` : ''}`;
  const summary = VERDICT_ORDER.filter((v) => counts.has(v)).map((v) => `${counts.get(v)} ${v}`);
  out.push('', verdicts ? `${pages}; ${count(verdicts, 'verdict')}, one per page and script: ${summary.join(', ')}` : `${pages}; nothing checked`);
  return `${out.join('\n')}\n`;
}

/** The verdicts of a page in one cell of the sweep's report. */
export const RULES_COLUMN: Column = {
  title: 'rules',
  about: 'verdict of the site rules, by script: ok, stale, teaser, blocked, no rule (see the site rules under the messages)',
  cell: (r) => (r.rules ? r.rules.map((x) => `${SCRIPT_LABELS[x.script]} ${x.verdict}`).join(', ') : '-'),
};
