// Reading a folder of saved pages for the sweep: every page of the manifest
// becomes one row, those that cannot be visited marked with their problem.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSweepFolder } from '../../tools/page_runner/sweep/folder.ts';
import { InputError } from '../../tools/page_runner/runner.ts';

/**
 * Builds a folder in the temporary directory. The manifest is raw text, so a case can pass broken
 * JSON, and null writes no manifest. Without pages no pages/ folder is made, which some cases
 * below rely on.
 */
function folder(manifest: string | null, pages: Record<string, { source?: boolean; expected?: boolean }> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'sweep-folder-'));
  if (manifest !== null) writeFileSync(join(dir, 'manifest.json'), manifest);
  for (const [name, files] of Object.entries(pages)) {
    mkdirSync(join(dir, 'pages', name), { recursive: true });
    // source.html is written unless a case says false, while expected.txt has to be asked for, so
    // an empty object gives an ordinary page that can be visited.
    if (files.source !== false) writeFileSync(join(dir, 'pages', name, 'source.html'), '<p>x</p>');
    if (files.expected) writeFileSync(join(dir, 'pages', name, 'expected.txt'), 'x');
  }
  return dir;
}

describe('a sweep folder', () => {
  test('each manifest record is a page under its address, with expected.txt where there is one', () => {
    const dir = folder(
      JSON.stringify([
        { name: 'news', url: 'https://www.bbc.com/news/world-1', lang: 'en', expectedTextChars: 1 },
        { name: 'plain', url: null },
      ]),
      { news: { expected: true }, plain: {} },
    );
    // Rows come back in the order of the manifest, which lets the cases take them apart by
    // position.
    const [news, plain] = readSweepFolder(dir);
    // The strict comparison counts keys as well as values, so a good row must not carry a headers
    // or problem key, even one set to undefined.
    assert.deepEqual(news, {
      name: 'news',
      url: 'https://www.bbc.com/news/world-1',
      file: join(dir, 'pages/news/source.html'),
      lang: 'en',
      expectedFile: join(dir, 'pages/news/expected.txt'),
      expectedTextChars: 1,
    });
    // a neutral address that keeps the page's name as its path, so that no site-root rule applies
    assert.equal(plain.url, 'https://page-runner.test/plain.html');
    assert.equal(plain.expectedFile, undefined);
    assert.equal(plain.problem, undefined);
  });

  // a folder that is not one is a mistake of the command line, not a bad page: the sweep must not start
  for (const [name, manifest, problem] of [
    ['no manifest', null, /^no manifest\.json in /],
    ['a manifest that is not JSON', '[{"name": ', /manifest\.json is not JSON/],
    ['a manifest that is not a list', '{"name": "a"}', /manifest\.json is not a list of page records$/],
  ] as const) {
    // These folders have no pages/ folder either, yet the message is about the manifest, so the
    // manifest has to be checked first.
    test(`${name}: an input error that names it`, () => {
      assert.throws(() => readSweepFolder(folder(manifest)), (e: unknown) => e instanceof InputError && problem.test(e.message));
    });
  }

  test('a missing folder is an input error that names it', () => {
    const missing = join(tmpdir(), 'no-such-sweep-folder-here');
    // The whole message is compared, path included. InputError is what sets a mistake in the
    // command apart from a failure of the program.
    assert.throws(() => readSweepFolder(missing), (e: unknown) => e instanceof InputError && e.message === `no such folder: ${missing}`);
  });

  test("a record's charset is served as the page's HTTP charset; without one the page names its own", () => {
    // The third value holds a quote and a semicolon, which would add text of its own to the
    // content-type header. Such a record gets a problem and no headers at all.
    const dir = folder(JSON.stringify([{ name: 'latin', charset: 'windows-1252' }, { name: 'own' }, { name: 'odd', charset: 'utf-8"; x' }]), { latin: {}, own: {}, odd: {} });
    assert.deepEqual(
      readSweepFolder(dir).map((p) => [p.name, p.headers ?? null, p.problem ?? null]),
      [
        ['latin', { 'content-type': 'text/html; charset=windows-1252' }, null],
        ['own', null, null],
        ['odd', null, 'charset is not a charset name: utf-8"; x'],
      ],
    );
  });

  test('pages kept without the pages/ level: one line on the layout, not a row per page', () => {
    // With no pages given, folder makes no pages/ level; the loop below then puts each page
    // directly beside the manifest.
    const dir = folder(JSON.stringify([{ name: 'a' }, { name: 'b' }]));
    for (const name of ['a', 'b']) {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'source.html'), '<p>x</p>');
    }
    // Every page would be missing for the same reason, so reading stops with one error. Its hint
    // names the first misplaced source.html that was found, here the one of a.
    assert.throws(
      () => readSweepFolder(dir),
      (e: unknown) => e instanceof InputError && e.message === `no pages/ folder in ${dir}: a folder of saved pages holds manifest.json and pages/<name>/source.html (found a/source.html: move the page folders into pages/)`,
    );
  });

  test('records that cannot be visited are rows with their problem, beside the good ones', () => {
    // The page named odd has its source on disk, so its bad address is the one thing wrong with
    // it; gone has a usable name but no files.
    const dir = folder(
      JSON.stringify([{ name: 'good' }, { name: 'gone' }, { name: '../../etc' }, null, { name: 'odd', url: 'not an address' }, { name: 7 }]),
      { good: {}, odd: {} },
    );
    // Six records give six rows in the same order, so no bad record hides. Entries are counted
    // from 1, which makes null the fourth. A name that is text is shown even when refused, while
    // null and the number 7 have none to show and become "entry 4" and "entry 6".
    assert.deepEqual(
      readSweepFolder(dir).map((p) => [p.name, p.problem ?? 'ok']),
      [
        ['good', 'ok'],
        ['gone', 'no pages/gone/source.html'],
        ['../../etc', 'manifest entry 3: no usable name'],
        ['entry 4', 'manifest entry 4: no usable name'],
        ['odd', 'address is not absolute: not an address'],
        ['entry 6', 'manifest entry 6: no usable name'],
      ],
    );
  });
});
