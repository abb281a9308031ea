// The site-rule doctor on saved pages of real table hosts: a host whose rule
// is stale for the page's layout, a page whose first article element is a
// teaser, one without rule or article, one the rule serves well; the same
// pages out of a web-archive file; the command line with shards merged.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WARCRecord, WARCSerializer } from 'warcio';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import type { SweepRow } from '../../tools/page_runner/sweep/sweep.ts';
import { readSweepInputs } from '../../tools/page_runner/sweep/inputs.ts';
import { doctorSweep } from '../../tools/page_runner/rules/command.ts';
import type { RuleRow } from '../../tools/page_runner/rules/verdict.ts';
import { useRunner } from './harness.ts';

/**
 * The harness returns a function, not the runner itself, so this line can stand at module level
 * while each runner() call happens inside a hook or test.
 */
const runner = useRunner();
const FOLDER = join(PROJECT_ROOT, 'tests/page/fixtures/rules');

/**
 * Takes the same two steps for folders and archive files: the inputs become a list of pages, then
 * the doctor sweeps that list. The cleanup belongs to the read, so it also runs when the sweep
 * throws.
 */
async function doctorRows(inputs: string[], limit?: number): Promise<SweepRow[]> {
  const read = await readSweepInputs(inputs, { limit });
  try {
    // The await before the return matters: with a bare return of the promise, the finally block
    // would clean up while the sweep was still working on the pages.
    return await doctorSweep(runner(), read.pages, { timeoutMs: 120_000 });
  } finally {
    read.cleanup();
  }
}

/**
 * Takes an undefined row because Map.get and array positions can yield one. A missing page or
 * script then fails here with both names in the message, instead of as a TypeError at some later
 * property access.
 */
const byScript = (row: SweepRow | undefined, script: RuleRow['script']): RuleRow => {
  const found = row?.rules?.find((r) => r.script === script);
  assert.ok(found, `no ${script} row for ${row?.page.name}`);
  return found;
};

/** A table entry's source text as the object it stands for. */
const entryOf = (source: string | undefined): Record<string, { paths: Array<Record<string, unknown>> }> => {
  assert.ok(source);
  // The source is a bare member such as 'example.com': { paths: [...] }, which is no expression by
  // itself, so braces are put around it and it is evaluated. A proposal that is not valid
  // JavaScript therefore fails the test with a syntax error.
  return new Function(`return { ${source} };`)() as Record<string, { paths: Array<Record<string, unknown>> }>;
};

/**
 * Runs the command in a process of its own under the same Node binary, so exit code and both
 * streams are the ones a user would get. A run killed at the time limit has status null, which
 * equals neither 0 nor 2 and so fails the callers' checks.
 */
function cli(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { encoding: 'utf8', timeout: 600_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Compresses each record separately and joins the results, which is valid because gzip members may
 * follow one another in one file. The order of the records matters to callers, since page names
 * are numbered by it.
 */
async function writeWarc(file: string, records: Array<{ url?: string; type: string; body: string }>): Promise<void> {
  const parts: Uint8Array[] = [];
  for (const r of records) {
    const record = WARCRecord.create(
      { url: r.url, type: 'response', warcVersion: 'WARC/1.1', httpHeaders: { 'Content-Type': r.type } },
      (async function* () {
        yield new TextEncoder().encode(r.body);
      })(),
    );
    parts.push(await WARCSerializer.serialize(record, { gzip: true }));
  }
  writeFileSync(file, Buffer.concat(parts));
}

const manifest = JSON.parse(readFileSync(join(FOLDER, 'manifest.json'), 'utf8')) as Array<{ name: string; url: string }>;
const source = (name: string) => readFileSync(join(FOLDER, 'pages', name, 'source.html'), 'utf8');
/**
 * The name has to be in the manifest: the non-null assertion is erased at run time, so an unknown
 * name ends in a TypeError on url.
 */
const address = (name: string) => manifest.find((m) => m.name === name)!.url;

describe('the rule doctor on a folder of saved pages', () => {
  let rows: Map<string, SweepRow>;
  // One sweep serves all tests of this group, which only read the rows. Keying by page name relies
  // on the names being unique, as a later duplicate would replace the earlier row.
  before(async () => {
    rows = new Map((await doctorRows([FOLDER])).map((r) => [r.page.name, r]));
  });

  test('a rule whose selector matches nothing in the layout is stale, and the page\'s story block is proposed in the rule\'s place', () => {
    for (const script of ['summarize_controller', 'read_aloud_check_list_article'] as const) {
      const r = byScript(rows.get('stale-rule'), script);
      assert.deepEqual([r.verdict, r.by, r.key, r.ruleIndex, r.pathRegex], ['stale', 'exact host', 'www.cbsnews.com', 0, '/.*']);
      // The counts run parallel to the selectors: the rule's single selector matched 0 elements,
      // so no element could be chosen.
      assert.deepEqual([r.selectors, r.counts, r.chosen], [['section.content__body'], [0], null]);
      // expected.txt is there: scored by its words, which the story block holds all of
      assert.equal(r.suggestions[0].recall, 1);
      assert.ok(r.suggestions.length <= 3);
      assert.ok(r.suggestions.every((s) => /story-article|^main$/.test(s.selector)), JSON.stringify(r.suggestions));
      // The proposed entry must fit where the stale one stood: same host key, same path
      // expression, with only the selector replaced by that of the top suggestion.
      const entry = entryOf(r.entry)['www.cbsnews.com'];
      assert.deepEqual(entry.paths, [{ path_regex: '/.*', article_selector: r.suggestions[0].selector, article_pos: 0 }]);
    }
  });

  test('a short first article element with the story elsewhere is a teaser; without expected.txt suggestions are scored as main text', () => {
    const r = byScript(rows.get('teaser-first'), 'summarize_controller');
    // With by at 'none' there is no site rule, and the selector looked for is plain article. It
    // matches once, which is what separates this case from "no rule", where the count is 0.
    assert.deepEqual([r.verdict, r.by, r.selectors, r.counts], ['teaser', 'none', ['article'], [1]]);
    assert.equal(r.chosen?.tag, 'article');
    assert.equal(r.chosen?.classes, 'teaser');
    // A missing chosen element would count as 0 and pass this line, but the tag check above has
    // already failed in that case.
    assert.ok((r.chosen?.textLength ?? 0) < 200);
    assert.equal(r.suggestions[0].selector, 'div.story-text');
    // Recall needs the expected words to compare with, so here it is absent and the suggestion has
    // to stand on its story flag and score.
    assert.equal(r.suggestions[0].recall, undefined);
    assert.ok(r.suggestions[0].story && r.suggestions[0].score > 0.5, JSON.stringify(r.suggestions[0]));
    assert.deepEqual(entryOf(r.entry)['example.com'].paths, [{ path_regex: '/.*', article_selector: 'div.story-text', article_pos: 0 }]);
  });

  test('no rule and no article element is "no rule", with the named block by id first', () => {
    const r = byScript(rows.get('no-rule'), 'summarize_controller');
    assert.deepEqual([r.verdict, r.by, r.counts, r.chosen], ['no rule', 'none', [0], null]);
    assert.equal(r.suggestions[0].selector, '#main-text');
    assert.equal(r.suggestions[0].form, 'id');
  });

  test('a rule that finds the story is ok and gets no suggestions; writing help, which does not know these hosts, serves none of them', () => {
    for (const script of ['summarize_controller', 'read_aloud_check_list_article'] as const) {
      const r = byScript(rows.get('fine'), script);
      assert.deepEqual([r.verdict, r.by, r.key], ['ok', 'exact host', 'www.bbc.com']);
      assert.equal(r.chosen?.classes, 'story-body');
      // An ok verdict leaves the suggestion list present but empty, while the entry is left out
      // altogether.
      assert.deepEqual(r.suggestions, []);
      assert.equal(r.entry, undefined);
    }
    // the summary's entry for the host holds a front-page rule first
    assert.equal(byScript(rows.get('fine'), 'summarize_controller').ruleIndex, 1);
    // Not being served is a verdict of its own: the row still has to exist for each page, or
    // byScript would fail.
    for (const row of rows.values()) assert.equal(byScript(row, 'help_me_write').verdict, 'not served');
  });
});

test('a rule that names no article, on a page whose article element holds the story, is blocked', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rules-blocked-'));
  const story = source('stale-rule');
  // the search portal's results path is mapped to "none" by its parent-domain entry
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify([{ name: 'search', url: 'https://www.baidu.com/s?wd=budget' }, { name: 'story', url: 'https://www.baidu.com/news/1' }]));
  // Both pages get identical markup and differ only in their URL, so any difference in verdict
  // must come from the path. The path /s meets the first rule, while /news/1 nowhere contains "/s"
  // and falls through to the second.
  for (const name of ['search', 'story']) {
    mkdirSync(join(dir, 'pages', name), { recursive: true });
    writeFileSync(join(dir, 'pages', name, 'source.html'), story);
  }
  // Taking the rows apart by position relies on them coming back in manifest order.
  const [search, other] = await doctorRows([dir]);
  const r = byScript(search, 'summarize_controller');
  assert.deepEqual([r.verdict, r.by, r.key, r.ruleIndex, r.pathRegex, r.selectors], ['blocked', 'parent domain', 'baidu.com', 0, '/s', ['none']]);
  assert.deepEqual(r.suggestions, []);
  // the same markup on a path the next rule serves (the expression is not anchored: a path holding "/s" anywhere is the first rule's)
  assert.deepEqual([byScript(other, 'summarize_controller').verdict, byScript(other, 'summarize_controller').ruleIndex], ['ok', 1]);
});

describe('the rule doctor on a web-archive file', () => {
  let dir: string;
  let rows: SweepRow[];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rules-warc-'));
    // Names come from the file's stem and the record's position, so the image in second place uses
    // up crawl-2 and the next page is crawl-3.
    await writeWarc(join(dir, 'crawl.warc.gz'), [
      { url: address('stale-rule'), type: 'text/html; charset=utf-8', body: source('stale-rule') },
      { url: 'https://www.bbc.com/news/logo.png', type: 'image/png', body: '\x89PNG' },
      { url: address('fine'), type: 'text/html', body: source('fine') },
    ]);
    rows = await doctorRows([join(dir, 'crawl.warc.gz')]);
  });

  test('each HTML response is a page under its target URI; the image record is a row marked with its problem', () => {
    assert.deepEqual(
      rows.map((r) => [r.page.name, r.page.url, r.problems]),
      [
        ['crawl-1', address('stale-rule'), []],
        ['crawl-2', 'https://www.bbc.com/news/logo.png', ['record 2 is not HTML (image/png)']],
        ['crawl-3', address('fine'), []],
      ],
    );
    assert.equal(byScript(rows[0], 'summarize_controller').verdict, 'stale');
    assert.equal(byScript(rows[2], 'summarize_controller').verdict, 'ok');
    // A record with a problem is never judged, so its row has no rules at all, not an empty list.
    assert.equal(rows[1].rules, undefined);
  });

  test('a folder holds both layouts, and --limit counts pages, not the records that are none', async () => {
    const both = mkdtempSync(join(tmpdir(), 'rules-both-'));
    cpSync(FOLDER, both, { recursive: true });
    cpSync(join(dir, 'crawl.warc.gz'), join(both, 'crawl.warc.gz'));
    // The folder gives 4 pages and the archive 2 more, which uses up the limit of 6. The image
    // record is not counted, so 7 names come back.
    const read = await readSweepInputs([both], { limit: 6 });
    read.cleanup();
    assert.deepEqual(
      read.pages.map((p) => p.name),
      ['stale-rule', 'teaser-first', 'no-rule', 'fine', 'crawl-1', 'crawl-2', 'crawl-3'],
    );
  });
});

describe('page-runner rules on the command line', () => {
  test('the table, the JSON rows of two shards, and their merge into one report in page order', () => {
    const out = mkdtempSync(join(tmpdir(), 'rules-cli-'));
    const shards = ['1/2', '2/2'].map((shard, i) => {
      // Shard 1/2 takes the first and third page, 2/2 the second and fourth. The files are
      // numbered from 0, so shard0.json holds the rows of 1/2.
      const r = cli(['rules', FOLDER, '--scripts', 'summarize_controller', '--timeout', '120', '--shard', shard, '--json', join(out, `shard${i}.json`)]);
      assert.equal(r.status, 0, r.stderr);
      return r.stdout;
    });
    // every second page from the first, and from the second
    assert.match(shards[0], /^stale-rule +summary +exact host +www\.cbsnews\.com +0 \/\.\* +section\.content__body \(0\) +- +stale$/m);
    assert.match(shards[0], /^no-rule +summary/m);
    assert.doesNotMatch(shards[0], /^(teaser-first|fine) /m);
    assert.match(shards[1], /^teaser-first +summary .* teaser$/m);
    assert.match(shards[0], /^ {6}'www\.cbsnews\.com': \{ paths: \[\{ path_regex: '\/\.\*', article_selector: '[^']+', article_pos: 0 \}\] \},$/m);
    // The shard files are passed in reverse on purpose of the check below: the page order of the
    // merged report must come from the rows, not from the order of the arguments.
    const merged = cli(['report', join(out, 'shard1.json'), join(out, 'shard0.json'), '--report', join(out, 'report')]);
    assert.equal(merged.status, 0, merged.stderr);
    const pages = [...merged.stdout.matchAll(/^(\S+) +summary /gm)].map((m) => m[1]);
    assert.deepEqual(pages, ['stale-rule', 'teaser-first', 'no-rule', 'fine']);
    assert.match(merged.stdout, /\n4 pages; \d+ verdicts, one per page and script: .*2 stale/);
    const html = readFileSync(join(out, 'report', 'index.html'), 'utf8');
    assert.match(html, /<th title="verdict of the site rules[^"]*"[^>]*>rules<\/th>/);
    // the verdicts that ask for a change lead the report's attention list
    assert.match(html, /<li><a href="#page-stale-rule">stale-rule<\/a>: [^<]*summarize_controller site rule stale: /);
    // The report shows verdicts for all three scripts although the shard runs named one with
    // --scripts. That is also how a single stale page accounts for the 2 stale verdicts counted
    // above.
    assert.match(html, /summary stale, list stale, writing not served/);
    assert.match(html, /<pre>&#39;www\.cbsnews\.com&#39;: \{ paths:/);
  });

  test('bad shard and limit values and unreadable rows are bad input (exit 2) with one plain line', () => {
    // The two report cases differ in kind: manifest.json can be read and parsed but holds no sweep
    // rows, while missing.json cannot be read at all.
    for (const [args, message] of [
      [['rules', FOLDER, '--shard', '3/2'], /--shard needs K\/N with 1 <= K <= N/],
      [['sweep', FOLDER, '--shard', '0/2'], /--shard needs K\/N/],
      [['rules', FOLDER, '--limit', 'many'], /--limit needs a positive whole number: many/],
      [['report', join(FOLDER, 'manifest.json')], /holds no sweep rows/],
      [['report', join(FOLDER, 'missing.json')], /cannot read rows from .*missing\.json: no such file/],
    ] as const) {
      const r = cli([...args]);
      assert.equal(r.status, 2, `${args.join(' ')}: ${r.stderr}`);
      assert.match(r.stderr, message);
      // Exactly one line on stderr also rules out a stack trace after the message.
      assert.equal(r.stderr.trim().split('\n').length, 1, r.stderr);
    }
  });
});
