// The doctor's verdicts from what decided and what the page showed, and the
// ranking of the selectors it proposes.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { decideRule } from '../../tools/page_runner/rules/decision.ts';
import type { Candidate, PageFindings, ScriptFindings } from '../../tools/page_runner/rules/page_doctor.ts';
import { isStableName } from '../../tools/page_runner/rules/page_doctor.ts';
import type { MainTextSignals } from '../../tools/page_runner/rules/main_text.ts';
import { ruleRows, suggestionsFor, verdictOf, type Verdict } from '../../tools/page_runner/rules/verdict.ts';

const element = (textLength: number, tag = 'div', classes = '') => ({ tag, id: '', classes, textLength });

/**
 * The defaults describe a rule that works: one match, found at its position, 900 characters long
 * and accepted as an article. A case overrides just the fields that make it different.
 */
function found(over: Partial<ScriptFindings>): ScriptFindings {
  return { script: 'summarize_controller', counts: [1], atPos: [true], shadowFound: null, chosen: element(900), fromMicrodata: false, article: true, defaultArticle: true, ...over };
}

/**
 * textLength goes into both the element and the signals, so the two agree unless a case overrides
 * the second. The first selector is given the form id and later ones class, and each one's article
 * flag is the same for both scripts.
 */
function candidate(textLength: number, text: string, selectors: Array<[string, boolean]>, signals: Partial<MainTextSignals> = {}): Candidate {
  return {
    element: element(textLength),
    text,
    signals: { textLength, mainChars: 0, paragraphs: 0, linkChars: 0, teasers: 0, ...signals },
    selectors: selectors.map(([selector, article], i) => ({ selector, form: i === 0 ? 'id' : 'class', pos: 0, matches: 1, article: { summarize_controller: article, read_aloud_check_list_article: article } })),
  };
}

/**
 * The default page has a threshold of 200 characters and one candidate of 3000, far more than a
 * teaser. longestBlock is 0 so that a verdict has to come from the candidate unless a case sets
 * it.
 */
const page = (candidates: Candidate[] = [candidate(3000, 'x', [['#story', true]])], longestBlock = 0): PageFindings => ({ threshold: 200, visibleTextLength: 4000, longestBlock, mainChars: 1200, scripts: [], candidates });

describe('verdicts', () => {
  // These decisions come from the real rule tables. If a host here loses its rule or gets another,
  // its cases below change meaning and need a new address.
  const ruled = decideRule('summarize_controller', 'https://www.cbsnews.com/news/x');
  const front = decideRule('summarize_controller', 'https://www.bbc.com/');
  // The same site without type=video in the query would be decided differently; the query string
  // is what shuts this page out.
  const video = decideRule('summarize_controller', 'https://www.techradar.com/news/x?type=video');
  const none = decideRule('summarize_controller', 'https://example.com/x');
  const help = decideRule('help_me_write', 'https://www.linkedin.com/feed/update/1');
  // The same host as the line above with a path no rule covers, which must read as "no rule" and
  // not as "not served".
  const helpOff = decideRule('help_me_write', 'https://www.linkedin.com/in/x');
  const helpLogic = decideRule('help_me_write', 'https://www.instagram.com/p/x/');
  // Each row gives the name, the decision, what differs from a working rule, the expected verdict
  // and the host expected in it. "none" is judged by defaultArticle: it blocks a page just where
  // the default search would have found an article.
  const cases: Array<[string, ReturnType<typeof decideRule>, Partial<ScriptFindings>, Verdict, string]> = [
    ['a rule that finds a long element', ruled, {}, 'ok', 'www.cbsnews.com'],
    ['a rule whose selector matches nothing', ruled, { counts: [0], atPos: [false], chosen: null, article: false }, 'stale', 'www.cbsnews.com'],
    ['matches, but none at the position', ruled, { counts: [1], atPos: [false], chosen: null }, 'stale', 'www.cbsnews.com'],
    ['stale even when the microdata fallback saves the page', ruled, { counts: [0], atPos: [false], fromMicrodata: true }, 'stale', 'www.cbsnews.com'],
    ['a short chosen element, another block with much more', ruled, { chosen: element(120), article: false }, 'teaser', 'www.cbsnews.com'],
    ['a short element on a short page is no teaser', ruled, { chosen: element(120), article: false }, 'ok', 'www.cbsnews.com'],
    ['a teaser also beside a long block without a usable name', ruled, { chosen: element(120), article: false }, 'teaser', 'www.cbsnews.com'],
    ['"none" where the default search finds an article', front, { counts: [0], atPos: [false], chosen: null, article: false, defaultArticle: true }, 'blocked', 'www.bbc.com'],
    ['"none" where the default search finds none either', front, { counts: [0], atPos: [false], chosen: null, article: false, defaultArticle: false }, 'ok', 'www.bbc.com'],
    ['a query exclusion where the default search finds an article', video, { chosen: null, article: false, defaultArticle: true }, 'blocked', 'www.techradar.com'],
    ['no rule, the default search finds an article', none, {}, 'ok', 'example.com'],
    ['no rule and no article element', none, { counts: [0], atPos: [false], chosen: null, article: false, defaultArticle: false }, 'no rule', 'example.com'],
    ['no rule, a first article element that is a teaser', none, { chosen: element(40, 'article'), article: false }, 'teaser', 'example.com'],
    ['writing help: the content selector matched', help, { chosen: element(80, 'p') }, 'ok', 'www.linkedin.com'],
    ['writing help: it matched nothing', help, { chosen: null, counts: [0], atPos: [false] }, 'stale', 'www.linkedin.com'],
    ['writing help: a known host without a rule for the path', helpOff, { chosen: null }, 'no rule', 'www.linkedin.com'],
    ['writing help: a host it does not know', decideRule('help_me_write', 'https://example.com/x'), { chosen: null }, 'not served', 'example.com'],
    ['writing help: host-specific logic', helpLogic, { chosen: null }, 'host logic', 'www.instagram.com'],
  ];
  for (const [name, decision, over, verdict, host] of cases) {
    test(name, () => {
      // The page is chosen by words in the case's name, so renaming a case can change what it
      // tests. "short page" offers 150 characters beside the chosen 120, under the threshold of
      // 200; "without a usable name" has no candidates at all, just a longest block of 2000.
      const short = name.includes('short page') ? page([candidate(150, 'x', [['#story', true]])]) : name.includes('without a usable name') ? page([], 2000) : page();
      // The script is copied from the decision, so that findings and decision speak of the same
      // one; the row's overrides come after it and win.
      assert.equal(verdictOf(decision, found({ script: decision.script, ...over }), short, host).verdict, verdict);
    });
  }
});

describe('suggestions', () => {
  // Ten words. The story candidate repeats them exactly, while the page wrapper adds nine more
  // about menus and links, which lowers its precision and leaves its recall whole.
  const expected = 'the budget passed late at night after a long debate';
  // the page's prose is 1,200 characters: the story holds nearly all of it and little else, the page wrapper all of it among menus and links
  const candidates = [
    candidate(60, 'the budget passed', [['#lead', true]], { mainChars: 60, paragraphs: 1 }),
    candidate(1250, 'the budget passed late at night after a long debate', [['#story', true], ['.story', true]], { mainChars: 1150, paragraphs: 8, linkChars: 40 }),
    candidate(5000, 'the budget passed late at night after a long debate and then menus ads and links everywhere around it', [['#page', true]], { mainChars: 1200, paragraphs: 9, linkChars: 1500 }),
    candidate(1300, 'the budget passed late at night after a long debate', [['#rejected', false]], { mainChars: 1150, paragraphs: 8 }),
  ];

  test('only selectors with which the script finds an article, ranked as main text (the whole-page wrapper after the story body), at most three', () => {
    // Run once with the expected text and once without it: the same order has to come out, since
    // most pages in use may have no such text to compare with.
    for (const given of [expected, null]) {
      const s = suggestionsFor('summarize_controller', page(candidates), given);
      // Four selectors are accepted by the script, so the limit of three drops #lead, the weakest,
      // with 60 of 1200 prose characters. #rejected has as much prose as the story but gives the
      // script no article. The two selectors of the story element keep their given order.
      assert.deepEqual(s.map((x) => x.selector), ['#story', '.story', '#page']);
      // The story has 1150 of the page's 1200 prose characters in 1250 of text; the wrapper has
      // all 1200, but in 5000 characters with 1500 in links.
      assert.ok(s[0].score > 0.9 && s[2].score < 0.5, JSON.stringify(s));
      assert.ok(s.every((x) => x.story));
    }
  });

  test('the word shares against expected.txt are shown beside the ranking, not used for it', () => {
    const s = suggestionsFor('summarize_controller', page(candidates), expected);
    assert.deepEqual([s[0].recall, s[0].precision], [1, 1]);
    assert.ok(s[2].precision! < 1);
    // Without an expected text the share is undefined, not 0, which would read as a complete miss.
    assert.equal(suggestionsFor('summarize_controller', page(candidates), null)[0].recall, undefined);
  });

  test('a list of teasers holding more prose is ranked after a story block', () => {
    // Twelve teasers to twelve paragraphs make it a list, although it holds all 1200 prose
    // characters against the story's 1150. It is passed in first, so input order cannot produce
    // the expected result.
    const list = candidate(3000, 'x', [['#river', true]], { mainChars: 1200, paragraphs: 12, linkChars: 900, teasers: 12 });
    const s = suggestionsFor('summarize_controller', page([list, candidates[1]]), null);
    assert.deepEqual(s.map((x) => [x.selector, x.story]), [['#story', true], ['.story', true], ['#river', false]]);
  });

  test('a stale rule\'s row carries the entry for the best selector in the rule\'s place; an ok row carries none', () => {
    const decision = decideRule('summarize_controller', 'https://www.cbsnews.com/news/x');
    const stale = found({ counts: [0], atPos: [false], chosen: null, article: false });
    // The findings are handed over inside the page, as its scripts, and have to belong to the
    // decisions given. One decision gives one row.
    const [row] = ruleRows('https://www.cbsnews.com/news/x', [decision], { ...page(candidates), scripts: [stale] }, expected);
    assert.equal(row.verdict, 'stale');
    // The entry keeps the host and path pattern of the rule that decided and changes its selector
    // to the first suggestion.
    assert.equal(row.entry, "'www.cbsnews.com': { paths: [{ path_regex: '/.*', article_selector: '#story', article_pos: 0 }] },");
    assert.equal(row.entryTable, "the summary's ZARN_TEXT_EXTRACT_RULES");
    const [fine] = ruleRows('https://www.cbsnews.com/news/x', [decision], { ...page(candidates), scripts: [found({})] }, expected);
    // The same good candidates are on the page, so the empty list comes from the verdict and not
    // from a lack of choices.
    assert.deepEqual([fine.verdict, fine.suggestions, fine.entry], ['ok', [], undefined]);
  });

  test('a page without an address of its own gets suggestions but no entry: its stand-in host belongs in no table', () => {
    // This is the host the sweep gives to saved pages that were recorded without a url.
    const address = 'https://page-runner.test/notes.html';
    const decision = decideRule('summarize_controller', address);
    const missing = found({ counts: [0], atPos: [false], chosen: null, article: false, defaultArticle: false });
    const [row] = ruleRows(address, [decision], { ...page(candidates), scripts: [missing] }, expected);
    // The suggestion still helps whoever reads the row; entryMissing says why no entry comes with
    // it.
    assert.deepEqual([row.verdict, row.suggestions[0].selector, row.entry, row.entryMissing], ['no rule', '#story', undefined, 'the page has no address of its own']);
  });

  test('names made by build tools are not stable', () => {
    // A digit alone does not make a name unstable: h-entry2 ends in one and passes.
    for (const name of ['story-body', 'article__text', 'post_body', 'entry-content', 'main-text', 'h-entry2']) assert.ok(isStableName(name), name);
    // The failing names cover tool prefixes with a hash, mixed letters and digits, a hash after a
    // readable start, and a single letter, which is too short to mean anything.
    for (const name of ['css-1x2y3z', 'sc-bdVaJa', 'a1b2c3d4', 'x', 'jsx-3445', 'Story_body__3dPxq', 'c123456']) assert.ok(!isStableName(name), name);
  });
});
