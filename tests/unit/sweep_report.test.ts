// The sweep's HTML report takes page text (titles, addresses, messages) as
// text only: nothing a page says can become markup of the report. Which
// pages need attention, and why.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeReport } from '../../tools/page_runner/sweep/report.ts';
import type { ScriptVisit, SweepRow } from '../../tools/page_runner/sweep/sweep.ts';
import { attentionReasons, needsAttention } from '../../tools/page_runner/sweep/attention.ts';

/**
 * Placed in each kind of page text the row below carries, and in the report's heading. Unescaped,
 * any one of them would add a script element, which the count of such elements would show.
 */
const HOSTILE = '<script>alert(1)</script>';

test('titles, addresses and messages from pages are escaped, and only web addresses become links', () => {
  // The two links try different ways in: the first address holds a quote that would end the href
  // attribute and start an event handler, and the second is not a web address at all.
  const row: SweepRow = {
    page: { name: 'front', url: `https://news.example.com/?q="${HOSTILE}`, file: '', lang: null },
    problems: [],
    remarks: [`opened a dialog (alert: ${HOSTILE})`],
    words: {},
    visits: [
      {
        script: 'read_aloud_check_list_article',
        status: 'failed',
        figures: { links: 2 },
        links: [
          { title: `Top story ${HOSTILE}`, url: 'https://news.example.com/a"onmouseover="alert(1)' },
          { title: 'Other', url: 'javascript:alert(1)' },
        ],
        screenshots: {},
        errors: [],
        failures: [`title ${HOSTILE}`],
        notes: [],
      },
    ],
  };
  const dir = mkdtempSync(join(tmpdir(), 'sweep-report-unit-'));
  // writeReport returns the path of the file it wrote, so the checks run on the finished HTML.
  const html = readFileSync(writeReport(dir, [row], `Sweep of ${HOSTILE}`), 'utf8');
  // one script element, the report's own, allowed by its hash and nothing else
  assert.equal(html.match(/<script/gi)?.length, 1);
  assert.match(html, /\n<script>\(function \(\) \{/);
  // The double quote right after the hash ends the policy's attribute, so no further script source
  // can follow the hash without failing this match. The hash itself is left open, since it changes
  // with the report's script.
  assert.match(html, /script-src 'sha256-[A-Za-z0-9+/]+=*'"/);
  assert.doesNotMatch(html, /href="javascript:/i);
  assert.doesNotMatch(html, /"onmouseover=/);
  assert.match(html, /<a href="https:\/\/news\.example\.com\/a&quot;onmouseover=&quot;alert\(1\)" rel="noreferrer">Top story &lt;script&gt;/);
  // An address that is not http or https is still shown, as plain text after the title, so the
  // reader of the report loses nothing.
  assert.match(html, /<li>Other \(javascript:alert\(1\)\)<\/li>/);
  // Splitting on the escaped text gives one piece more than there are occurrences, hence the - 1.
  // The exact number means that a new place in the report showing any of these texts has to be
  // counted here as well.
  assert.equal(html.split('&lt;script&gt;alert(1)&lt;/script&gt;').length - 1, 8, 'title, address and its link, dialog, failure in the row and in the attention list, link title, heading');
  assert.match(html, /Content-Security-Policy" content="default-src 'none'/);
});

/**
 * The lists start empty and more is spread last, so a case states only what differs from an
 * uneventful visit.
 */
function visit(script: string, status: ScriptVisit['status'], figures: ScriptVisit['figures'] = {}, more: Partial<ScriptVisit> = {}): ScriptVisit {
  return { script, status, figures, screenshots: {}, errors: [], failures: [], notes: [], ...more };
}

/**
 * Every row has an expected text by default, which makes it an article page to the checks. A case
 * for a page without one has to remove expectedFile.
 */
function sweepRow(name: string, visits: ScriptVisit[], more: Partial<SweepRow> = {}): SweepRow {
  return { page: { name, url: `https://news.example.com/${name}`, file: '', lang: null, expectedFile: '/x/expected.txt' }, problems: [], remarks: [], visits, words: {}, ...more };
}

/**
 * The cases vary recall only, the share shown in the message: 0.03 is told as 3%. Precision is the
 * same throughout and gives no reason by itself.
 */
const overlap = (recall: number) => ({ recall, precision: 0.5 });

test('which pages need attention, and why', () => {
  // Each case has a name, a row and the reasons in order; an empty list means no attention. A slow
  // call needs both a high ratio and real time: x55 with 1310 ms is told, while x80 with 240 ms is
  // not.
  const cases: Array<[string, SweepRow, RegExp[]]> = [
    ['clean', sweepRow('clean', [visit('summarize_controller', 'ok', { summaryGroups: 4, summaryTime: 3 })], { words: { summarize_controller: overlap(0.9) } }), []],
    ['a dialog is only a remark', sweepRow('alerts', [visit('read_aloud', 'ok', { readAloudSentences: 9 })], { remarks: ['opened a dialog (alert: hi)'] }), []],
    ['raised', sweepRow('raised', [visit('read_aloud', 'raised', {}, { errors: ['TypeError: x'] })]), [/^read_aloud raised: TypeError: x$/]],
    ['failed check', sweepRow('failed', [visit('summarize_controller', 'failed', { summaryGroups: 2 }, { failures: ['2 marks left after the clear'] })]), [/^summarize_controller: 2 marks left/]],
    ['page problem', sweepRow('slow-load', [visit('read_aloud', 'page problem')], { problems: ['did not finish loading within 30 s'] }), [/^did not finish loading/]],
    ['poor words', sweepRow('poor', [visit('summarize_controller', 'ok', { summaryGroups: 1 })], { words: { summarize_controller: overlap(0.03) } }), [/^summarize_controller hands over 3% of the expected words \(under 50%\)$/]],
    ['no sentences on an article', sweepRow('empty', [visit('read_aloud', 'ok', { readAloudSentences: 0 })], { words: { read_aloud: overlap(0) } }), [/^read_aloud: no sentences on a page with an expected article text$/]],
    ['slow call', sweepRow('slow', [visit('read_aloud_check_list_article', 'ok', { listTime: 55.2, listMs: 1310 })]), [/^read_aloud_check_list_article: call took 1310 ms, x55 innerText \(over x20\)$/]],
    ['many times innerText on a tiny page is noise', sweepRow('tiny', [visit('summarize_controller', 'ok', { summaryGroups: 3, summaryTime: 80, summaryMs: 240 })]), []],
    // what the scripts did on the page it went to follows the cause, which a cut-off terminal line must still show
    [
      'navigated away',
      sweepRow('moved', [visit('reader_theme', 'page problem', {}, { errors: ['TypeError: y'] }), visit('saved_page_description_extractor', 'failed', {}, { failures: ['description "Not found"'] })], { problems: ['navigated away to https://elsewhere.example.org/'] }),
      [/^navigated away to https:\/\/elsewhere\.example\.org\/$/, /^reader_theme raised: TypeError: y$/, /^saved_page_description_extractor: description/],
    ],
  ];
  for (const [name, row, expected] of cases) {
    const reasons = attentionReasons(row).map((r) => r.text);
    // Comparing the count first catches reasons nobody expected, which matching the patterns alone
    // would let through.
    assert.equal(reasons.length, expected.length, `${name}: ${reasons.join(' | ')}`);
    expected.forEach((pattern, i) => assert.match(reasons[i], pattern, name));
  }
  // no sentences without an expected text is no fault: a list page has none
  const listPage = sweepRow('front', [visit('read_aloud', 'ok', { readAloudSentences: 0 })]);
  // The row is fresh from sweepRow, so removing the field touches no other case.
  delete listPage.page.expectedFile;
  assert.deepEqual(attentionReasons(listPage), []);
  // errors lead the list, then failed checks, page problems, and the rest in the sweep's order
  const order = needsAttention(cases.map(([, row]) => row)).map((item) => item.row.page.name);
  // Rows without a reason are left out, so seven of the ten cases remain. The moved page has a
  // raised error and a failed check as well, yet stands after slow-load among the page problems,
  // since the navigation is the cause of the rest.
  assert.deepEqual(order, ['raised', 'failed', 'slow-load', 'moved', 'empty', 'poor', 'slow']);
});
