// The sweep's HTML report: what needs attention first, then the table of the
// terminal, sortable, with each page's screenshots, its list links and its
// messages. Every text that comes from a page (names, titles, addresses,
// error messages) goes in escaped; the only markup is this file's own, and the
// report's policy lets no script run but its own sorting, named by its hash.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { COLUMNS, commonNotes, count, rowMessages, troubled, type Column } from './table.ts';
import { RULES_COLUMN, SCRIPT_LABELS, elementCell, entryLabel, ruleCell, selectorCell, suggestionLine } from '../rules/table.ts';
import { TROUBLE } from '../rules/verdict.ts';
import { DEFAULT_LIMITS, needsAttention, type AttentionItem, type AttentionLimits } from './attention.ts';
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
/* a table cell takes no max-width: the block inside it holds the width, and long words break */
th { background: #f3f3f3; text-align: left; }
th[data-col] { cursor: pointer; user-select: none; }
th[aria-sort=ascending]::after { content: " \\25B2"; }
th[aria-sort=descending]::after { content: " \\25BC"; }
td.m > div.wrap { min-width: 16em; max-width: 32em; overflow-wrap: anywhere; }
div.wrap pre { white-space: pre-wrap; }
ul.rules { margin: 0; padding-left: 1.2em; }
td.n { text-align: right; font-variant-numeric: tabular-nums; }
tr.bad > td { background: #fdecea; }
tr.bad > td:first-child { border-left: 6px solid #c62828; }
tr.problem > td { background: #fff4e5; }
tr.problem > td:first-child { border-left: 6px solid #ef6c00; }
tr.flagged > td:first-child { border-left: 6px solid #f9a825; }
body.only-attention #rows > tbody > tr:not(.attention) { display: none; }
.attention-list { border: 2px solid #c62828; padding: 0.5em 1em; max-width: 70em; }
.attention-list li { margin: 0.2em 0; overflow-wrap: anywhere; }
.shots { display: flex; gap: 6px; }
.shots figure { margin: 0; }
.shots img { width: 120px; border: 1px solid #999; }
.messages { color: #b71c1c; margin: 0; padding-left: 1.2em; }
.notes { color: #555; margin: 0; padding-left: 1.2em; }
`;

// Sorts the table by a clicked column (numbers by value, texts by text, empty cells last, a
// second click the other way) and shows only the pages that need attention on request.
const SCRIPT = `(function () {
  var table = document.getElementById('rows');
  var body = table.tBodies[0];
  var heads = table.tHead.rows[0].cells;
  function key(row, col) { var cell = row.cells[col]; var v = cell.getAttribute('data-sort'); return v === null ? cell.textContent : v; }
  for (var i = 0; i < heads.length; i++) {
    if (!heads[i].hasAttribute('data-col')) continue;
    heads[i].addEventListener('click', function (event) {
      var head = event.currentTarget;
      var col = Number(head.getAttribute('data-col'));
      var numeric = head.hasAttribute('data-numeric');
      var down = head.getAttribute('aria-sort') === 'ascending';
      for (var j = 0; j < heads.length; j++) heads[j].removeAttribute('aria-sort');
      head.setAttribute('aria-sort', down ? 'descending' : 'ascending');
      var rows = Array.prototype.slice.call(body.rows);
      rows.sort(function (a, b) {
        var x = key(a, col), y = key(b, col);
        if (x === '' || y === '') return (x === '') - (y === '');
        var order = numeric ? Number(x) - Number(y) : x.localeCompare(y);
        return down ? -order : order;
      });
      for (var k = 0; k < rows.length; k++) body.appendChild(rows[k]);
    });
  }
  var only = document.getElementById('only-attention');
  if (only) only.addEventListener('change', function () { document.body.classList.toggle('only-attention', only.checked); });
})();`;

// addresses from pages become links only when they are plain web addresses
const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

const rowId = (row: SweepRow) => `page-${row.page.name.replace(/[^A-Za-z0-9._-]/g, '_')}`;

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
  // one line per script: the cell is narrow, a table in it would break every word
  const lines = row.rules.map(
    (r) =>
      html`<li><b>${SCRIPT_LABELS[r.script]} ${r.verdict}</b>: ${r.reason}. Decided by ${r.by}${r.key ? ` (${r.key}${r.ruleIndex !== null ? `, rule ${ruleCell(r)}` : ''})` : ''}; selectors ${selectorCell(r)}; chosen ${elementCell(r.chosen)}</li>`,
  );
  const advice = row.rules
    .filter((r) => r.suggestions.length > 0)
    .map(
      (r) =>
        html`<p>${SCRIPT_LABELS[r.script]}: ${r.suggestions.map(suggestionLine).join('; ')}</p>${r.entry ? html`<p>${entryLabel(r)}:</p><pre>${r.entry}</pre>` : r.entryMissing ? html`<p>no entry: ${r.entryMissing}</p>` : html``}`,
    );
  const open = row.rules.some((r) => TROUBLE.includes(r.verdict)) ? new Markup(' open') : new Markup('');
  return html`<details${open}><summary>site rules</summary><ul class="rules">${lines}</ul>${advice}</details>`;
}

// a thumbnail that opens the screenshot at full size
function shotsCell(row: SweepRow): Markup {
  const shots = row.visits.flatMap((v) =>
    Object.entries(v.screenshots).map(([label, file]) => {
      const src = `shots/${basename(file)}`;
      return html`<figure><a href="${src}"><img src="${src}" alt="${label}" loading="lazy"></a><figcaption>${label}</figcaption></figure>`;
    }),
  );
  return html`<div class="shots">${shots}</div>`;
}

function addressMarkup(row: SweepRow): Markup {
  if (!row.page.url) return html``;
  return isWebAddress(row.page.url) ? html`<div><small><a href="${row.page.url}" rel="noreferrer">${row.page.url}</a></small></div>` : html`<div><small>${row.page.url}</small></div>`;
}

function rowMarkup(row: SweepRow, common: Set<string>, flagged: boolean, columns: Column[]): Markup {
  const kind = [troubled(row).length ? 'bad' : row.problems.length ? 'problem' : flagged ? 'flagged' : '', flagged ? 'attention' : ''].filter(Boolean).join(' ');
  const cells = columns.map((c) => {
    const key = c.sortKey?.(row);
    const sort = key === undefined ? html`` : html` data-sort="${key === null ? '' : String(key)}"`;
    return c.align === 'right' ? html`<td class="n"${sort}>${c.cell(row)}</td>` : html`<td${sort}>${c.cell(row)}</td>`;
  });
  const messages = rowMessages(row).map((m) => html`<li>${m}</li>`);
  const notes = [...row.remarks, ...new Set(row.visits.flatMap((v) => v.notes))].filter((n) => !common.has(n)).map((n) => html`<li>${n}</li>`);
  return html`<tr id="${rowId(row)}" class="${kind}">${cells}<td class="m"><div class="wrap">${addressMarkup(row)}${messages.length ? html`<ul class="messages">${messages}</ul>` : html``}${notes.length ? html`<ul class="notes">${notes}</ul>` : html``}${linksCell(row)}${visitsDetails(row)}${rulesDetails(row)}</div></td><td>${shotsCell(row)}</td></tr>`;
}

/** The list at the top: every page that needs attention, with why, linked to its row. */
export function attentionMarkup(items: AttentionItem[]): Markup {
  if (items.length === 0) return html`<p class="attention-none">Nothing needs attention.</p>`;
  const entries = items.map(({ row, reasons }) => html`<li><a href="#${rowId(row)}">${row.page.name}</a>: ${reasons.map((r) => r.text).join('; ')}</li>`);
  return html`<section class="attention-list"><h2>Needs attention: ${count(items.length, 'page')}</h2><ol>${entries}</ol>
<label><input type="checkbox" id="only-attention"> show only these pages in the table</label></section>`;
}

/** The report's whole page. */
export function reportMarkup(rows: SweepRow[], title: string, limits: AttentionLimits = DEFAULT_LIMITS): string {
  const attention = needsAttention(rows, limits);
  const flagged = new Set(attention.map((item) => item.row));
  // the doctor's verdicts get a column of their own in its reports
  const columns = rows.some((r) => r.rules) ? [...COLUMNS, RULES_COLUMN] : COLUMNS;
  const head = columns.map((c, i) => html`<th title="${c.about}" data-col="${i}"${c.sortKey ? html` data-numeric` : html``}>${c.title}</th>`);
  const common = commonNotes(rows);
  const notes = common.map((n) => html`<li>${n}</li>`);
  const hash = createHash('sha256').update(SCRIPT).digest('base64');
  const page = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'sha256-${hash}'">
<title>${title}</title><style>${new Markup(STYLE)}</style></head>
<body><h1>${title}</h1>
<p>${count(rows.length, 'page')}. Time is a multiple of <code>document.body.innerText</code> on the same page; words are the share of expected.txt handed over / the share of the handed-over words that are in it. Click a column's title to sort by it.</p>
${attentionMarkup(attention)}
${notes.length ? html`<p>Skipped on every page:</p><ul class="notes">${notes}</ul>` : html``}
<table id="rows"><thead><tr>${head}<th>messages, links</th><th>screenshots</th></tr></thead>
<tbody>${rows.map((r) => rowMarkup(r, new Set(common), flagged.has(r), columns))}</tbody></table>
<script>${new Markup(SCRIPT)}</script>
</body></html>
`;
  return page.source;
}

/** Writes DIR/index.html; the screenshots are expected in DIR/shots/. Returns the page's path. */
export function writeReport(dir: string, rows: SweepRow[], title: string, limits: AttentionLimits = DEFAULT_LIMITS): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  writeFileSync(file, reportMarkup(rows, title, limits));
  return file;
}
