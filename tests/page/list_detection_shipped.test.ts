// The built list-detection script: its supported-site answer against the data
// file the build wrote, its selectors in a real engine, the saved real pages,
// and the debug build (console working, red frames, the file export).
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertCleanRow, CORPUS_VISIT_MS, corpusPages } from '../corpus.ts';
import { sweepPage } from '../../tools/page_runner/sweep/sweep.ts';
import { bundleScript } from '../../tools/build.ts';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { scriptByName } from '../../tools/scripts.ts';
import { SUPPORTED_SITES_FILE } from '../../tools/supported_sites.ts';
import { ZARN_TEXT_EXTRACT_RULES } from '../../src/read_aloud_check_list_article/tables/extract_rules.ts';
import { bundleForTest, fixture, pageWith, useRunner, unparsableSelectors } from './harness.ts';

/**
 * A function rather than the runner itself: tests call runner() at the moment they open a page.
 */
const runner = useRunner();
const SCRIPT = 'read_aloud_check_list_article';

interface SiteList {
  /**
   * Must equal sites.length, with repeated addresses counted each time they occur.
   */
  size: number;
  version: number;
  sites: Array<{ url: string; title: string; country: string; language: string; pageTitle: string }>;
}

describe('supported sites', () => {
  test('the answer is the data file, on any page', async () => {
    // The file is read once and compared with the answers on two unrelated addresses, so an answer
    // that varied with the page's host would fail on one of them.
    const file = JSON.parse(readFileSync(join(PROJECT_ROOT, SUPPORTED_SITES_FILE), 'utf8')) as SiteList;
    for (const url of ['https://www.bbc.com/news', 'https://page-runner.test/page.html']) {
      const page = await runner().open({ html: pageWith(''), url, pageScripts: false });
      try {
        await page.evaluateScript(SCRIPT);
        const list = await page.call<SiteList>('ZarnContinuousReadAloudPageSupportedSiteList');
        // The strict comparison covers the order of sites as well as their values, so sorting or
        // regrouping the list on one side alone breaks it.
        assert.deepEqual(list, file);
      } finally {
        await page.close();
      }
    }
    assert.equal(file.version, 20241226);
    // the article rules first, then the allowlist, duplicates kept
    assert.equal(file.size, file.sites.length);
    // 33 article rules come first, so index 33 below is the first of the 109 allowlist entries.
    // The sum, 142, is written out again in the saved-pages tests, so a site added to either table
    // means changing both places.
    assert.equal(file.size, 33 + 109);
    assert.equal(file.sites[0].url, 'naver.com');
    assert.equal(file.sites[33].url, 'theguardian.com');
    assert.equal(file.sites.filter((s) => s.url === 'theguardian.com').length, 2);
    // Sorting makes key order irrelevant, while a missing or extra key still fails. JSON text
    // drops undefined values, so a site whose title was undefined would show up here as having
    // only four keys.
    for (const site of file.sites) assert.deepEqual(Object.keys(site).sort(), ['country', 'language', 'pageTitle', 'title', 'url']);
  });

  test('empty descriptive texts are kept as empty texts', async () => {
    const page = await runner().open({ html: pageWith(''), pageScripts: false });
    try {
      await page.evaluateScript({ source: await bundleForTest('tests/page/entries/list_detection.ts'), name: 'list_detection_test.js' });
      // The tables have to be installed before the list is asked for. One entry in each table is
      // enough to show both that the empty texts survive and that article rules precede the
      // allowlist.
      await page.call('ZarnListTestInstall', {
        articleRules: { 'a.test': { language: 'en', country: 'us', title: '', pageTitle: '' } },
        allowlist: { 'b.test': { language: 'en', country: 'us', title: '', pageTitle: '' } },
      });
      const list = await page.call<SiteList>('ZarnContinuousReadAloudPageSupportedSiteList');
      assert.deepEqual(list.sites, [
        { url: 'a.test', title: '', country: 'us', language: 'en', pageTitle: '' },
        { url: 'b.test', title: '', country: 'us', language: 'en', pageTitle: '' },
      ]);
      assert.equal(list.size, 2);
    } finally {
      await page.close();
    }
  });
});

test('every selector of the exact-host table parses in Chromium', async () => {
  // The paths of all hosts are flattened into one list and checked in one go, so a failure shows
  // the broken selectors together instead of stopping at the first.
  const selectors = Object.values(ZARN_TEXT_EXTRACT_RULES).flatMap((e) => e.paths.map((p) => p.article_selector ?? ''));
  const broken = await unparsableSelectors(runner(), selectors);
  assert.deepEqual(broken, []);
});

// Saved fronts of sites the tables serve, with the least number of article links each must give.
const SAVED_FRONTS: Record<string, number> = { 'nytimes-5': 20 };

describe('saved real pages', () => {
  // Read while the describe body runs, because the loop below registers one test per page. With no
  // corpus the loop registers nothing.
  const pages = corpusPages();
  // An empty corpus turns the skip value into the reason 'no corpus'; otherwise it is false and
  // the test runs. A partial corpus of, say, 12 pages is therefore a failure, not a skip.
  test('corpus pages are there', { skip: pages.length === 0 && 'no corpus' }, () => assert.ok(pages.length >= 40));
  for (const corpus of pages) {
    // the sweep's list probe: web addresses with titles, the page as it was after the call, isArticle true or null
    test(corpus.name, async () => {
      const row = await sweepPage(runner(), corpus, { scripts: [SCRIPT], pageScripts: false, timeoutMs: CORPUS_VISIT_MS });
      assertCleanRow(row);
      const { figures } = row.visits[0];
      // Pages without an entry need 0 links, so any count passes, while nytimes-5 needs 20. A
      // figure that is undefined becomes NaN, and NaN >= 0 is false, so it fails even where the
      // minimum is 0.
      assert.ok(Number(figures.links) >= (SAVED_FRONTS[corpus.name] ?? 0), `${figures.links} article links`);
      assert.equal(figures.supportedSites, 142);
    });
  }
});

describe('debug build', () => {
  // Filled once by the before hook and shared by both tests below, which only read it.
  let debug = '';
  before(async () => {
    const def = scriptByName(SCRIPT);
    if (!def) throw new Error('no list-detection script');
    debug = await bundleScript(def, { debug: true });
  });

  test('lists on load, shows every filter and hit, frames the examined links, exports through the save dialog', async () => {
    // a save dialog that hands out a file keeping what is written
    const fakeDialog = `window.__saved = [];
      window.showSaveFilePicker = async () => ({ createWritable: async () => ({ write: async (t) => { window.__saved.push(t); }, close: async () => { window.__saved.push('<closed>'); } }) });`;
    const page = await runner().open({
      html: fixture('read_aloud_check_list_article/global_grid.html'),
      url: 'https://www.spiegel.de/',
      pageScripts: false,
      initScripts: [fakeDialog],
    });
    try {
      await page.evaluateScript({ source: debug, name: `${SCRIPT}.debug.js` });
      // An evaluation that does nothing, used as a round trip to the page before its console lines
      // are read.
      await page.evaluate(() => undefined);
      const lines = page.console;
      assert.ok(lines.includes('[ZarnReadAloudPageGetListOfArticles] global mode'));
      assert.ok(lines.includes('-'.repeat(31)));
      assert.ok(lines.includes('---checkNodes---'));
      assert.ok(lines.some((l) => l.startsWith('keyworkd: ')));
      // a leading true, then the ten filters; the header link fails only the header-or-footer test
      const header = lines.indexOf('-'.repeat(31));
      // Index 0 is the leading true, so the false at index 7 belongs to the seventh of the ten
      // filters. Adding or reordering filters shifts this position.
      assert.equal(lines[header + 3], '[true, true, true, true, true, true, true, false, true, true, true]');
      // Reads the inline styles, not the computed ones, so an outline from the page's own
      // stylesheet is not counted.
      const framed = await page.evaluate(() => Array.from(document.querySelectorAll('a'), (a) => [a.style.outlineWidth, a.style.outlineStyle, a.style.outlineColor].join(' ')).filter((b) => b === '1px solid red').length);
      assert.ok(framed >= 5);
      await page.evaluate(() => (window as unknown as { saveFile(m: Map<string, string>): Promise<void> }).saveFile(new Map([['https://a.test/1', 'First'], ['https://a.test/2', 'Second']])));
      // Each map entry is one write, in insertion order, and the close comes last; two entries
      // therefore make the final three items.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __saved: string[] }).__saved.slice(-3)), [
        'https://a.test/1\n First\n======\n',
        'https://a.test/2\n Second\n======\n',
        '<closed>',
      ]);
      // a dismissed dialog: the failure's name and message as an error line
      const start = page.console.length;
      await page.evaluate(async () => {
        const w = window as unknown as { showSaveFilePicker: () => Promise<never>; saveFile(m: Map<string, string>): Promise<void> };
        w.showSaveFilePicker = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
        // The call is awaited without a catch, so saveFile must handle the rejection itself; if it
        // passed it on, the evaluation would throw and fail the test.
        await w.saveFile(new Map([['https://a.test/1', 'First']]));
      });
      assert.deepEqual(page.console.slice(start), ['AbortError The user aborted a request.']);
    } finally {
      await page.close();
    }
  });

  // its frames take no room, so the positions the calls report are the release's
  test('answers as the release does, positions included', async () => {
    const front = corpusPages().find((p) => p.name === 'nytimes-5');
    const pages = [
      { html: fixture('read_aloud_check_list_article/global_grid.html'), url: 'https://www.spiegel.de/' },
      ...(front ? [{ file: front.file, url: front.url }] : []),
    ];
    for (const where of pages) {
      const answers: unknown[] = [];
      // The release is read from dist, so a build must exist before this runs. Order matters:
      // answers[0] is the release and answers[1] the debug build.
      for (const script of [{ source: readFileSync(join(PROJECT_ROOT, 'dist', `${SCRIPT}.js`), 'utf8'), name: `${SCRIPT}.js` }, { source: debug, name: `${SCRIPT}.debug.js` }]) {
        // Each script gets its own fresh page, so nothing the release left behind can influence
        // the debug build's answers.
        const page = await runner().open({ ...where, pageScripts: false, timeoutMs: CORPUS_VISIT_MS });
        try {
          // Content that loads late can move elements, and positions are compared exactly, so
          // loading has to settle first.
          await page.settleLoads();
          await page.evaluateScript(script);
          // The list is asked for twice so that the debug build's answer is also compared after
          // its first call has already drawn frames.
          answers.push([await page.call('ZarnReadAloudPageGetListOfArticles'), await page.call('ZarnReadAloudPageGetListOfArticles'), await page.call('isArticle')]);
        } finally {
          await page.close();
        }
      }
      assert.deepEqual(answers[1], answers[0], where.url);
    }
  });
});
