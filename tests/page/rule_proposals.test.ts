// The doctor's entries per host on saved pages: a news host with two stories
// and a section front of teasers, a blog whose story and archive share their
// one named block, a blog on a platform whose parent-domain rule is stale for
// its theme, a host whose live pages alone lack an article element, an
// encyclopedia's article beside its main page; the patch on the command line with its before and after, and a
// patch that would take a page's article away.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import type { SweepRow } from '../../tools/page_runner/sweep/sweep.ts';
import { readSweepInputs } from '../../tools/page_runner/sweep/inputs.ts';
import { LOSES_EXIT, doctorSweep, patchExitCode } from '../../tools/page_runner/rules/command.ts';
import { proposeForHosts, type HostOutcome, type HostProposal } from '../../tools/page_runner/rules/host_proposal.ts';
import { beforeAndAfter, buildWithPatch, changesText, patchText } from '../../tools/page_runner/rules/patch.ts';
import { useRunner } from './harness.ts';

/**
 * Used as a function: the hooks and tests below call runner() when they run, and nothing calls it
 * while the module loads.
 */
const runner = useRunner();
/**
 * Both suites read these pages, the first through doctorRows and the second through the command
 * line. Adding or removing a page of a host therefore shifts expectations in both, such as the
 * three pages of news.example.org.
 */
const FOLDER = join(PROJECT_ROOT, 'tests/page/fixtures/rule_hosts');

async function doctorRows(folder: string): Promise<SweepRow[]> {
  const read = await readSweepInputs([folder], {});
  try {
    // The await matters here: returning the bare promise would let the finally block run cleanup
    // while the sweep is still working on the pages.
    return await doctorSweep(runner(), read.pages, { timeoutMs: 120_000 });
  } finally {
    read.cleanup();
  }
}

/**
 * Runs the real command in a child process and blocks until it ends. If the ten-minute limit kills
 * the child, status is null, which fails a comparison with 0 just as a non-zero exit does.
 */
function cli(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { encoding: 'utf8', timeout: 600_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('entries proposed per host, tried on every page of the host', () => {
  let rows: SweepRow[];
  let outcomes: Map<string, HostOutcome>;
  // One sweep and one round of proposals serve the whole suite, so the tests must only read rows
  // and outcomes. The order is fixed, since the proposals are worked out from the sweep's rows.
  before(async () => {
    rows = await doctorRows(FOLDER);
    outcomes = new Map((await proposeForHosts(runner(), rows, { timeoutMs: 120_000 })).map((o) => [o.host, o]));
  });

  test('two stories of one host get one entry, which leaves the section front of teasers without an article', () => {
    const p = outcomes.get('news.example.org')?.proposal;
    assert.ok(p, JSON.stringify(outcomes.get('news.example.org')));
    assert.deepEqual(p.entry, { paths: [{ path_regex: '/.*', article_selector: 'div.story-text', article_pos: 0 }] });
    // Group counts are reduced to "some or none", so a change in how a story is split into groups
    // does not fail this. The order of the pages is compared too.
    assert.deepEqual(
      p.pages.map((t) => [t.page, t.need, t.before.groups > 0, t.after.groups > 0]),
      [
        ['story-a', 'gain article', false, true],
        ['story-b', 'gain article', false, true],
        ['front', 'stay without (no story)', false, false],
      ],
    );
    assert.equal([...outcomes.keys()].filter((h) => h === 'news.example.org').length, 1);
  });

  test('the encyclopedia\'s entry keeps the table\'s "no article on the main page" rule before its own, and the main page stays without', () => {
    const p = outcomes.get('en.wikipedia.org')?.proposal;
    assert.ok(p, JSON.stringify(outcomes.get('en.wikipedia.org')));
    // The general '/.*' also matches /wiki/Main_Page, so the positions of the two rules are
    // pinned: the exception first, the general rule last. Rules in between are left open.
    assert.deepEqual(p.entry.paths[0], { path_regex: '^/wiki/Main_Page$', article_selector: 'none', article_pos: 0 });
    assert.deepEqual(p.entry.paths.at(-1), { path_regex: '/.*', article_selector: '#mw-content-text', article_pos: 0 });
    assert.deepEqual(p.pages.map((t) => [t.page, t.need, t.after.groups > 0]), [['wiki-article', 'gain article', true], ['wiki-main', 'stay without', false]]);
  });

  test('the story body is ranked before the page wrapper that holds it with its menus and comments', () => {
    const r = rows.find((x) => x.page.name === 'story-a')?.rules?.find((x) => x.script === 'summarize_controller');
    const order = r?.suggestions.map((s) => s.selector) ?? [];
    assert.equal(order[0], 'div.story-text');
    const wrapper = r?.suggestions.find((s) => s.selector === '#page');
    // The wrapper has to be listed and trail by more than 0.1: with a best score of 0.9 it must
    // score below 0.8. A mere second place is not enough.
    assert.ok(wrapper && wrapper.score < r!.suggestions[0].score - 0.1, JSON.stringify(r?.suggestions));
  });

  test('a block that would make the archive of teasers an article too is not proposed, and the reason names the page', () => {
    const o = outcomes.get('blog.example.net');
    // Strict equality with null also fails when the host has no outcome at all, because that gives
    // undefined.
    assert.equal(o?.proposal, null);
    assert.match(o?.reason ?? '', /main\.content: blog-archive would get an article it should not have \(it reads as a list of teasers\)/);
  });

  test('where the pages of one path need a block the host\'s other pages lack, a rule for that path goes beside what serves the others', () => {
    const p = outcomes.get('weather.example.com')?.proposal;
    assert.ok(p, JSON.stringify(outcomes.get('weather.example.com')));
    assert.equal(p.pathRegex, '^/live/');
    assert.deepEqual(p.entry, { paths: [{ path_regex: '^/live/', article_selector: 'div.live-text', article_pos: 0 }] });
    // The report page needs no new rule but is tried all the same, as "keep article", so an entry
    // that helped the live page at its expense would show here.
    assert.deepEqual(p.pages.map((t) => [t.page, t.need, t.after.groups > 0]), [['report', 'keep article', true], ['live', 'gain article', true]]);
  });

  test('a parent-domain rule stale on one blog of the platform is answered with an entry for that blog alone, resting on one page', () => {
    const p = outcomes.get('harbourwatch.wordpress.com')?.proposal;
    assert.ok(p);
    assert.deepEqual(p.entry, { paths: [{ path_regex: '/.*', article_selector: 'div.post-text', article_pos: 0 }] });
    // Outcomes are keyed by the blog's full host. A key for the parent domain would mean a
    // proposal reaching past this one blog.
    assert.ok(!outcomes.has('wordpress.com'));
    assert.equal(p.pages.length, 1);
  });
});

describe('page-runner rules --patch', () => {
  test('writes a patch git apply takes on a clean copy, builds it, and prints each host\'s pages before and after', () => {
    const out = mkdtempSync(join(tmpdir(), 'rules-patch-cli-'));
    const file = join(out, 'tables.patch');
    const r = cli(['rules', FOLDER, '--scripts', 'summarize_controller', '--timeout', '120', '--patch', file]);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^news\.example\.org: div\.story-text, tried on 3 pages:$/m);
    assert.match(r.stdout, /^ {4}front \(stay without \(no story\)\): no article -> no article$/m);
    assert.match(r.stdout, /^harbourwatch\.wordpress\.com: div\.post-text, tried on 1 page \(rests on one page\):$/m);
    // The two stories gain an article and the front stays without one, hence 0 of 3 before and 2
    // of 3 after.
    assert.match(r.stdout, /^news\.example\.org: pages with an article 0\/3 -> 2\/3$/m);
    // Differs from the earlier front line, which carries the need in brackets. The anchors keep
    // either pattern from matching the other's line, so both listings must be printed.
    assert.match(r.stdout, /^ {4}front: no article -> no article$/m);
    assert.match(r.stdout, /^no page loses its article or words$/m);
    const patch = readFileSync(file, 'utf8');
    assert.match(patch, /^\+ {2}\/\/ rules doctor: tried on 3 pages, gives story-a, story-b an article, 1 stayed without$/m);
    assert.match(patch, /^\+ {2}'news\.example\.org': \{ paths: \[\{ path_regex: '\/\.\*', article_selector: 'div\.story-text', article_pos: 0 \}\] \},$/m);
    // This host ended without a proposal in the suite above, so nothing of it may reach the patch.
    assert.doesNotMatch(patch, /blog\.example\.net/);
    const copy = mkdtempSync(join(tmpdir(), 'rules-patch-clean-'));
    cpSync(join(PROJECT_ROOT, 'src'), join(copy, 'src'), { recursive: true });
    // With --check git only reports whether the patch would apply and changes no file. The copy
    // holds just src, so the patch's paths must resolve from the folder above it.
    const check = spawnSync('git', ['apply', '--check', file], { cwd: copy, encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
  });

  test('a patch that takes a page\'s article away is told by page, and the exit code says so', async () => {
    const read = await readSweepInputs([join(PROJECT_ROOT, 'tests/page/fixtures/rules')], {});
    try {
      const fine = read.pages.find((p) => p.name === 'fine')!;
      // Written by hand instead of coming from proposeForHosts, to get an entry whose selector is
      // meant to match nothing on the page.
      const wrong: HostProposal = { host: 'www.bbc.com', selector: 'div.not-on-the-page', pos: 0, entry: { paths: [{ path_regex: '/.*', article_selector: 'div.not-on-the-page', article_pos: 0 }] }, source: '', pages: [] };
      const builds = buildWithPatch(patchText([wrong]));
      // The inner try starts only once the builds exist. If building throws, the outer finally
      // still cleans up the pages that were read.
      try {
        // The page is given the host the entry is written for, so that the patched rule is the one
        // applied to it.
        const changes = await beforeAndAfter(runner(), [{ ...fine, host: 'www.bbc.com' }], builds, { timeoutMs: 120_000 });
        assert.deepEqual(changes.map((c) => [c.page, c.articleBefore, c.articleAfter]), [['fine', true, false]]);
        assert.match(changesText(changes), /^ {4}fine: article -> no article {2}LOSES$/m);
        assert.equal(patchExitCode(changes), LOSES_EXIT);
      } finally {
        builds.cleanup();
      }
    } finally {
      read.cleanup();
    }
  });
});
