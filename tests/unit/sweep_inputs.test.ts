// The sweep's inputs: folders and web-archive files as one list of pages,
// records that are no page told with their problem, --limit and --shard, and
// the JSON rows of shards merged back in page order.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describeInputs, parseShard, readSweepInputs } from '../../tools/page_runner/sweep/inputs.ts';
import { members, warcFile, warcRecord, type RecordShape } from '../warc_writer.ts';
import { RowsWriter, incompleteShards, mergeRows, readRows, writeRows, type RowsRead } from '../../tools/page_runner/sweep/rows_file.ts';
import type { SweepPage } from '../../tools/page_runner/sweep/folder.ts';
import { InputError } from '../../tools/page_runner/runner.ts';
import type { SweepRow } from '../../tools/page_runner/sweep/sweep.ts';

/**
 * Every page is plain ASCII of 54 bytes for a one-digit n, and the number in its text tells which
 * record a row came from. Cases below repeat this body when a cut or a run of damaged bytes needs
 * more room.
 */
const html = (n: number) => `<!doctype html><html><body><p>page ${n}</p></body></html>`;

/**
 * Each call makes a directory of its own, so archives that share a file name such as a.warc never
 * overwrite each other. The prefix also shows up in the messages about differing inputs, which one
 * of the tests matches.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'sweep-inputs-'));
}

/**
 * Builds a saved-pages folder: a manifest.json that lists the names in the given order, and
 * pages/NAME/source.html for each. All pages get the same markup, html(0), so tests on such a
 * folder can tell its pages apart by name only.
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

/**
 * Shape of a response record for page n. A caller's header list replaces the default one instead
 * of adding to it, so the gzip cases have to repeat Content-Type next to Content-Encoding.
 */
const page = (n: number, http: Array<[string, string]> = [['Content-Type', 'text/html']]): RecordShape => ({ url: `https://www.bbc.com/news/${n}`, http, body: html(n) });

/**
 * The file name matters as well as the bytes: rows are named after it without .warc or .warc.gz,
 * so crawl.warc.gz gives crawl-1, crawl-2 and so on.
 */
function archive(name: string, bytes: Buffer): string {
  const file = join(tempDir(), name);
  writeFileSync(file, bytes);
  return file;
}

/** Each row as [name, problem or the page's markup]. */
async function rowsOf(file: string, shard?: string): Promise<Array<[string, string]>> {
  // Without a shard the options stay empty and every row comes back.
  const read = await readSweepInputs([file], shard ? { shard: parseShard(shard) } : {});
  // A problem takes the place of the markup, so a row that has one never has its file opened. The
  // texts are read into strings here because cleanup() comes next, and the files should not be
  // relied on after it.
  const rows = read.pages.map((p): [string, string] => [p.name, p.problem ?? readFileSync(p.file, 'utf8')]);
  read.cleanup();
  return rows;
}

const gzipped = gzipSync(Buffer.from(html(1)));
/**
 * A copy, because Buffer.from on a Buffer duplicates its bytes; gzipped itself must stay whole for
 * the case that cuts it short.
 */
const damagedGzip = Buffer.from(gzipped);
// Bytes 12 to 23 lie after the 10-byte gzip header, so the body still looks like gzip and the
// fault shows only while its data is being inflated or checked.
damagedGzip.fill(0x55, 12, 24);

// Every kind of damage an archive comes with, and the rows it must give: one per record there is, each page only when whole.
const DAMAGED: Array<{ name: string; file: string; bytes: () => Buffer; rows: Array<[string, RegExp | string]> }> = [
  {
    name: 'a gzip body whose bytes are damaged',
    file: 'a.warc',
    // The damage is within the HTTP body alone: the writer computes Content-Length from the
    // damaged bytes, so the record itself is well formed and record 2 can be found as usual.
    bytes: () => warcFile([{ ...page(1, [['Content-Type', 'text/html'], ['Content-Encoding', 'gzip']]), body: damagedGzip }, page(2)]),
    rows: [['a-1', /^record 1: its gzip body is damaged \(/], ['a-2', html(2)]],
  },
  {
    name: 'a gzip body cut short inside a whole record',
    file: 'a.warc',
    // Nine bytes are the 8-byte gzip trailer and the last byte of the compressed data.
    // Content-Length is taken from the shortened body, so the record counts as whole and only
    // decoding finds the early end.
    bytes: () => warcFile([{ ...page(1, [['Content-Type', 'text/html'], ['Content-Encoding', 'gzip']]), body: gzipped.subarray(0, gzipped.length - 9) }]),
    rows: [['a-1', /^record 1: its gzip body is damaged \(unexpected end of file\)$/]],
  },
  {
    name: 'a body empty once decoded',
    file: 'a.warc.gz',
    // Gzip of nothing still has a header and a trailer, so the body is not empty as stored. The
    // emptiness can be seen only after decoding, which is why the check has to come after that
    // step.
    bytes: () => warcFile([{ ...page(1, [['Content-Type', 'text/html'], ['Content-Encoding', 'gzip']]), body: gzipSync(Buffer.alloc(0)) }], { gzip: true }),
    rows: [['a-1', 'record 1 is empty (no body once decoded)']],
  },
  {
    name: 'a revisit',
    file: 'a.warc.gz',
    // The revisit shape has HTTP headers but no body. Its row must name the address and date from
    // the two WARC-Refers-To headers, even though the page it points to is record 1 of the same
    // archive.
    bytes: () =>
      warcFile(
        [page(1), { type: 'revisit', url: 'https://www.bbc.com/news/1', http: [['Content-Type', 'text/html']], warc: { 'WARC-Refers-To-Target-URI': 'https://www.bbc.com/news/1', 'WARC-Refers-To-Date': '2026-11-01T00:00:00Z', 'WARC-Profile': 'http://netpreserve.org/warc/1.1/revisit/identical-payload-digest' } }],
        { gzip: true },
      ),
    rows: [['a-1', html(1)], ['a-2', 'record 2 is a revisit of https://www.bbc.com/news/1 (2026-11-01T00:00:00Z): the archive holds no body for it']],
  },
  {
    name: 'the last record cut off, uncompressed',
    file: 'a.warc',
    // The last 4 of the 60 bytes removed are the two line ends after the block, so 60 - 4 = 56
    // bytes of the block are missing, the number the message must give. A single 54-byte page
    // would be lost entirely with such a cut; twenty copies keep the cut inside the body.
    bytes: () => {
      const whole = warcFile([page(1), { ...page(2), body: html(2).repeat(20) }]);
      return whole.subarray(0, whole.length - 60);
    },
    rows: [['a-1', html(1)], ['a-2', /^record 2 is cut short \(56 of its \d+ bytes missing\)$/]],
  },
  {
    name: 'the last record cut off inside its headers',
    file: 'a.warc',
    // Forty bytes hold the version line (10), the WARC-Type line (21) and the first 9 characters
    // of the next header. No Content-Length has been read by then, so the message cannot say how
    // many bytes are missing.
    bytes: () => Buffer.concat([warcRecord(page(1)), warcRecord(page(2), 2).subarray(0, 40)]),
    rows: [['a-1', html(1)], ['a-2', 'record 2 is cut short (ends inside its headers)']],
  },
  {
    name: 'the last gzip member cut off',
    file: 'a.warc.gz',
    // The 30 bytes are taken from the compressed data, so they cover the 8-byte trailer and 22
    // bytes before it. The message therefore gives a position in the archive and not a count of
    // missing record bytes.
    bytes: () => {
      const whole = warcFile([page(1), { ...page(2), body: html(2).repeat(20) }], { gzip: true });
      return whole.subarray(0, whole.length - 30);
    },
    rows: [['a-1', html(1)], ['a-2', /^record 2 is cut short \(the archive ends inside a gzip member at byte \d+\)$/]],
  },
  {
    name: 'a whole archive of three gzip members',
    file: 'a.warc.gz',
    bytes: () => warcFile([page(1), page(2), page(3)], { gzip: true }),
    rows: [['a-1', html(1)], ['a-2', html(2)], ['a-3', html(3)]],
  },
  {
    name: 'a damaged gzip member between whole ones',
    file: 'a.warc.gz',
    // Taking the members one by one lets the middle one be damaged without moving its neighbours.
    // Bytes 60 to 89 lie in its compressed data, where inflating may either fail or run on to
    // wrong bytes that only the checksum shows, so the pattern allows both wordings. Record 3 must
    // still be found and keep its number.
    bytes: () => {
      const [one, two, three] = members([page(1), { ...page(2), body: html(2).repeat(50) }, page(3)]);
      const bad = Buffer.from(two);
      bad.fill(0xaa, 60, 90);
      return Buffer.concat([one, bad, three]);
    },
    rows: [['a-1', html(1)], ['a-2', /^record 2 is damaged \(a gzip member (is damaged|fails its check)/], ['a-3', html(3)]],
  },
  {
    name: 'a Content-Length too small',
    file: 'a.warc',
    // The length given is that of the body alone, 54, while the block also holds 44 bytes of HTTP
    // headers and is 98 long. The declared end thus falls 10 bytes into the markup, where no blank
    // lines follow, and the reader has to find the start of record 2 by other means.
    bytes: () => Buffer.concat([warcRecord({ ...page(1), length: Buffer.byteLength(html(1)) }), warcRecord(page(2), 2)]),
    rows: [['a-1', /^record 1 does not end where its Content-Length \(\d+\) says$/], ['a-2', html(2)]],
  },
];

describe('web-archive input', () => {
  test('HTML responses are pages under their target URIs; other records are rows marked with their problem; requests are no rows', async () => {
    // The same records must give the same rows whether the archive is plain or has one gzip member
    // per record.
    for (const gzip of [false, true]) {
      // Row numbers count all records of the archive, including those that give no row. The
      // request is record 2, so the names go from crawl-1 to crawl-3. The last shape is a
      // resource, which has no HTTP headers, so its type comes from the WARC header.
      const file = archive(gzip ? 'crawl.warc.gz' : 'crawl.warc', warcFile(
        [
          { url: 'https://www.bbc.com/news/a', http: [['Content-Type', 'text/html; charset=utf-8']], body: html(1) },
          { type: 'request', url: 'https://www.bbc.com/news/a', status: 'GET /news/a HTTP/1.1' },
          { url: 'https://www.bbc.com/style.css', http: [['Content-Type', 'text/css']], body: 'p {}' },
          { http: [['Content-Type', 'text/html']], body: html(2) },
          { url: 'https://www.bbc.com/old', status: 'HTTP/1.1 301 Moved Permanently', http: [['Content-Type', 'text/html']], body: html(3) },
          { url: 'https://www.bbc.com/news/b', http: [['Server', 'test']], body: html(4) },
          { url: 'dns:www.bbc.com', http: [['Content-Type', 'text/html']], body: html(5) },
          { type: 'resource', url: 'https://www.bbc.com/news/c', warc: { 'Content-Type': 'text/html; charset=windows-1252' }, body: html(6) },
        ],
        { gzip },
      ));
      // The whole list is compared, so an extra row for the request, a lost row or a change of
      // order fails as well as a wrong text.
      assert.deepEqual(await rowsOf(file), [
        ['crawl-1', html(1)],
        ['crawl-3', 'record 3 is not HTML (text/css)'],
        ['crawl-4', 'record 4 has no target URI'],
        ['crawl-5', 'record 5: HTTP status 301'],
        // no content type: taken as a page when its text is markup
        ['crawl-6', html(4)],
        ['crawl-7', 'record 7: target URI is not an absolute http or https address: dns:www.bbc.com'],
        ['crawl-8', html(6)],
      ]);
    }
  });

  test("a page is its body's bytes as they were served, under its own headers less those of the transfer", async () => {
    // Shift_JIS bytes of 日本語, sent compressed and chunked
    const bytes = Buffer.concat([Buffer.from('<!doctype html><title>'), Buffer.from([0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea]), Buffer.from('</title>')]);
    // Compression comes before chunking, so the reader must undo them the other way round: join
    // the chunks first, then inflate.
    const compressed = gzipSync(bytes);
    // Two chunks and the closing zero chunk. Sizes are in hexadecimal, so the first, of ten bytes,
    // is written as "a". The second carries an extension (;x=1) that is no part of its size and
    // must be skipped.
    const chunked = Buffer.concat([Buffer.from(`${(10).toString(16)}\r\n`), compressed.subarray(0, 10), Buffer.from(`\r\n${(compressed.length - 10).toString(16)};x=1\r\n`), compressed.subarray(10), Buffer.from('\r\n0\r\n\r\n')]);
    // The first record's Content-Length of 999 does not agree with its chunked body and must
    // neither cut the page nor raise a problem. The third has a status line but no headers at all.
    const file = archive('jp.warc', warcFile([
      {
        url: 'https://www.asahi.com/a',
        http: [['Content-Type', 'text/html; charset=Shift_JIS'], ['Content-Encoding', 'gzip'], ['Transfer-Encoding', 'chunked'], ['Content-Length', '999'], ['Connection', 'close'], ['X-Frame-Options', 'DENY'], ['Content-Language', 'ja']],
        body: chunked,
      },
      { type: 'resource', url: 'https://www.asahi.com/b', warc: { 'Content-Type': 'text/html; charset=EUC-JP' }, body: html(2) },
      { url: 'https://www.asahi.com/c', http: [], body: html(3) },
    ]));
    const read = await readSweepInputs([file]);
    // rowsOf is no use here, since it decodes files as UTF-8 and would replace the Shift_JIS
    // bytes. Buffers keep them comparable byte for byte.
    const pages = read.pages.map((p) => ({ bytes: readFileSync(p.file), headers: p.headers }));
    read.cleanup();
    // Header names come out in lower case. Content-Encoding, Transfer-Encoding, Content-Length and
    // Connection are gone because they described the transfer and would be false for the decoded
    // file; the charset and X-Frame-Options stay.
    assert.deepEqual(pages, [
      { bytes, headers: { 'content-type': 'text/html; charset=Shift_JIS', 'x-frame-options': 'DENY', 'content-language': 'ja' } },
      { bytes: Buffer.from(html(2)), headers: { 'content-type': 'text/html; charset=EUC-JP' } },
      // no type of its own: the browser is told only that it is HTML
      { bytes: Buffer.from(html(3)), headers: {} },
    ]);
  });

  for (const c of DAMAGED) {
    test(`${c.name}: ${c.rows.length === 1 ? 'one row' : `${c.rows.length} rows`}, each page only when whole, and every shard ends`, async () => {
      const file = archive(c.file, c.bytes());
      const rows = await rowsOf(file);
      // The count is compared first, so the loop below can rely on c.rows[i] being there, and a
      // failure prints all the rows.
      assert.equal(rows.length, c.rows.length, JSON.stringify(rows));
      rows.forEach(([name, text], i) => {
        const [expectedName, expected] = c.rows[i];
        assert.equal(name, expectedName);
        if (typeof expected === 'string') assert.equal(text, expected);
        else assert.match(text, expected);
      });
      // the shards of any archive end, and hold its rows between them, none twice
      for (const count of [2, 3]) {
        const shards = [];
        for (let k = 1; k <= count; k++) shards.push(...(await rowsOf(file, `${k}/${count}`)));
        // Shards come back one after another, for instance a-1, a-3, then a-2, so both sides are
        // sorted before they are compared. The spread keeps rows itself in its order. With fewer
        // rows than shards, some shards are empty, and those must end too.
        assert.deepEqual(shards.sort(), [...rows].sort(), `${count} shards`);
      }
    });
  }

  test('a file that is no archive is one row, not a crash', async () => {
    const file = join(tempDir(), 'notes.warc');
    // The text ends in blank lines like a header block but has no WARC version line, so there is
    // no record number to report and the row speaks of the file by name.
    writeFileSync(file, 'this is not an archive\r\n\r\n');
    const read = await readSweepInputs([file]);
    assert.equal(read.pages.length, 1);
    // The fallback to an empty string turns a missing problem into a failed match.
    assert.match(read.pages[0].problem ?? '', /^notes\.warc is not a readable WARC file: /);
  });

  test('a damaged member is told as the record it held, and a cut in the blank lines after the last record adds no row', async () => {
    // found by the property below: the first member's deflate data still
    // inflates, to other bytes, and only its check tells
    const shapes = [page(1), { ...page(2), body: html(2).repeat(30) }, { type: 'request' as const, url: 'https://www.bbc.com/news/2' }, page(4)];
    // These are the steps of the property below with fixed numbers: cut to 73.4% of the archive,
    // then set one byte to zero at 10.27% of the rest. Both positions depend on the exact
    // compressed bytes, so a change to the shapes or to the writer moves the damage and may leave
    // the case testing something else.
    const whole = warcFile(shapes, { gzip: true });
    const bytes = Buffer.from(whole.subarray(0, Math.round(whole.length * 0.734)));
    bytes[Math.floor(0.1027 * bytes.length)] = 0;
    // Forty characters are just enough to reach "fails", which sets a failed check apart from data
    // that does not inflate. Record 3 is a request and gives no row, and record 4 lies beyond the
    // cut.
    assert.deepEqual((await rowsOf(archive('r.warc.gz', bytes))).map(([name, what]) => [name, what.slice(0, 40)]), [
      ['r-1', 'record 1 is damaged (a gzip member fails'],
      ['r-2', html(2).repeat(30).slice(0, 40)],
    ]);
  });

  test('an archive damaged anywhere, cut anywhere, ends with one row at most per record it holds', async () => {
    const shapes = [page(1), { ...page(2), body: html(2).repeat(30) }, { type: 'request' as const, url: 'https://www.bbc.com/news/2' }, page(4)];
    // Cuts and positions are fractions of the length, so the same generated values fit both the
    // plain and the compressed archive. An empty flips list tests the cut alone, and a reader that
    // never ended would hang the test here.
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.double({ min: 0, max: 1, noNaN: true }), fc.array(fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }), async (gzip, cut, flips) => {
        const whole = warcFile(shapes, { gzip });
        // At least one byte is kept, so the flips below have something to write to.
        const bytes = Buffer.from(whole.subarray(0, Math.max(1, Math.round(whole.length * cut))));
        // A position of exactly 1 would give an index one past the end, so it is held to the last
        // byte. A flip may also write the value already there and change nothing.
        for (const [at, value] of flips) bytes[Math.min(bytes.length - 1, Math.floor(at * bytes.length))] = value;
        const rows = await rowsOf(archive(gzip ? 'r.warc.gz' : 'r.warc', bytes));
        // A record row such as r-4 becomes 4, while a row named after the whole file has no r- to
        // strip and becomes NaN.
        const numbers = rows.map(([name]) => Number(name.replace(/^r-/, '')));
        // A Set counts NaN as equal to itself, so two rows named after the file would be caught
        // like any repeated number.
        assert.equal(new Set(numbers).size, numbers.length, JSON.stringify(rows));
        // a name like r.warc is the one row of an archive that is none
        for (const n of numbers) assert.ok(Number.isNaN(n) ? rows.length === 1 : n >= 1 && n <= shapes.length, JSON.stringify(rows));
      }),
      { numRuns: 150 },
    );
  });
});

describe('--limit and --shard', () => {
  test('shards split the rows with none left out and none twice; --limit keeps the first pages', async () => {
    const dir = savedFolder(['a', 'b', 'c', 'd', 'e']);
    // Missing arguments are passed on as undefined, so one helper covers a shard alone, a limit
    // alone and both together.
    const names = async (shard?: string, limit?: number) => (await readSweepInputs([dir], { shard: shard === undefined ? undefined : parseShard(shard), limit })).pages.map((p) => p.name);
    // Pages are dealt out in turn: the page at position i, from 0, goes to shard i mod N + 1. With
    // N = 2, positions 0, 2 and 4 (a, c, e) go to the first shard.
    assert.deepEqual(await names('1/2'), ['a', 'c', 'e']);
    assert.deepEqual(await names('2/2'), ['b', 'd']);
    assert.deepEqual(await names('3/3'), ['c']);
    assert.deepEqual(await names(undefined, 2), ['a', 'b']);
    // The limit applies before the split: the first three pages are a, b and c, and shard 2 of 2
    // gets b. Splitting first would have given b and d.
    assert.deepEqual(await names('2/2', 3), ['b']);
  });

  test('K/N needs whole numbers with 1 <= K <= N', () => {
    for (const text of ['0/2', '3/2', '1', '1/0', 'a/b', '1.5/2', '-1/2']) assert.throws(() => parseShard(text), /--shard needs K\/N/, text);
    // Spaces around the text are accepted, and K stays counted from 1 in the result.
    assert.deepEqual(parseShard(' 2/8 '), { index: 2, count: 8 });
  });

  test('--shard auto: K and N from the array job, from 0 or from the array\'s own first task', () => {
    // Indexes that start at 0 gain one: index 2 of 10 is shard 3/10. Slurm counts from its own
    // first task and by its step, so task 30 of 10 to 50 by 10 is (30 - 10) / 10 + 1 = 3 of 5.
    // Where no task count is given, it follows from the range: 7 - 0 + 1 = 8.
    for (const [env, shard] of [
      [{ JOB_COMPLETION_INDEX: '0', PAGE_RUNNER_SHARD_COUNT: '4' }, '1/4'],
      [{ JOB_COMPLETION_INDEX: '3', PAGE_RUNNER_SHARD_COUNT: '4' }, '4/4'],
      [{ AWS_BATCH_JOB_ARRAY_INDEX: '2', PAGE_RUNNER_SHARD_COUNT: '10' }, '3/10'],
      [{ SLURM_ARRAY_TASK_ID: '1', SLURM_ARRAY_TASK_MIN: '1', SLURM_ARRAY_TASK_MAX: '8', SLURM_ARRAY_TASK_COUNT: '8' }, '1/8'],
      [{ SLURM_ARRAY_TASK_ID: '7', SLURM_ARRAY_TASK_MIN: '0', SLURM_ARRAY_TASK_MAX: '7' }, '8/8'],
      [{ SLURM_ARRAY_TASK_ID: '30', SLURM_ARRAY_TASK_MIN: '10', SLURM_ARRAY_TASK_MAX: '50', SLURM_ARRAY_TASK_STEP: '10', SLURM_ARRAY_TASK_COUNT: '5' }, '3/5'],
    ] as const) {
      // The variables are handed in as an argument, so the cases do not depend on the environment
      // the tests run in.
      assert.deepEqual(parseShard('auto', env), parseShard(shard), JSON.stringify(env));
    }
    // Each refusal names the variable at fault. Index 5 of 5 is refused because indexes from 0 end
    // at 4. In the last case, tasks 1 to 9 without a step would be nine, not the three the count
    // claims.
    for (const [env, message] of [
      [{}, /^--shard auto: no array job found \(JOB_COMPLETION_INDEX, SLURM_ARRAY_TASK_ID or AWS_BATCH_JOB_ARRAY_INDEX is not set\)$/],
      [{ JOB_COMPLETION_INDEX: '2' }, /^--shard auto: JOB_COMPLETION_INDEX is 2 \(a Kubernetes indexed Job\), but PAGE_RUNNER_SHARD_COUNT does not say how many tasks there are$/],
      [{ AWS_BATCH_JOB_ARRAY_INDEX: '5', PAGE_RUNNER_SHARD_COUNT: '5' }, /^--shard auto: AWS_BATCH_JOB_ARRAY_INDEX 5 is not below PAGE_RUNNER_SHARD_COUNT 5$/],
      [{ JOB_COMPLETION_INDEX: 'x', PAGE_RUNNER_SHARD_COUNT: '5' }, /^--shard auto: JOB_COMPLETION_INDEX is not a whole number: x$/],
      [{ SLURM_ARRAY_TASK_ID: '3' }, /^--shard auto: SLURM_ARRAY_TASK_ID is 3, but SLURM_ARRAY_TASK_MIN and SLURM_ARRAY_TASK_COUNT \(or _MAX\) are not both set$/],
      [{ SLURM_ARRAY_TASK_ID: '4', SLURM_ARRAY_TASK_MIN: '1', SLURM_ARRAY_TASK_MAX: '9', SLURM_ARRAY_TASK_COUNT: '3' }, /^--shard auto: the Slurm array is not an even range/],
    ] as const) {
      // The predicate checks the class as well as the message, so an error of another kind with
      // the same words would not pass.
      assert.throws(() => parseShard('auto', env), (e: unknown) => e instanceof InputError && message.test(e.message), JSON.stringify(env));
    }
  });
});

describe('rows files', () => {
  // The smallest row with one visit. Its text is there to show later that visit texts are not kept
  // in a rows file.
  const row = (page: SweepPage): SweepRow => ({ page, problems: [], remarks: [], visits: [{ script: 's', status: 'ok', figures: {}, screenshots: {}, errors: [], failures: [], notes: [], text: 'long text' }], words: {} });

  // Writes and reads back one rows file per shard. Files are numbered by position in the list and
  // not by shard, so ['2/2', '1/2'] puts shard 2 in rows-0.json. A second call for the same
  // directory overwrites the earlier files, but the results already read stay valid.
  async function shardFiles(dir: string, shards: string[], inputs = [dir]): Promise<Array<{ file: string; read: RowsRead }>> {
    const out = [];
    for (const [i, text] of shards.entries()) {
      const shard = parseShard(text);
      const { pages } = await readSweepInputs(inputs, { shard });
      const file = writeRows(join(dir, `rows-${i}.json`), pages.map(row), { title: `Sweep (shard ${text})`, shard, inputs: describeInputs(inputs), limit: null });
      out.push({ file, read: readRows(file) });
    }
    return out;
  }

  test('the rows of shards, written and read back, merge in page order', async () => {
    const dir = savedFolder(['a', 'b', 'c', 'd', 'e']);
    // The shards are given last first, so simply joining them would yield b, d, a, c, e and the
    // merge has to restore the order itself.
    const files = await shardFiles(dir, ['2/2', '1/2']);
    const read = files.map((f) => f.read);
    assert.equal(read[0].title, 'Sweep (shard 2/2)');
    assert.equal(read[0].rows[0].visits[0].text, undefined);
    assert.deepEqual(incompleteShards(files), []);
    assert.deepEqual(mergeRows(read).map((r) => r.page.name), ['a', 'b', 'c', 'd', 'e']);
  });

  test('a set of rows that is not every shard of one sweep once each says what is wrong', async () => {
    const dir = savedFolder(['a', 'b', 'c', 'd', 'e']);
    const other = savedFolder(['x', 'y']);
    const cases: Array<[string[], RegExp, string[]?]> = [
      [['1/3', '2/3'], /^shard 3\/3 missing$/],
      [['1/2', '2/2', '2/2'], /^shard 2\/2 is given twice \(\S+rows-1\.json, \S+rows-2\.json\)$/],
      [['1/2', '1/3'], /^the files split the pages differently: \S+rows-0\.json holds 1\/2, \S+rows-1\.json holds 1\/3$/],
    ];
    for (const [shards, message] of cases) {
      const gaps = incompleteShards(await shardFiles(dir, shards));
      // One fault must give one message, not a chain of others that follow from it.
      assert.equal(gaps.length, 1, gaps.join('\n'));
      assert.match(gaps[0], message);
    }
    // Together these are 1/2 and 2/2, a complete set by number, so only the description of the
    // inputs can show that they do not belong together. Both files are called rows-0.json because
    // each lies in its own directory.
    const mixed = [...(await shardFiles(dir, ['1/2'])), ...(await shardFiles(other, ['2/2']))];
    assert.match(incompleteShards(mixed)[0], /rows-0\.json holds rows of other inputs than \S+rows-0\.json: sweep-inputs-\w+ \(manifest [0-9a-f]{16}\), not sweep-inputs-\w+ \(manifest [0-9a-f]{16}\)$/);
  });

  test('a sweep cut off leaves every row it finished, and the file says it did not finish', async () => {
    const dir = savedFolder(['a', 'b', 'c']);
    const { pages } = await readSweepInputs([dir]);
    const file = join(dir, 'rows.json');
    // Opened directly instead of through writeRows, so that the test can stop after two of the
    // three pages.
    const writer = RowsWriter.open(file, { title: 'Sweep', shard: null, inputs: describeInputs([dir]), limit: null });
    writer.add(row(pages[0]));
    writer.add(row(pages[1]));
    writer.close();
    // killed while writing its third row
    appendFileSync(file, '{"row": {"page": {"na');
    // The half-written last line must be dropped without an error, leaving the two whole rows
    // before it readable.
    const read = readRows(file);
    assert.deepEqual([read.rows.map((r) => r.page.name), read.finished], [['a', 'b'], false]);
    // A single file without a shard is checked too. The message counts the rows that were kept and
    // names the file to resume from.
    assert.match(incompleteShards([{ file, read }])[0], /rows\.json is from a sweep that did not finish \(2 rows\): go on with --resume \S+rows\.json$/);
  });
});
