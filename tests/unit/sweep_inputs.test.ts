// The sweep's inputs: folders and web-archive files as one list of pages,
// records that are no page told with their problem, --limit and --shard, and
// the JSON rows of shards merged back in page order.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WARCRecord, WARCSerializer } from 'warcio';
import { parseShard, readSweepInputs } from '../../tools/page_runner/sweep/inputs.ts';
import { mergeRows, readRows, writeRows } from '../../tools/page_runner/sweep/rows_file.ts';
import type { SweepRow } from '../../tools/page_runner/sweep/sweep.ts';

/**
 * Only the body is required: a record is a response with status 200 unless told otherwise, and one
 * without a type is written with no Content-Type header.
 */
interface Rec {
  url?: string;
  type?: string;
  status?: string;
  body: string;
  kind?: 'response' | 'request';
}

/**
 * Serializes the records one by one and joins the bytes. With gzip each record is compressed on
 * its own, and the joined gzip members still form a valid archive.
 */
async function warcBytes(records: Rec[], gzip: boolean): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for (const r of records) {
    const record = WARCRecord.create(
      { url: r.url, type: r.kind ?? 'response', statusline: r.status ?? 'HTTP/1.1 200 OK', httpHeaders: r.type ? { 'Content-Type': r.type } : { Server: 'test' } },
      (async function* () {
        yield new TextEncoder().encode(r.body);
      })(),
    );
    parts.push(await WARCSerializer.serialize(record, { gzip }));
  }
  return Buffer.concat(parts);
}

const html = (n: number) => `<!doctype html><html><body><p>page ${n}</p></body></html>`;

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'sweep-inputs-'));
}

/**
 * Writes a manifest and one source.html for each name. All pages hold the same HTML, so the tests
 * tell them apart by name and by their order in the manifest.
 */
function savedFolder(names: string[]): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(names.map((name) => ({ name, url: `https://www.bbc.com/news/${name}` }))));
  for (const name of names) {
    mkdirSync(join(dir, 'pages', name), { recursive: true });
    writeFileSync(join(dir, 'pages', name, 'source.html'), html(0));
  }
  return dir;
}

describe('web-archive input', () => {
  test('HTML responses are pages under their target URIs; other records are rows marked with their problem; requests are no rows', async () => {
    for (const gzip of [false, true]) {
      const dir = tempDir();
      const file = join(dir, gzip ? 'crawl.warc.gz' : 'crawl.warc');
      writeFileSync(
        file,
        await warcBytes(
          [
            { url: 'https://www.bbc.com/news/a', type: 'text/html; charset=utf-8', body: html(1) },
            { url: 'https://www.bbc.com/news/a', kind: 'request', body: '' },
            { url: 'https://www.bbc.com/style.css', type: 'text/css', body: 'p {}' },
            { body: html(2), type: 'text/html' },
            { url: 'https://www.bbc.com/old', type: 'text/html', status: 'HTTP/1.1 301 Moved Permanently', body: html(3) },
            { url: 'https://www.bbc.com/news/b', body: html(4) },
          ],
          gzip,
        ),
      );
      const read = await readSweepInputs([file]);
      // The page files are read here, before cleanup() runs, so the comparison below does not
      // depend on them outliving it. A row with a problem shows that text instead of its file.
      const seen = read.pages.map((p) => [p.name, p.url, p.problem ?? readFileSync(p.file, 'utf8')]);
      read.cleanup();
      // The number in a name is the record's position in the archive, counting records that give
      // no row: the request is record 2, so the names go from crawl-1 to crawl-3. Both .warc and
      // .warc.gz are taken off the file name.
      assert.deepEqual(seen, [
        ['crawl-1', 'https://www.bbc.com/news/a', html(1)],
        ['crawl-3', 'https://www.bbc.com/style.css', 'record 3 is not HTML (text/css)'],
        ['crawl-4', '', 'record 4 has no target URI'],
        ['crawl-5', 'https://www.bbc.com/old', 'record 5: HTTP status 301'],
        // no content type: taken as a page when its text is markup
        ['crawl-6', 'https://www.bbc.com/news/b', html(4)],
      ]);
    }
  });

  test('a record cut short is a row with its problem, whether the archive is compressed or not, and what came before stands', async () => {
    for (const gzip of [false, true]) {
      const dir = tempDir();
      const file = join(dir, gzip ? 'cut.warc.gz' : 'cut.warc');
      // The second body is repeated 20 times so that the 60 bytes cut off below come out of the
      // second record alone and leave the first one whole.
      const bytes = await warcBytes([{ url: 'https://www.bbc.com/news/a', type: 'text/html', body: html(1) }, { url: 'https://www.bbc.com/news/b', type: 'text/html', body: html(2).repeat(20) }], gzip);
      writeFileSync(file, bytes.subarray(0, bytes.length - 60));
      const read = await readSweepInputs([file]);
      read.cleanup();
      assert.equal(read.pages.length, 2, JSON.stringify(read.pages));
      assert.equal(read.pages[0].problem, undefined);
      assert.match(read.pages[1].problem ?? '', /^record 2 is truncated/);
    }
  });

  test('a file that is no archive is one row, not a crash', async () => {
    const file = join(tempDir(), 'notes.warc');
    writeFileSync(file, 'this is not an archive\r\n\r\n');
    const read = await readSweepInputs([file]);
    // The failure comes back as a row whose problem starts with the file's name; readSweepInputs
    // itself must not reject.
    assert.equal(read.pages.length, 1);
    assert.match(read.pages[0].problem ?? '', /^notes\.warc is not a readable WARC file: /);
  });
});

describe('--limit and --shard', () => {
  test('shards split the rows with none left out and none twice; --limit keeps the first pages', async () => {
    const dir = savedFolder(['a', 'b', 'c', 'd', 'e']);
    const names = async (shard?: string, limit?: number) => (await readSweepInputs([dir], { shard: shard === undefined ? undefined : parseShard(shard), limit })).pages.map((p) => p.name);
    // Pages are dealt out in turn, not cut into blocks: of five pages, shard 1/2 takes positions
    // 1, 3 and 5, and shard 2/2 takes 2 and 4.
    assert.deepEqual(await names('1/2'), ['a', 'c', 'e']);
    assert.deepEqual(await names('2/2'), ['b', 'd']);
    assert.deepEqual(await names('3/3'), ['c']);
    assert.deepEqual(await names(undefined, 2), ['a', 'b']);
    // The limit is applied before the shard: the first three pages are a, b and c, and the second
    // shard of those is b. The other way round, b and d would both remain.
    assert.deepEqual(await names('2/2', 3), ['b']);
  });

  test('K/N needs whole numbers with 1 <= K <= N', () => {
    // The text is passed as the assertion's message, so a failure tells which input was accepted.
    for (const text of ['0/2', '3/2', '1', '1/0', 'a/b', '1.5/2', '-1/2']) assert.throws(() => parseShard(text), /--shard needs K\/N/, text);
    // Spaces around the value are tolerated, and the index stays counted from 1 as typed.
    assert.deepEqual(parseShard(' 2/8 '), { index: 2, count: 8 });
  });

  test('the rows of shards, written and read back, merge in page order; a page in two files is told once', async () => {
    const dir = savedFolder(['a', 'b', 'c', 'd', 'e']);
    const files = [];
    // The second shard is written first, so the files are out of page order and the merge has to
    // restore it.
    for (const shard of ['2/2', '1/2']) {
      const { pages } = await readSweepInputs([dir], { shard: parseShard(shard) });
      const rows: SweepRow[] = pages.map((page) => ({ page, problems: [], remarks: [], visits: [{ script: 's', status: 'ok', figures: {}, screenshots: {}, errors: [], failures: [], notes: [], text: 'long text' }], words: {} }));
      // The slash of the shard would be a path separator in a file name, so 2/2 is written to
      // 2of2.json.
      files.push(writeRows(join(dir, `${shard.replace('/', 'of')}.json`), rows, `Sweep (shard ${shard})`));
    }
    // Passed straight to map, readRows also receives the index, so a second parameter added to it
    // would be filled with that number here.
    const read = files.map(readRows);
    assert.equal(read[0].title, 'Sweep (shard 2/2)');
    // The visit was given a text above; it must not survive the trip through the file.
    assert.equal(read[0].rows[0].visits[0].text, undefined);
    // The first file is handed in twice: 2 + 3 + 2 rows go in and five come out.
    assert.deepEqual(mergeRows([...read, read[0]]).map((r) => r.page.name), ['a', 'b', 'c', 'd', 'e']);
  });
});
