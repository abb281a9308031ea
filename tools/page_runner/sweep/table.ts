// The sweep's table: the same columns for the terminal and the HTML report.
import type { Figure } from './probes.ts';
import type { ScriptVisit, SweepRow } from './sweep.ts';
import type { WordOverlap } from './words.ts';
import { needsAttention } from './attention.ts';
import { count } from '../command.ts';

export { count };

/**
 * One column serves both outputs. The cell is always text, and sortKey is there because text such
 * as "x9.5" and "x12" would not sort by size.
 */
export interface Column {
  title: string;
  /** What the column means, for the report's header. */
  about: string;
  cell(row: SweepRow): string;
  /** The value the report sorts the column by (default: the cell's text); null sorts last. */
  sortKey?(row: SweepRow): number | null;
  align?: 'right';
}

/**
 * Looks up one figure of one script in a row. The result is undefined when the script has no visit
 * in the row, when its visit was skipped, or when the visit holds no figure of that name; the
 * cells show all three as "-".
 */
function figure(row: SweepRow, script: string, name: string): Figure | undefined {
  const v = row.visits.find((x) => x.script === script);
  return v && v.status !== 'skipped' ? v.figures[name] : undefined;
}

/**
 * Only a missing figure becomes "-": false shows as "no" and 0 as "0", so a script that found
 * nothing stays distinct from one that gave no figure.
 */
const show = (value: Figure | undefined): string => {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
};

/**
 * Anything but a number, a boolean or missing figure included, gives null and so sorts last.
 */
const numberOf = (value: Figure | undefined): number | null => (typeof value === 'number' ? value : null);

/**
 * One decimal below 10, whole numbers from there on: 3.14 gives "x3.1" and 12.6 gives "x13". The
 * choice is made before rounding, so 9.96 gives "x10.0".
 */
const ratio = (value: Figure | undefined): string => (typeof value === 'number' ? `x${value < 10 ? value.toFixed(1) : Math.round(value)}` : '-');

/**
 * Recall comes first, then precision: 0.854 and 0.9 give "85%/90%". The overlap is null when
 * either text had no words, which shows as "-" rather than 0%.
 */
const share = (overlap: WordOverlap | null | undefined): string =>
  overlap ? `${Math.round(overlap.recall * 100)}%/${Math.round(overlap.precision * 100)}%` : '-';

/**
 * A visit with the status "page problem" is not counted here; the page's own trouble is told
 * through row.problems.
 */
export function troubled(row: SweepRow): ScriptVisit[] {
  return row.visits.filter((v) => v.status === 'raised' || v.status === 'failed');
}

/** Every message of a row: the page's problems, then each script's errors and failed checks. */
export function rowMessages(row: SweepRow): string[] {
  return [
    ...row.problems,
    ...row.visits.flatMap((v) => [...v.errors.map((e) => `${v.script} raised: ${e}`), ...v.failures.map((f) => `${v.script}: ${f}`)]),
  ];
}

/**
 * The order here is the order of printing, and textTable matches cells, widths and alignment by
 * index. Script and figure names are plain strings: a misspelt one raises no error, the column
 * just shows "-" on every row.
 */
export const COLUMNS: Column[] = [
  { title: 'page', about: 'the page folder', cell: (r) => r.page.name },
  { title: 'errors', about: 'scripts that raised or failed a check; "page" when the page itself had a problem', cell: (r) => [...troubled(r).map((v) => v.script), ...(r.problems.length ? ['page'] : [])].join(', ') || '-' },
  { title: 'sum art', about: 'is_article of the summary', cell: (r) => show(figure(r, 'summarize_controller', 'summaryArticle')) },
  { title: 'groups', about: 'text groups the summary hands over', cell: (r) => show(figure(r, 'summarize_controller', 'summaryGroups')), sortKey: (r) => numberOf(figure(r, 'summarize_controller', 'summaryGroups')), align: 'right' },
  { title: 'ra art', about: 'is_article of read aloud', cell: (r) => show(figure(r, 'read_aloud', 'readAloudArticle')) },
  { title: 'sentences', about: 'sentence groups read aloud hands over', cell: (r) => show(figure(r, 'read_aloud', 'readAloudSentences')), sortKey: (r) => numberOf(figure(r, 'read_aloud', 'readAloudSentences')), align: 'right' },
  { title: 'links', about: 'links of the list call', cell: (r) => show(figure(r, 'read_aloud_check_list_article', 'links')), sortKey: (r) => numberOf(figure(r, 'read_aloud_check_list_article', 'links')), align: 'right' },
  { title: 'sum time', about: 'time of the summary sentence call, as a multiple of document.body.innerText on the same page', cell: (r) => ratio(figure(r, 'summarize_controller', 'summaryTime')), sortKey: (r) => numberOf(figure(r, 'summarize_controller', 'summaryTime')), align: 'right' },
  { title: 'ra time', about: 'time of the read-aloud sentence call, as a multiple of innerText', cell: (r) => ratio(figure(r, 'read_aloud', 'readAloudTime')), sortKey: (r) => numberOf(figure(r, 'read_aloud', 'readAloudTime')), align: 'right' },
  { title: 'list time', about: 'time of the list call, as a multiple of innerText', cell: (r) => ratio(figure(r, 'read_aloud_check_list_article', 'listTime')), sortKey: (r) => numberOf(figure(r, 'read_aloud_check_list_article', 'listTime')), align: 'right' },
  { title: 'sum words', about: 'share of expected.txt words the summary hands over / share of its words that are in expected.txt', cell: (r) => share(r.words.summarize_controller), sortKey: (r) => r.words.summarize_controller?.recall ?? null, align: 'right' },
  { title: 'ra words', about: 'the same for read aloud', cell: (r) => share(r.words.read_aloud), sortKey: (r) => r.words.read_aloud?.recall ?? null, align: 'right' },
];

/** Notes that hold on every page (a script not built yet), told once. */
export function commonNotes(rows: SweepRow[]): string[] {
  // A note must be on every row that counts, so a single problem page without it would hide it;
  // such pages take no part.
  const visited = rows.filter((r) => !r.page.problem);
  if (visited.length === 0) return [];
  // The first page's notes are enough as candidates, since a note missing there cannot be common
  // to all. The set drops a note that several scripts share, and on the other pages any script may
  // carry it.
  return [...new Set(visited[0].visits.flatMap((v) => v.notes))].filter((note) => visited.every((r) => r.visits.some((v) => v.notes.includes(note))));
}

export function textTable(rows: SweepRow[]): string {
  const cells = rows.map((r) => COLUMNS.map((c) => c.cell(r)));
  // The title's length is the base, so the widths hold with no rows too. Messages and notes are
  // printed outside the columns and do not widen them.
  const widths = COLUMNS.map((c, i) => Math.max(c.title.length, ...cells.map((row) => row[i].length)));
  const line = (values: string[]) =>
    values.map((v, i) => (COLUMNS[i].align === 'right' ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ').trimEnd();
  const out = [line(COLUMNS.map((c) => c.title))];
  rows.forEach((r, i) => {
    out.push(line(cells[i]));
    for (const m of rowMessages(r)) out.push(`    ${m.slice(0, 300)}`);
    for (const m of r.remarks) out.push(`    note: ${m.slice(0, 300)}`);
  });
  const notes = commonNotes(rows);
  if (notes.length) out.push('', ...notes.map((n) => `skipped: ${n}`));
  // These count pages, not scripts: two raised scripts on one page add one. A page can be in both
  // this count and the next, so the two may add up to more than the number of pages.
  const failing = rows.filter((r) => troubled(r).length > 0).length;
  const problems = rows.filter((r) => r.problems.length > 0).length;
  const attention = needsAttention(rows);
  if (attention.length) {
    out.push('', `needs attention (${count(attention.length, 'page')}):`);
    for (const { row, reasons } of attention) out.push(`  ${row.page.name}: ${reasons.map((r) => r.text.slice(0, 160)).join('; ')}`);
  }
  out.push('', `${count(rows.length, 'page')}: ${failing} with script errors, ${problems} with page problems`);
  return `${out.join('\n')}\n`;
}
