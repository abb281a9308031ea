// Pages read as a browser reads them: archived responses in Shift_JIS, GBK
// and windows-1252, their charset in the HTTP header or in a meta element,
// and saved page files in windows-1252 or UTF-8 with a byte-order mark, each
// swept with the summary, whose handed-over text must be the page's words.
// The command line's --page is served the same way.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { readSweepInputs } from '../../tools/page_runner/sweep/inputs.ts';
import { sweepPages } from '../../tools/page_runner/sweep/sweep.ts';
import { warcFile } from '../warc_writer.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();

/**
 * These words open the first paragraph of FRENCH_STORY, so finding them shows that the page's text
 * arrived. They also expose a wrong charset: in windows-1252 the é of "été" is the single byte E9,
 * which is not valid UTF-8 before a plain letter, so a UTF-8 reading would lose it.
 */
const FRENCH = 'Un troisième Français a été tué';
/**
 * Keep to letters that latin1 has, since french1252 encodes with it: a typographic apostrophe
 * (U+2019) would be cut to its low byte, 19.
 */
const FRENCH_STORY = [
  `${FRENCH} lors de l'attaque du marché, a annoncé le ministère mardi soir après une longue réunion.`,
  'Les enquêteurs cherchent encore les raisons de ce drame qui a touché toute la région et ses élèves.',
  "Le maire a demandé que les écoles restent fermées jusqu'à la fin de la semaine, à la grande déception des familles.",
];

// The same sentence in the bytes of its charset, checked against the decoder below so that a slip in them shows.
const JAPANESE = '東京で新しい図書館が今月開館し、多くの市民が朝から列を作った。';
/**
 * Written as hex because Buffer has no Shift_JIS encoder. Each of the 31 characters takes two
 * bytes, and Buffer.from stops silently at a digit pair that is not hex, so a typing slip would
 * only shorten the sentence.
 */
const JAPANESE_SHIFT_JIS = Buffer.from('938c8b9e82c5905682b582a2907d8f918ad982aa8da18c8e8a4a8ad982b5814191bd82ad82cc8e7396af82aa92a982a982e797f182f08dec82c182bd8142', 'hex');
const CHINESE = '北京的新图书馆本月开放，许多市民一早就来排队。';
const CHINESE_GBK = Buffer.from('b1b1bea9b5c4d0c2cdbccae9b9ddb1bed4c2bfaab7c5a3acd0edb6e0cad0c3f1d2bbd4e7becdc0b4c5c5b6d3a1a3', 'hex');

/** A story page whose paragraphs are `paragraph` bytes, ASCII markup around them. */
function story(head: string, paragraphs: Buffer[]): Buffer {
  // The page is joined as bytes, because building it as one string would force a single encoding
  // on markup and paragraphs alike. The ASCII markup reads the same in every charset used here.
  const parts: Buffer[] = [Buffer.from(`<!doctype html><html><head>${head}<title>Story</title></head><body><article><h1>Story</h1>`)];
  // The number on both sides keeps repeated sentences distinct: the first paragraph becomes "1. …
  // (1)", the second "2. … (2)".
  paragraphs.forEach((p, i) => parts.push(Buffer.from(`<p>${i + 1}. `), p, Buffer.from(` (${i + 1})</p>`)));
  parts.push(Buffer.from('</article></body></html>'));
  return Buffer.concat(parts);
}

const repeated = (sentence: Buffer) => Array.from({ length: 8 }, () => sentence);
// windows-1252 holds these letters where latin1 does
const french1252 = () => FRENCH_STORY.map((s) => Buffer.from(s, 'latin1'));

/**
 * `gzip` only compresses the body, so such a case must also carry its own Content-Encoding header.
 * The order matters too, as results are matched to cases by position.
 */
const CASES: Array<{ name: string; expected: string; headers?: Array<[string, string]>; body: Buffer; gzip?: boolean }> = [
  { name: 'Shift_JIS named by the HTTP header', expected: JAPANESE, headers: [['Content-Type', 'text/html; charset=Shift_JIS']], body: story('', repeated(JAPANESE_SHIFT_JIS)) },
  { name: 'GBK named by a meta element, the body compressed', expected: CHINESE, headers: [['Content-Type', 'text/html'], ['Content-Encoding', 'gzip']], body: story('<meta charset="gbk">', repeated(CHINESE_GBK)), gzip: true },
  // the header's charset wins over the page's own, as in the browser
  { name: 'windows-1252 named by the HTTP header over a meta element that says UTF-8', expected: FRENCH, headers: [['Content-Type', 'text/html; charset=windows-1252']], body: story('<meta charset="utf-8">', french1252()) },
];

function savedFolder(pages: Record<string, Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sweep-charsets-'));
  // The manifest follows the key order of `pages`, which the sweep test relies on when it pairs
  // rows with expectations.
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(Object.keys(pages).map((name) => ({ name, url: `https://news.example.com/international/${name}.html` }))));
  for (const [name, bytes] of Object.entries(pages)) {
    mkdirSync(join(dir, 'pages', name), { recursive: true });
    writeFileSync(join(dir, 'pages', name, 'source.html'), bytes);
    // Every page gets the same expected text, so callers must pass pages built from FRENCH_STORY.
    writeFileSync(join(dir, 'pages', name, 'expected.txt'), FRENCH_STORY.join('\n'));
  }
  return dir;
}

describe('pages in their own charsets', () => {
  test('the byte sequences of the test are the sentences they stand for', () => {
    assert.equal(new TextDecoder('shift_jis').decode(JAPANESE_SHIFT_JIS), JAPANESE);
    assert.equal(new TextDecoder('gbk').decode(CHINESE_GBK), CHINESE);
  });

  test("archived responses and saved pages are decoded as the browser decodes them, and the summary hands over their words", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sweep-charsets-'));
    const archive = join(dir, 'crawl.warc.gz');
    // The GBK body is compressed on its own before it enters the archive, apart from the gzip
    // option given for the archive itself.
    writeFileSync(archive, warcFile(CASES.map((c, i) => ({ url: `https://news.example.com/story-${i}`, http: c.headers, body: c.gzip ? gzipSync(c.body) : c.body })), { gzip: true }));
    const folder = savedFolder({
      'meta-1252': story('<meta http-equiv="Content-Type" content="text/html; charset=windows-1252">', french1252()),
      'bom-utf8': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), story('', FRENCH_STORY.map((s) => Buffer.from(s, 'utf8')))]),
    });
    // The archive comes first, so rows 0 to 2 are the archived cases and rows 3 and 4 the saved
    // pages, in the order of `expected` below.
    const inputs = await readSweepInputs([archive, folder]);
    try {
      const rows = await sweepPages(runner(), inputs.pages, { scripts: ['summarize_controller'], jobs: 3 });
      const expected = [...CASES.map((c) => [c.name, c.expected]), ['saved windows-1252 named by a meta element', FRENCH], ['saved UTF-8 with a byte-order mark and no declaration', FRENCH]];
      rows.forEach((row, i) => {
        const [name, sentence] = expected[i];
        assert.deepEqual(row.problems, [], name);
        // A visit without text becomes an empty string, so it fails the next assertion under the
        // case's name.
        const text = row.visits[0].text ?? '';
        assert.ok(text.includes(sentence), `${name}: ${text.slice(0, 120)}`);
      });
      // Only the saved pages come with an expected.txt to measure against. Recall is checked alone
      // because the page also holds a heading and paragraph numbers which that file lacks.
      for (const row of rows.slice(CASES.length)) assert.equal(row.words.summarize_controller?.recall, 1, row.page.name);
    } finally {
      inputs.cleanup();
    }
  });

  test('call --page serves the file as its bytes, so a page in windows-1252 reads as such', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sweep-charsets-')), 'saved.html');
    writeFileSync(file, story('<meta charset="windows-1252">', french1252()));
    // On a timeout the child is killed and its status is null, so the status check fails.
    const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), 'call', 'summarize_controller', 'ZarnTextGetSentences', '--page', file, '--at', 'https://news.example.com/international/a.html'], { encoding: 'utf8', timeout: 120_000 });
    assert.equal(r.status, 0, r.stderr);
    // The output is searched unparsed, which works because FRENCH has no quote or backslash that
    // JSON would escape.
    assert.ok(r.stdout.includes(FRENCH), r.stdout.slice(0, 300));
  });
});
