// The doctor's host entries and their patch: which rules an entry keeps and
// where the selector goes, what each page of a host must come out as, the
// main-text score, and the patch text that `git apply` must take.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { decideRule } from '../../tools/page_runner/rules/decision.ts';
import { proposeEntry } from '../../tools/page_runner/rules/proposal.ts';
import { mainTextScore, type MainTextSignals } from '../../tools/page_runner/rules/main_text.ts';
import { pageFails, sharedSegment, type PageTrial } from '../../tools/page_runner/rules/host_proposal.ts';
import type { TrialResult } from '../../tools/page_runner/rules/page_doctor.ts';
import { entryLines, patchText, regionOf, withEntry } from '../../tools/page_runner/rules/patch.ts';
import { ZARN_TEXT_EXTRACT_RULES as EXACT } from '../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES as PARENT } from '../../src/summarize_controller/rules/tld_extract_rules.ts';
import type { HostEntry } from '../../src/summarize_controller/rules/types.ts';
import { lookUpRule } from '../../src/summarize_controller/rules/lookup.ts';

/**
 * Runs the real decision for the address and hands it on with both real tables, so these tests
 * depend on what the tables hold for the hosts used. The last argument is the match position and
 * comes back as article_pos 0.
 */
const propose = (address: string, selector = 'div.story') => {
  const host = new URL(address).hostname;
  return proposeEntry(decideRule('summarize_controller', address), host, EXACT, PARENT, selector, 0);
};

describe('the entry a host is proposed', () => {
  test('a stale parent-domain rule is answered under the exact host, the parent entry untouched', () => {
    const p = propose('https://harbourwatch.wordpress.com/2024/05/01/budget/');
    // The key is the full host, not wordpress.com, so the other blogs under that parent keep their
    // rule.
    assert.deepEqual([p.table, p.key], ['exact', 'harbourwatch.wordpress.com']);
    assert.deepEqual(p.entry.paths, [{ path_regex: '/.*', article_selector: 'div.story', article_pos: 0 }]);
    // The proposal is built from the shared table objects. Writing the new selector into them
    // would change the parent rule for the tests that run afterwards as well.
    assert.equal(PARENT['wordpress.com'].paths[0].article_selector, '.entry-content');
  });

  test('without a deciding rule the parent\'s other rules come first: the main page stays without an article', () => {
    const p = propose('https://en.wikipedia.org/wiki/Harbour');
    const paths = p.entry.paths;
    // The parent's rules have to be copied because an entry under the exact host is looked up
    // instead of the parent's, not merged with it.
    assert.deepEqual(paths.slice(0, -1), PARENT['wikipedia.org'].paths);
    // The new rule has to stand last: '/.*' matches every path, so placed first it would also take
    // the main page, whose own rule names no article.
    assert.deepEqual(paths.at(-1), { path_regex: '/.*', article_selector: 'div.story', article_pos: 0 });
    // the main page's rule is the exact host's now, and still names no article
    assert.deepEqual(decideRuleWith('en.wikipedia.org', p.entry, 'https://en.wikipedia.org/wiki/Main_Page'), ['none']);
    // An ordinary article path matches none of the copied rules and falls through to the new last
    // one.
    assert.deepEqual(decideRuleWith('en.wikipedia.org', p.entry, 'https://en.wikipedia.org/wiki/Harbour'), ['div.story']);
  });

  test('a stale exact-host rule gets the selector in its place; the other rules and the filter settings stay', () => {
    const p = propose('https://www.bbc.co.uk/news/world-1');
    const old = EXACT['www.bbc.co.uk'];
    // An equal length shows that the stale rule was replaced; a rule appended at the end would sit
    // behind the old one.
    assert.equal(p.entry.paths.length, old.paths.length);
    assert.deepEqual(p.entry.paths.slice(0, 2), old.paths.slice(0, 2));
    // The third rule is the one that decided for this address. Its selector changes while its
    // ignore_element_class stays, since the rule is rewritten field by field and not built anew.
    assert.deepEqual([p.entry.paths[2].article_selector, p.entry.paths[2].ignore_element_class], ['div.story', 'sp-c-fixture']);
    const nyt = propose('https://www.nytimes.com/2024/01/01/world/x.html');
    // unlikelyCandidates sits beside paths, not inside a rule. The patch replaces a host's entry
    // whole, so a setting not carried over here would be lost from the table.
    assert.deepEqual(nyt.entry.unlikelyCandidates, EXACT['www.nytimes.com'].unlikelyCandidates);
  });
});

/**
 * Looks the address up as if the proposed entry were already in the table. The spread makes a new
 * table with this host's entry put in, so EXACT itself stays as it was for the other tests.
 */
function decideRuleWith(host: string, entry: HostEntry, address: string): string[] {
  const url = new URL(address);
  return lookUpRule({ host, path: url.pathname, query: url.search }, { ...EXACT, [host]: entry }, PARENT).selectors;
}

describe('main-text score', () => {
  // Starts from 1000 characters with no prose, links or teasers, so each case states just the
  // numbers it is about.
  const signals = (s: Partial<MainTextSignals>): MainTextSignals => ({ textLength: 1000, mainChars: 0, paragraphs: 0, linkChars: 0, teasers: 0, ...s });
  test('the story body beats the whole-page wrapper that holds it; a list of teasers and a scrap are no story', () => {
    // Both elements are scored against the same 4100 characters. The body has 4000 of them in 4200
    // characters of text; the wrapper has all 4100, but in 12000 characters, about a third, with
    // 3000 more in links.
    const body = mainTextScore(signals({ textLength: 4200, mainChars: 4000, paragraphs: 20, linkChars: 100 }), 4100);
    const wrapper = mainTextScore(signals({ textLength: 12000, mainChars: 4100, paragraphs: 21, linkChars: 3000, teasers: 3 }), 4100);
    // The margin of 0.3 asks for a clear lead, so that a small change of the weights cannot bring
    // the two close to a tie unnoticed.
    assert.ok(body.score > wrapper.score + 0.3, `${body.score} ${wrapper.score}`);
    // The story flag is separate from the score: the wrapper does hold a story and is merely
    // ranked lower, not ruled out.
    assert.ok(body.story && wrapper.story);
    // The first row has 30 teasers to 30 paragraphs and is refused, the last has 4 to 24 and
    // passes, so what counts is teasers in proportion to paragraphs. In the second row links make
    // up 2500 of 5000 characters.
    const cases: Array<[string, Partial<MainTextSignals>, boolean]> = [
      ['linked headlines for every other paragraph', { textLength: 5000, mainChars: 3000, paragraphs: 30, linkChars: 1500, teasers: 30 }, false],
      ['link text for most of it', { textLength: 5000, mainChars: 2000, paragraphs: 10, linkChars: 2500 }, false],
      ['one paragraph', { textLength: 900, mainChars: 800, paragraphs: 1 }, false],
      ['a story ending in four links to others', { textLength: 6000, mainChars: 5000, paragraphs: 24, linkChars: 400, teasers: 4 }, true],
    ];
    for (const [name, s, story] of cases) assert.equal(mainTextScore(signals(s), 5000).story, story, name);
  });
});

describe('what each page of a host must come out as', () => {
  // Zero groups stands for a page without an article, which also empties the text and makes the
  // score null. story follows groups unless it is given, so an article that is a mere list is
  // written result(4, false).
  const result = (groups: number, story = groups > 0): TrialResult => ({ text: groups ? 'the budget passed' : '', groups, chosen: null, score: groups ? 0.9 : null, story });
  // The state before the trial follows from the need: a page that must keep its article starts
  // with 5 groups, the others with none. words holds the recall before and after; precision stays
  // at 1, so a failure over words can come from recall alone.
  const trial = (need: PageTrial['need'], after: TrialResult, words?: [number, number]): PageTrial => ({
    page: 'p',
    url: 'https://example.org/p',
    need,
    before: result(need === 'keep article' ? 5 : 0),
    after,
    ...(words ? { wordsBefore: { recall: words[0], precision: 1 }, wordsAfter: { recall: words[1], precision: 1 } } : {}),
  });
  // Null in the last place means the page passes. The row with recall falling from 0.9 to 0.5
  // fails although its 5 groups remain, so an article being there is not enough.
  const cases: Array<[string, PageTrial, RegExp | null]> = [
    ['a story page that gets a story', trial('gain article', result(4)), null],
    ['a story page whose new article is a list', trial('gain article', result(4, false)), /no story/],
    ['a page that keeps its article', trial('keep article', result(5), [0.9, 0.9]), null],
    ['a page that loses it', trial('keep article', result(0)), /lose its article/],
    ['a page that keeps an article with fewer words', trial('keep article', result(5), [0.9, 0.5]), /lose words/],
    ['a main page that gets an article', trial('stay without', result(3)), /should not have/],
    ['a front page of teasers that stays without', trial('stay without (no story)', result(0)), null],
  ];
  for (const [name, t, fails] of cases) {
    test(name, () => {
      // pageFails answers null for a page that came out right, else the reason as text. With the
      // empty string in place of null, a page that wrongly passes fails the match below in the
      // ordinary way.
      const answer = pageFails(t);
      if (fails === null) assert.equal(answer, null);
      else assert.match(answer ?? '', fails);
    });
  }

  // The first list holds the paths that need the rule, the second the host's other paths. Null
  // means no path pattern can tell them apart.
  test('a path rule only for a first segment that all needy pages share and no other page has', () => {
    assert.equal(sharedSegment(['/amp/a.html', '/amp/b.html'], ['/news/c.html']), '^/amp/');
    assert.equal(sharedSegment(['/amp/a.html', '/news/b.html'], ['/news/c.html']), null);
    // The other page lies under /amp/ too, so a rule for that segment would also change a page
    // that needs none.
    assert.equal(sharedSegment(['/amp/a.html'], ['/amp/c.html']), null);
    // A file directly under the root has no folder segment, and its own name is not taken for one.
    assert.equal(sharedSegment(['/a.html'], ['/news/c.html']), null);
  });
});

describe('the patch of the table sources', () => {
  // pages sets how many trial pages stand behind the proposal. Their names p0, p1 and so on end up
  // in the evidence comment that the patch writes above the entry.
  const proposal = (host: string, entry: HostEntry, pages = 1) => ({
    host,
    selector: 'div.story',
    pos: 0,
    entry,
    source: '',
    pages: Array.from({ length: pages }, (_, i) => ({ page: `p${i}`, url: '', need: 'gain article' as const, before: { text: '', groups: 0, chosen: null, score: null, story: false }, after: { text: 'x', groups: 3, chosen: null, score: 0.9, story: true } })),
  });

  test('a new host goes in host order with its evidence, an existing one is replaced in place; git apply takes it on a clean copy', () => {
    const wiki = propose('https://en.wikipedia.org/wiki/Harbour').entry;
    const bbc = propose('https://www.bbc.co.uk/news/world-1').entry;
    // One patch covers three cases: a new host in the americas file, an existing host whose entry
    // is replaced, and a new host in the europe file with an entry short enough for one line.
    const patch = patchText([proposal('en.wikipedia.org', wiki, 2), proposal('www.bbc.co.uk', bbc), proposal('www.lemonde.fr', { paths: [{ path_regex: '/.*', article_selector: 'div.story', article_pos: 0 }] })]);
    assert.match(patch, /^diff --git a\/src\/summarize_controller\/rules\/extract_rules_americas\.ts b\//m);
    assert.match(patch, /^\+ {2}\/\/ rules doctor: tried on 2 pages, gives p0, p1 an article$/m);
    assert.match(patch, /^\+ {2}\/\/ rules doctor: tried on 1 page, gives p0 an article, rests on one page$/m);
    assert.match(patch, /^\+ {2}'en\.wikipedia\.org': \{$/m);
    // The removed line shows that the old rule is taken out, not left beside the new one.
    assert.match(patch, /^- {6}\{ path_regex: '\/\.\*', article_selector: 'article, div\.story-body'/m);
    // The patch is tried on a copy of src in a temporary folder, so the working tree is not
    // touched. src keeps its place under the copy because the patch names its files from the
    // project root.
    const copy = mkdtempSync(join(tmpdir(), 'rules-patch-check-'));
    cpSync(join(PROJECT_ROOT, 'src'), join(copy, 'src'), { recursive: true });
    // The dash makes git read the patch from standard input. With --check nothing is written, and
    // git's own complaint becomes the message when the status is not 0.
    const check = spawnSync('git', ['apply', '--check', '-'], { cwd: copy, input: patch, encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
    spawnSync('git', ['apply', '-'], { cwd: copy, input: patch, encoding: 'utf8' });
    const americas = readFileSync(join(copy, 'src/summarize_controller/rules/extract_rules_americas.ts'), 'utf8');
    // Two spaces of indent pick out the host keys; keys inside an entry are indented deeper and
    // are skipped.
    const keys = [...americas.matchAll(/^ {2}'([^']+)': /gm)].map((m) => m[1]);
    // The keys are copied before sorting because sort works in place: without the copy both sides
    // would be the same sorted array and the check could not fail.
    assert.deepEqual(keys, [...keys].sort());
    assert.ok(keys.includes('en.wikipedia.org'));
    assert.ok(readFileSync(join(copy, 'src/summarize_controller/rules/extract_rules_europe.ts'), 'utf8').includes("'www.lemonde.fr': { paths: [{ path_regex: '/.*', article_selector: 'div.story', article_pos: 0 }] },"));
  });

  test('entries are written as the tables write them: one line when it fits, else a field a line', () => {
    assert.deepEqual(entryLines('a.example', { paths: [{ path_regex: '/.*', article_selector: 'main', article_pos: 0 }] }, '// c'), ['  // c', "  'a.example': { paths: [{ path_regex: '/.*', article_selector: 'main', article_pos: 0 }] },"]);
    // Two rules and a filter are too long for one line. The filter is a RegExp object and has to
    // be printed as a literal, flags included.
    const long: HostEntry = { paths: [{ path_regex: '^/amp/', article_selector: 'body', article_pos: 0 }, { path_regex: '/.*', article_selector: 'div.story-body-text-of-the-site', article_pos: 0 }], unlikelyCandidates: /outbrain/i };
    assert.deepEqual(entryLines('news.example', long, '// c'), [
      '  // c',
      "  'news.example': {",
      '    paths: [',
      "      { path_regex: '^/amp/', article_selector: 'body', article_pos: 0 },",
      "      { path_regex: '/.*', article_selector: 'div.story-body-text-of-the-site', article_pos: 0 },",
      '    ],',
      '    unlikelyCandidates: /outbrain/i,',
      '  },',
    ]);
    // a multi-line entry is replaced whole
    const text = "export const T = {\n  'a.example': {\n    paths: [],\n  },\n  'b.example': { paths: [] },\n};\n";
    // The replacement has to reach the entry's own closing brace; stopping at its first line would
    // leave the rest behind as broken source.
    assert.equal(withEntry(text, 'a.example', ['  X']), "export const T = {\n  X\n  'b.example': { paths: [] },\n};\n");
    // c.example sorts after both hosts, so it goes in just before the brace that closes the table.
    assert.equal(withEntry(text, 'c.example', ['  X']), "export const T = {\n  'a.example': {\n    paths: [],\n  },\n  'b.example': { paths: [] },\n  X\n};\n");
  });

  test('a host goes to the region file that holds it, else by its country\'s domain', () => {
    assert.deepEqual(['www.bbc.co.uk', 'www.lemonde.fr', 'www.dawn.com', 'news.example.jp', 'example.com.au', 'en.wikipedia.org'].map(regionOf), ['europe', 'europe', 'rest_of_world', 'east_asia', 'rest_of_world', 'americas']);
  });
});
