// The sweep's HTML report: the table of the terminal, with each page's
// screenshots, its list links and its messages. Every text that comes from a
// page (names, titles, addresses, error messages) goes in escaped; the only
// markup is this file's own, and the report's policy lets no script run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { COLUMNS, commonNotes, rowMessages, troubled, type Column } from './table.ts';
import { RULES_COLUMN, SCRIPT_LABELS, elementCell, ruleCell, selectorCell, suggestionLine } from '../rules/table.ts';
import { TROUBLE } from '../rules/verdict.ts';
import type { SweepRow } from './sweep.ts';

/** Markup made here, as opposed to text, which is always escaped. */
class Markup {
  constructor(readonly source: string) {}
}

type Part = string | number | Markup | Markup[];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function part(value: Part): string {
  if (value instanceof Markup) return value.source;
  if (Array.isArray(value)) return value.map((m) => m.source).join('');
  return escapeHtml(String(value));
}

/** A template whose interpolations are escaped unless they are Markup made by it. */
function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += part(value) + strings[i + 1];
  });
  return new Markup(out);
}

const STYLE = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 1em; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: 4px 6px; vertical-align: top; }
th { background: #f3f3f3; text-align: left; }
td.m { max-width: 28em; overflow-wrap: anywhere; }
td.n { text-align: right; font-variant-numeric: tabular-nums; }
tr.bad > td:first-child { border-left: 4px solid #c62828; }
tr.problem > td:first-child { border-left: 4px solid #ef6c00; }
.shots figure { margin: 0 8px 0 0; }
.shots img { width: 206px; border: 1px solid #999; }
.messages { color: #b71c1c; margin: 0; padding-left: 1.2em; }
.notes { color: #555; margin: 0; padding-left: 1.2em; }
`;

// addresses from pages become links only when they are plain web addresses
const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

function linksCell(row: SweepRow): Markup {
  const links = row.visits.find((v) => v.script === 'read_aloud_check_list_article')?.links ?? [];
  if (links.length === 0) return html``;
  const items = links.map((l) => (isWebAddress(l.url) ? html`<li><a href="${l.url}" rel="noreferrer">${l.title}</a></li>` : html`<li>${l.title} (${l.url})</li>`));
  return html`<details><summary>${links.length} links</summary><ol>${items}</ol></details>`;
}

// every script's status and figures, for what the table's columns leave out
function visitsDetails(row: SweepRow): Markup {
  if (row.visits.length === 0) return html``;
  const lines = row.visits.map((v) => {
    const figures = Object.entries(v.figures).map(([name, value]) => `${name} ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(2) : String(value)}`);
    return html`<tr><td>${v.script}</td><td>${v.status}</td><td>${figures.join(', ')}</td></tr>`;
  });
  return html`<details><summary>scripts</summary><table>${lines}</table></details>`;
}

// the rule doctor's rows of the page, open where a rule needs a change
function rulesDetails(row: SweepRow): Markup {
  if (!row.rules) return html``;
  const lines = row.rules.map(
    (r) => html`<tr><td>${SCRIPT_LABELS[r.script]}</td><td>${r.by}</td><td>${r.key ?? '-'}</td><td>${ruleCell(r)}</td><td>${selectorCell(r)}</td><td>${elementCell(r.chosen)}</td><td>${r.verdict}</td><td>${r.reason}</td></tr>`,
  );
  const advice = row.rules
    .filter((r) => r.suggestions.length > 0)
    .map((r) => html`<p>${SCRIPT_LABELS[r.script]}: ${r.suggestions.map(suggestionLine).join('; ')}</p>${r.entry ? html`<p>entry for ${r.entryTable ?? ''}:</p><pre>${r.entry}</pre>` : r.entryMissing ? html`<p>no entry: ${r.entryMissing}</p>` : html``}`);
  const open = row.rules.some((r) => TROUBLE.includes(r.verdict)) ? new Markup(' open') : new Markup('');
  return html`<details${open}><summary>site rules</summary><table><tr><th>script</th><th>decided by</th><th>key</th><th>rule</th><th>selectors (matches)</th><th>chosen (text)</th><th>verdict</th><th>why</th></tr>${lines}</table>${advice}</details>`;
}

function shotsCell(row: SweepRow): Markup {
  const shots = row.visits.flatMap((v) => Object.entries(v.screenshots).map(([label, file]) => html`<figure><img src="${`shots/${basename(file)}`}" alt="${label}"><figcaption>${label}</figcaption></figure>`));
  return html`<div class="shots" style="display:flex">${shots}</div>`;
}

function rowMarkup(row: SweepRow, common: Set<string>, columns: Column[]): Markup {
  const kind = troubled(row).length ? 'bad' : row.problems.length ? 'problem' : '';
  const cells = columns.map((c) => (c.align === 'right' ? html`<td class="n">${c.cell(row)}</td>` : html`<td>${c.cell(row)}</td>`));
  const messages = rowMessages(row).map((m) => html`<li>${m}</li>`);
  const notes = [...row.remarks, ...new Set(row.visits.flatMap((v) => v.notes))].filter((n) => !common.has(n)).map((n) => html`<li>${n}</li>`);
  const address = row.page.url ? html`<div><small>${row.page.url}</small></div>` : html``;
  return html`<tr class="${kind}">${cells}<td class="m">${address}${messages.length ? html`<ul class="messages">${messages}</ul>` : html``}${notes.length ? html`<ul class="notes">${notes}</ul>` : html``}${linksCell(row)}${visitsDetails(row)}${rulesDetails(row)}</td><td>${shotsCell(row)}</td></tr>`;
}

/** Writes DIR/index.html; the screenshots are expected in DIR/shots/. Returns the page's path. */
export function writeReport(dir: string, rows: SweepRow[], title: string): string {
  mkdirSync(dir, { recursive: true });
  // the doctor's verdicts get a column of their own in its reports
  const columns = rows.some((r) => r.rules) ? [...COLUMNS, RULES_COLUMN] : COLUMNS;
  const head = columns.map((c) => html`<th title="${c.about}">${c.title}</th>`);
  const common = commonNotes(rows);
  const notes = common.map((n) => html`<li>${n}</li>`);
  const page = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self'; style-src 'unsafe-inline'">
<title>${title}</title><style>${new Markup(STYLE)}</style></head>
<body><h1>${title}</h1>
<p>${rows.length} pages. Time is a multiple of <code>document.body.innerText</code> on the same page; words are the share of expected.txt handed over / the share of the handed-over words that are in it.</p>
${notes.length ? html`<p>Skipped on every page:</p><ul class="notes">${notes}</ul>` : html``}
<table><thead><tr>${head}<th>messages, links</th><th>screenshots</th></tr></thead>
<tbody>${rows.map((r) => rowMarkup(r, new Set(common), columns))}</tbody></table>
</body></html>
`;
  const file = join(dir, 'index.html');
  writeFileSync(file, page.source);
  return file;
}
