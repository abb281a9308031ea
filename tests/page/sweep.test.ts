// page-runner sweep over small folders of saved pages: the rows, the word
// shares, the report, and pages that are bad input of the tool (never load,
// loop, navigate away, missing files): each is a row marked with its
// problem and the sweep goes on. A page's own alerts are recorded, no fault;
// a folder that is not one stops the sweep before it starts.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { sweepExitCode, sweepPages, type SweepRow } from '../../tools/page_runner/sweep/sweep.ts';
import { readSweepFolder } from '../../tools/page_runner/sweep/folder.ts';
import type { Probe } from '../../tools/page_runner/sweep/probes.ts';
import { rowMessages } from '../../tools/page_runner/sweep/table.ts';
import { writeReport } from '../../tools/page_runner/sweep/report.ts';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';

/**
 * A function and not a runner yet: the tests call it as runner() while they run, and the command
 * line tests do without it, because they start the tool as a process of its own.
 */
const runner = useRunner();

/**
 * The expected figures hang on this shape: the good page's row must show 3 groups and 4 sentences,
 * so a paragraph added or split here changes both, and the precision range with them.
 */
const ARTICLE = `<article><h1>Budget passes after a long night</h1>
<p>The committee met on Tuesday to discuss the new budget for the coming year, and many of its members spoke at length.</p>
<p>After a long debate the proposal was accepted by a narrow margin of votes late in the evening, to the relief of the mayor.</p>
<p>Critics said the plan leaves too little money for the schools and the roads of the rural districts in the north.</p></article>`;

// one of the three paragraphs: all of it is handed over, and it is about a third of what is
const EXPECTED = 'After a long debate the proposal was accepted by a narrow margin of votes late in the evening, to the relief of the mayor.';

/**
 * 40 lines of 16 words make 640 words, against 73 in the article itself. A page that shows only
 * the article then covers about 73 of 713 expected words, roughly 10%, far below the 50% mark.
 */
const LONG_ARTICLE = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} tells of harbour ${i} and the ships that sailed from it in the spring.`).join('\n');

// markup in text that the page hands to the tool (here a dialog's message) must reach the report as text
const INJECTED = '<img src=x id=injected>';

/**
 * Lays out a folder the sweep accepts: manifest.json beside pages/<name>/source.html. The two
 * arguments are not checked against each other, so a name listed in the manifest but absent from
 * pages yields an entry without a source file, which is how the missing page is made.
 */
function makeFolder(manifest: unknown[], pages: Record<string, { source: string; expected?: string }>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sweep-'));
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
  for (const [name, page] of Object.entries(pages)) {
    mkdirSync(join(dir, 'pages', name), { recursive: true });
    writeFileSync(join(dir, 'pages', name, 'source.html'), page.source);
    // expected.txt is optional. A page without it has no reference text to take word shares from.
    if (page.expected) writeFileSync(join(dir, 'pages', name, 'expected.txt'), page.expected);
  }
  return dir;
}

/**
 * Runs the real command line and waits for it, blocking this process meanwhile. A child stopped by
 * the 180 s limit has status null, so the exit code checks fail instead of hanging.
 */
function cli(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { encoding: 'utf8', timeout: 180_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/** The table's rows by page name: the row's cells, then the messages printed under it. */
function tableRows(stdout: string): Map<string, { cells: string[]; messages: string[] }> {
  // A Map keeps the order of insertion, so its keys are also the order of the printed table, which
  // later tests compare. Two rows of the same name would become one entry and show up as a wrong
  // size.
  const rows = new Map<string, { cells: string[]; messages: string[] }>();
  let last: { cells: string[]; messages: string[] } | undefined;
  // The first line holds the column headings and is no row.
  for (const line of stdout.split('\n').slice(1)) {
    // The table ends at the first blank line. The attention list and the totals come after it and
    // must not be read as rows.
    if (line === '') break;
    // Four leading spaces mark a message, which belongs to the row read last.
    if (line.startsWith('    ')) last?.messages.push(line.trim());
    else {
      // Columns are at least two spaces apart, so a single space inside a cell does not split it:
      // "a b  -  yes" gives "a b", "-" and "yes". This relies on blank values being printed as
      // "-"; a cell of spaces only would merge into the gap and shift the ones after it.
      last = { cells: line.split(/\s{2,}/), messages: [] };
      rows.set(last.cells[0], last);
    }
  }
  return rows;
}

// One sweep serves the whole group: the folders are made while the tests are being declared, the
// sweep runs once in the before hook, and the tests only read its output and its report. Eight
// pages here and one in the second folder give nine rows.
describe('sweep on the command line', () => {
  // The manifest's order matters, as the attention list is later compared with it. The missing
  // page has an entry here and no source below, and loops-later has a null address, so a page
  // without one is swept too.
  const good = makeFolder(
    [
      { name: 'article', url: 'https://news.example.com/2026/12/budget-passes' },
      { name: 'loads-forever', url: 'https://news.example.com/2026/12/a' },
      { name: 'loops-later', url: null },
      { name: 'navigates', url: 'https://news.example.com/2026/12/b' },
      { name: 'dialogs', url: 'https://news.example.com/2026/12/c' },
      { name: 'missing', url: 'https://news.example.com/2026/12/d' },
      { name: 'reloads', url: 'https://news.example.com/2026/12/e' },
      { name: 'poor-text', url: 'https://news.example.com/2026/12/f' },
    ],
    {
      article: { source: pageWith(ARTICLE), expected: EXPECTED },
      'loads-forever': { source: pageWith(`${ARTICLE}<script>for (;;) {}</script>`) },
      'loops-later': { source: pageWith(`${ARTICLE}<script>addEventListener('load', () => setTimeout(() => { for (;;) {} }, 0));</script>`) },
      navigates: { source: pageWith(`${ARTICLE}<script>location.replace('https://elsewhere.example.org/next');</script>`) },
      // once per browser context, just after it has loaded
      reloads: { source: pageWith(`${ARTICLE}<script>if (!sessionStorage.getItem('again')) { sessionStorage.setItem('again', '1'); location.reload(); }</script>`) },
      dialogs: { source: pageWith(`${ARTICLE}<script>alert(${JSON.stringify(INJECTED)}); confirm('sure?');</script>`) },
      // the page shows a teaser of the article that expected.txt holds in full: both scripts hand over a small share of it
      'poor-text': { source: pageWith(ARTICLE), expected: `${ARTICLE.replace(/<[^>]+>/g, ' ')} ${LONG_ARTICLE}` },
    },
  );
  // a second folder: the rows' names then start with their folder's
  const other = makeFolder([{ name: 'plain', url: 'https://news.example.com/2026/12/plain' }], { plain: { source: pageWith('<p>Nothing much.</p>') } });
  const report = mkdtempSync(join(tmpdir(), 'sweep-report-'));
  // a generous limit: only the pages that loop ever reach it
  let r: ReturnType<typeof cli>;
  // Filled by the before hook. While the tests are being declared it is still undefined, so only
  // code inside a test may read it.
  let rows: ReturnType<typeof tableRows>;
  before(() => {
    // As many jobs as pages, so the pages that run into the 30 s limit can do so side by side and
    // the whole sweep stays within the 180 s that cli allows.
    r = cli(['sweep', good, other, '--scripts', 'summarize_controller,read_aloud', '--jobs', '9', '--timeout', '30', '--report', report]);
    rows = tableRows(r.stdout);
  });
  // The printed names start with the name of a temporary folder that differs on each run, so a row
  // is found by its ending. The slash in front keeps a name from matching the tail of a longer
  // one.
  const row = (name: string) => {
    const found = [...rows.entries()].find(([key]) => key.endsWith(`/${name}`));
    assert.ok(found, `row of ${name} in\n${r.stdout}`);
    return found[1];
  };

  // Exit code 3 stands for page problems without script errors; the groups below expect 1 for
  // script errors or failed checks and 2 for a refused command line.
  test('every page is one row; page problems alone give exit code 3', () => {
    assert.equal(r.status, 3, r.stderr);
    assert.equal(rows.size, 9, r.stdout);
    assert.match(r.stdout, /\n9 pages: 0 with script errors, 5 with page problems\n$/);
    // One more than the five page problems: poor-text loaded well and ran both scripts, but its
    // low word share still needs a look.
    assert.match(r.stdout, /\nneeds attention \(6 pages\):\n/);
    // outside a terminal, one line per finished page
    const progress = r.stderr.split('\n').filter((l) => l.startsWith('sweep '));
    assert.equal(progress.length, 9, r.stderr);
    // Pages finish in no fixed order, so only the count of the last line is certain, not its page.
    // The lines for single pages are therefore searched for with a free digit.
    assert.match(progress.at(-1)!, /^sweep 9\/9 pages, \d+ s: /);
    assert.ok(progress.some((l) => /^sweep \d\/9 pages, \d+ s: \S+\/loads-forever: page problem: did not finish loading within 30 s$/.test(l)), r.stderr);
    assert.ok(progress.some((l) => /^sweep \d\/9 pages, \d+ s: \S+\/article: clean$/.test(l)), r.stderr);
    // Both scripts' remarks stand on the one line of their page, joined by a semicolon.
    assert.match(r.stdout, /^ {2}\S+\/poor-text: summarize_controller hands over \d+% of the expected words \(under 50%\); read_aloud hands over/m);
  });

  test('a good page: figures of both scripts, word shares against expected.txt, nothing to say', () => {
    const { cells, messages } = row('article');
    assert.deepEqual(messages, []);
    // page, errors, sum art, groups, ra art, sentences, links, sum time, ra time, list time, sum words, ra words
    assert.deepEqual(cells.slice(1, 7), ['-', 'yes', '3', 'yes', '4', '-']);
    assert.match(cells[7], /^x[\d.]+$/);
    // Cells 10 and 11 are the word shares of the two scripts, each written as recall, a slash,
    // then precision. parseInt stops at the first character that is no digit, so a percent sign
    // does no harm.
    for (const cell of cells.slice(10, 12)) {
      const [recall, precision] = cell.split('/').map((p) => Number.parseInt(p, 10));
      assert.equal(recall, 100, cell);
      // The expected paragraph has 24 words and the article 73 with its heading or 67 without, so
      // precision is near 33% or 36%. The range leaves room for either, while recall must be full.
      assert.ok(precision > 20 && precision < 45, cell);
    }
  });

  // The two looping pages stop at different steps. loads-forever blocks while it is parsed, so its
  // load never ends; loops-later starts its loop from a timer after the load event, so the load
  // succeeds and the first script gets no answer. For reloads two messages are right, since the
  // reload may cut into the load or come just after it.
  for (const [name, problem] of [
    ['loads-forever', /^did not finish loading within 30 s$/],
    ['loops-later', /^summarize_controller: no answer within 30 s \(the page or the script loops\)$/],
    ['navigates', /^navigated away to https:\/\/elsewhere\.example\.org\/next$/],
    ['missing', /^no pages\/missing\/source\.html$/],
    ['reloads', /^(reloaded itself|did not load: .*interrupted by another navigation.*)$/],
  ] as const) {
    test(`${name}: marked with its problem`, () => {
      const { cells, messages } = row(name);
      assert.equal(cells[1], 'page');
      // One matching message is enough, so a row may carry further notes beside its problem.
      assert.ok(messages.some((m) => problem.test(m)), messages.join('\n'));
    });
  }

  test("a page's own dialogs are recorded under its row, and are no fault when every script ran", () => {
    const { cells, messages } = row('dialogs');
    assert.equal(cells[1], '-');
    // This compares the whole message, so the dialog's text has to be printed with its angle
    // brackets unchanged.
    assert.ok(messages.includes('note: opened a dialog (alert: <img src=x id=injected>)'), messages.join('\n'));
  });

  test('the report holds the same rows, the page texts as text, and the screenshots of the good page', async () => {
    // with two folders a page's name (and its screenshots' names) starts with its folder's
    const shots = readdirSync(join(report, 'shots'));
    // One picture for each of the two scripts. The underscore before the page's name joins it to
    // its folder's, and the endings leave out the screenshots of other pages.
    assert.deepEqual(shots.filter((f) => f.endsWith('_article.summary.png') || f.endsWith('_article.read-aloud.png')).length, 2, String(shots));
    const page = await runner().open({ file: join(report, 'index.html'), url: 'https://report.test/index.html' });
    try {
      // The child selectors count only the rows of the top-level table, not those of a table
      // nested in a cell.
      const shown = await page.evaluate(() => ({
        rows: Array.from(document.querySelectorAll('body > table > tbody > tr')).map((tr) => tr.querySelector('td')?.textContent),
        injected: document.getElementById('injected') !== null,
        text: document.body.textContent ?? '',
        images: Array.from(document.images).map((img) => img.getAttribute('src')),
      }));
      assert.equal(shown.rows.length, 9);
      // Had the message been written as markup, the browser would have built an element with this
      // id. The next check shows that the text is there and was not simply dropped.
      assert.equal(shown.injected, false);
      assert.ok(shown.text.includes(`opened a dialog (alert: ${'<img src=x id=injected>'})`));
      assert.ok(shown.images.every((src) => src?.startsWith('shots/')), String(shown.images));
      // The check above would also pass on an empty list, so this one makes sure that there are
      // images.
      assert.ok(shown.images.some((src) => src?.endsWith('_article.summary.png')));
    } finally {
      await page.close();
    }
  });

  test('the report opens with what needs attention, sorts by a clicked column, links screenshots and addresses', async () => {
    const page = await runner().open({ file: join(report, 'index.html'), url: 'https://report.test/index.html' });
    try {
      const attention = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.attention-list li')).map((li) => ({ text: li.textContent ?? '', target: li.querySelector('a')?.getAttribute('href') ?? '' })),
      );
      // The message goes first and the folder second, because a message may hold slashes itself:
      // "sweep-x/missing: no pages/missing/source.html" becomes "sweep-x/missing" and then
      // "missing". The other way round the result would be "source.html".
      const names = attention.map((a) => a.text.replace(/:.*$/, '').replace(/^.*\//, ''));
      // the page problems in the sweep's order, then the poor text; the good page and the one with dialogs are not there
      assert.deepEqual(names, ['loads-forever', 'loops-later', 'navigates', 'missing', 'reloads', 'poor-text'], JSON.stringify(attention));
      assert.match(attention[5].text, /hands over \d+% of the expected words/);
      // The function runs inside the page and can't see this test's variables, so the targets are
      // passed as an argument. Slicing off the first character turns "#id" into the id.
      const linked = await page.evaluate((ids) => ids.map((id) => document.getElementById(id.slice(1)) !== null), attention.map((a) => a.target));
      assert.ok(linked.every(Boolean), 'every entry links to its row');
      // sorting: the word share column, once up and once down, empty cells last both times
      const order = async () =>
        page.evaluate(() => {
          // The column is looked up by the start of its heading, so its position may change and
          // the heading may carry more text after the name.
          const col = Array.from(document.querySelectorAll('#rows thead th')).findIndex((th) => th.textContent?.startsWith('sum words'));
          (document.querySelectorAll('#rows thead th')[col] as HTMLElement).click();
          // The cells are read in the same step as the click, so the report has to sort at once,
          // inside its click handler.
          return Array.from(document.querySelectorAll('#rows > tbody > tr')).map((tr) => (tr as HTMLTableRowElement).cells[col].textContent ?? '');
        });
      // Each call clicks the heading again, so the first gives the rising order and the second the
      // falling one. Another click in between would swap them.
      const up = await order();
      const down = await order();
      // parseInt reads the first number of a cell, the recall; the "-" of pages without shares is
      // left out, as it would give NaN.
      const shares = (cells: string[]) => cells.filter((c) => c !== '-').map((c) => Number.parseInt(c, 10));
      // Two pages have an expected.txt and a source, article at 100% and poor-text far lower, so a
      // sorted column must start below its end.
      assert.ok(shares(up).length >= 2 && shares(up)[0] < shares(up).at(-1)!, String(up));
      // The copy is needed because reverse works in place and would turn the rising list round as
      // well.
      assert.deepEqual(shares(down), [...shares(up)].reverse(), String(down));
      assert.equal(up.at(-1), '-');
      assert.equal(down.at(-1), '-');
      const links = await page.evaluate(() => ({
        shots: Array.from(document.querySelectorAll('.shots img')).map((img) => img.closest('a')?.getAttribute('href') === img.getAttribute('src')),
        addresses: Array.from(document.querySelectorAll('td.m small a')).map((a) => a.getAttribute('href')),
      }));
      assert.ok(links.shots.length > 0 && links.shots.every(Boolean), 'each thumbnail opens its screenshot');
      assert.ok(links.addresses.includes('https://news.example.com/2026/12/budget-passes'), String(links.addresses));
      // the filter leaves the rows that need attention
      const shown = await page.evaluate(() => {
        const box = document.getElementById('only-attention') as HTMLInputElement;
        box.click();
        // offsetParent is null for a row that is not displayed, so this counts what the filter
        // leaves visible, however the report hides the rest.
        return Array.from(document.querySelectorAll('#rows > tbody > tr')).filter((tr) => (tr as HTMLElement).offsetParent !== null).length;
      });
      // The same six pages as in the attention list.
      assert.equal(shown, 6);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });
});

// Writes two reports from rows made by hand, without a sweep, and compares the width of the pages
// in the same window.
test('a long error wraps in its cell instead of widening the report', async () => {
  const row = (name: string, error: string): SweepRow => ({
    page: { name, url: `https://news.example.com/${name}`, file: '', lang: null },
    problems: [],
    remarks: [],
    words: {},
    visits: [{ script: 'read_aloud', status: error ? 'raised' : 'ok', figures: {}, screenshots: {}, errors: error ? [error] : [], failures: [], notes: [] }],
  });
  const widths: number[] = [];
  // The empty error gives the width to compare with. The long one has a run of 600 characters
  // without a space, which wraps only if the cell may break inside a word, and then 40 stack
  // entries with long addresses.
  for (const error of ['', `TypeError: ${'x'.repeat(600)} ${Array.from({ length: 40 }, (_, i) => `at f${i} (https://cdn.example.com/${'a'.repeat(80)}.js:1:${i})`).join(' ')}`]) {
    const dir = mkdtempSync(join(tmpdir(), 'sweep-wrap-'));
    writeReport(dir, [row('one', error), row('two', '')], 'wrap');
    const page = await runner().open({ file: join(dir, 'index.html'), url: 'https://report.test/index.html', viewport: { width: 1280, height: 800 } });
    try {
      // scrollWidth is never less than the window's own width, so a report that fits gives the
      // same figure in both rounds. It grows only when content sticks out sideways.
      widths.push(await page.evaluate(() => document.documentElement.scrollWidth));
    } finally {
      await page.close();
    }
  }
  assert.ok(widths[1] <= widths[0] + 40, `widths without and with the long error: ${widths.join(', ')}`);
});

// These sweeps run in this process with probes written here, so that a test decides exactly what a
// visit does and can look at the rows as objects.
describe('sweep of our scripts', () => {
  const dir = makeFolder([{ name: 'article', url: 'https://news.example.com/2026/12/budget-passes' }], { article: { source: pageWith(ARTICLE) } });
  const pages = readSweepFolder(dir);
  // The probe is entered under the script's name, so it takes the place of the one the sweep would
  // use for it.
  const sweepWith = (probe: Probe, script = 'summarize_controller'): Promise<SweepRow[]> =>
    sweepPages(runner(), pages, { scripts: [script], probes: { [script]: probe }, timeoutMs: 10_000 });

  test('a script that raises, now or later, is an error of its row and exit code 1', async () => {
    for (const [source, message] of [
      ['throw new Error("at once")', /summarize_controller raised: probe\.js raised: Error: at once/],
      ['setTimeout(() => { throw new Error("later"); }, 0);', /summarize_controller raised: uncaught: later/],
    ] as const) {
      const rows = await sweepWith({
        async run({ page }) {
          await page.evaluateScript({ source, name: 'probe.js' });
          // Keeps the visit open for 50 ms, so the error thrown from the timer falls inside it and
          // is put down to this script.
          await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
        },
      });
      assert.equal(rows[0].visits[0].status, 'raised');
      assert.match(rowMessages(rows[0]).join('\n'), message);
      assert.equal(sweepExitCode(rows), 1);
    }
  });

  test('a failed check is a failure of its row and exit code 1; a clean sweep is exit code 0', async () => {
    const failed = await sweepWith({
      async run({ result }) {
        // The probe reports a failed check by adding to its result and returns normally; the sweep
        // derives the status "failed" from that list.
        result.failures.push('marks left after the clear');
      },
    });
    assert.equal(failed[0].visits[0].status, 'failed');
    assert.equal(sweepExitCode(failed), 1);
    const clean = await sweepWith({ async run() {} });
    assert.deepEqual(rowMessages(clean[0]), []);
    assert.equal(sweepExitCode(clean), 0);
  });

  test("probes that read or put the page back share its load, one that changes it goes last there; after a visit that is not clean the rest load afresh", async () => {
    const loads = new Map<string, RunnerPage>();
    // Wraps a probe so that it notes which page object it was given. Two probes that got the same
    // object shared one load. The note is made before the probe's own work, so it is there even if
    // that fails.
    const probe = (name: string, pageUse: Probe['pageUse'], run: Probe['run'] = async () => {}): Probe => ({
      ownCode: true,
      ...(pageUse ? { pageUse } : {}),
      async run(ctx) {
        loads.set(name, ctx.page);
        await run(ctx);
      },
    });
    const sweepOf = (probes: Record<string, Probe>) => sweepPages(runner(), pages, { scripts: Object.keys(probes), probes, timeoutMs: 10_000 });
    // The two probes without a pageUse may leave the page changed. The first of them can still
    // join the shared load, as nothing else uses it afterwards; the second needs a load of its
    // own.
    const clean = await sweepOf({ marks: probe('marks', 'restores'), reads: probe('reads', 'reads'), changes: probe('changes', undefined), more: probe('more', undefined) });
    assert.deepEqual(clean[0].visits.map((v) => `${v.script} ${v.status}`), ['marks ok', 'reads ok', 'changes ok', 'more ok']);
    assert.equal(loads.get('reads'), loads.get('marks'));
    assert.equal(loads.get('marks'), loads.get('changes'));
    assert.notEqual(loads.get('changes'), loads.get('more'));
    // a probe that fails its checks may have left the page changed: the next one loads it again;
    // an error its script raises later is its own, not that of the visit it falls into
    loads.clear();
    // The error that reads sets off comes after 100 ms, when its visit is over and marks is
    // waiting out its 400 ms. The error of changes comes within its own 400 ms wait and so counts
    // as its own.
    const troubled = await sweepOf({
      reads: probe('reads', 'reads', async ({ page }) => {
        await page.evaluateScript({ source: 'setTimeout(() => { throw new Error("later"); }, 100);', name: 'reads.js' });
      }),
      marks: probe('marks', 'restores', async ({ page, result }) => {
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
        result.failures.push('marks left after the clear');
      }),
      changes: probe('changes', undefined, async ({ page }) => {
        await page.evaluateScript({ source: 'setTimeout(() => { throw new Error("mine"); }, 100);', name: 'changes.js' });
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
      }),
    });
    // marks is failed and not raised, with no error listed: the late one from reads was not
    // charged to it.
    assert.deepEqual(troubled[0].visits.map((v) => `${v.script} ${v.status} ${v.errors.join()}`), ['reads ok ', 'marks failed ', 'changes raised uncaught: mine']);
    assert.equal(loads.get('reads'), loads.get('marks'));
    // In the clean sweep above these two shared a load; here the failed check of marks forces a
    // fresh one.
    assert.notEqual(loads.get('marks'), loads.get('changes'));
  });

  test('a script that is not there yet is skipped with a note, not a failure', async () => {
    // An empty probe is supplied under the unknown name, and the visit is still skipped, so having
    // a probe does not make a script known.
    const rows = await sweepWith({ async run() {} }, 'a_script_to_come');
    assert.equal(rows[0].visits[0].status, 'skipped');
    assert.match(rows[0].visits[0].notes.join(), /unknown script: a_script_to_come/);
    assert.equal(sweepExitCode(rows), 0);
  });
});

/**
 * A manifest in order, but the page folders lie right beside it. Only the layout is wrong, so the
 * refusal can name the source file it found and say where to move it.
 */
function flatFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sweep-flat-'));
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify([{ name: 'a', url: 'https://news.example.com/a' }, { name: 'b', url: 'https://news.example.com/b' }]));
  for (const name of ['a', 'b']) {
    mkdirSync(join(dir, name));
    writeFileSync(join(dir, name, 'source.html'), pageWith(ARTICLE));
  }
  return dir;
}

// A single folder is swept here, so the page names are printed without a folder in front.
describe('an interrupted sweep goes on, and report takes only whole sweeps', () => {
  const dir = makeFolder(
    ['one', 'two', 'three'].map((name) => ({ name, url: `https://news.example.com/2026/12/${name}` })),
    { one: { source: pageWith(ARTICLE) }, two: { source: pageWith(ARTICLE) }, three: { source: pageWith(ARTICLE) } },
  );
  const rows = join(dir, 'rows.json');
  const scripts = ['--scripts', 'summarize_controller'];

  test('--resume visits only the pages the rows file lacks, and the file ends with every row', () => {
    assert.equal(cli(['sweep', dir, ...scripts, '--json', rows]).status, 0);
    // cut off after its first row, in the middle of writing the second
    const lines = readFileSync(rows, 'utf8').split('\n');
    writeFileSync(rows, `${lines.slice(0, 2).join('\n')}\n${lines[2].slice(0, 30)}`);
    // rows are written as pages finish, in any order
    const first = (JSON.parse(lines[1]) as { row: SweepRow }).row.page.name;
    const cut = cli(['report', rows]);
    assert.equal(cut.status, 2);
    assert.match(cut.stderr.trim(), /^page-runner: \S+rows\.json is from a sweep that did not finish \(1 row\): go on with --resume \S+rows\.json \(--partial merges the rows anyway\)$/);
    assert.equal(cli(['report', rows, '--partial']).status, 0);
    // A rows file can be continued only by a sweep over the same share of pages. The refusal
    // leaves the file as it was, and the resume after it relies on that.
    const other = cli(['sweep', dir, ...scripts, '--shard', '1/2', '--resume', rows]);
    assert.equal(other.status, 2);
    assert.match(other.stderr.trim(), /^page-runner: --resume: \S+rows\.json holds all pages, not shard 1\/2$/);
    const resumed = cli(['sweep', dir, ...scripts, '--resume', rows]);
    assert.equal(resumed.status, 0, resumed.stderr);
    assert.match(resumed.stderr, /^resume: 1 page done in \S+rows\.json, 2 pages to go$/m);
    // The names are sorted because pages finish in any order. The expected list is already
    // alphabetical, less the one page whose row survived the cut.
    assert.deepEqual(resumed.stderr.match(/^sweep \d\/2 pages, \d+ s: (\S+): clean$/gm)?.map((l) => l.replace(/^.*: (\S+): clean$/, '$1')).sort(), ['one', 'three', 'two'].filter((n) => n !== first));
    // The table also holds the row taken over from the file, and follows the manifest and not the
    // order of the visits.
    assert.deepEqual([...tableRows(resumed.stdout).keys()], ['one', 'two', 'three']);
    // Accepted without --partial now, which shows that the resumed sweep completed the file itself
    // and not just its printed table.
    const merged = cli(['report', rows]);
    assert.equal(merged.status, 0, merged.stderr);
    assert.deepEqual([...tableRows(merged.stdout).keys()], ['one', 'two', 'three']);
  });

  test('report refuses two shards of three, and the same shard twice, unless --partial', () => {
    // Three pages in three shards make one page each, so the first two files hold the pages one
    // and two.
    const shard = (k: number) => {
      const file = join(dir, `shard-${k}.json`);
      assert.equal(cli(['sweep', dir, ...scripts, '--shard', `${k}/3`, '--json', file]).status, 0);
      return file;
    };
    const [one, two] = [shard(1), shard(2)];
    for (const [files, message] of [
      [[one, two], /^page-runner: shard 3\/3 missing \(--partial merges the rows anyway\)$/],
      [[one, two, two], /^page-runner: shard 2\/3 is given twice \(\S+shard-2\.json, \S+shard-2\.json\); shard 3\/3 missing \(--partial/],
    ] as const) {
      const r = cli(['report', ...files]);
      assert.equal(r.status, 2);
      assert.match(r.stderr.trim(), message);
    }
    const partial = cli(['report', one, two, '--partial']);
    assert.equal(partial.status, 0);
    assert.match(partial.stderr, /^partial: shard 3\/3 missing$/m);
    assert.deepEqual([...tableRows(partial.stdout).keys()], ['one', 'two']);
  });
});

describe('sweep: bad command lines', () => {
  // The cases with "." are about an option, so that option must be refused before the lack of a
  // manifest is noticed. The child inherits this process's environment, so the last case holds
  // only when the tests themselves run outside an array job.
  for (const [name, args, message] of [
    ['no folder', ['sweep'], /sweep needs a folder/],
    ['unknown script', ['sweep', '.', '--scripts', 'summarize_controller,nope'], /unknown script: nope/],
    ['jobs not a whole number', ['sweep', '.', '--jobs', '0'], /--jobs needs a positive whole number/],
    ['time limit not a number', ['sweep', '.', '--timeout', 'soon'], /--timeout needs a positive number/],
    ['a folder that does not exist', ['sweep', join(tmpdir(), 'no-such-corpus-here')], /^page-runner: no such folder: .*no-such-corpus-here$/],
    ['a folder without manifest', ['sweep', mkdtempSync(join(tmpdir(), 'sweep-empty-'))], /^page-runner: no manifest\.json in .*sweep-empty-/],
    ['pages kept without the pages/ level', ['sweep', flatFolder()], /^page-runner: no pages\/ folder in \S+: a folder of saved pages holds manifest\.json and pages\/<name>\/source\.html \(found a\/source\.html: move the page folders into pages\/\)$/],
    ['--shard auto outside an array job', ['sweep', '.', '--shard', 'auto'], /^page-runner: --shard auto: no array job found/],
  ] as const) {
    test(`${name}: one line, exit code 2`, () => {
      // The spread makes a plain array of the read-only tuple that "as const" gives, which cli
      // would not accept.
      const r = cli([...args]);
      assert.equal(r.status, 2);
      assert.match(r.stderr.trim(), message);
      // A single line rules out a stack trace: a wrong command line is answered with a message and
      // not with a crash.
      assert.equal(r.stderr.trim().split('\n').length, 1, r.stderr);
      assert.equal(r.stdout, '');
    });
  }
});
