// Which table, key and path rule the doctor says decided a page: the same
// choice as the scripts' own lookups, told with where it came from.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { lookUpRule } from '../../src/summarize_controller/rules/lookup.ts';
import { ZARN_TEXT_EXTRACT_RULES } from '../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from '../../src/summarize_controller/rules/tld_extract_rules.ts';
import { decideRule, pageLocation, type RuleDecision } from '../../tools/page_runner/rules/decision.ts';
import { entrySource, proposeEntry, tablesWith } from '../../tools/page_runner/rules/proposal.ts';

/**
 * Partial, so a case states just the fields it is about. The comparison below looks at those
 * fields alone, and a wrong value in a field that a case leaves out goes unnoticed there.
 */
type Expect = Partial<RuleDecision>;

describe('what decided a page', () => {
  // Each row is the test name, the script that asks, the page address and the expected part of the
  // decision. The addresses run against the shipped rule tables, so editing an entry for one of
  // these hosts can change a row's result.
  const cases: Array<[string, RuleDecision['script'], string, Expect]> = [
    ['a front-page rule of the host', 'summarize_controller', 'https://www.bbc.com/', { by: 'exact host', key: 'www.bbc.com', ruleIndex: 0, pathRegex: '^/$', selectors: ['none'] }],
    ['the host\'s later rule on other pages', 'summarize_controller', 'https://www.bbc.com/news/world-1', { by: 'exact host', key: 'www.bbc.com', ruleIndex: 1, selectors: ['article, div.story-body'], ignoreClass: 'sp-c-fixture', ignorePos: 1 }],
    ['a parent-domain entry one label up', 'summarize_controller', 'https://news.163.com/a.html', { by: 'parent domain', key: '163.com', table: 'ZARN_TEXT_TLD_EXTRACT_RULES', ruleIndex: 0, selectors: ['.post_body, #endText'] }],
    ['a search path mapped to "none" by the parent domain', 'summarize_controller', 'https://www.baidu.com/s?wd=x', { by: 'parent domain', key: 'baidu.com', ruleIndex: 0, selectors: ['none'] }],
    ['a query exclusion', 'summarize_controller', 'https://www.techradar.com/news/x?type=video', { by: 'exact host', key: 'www.techradar.com', ruleIndex: 0, queryExcluded: true, selectors: ['none'] }],
    ['a shadow host remembered by a rule without selectors, the selector from the next', 'summarize_controller', 'https://www.msn.com/en-us/news/story', { by: 'exact host', ruleIndex: 1, shadowRoot: 'cp-article', selectors: ['article'] }],
    ['no rule: the default search', 'summarize_controller', 'https://example.com/story', { by: 'none', key: null, ruleIndex: null, selectors: ['article'], pos: 0 }],
    ['list detection: its own exact table, the article rule key beside it', 'read_aloud_check_list_article', 'https://www.bbc.com/news/world-1', { by: 'exact host', key: 'www.bbc.com', ruleIndex: 0, pattern: 'bbc.co' }],
    ['list detection: only an article rule pattern', 'read_aloud_check_list_article', 'https://money.cnn.com/2016/02/01/news/a.html', { by: 'pattern', key: 'cnn.com', table: 'ZARN_READ_ALOUD_PAGE_ARTICLE_RULES', selectors: ['article'] }],
    ['writing help: a content rule of the path', 'help_me_write', 'https://www.linkedin.com/feed/update/1', { by: 'exact host', ruleIndex: 0, selectors: ['p[data-feed-control="commentary_text"]'], pos: 0 }],
    ['writing help: a known host, no rule for the path, and no default search', 'help_me_write', 'https://www.linkedin.com/in/someone', { by: 'none', selectors: [] }],
    ['writing help: a host with an empty selector', 'help_me_write', 'https://www.ebay.com/itm/1', { by: 'none', selectors: [] }],
    ['writing help: host-specific logic', 'help_me_write', 'https://www.instagram.com/p/x/', { by: 'exact host', key: 'www.instagram.com', hostLogic: true, selectors: [] }],
  ];
  for (const [name, script, address, expected] of cases) {
    test(name, () => {
      const decision = decideRule(script, address);
      // Cuts the decision down to the keys the case names, so the strict comparison is not upset
      // by the others. An expected null, as for key and ruleIndex without a rule, still has to be
      // there as null.
      const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, decision[k as keyof RuleDecision]]));
      assert.deepEqual(picked, expected);
    });
  }

  // Guards against the doctor drifting from the scripts: decideRule explains a choice that
  // lookUpRule makes on its own, so both run on the same address and must agree. Looping over the
  // table's keys brings new hosts in without a new case.
  test('for every host of the summary table, the decision is the lookup\'s own, and its rule names what the lookup uses', () => {
    for (const host of Object.keys(ZARN_TEXT_EXTRACT_RULES)) {
      for (const address of [`https://${host}/`, `https://${host}/news/2024/story.html?type=video`, `https://${host}/zh-cn/news/x`]) {
        const location = pageLocation(address);
        const own = lookUpRule(location, ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES);
        const decision = decideRule('summarize_controller', address);
        // Compared before the check on found, so that hosts without a matching rule still have to
        // agree on the default selectors, position and shadow host. The address is the failure
        // message, since one test covers the whole table.
        assert.deepEqual([decision.selectors, decision.pos, decision.shadowRoot], [own.selectors, own.pos, own.shadowRoot], address);
        // Without a matching rule there is no key or index to follow back into a table, and the
        // non-null assertions below would not hold.
        if (!own.found) continue;
        const table = decision.by === 'exact host' ? ZARN_TEXT_EXTRACT_RULES : ZARN_TEXT_TLD_EXTRACT_RULES;
        // Follows key and ruleIndex back to the table row, which shows that the place reported to
        // the reader is the one the selectors came from, and not merely that the selectors are
        // equal.
        const rule = table[decision.key!].paths[decision.ruleIndex!];
        // A rule holds either a single article_selector or a list in article_selectors, while the
        // lookup returns a list in both cases; the single one is wrapped to compare like with
        // like.
        assert.deepEqual(rule.article_selector ? [rule.article_selector] : rule.article_selectors, own.selectors, address);
      }
    }
  });
});

describe('a proposed host entry', () => {
  const stale = decideRule('summarize_controller', 'https://www.bbc.com/news/world-1');

  test('replaces the selector of the deciding rule and keeps the entry\'s other rules and settings', () => {
    const proposal = proposeEntry(stale, 'www.bbc.com', ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES, 'div.story-text', 2);
    const old = ZARN_TEXT_EXTRACT_RULES['www.bbc.com'];
    assert.deepEqual(proposal.entry.paths[0], old.paths[0]);
    // Only the selector and its position may differ. The spread of the old rule demands that its
    // remaining settings, such as the ignored class, survive the replacement.
    assert.deepEqual(proposal.entry.paths[1], { ...old.paths[1], article_selector: 'div.story-text', article_pos: 2 });
    // the tried tables hold it, the shipped one is unchanged
    const tried = tablesWith(proposal, ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES);
    // Runs the real lookup on the tried tables, so the proposal is shown to take effect for the
    // page and not just to look right as data.
    assert.equal(lookUpRule(pageLocation('https://www.bbc.com/news/world-1'), tried.exact, tried.parent).selectors[0], 'div.story-text');
    // old is a reference into the shipped table, so a proposal that edited the rule in place would
    // show up here and would also leak into the other tests of this process.
    assert.equal(old.paths[1].article_selector, 'article, div.story-body');
  });

  test('without a deciding rule adds a rule for every page to the host\'s entry, filter settings kept', () => {
    const none = decideRule('summarize_controller', 'https://example.com/story');
    // With no deciding rule there is no index to replace, so the host itself becomes the key and
    // the new rule's path '/.*' covers its pages. The empty parent table shows that nothing is
    // needed from there.
    assert.deepEqual(proposeEntry(none, 'example.com', ZARN_TEXT_EXTRACT_RULES, {}, '#main', 0), {
      table: 'exact',
      key: 'example.com',
      entry: { paths: [{ path_regex: '/.*', article_selector: '#main', article_pos: 0 }] },
    });
  });

  test('its source text is the tables\' record form and reads back as the same entry, expressions and quotes included', () => {
    // The three entries differ in what is hard to print: a regular expression as a value, several
    // rules in one entry, and quotes and backslashes inside the key, the path and the selector.
    for (const [key, entry] of [
      ['arstechnica.com', ZARN_TEXT_EXTRACT_RULES['arstechnica.com']],
      ['www.bbc.com', ZARN_TEXT_EXTRACT_RULES['www.bbc.com']],
      ["it's.example", { paths: [{ path_regex: '^/a\\/b$', article_selector: 'div[data-x="it\'s"]', article_pos: 0 }], nodeFilterException: ['h1'] }],
    ] as const) {
      const source = entrySource(key, entry);
      assert.match(source, /^'.+': \{ paths: \[\{ path_regex: '.*\},$/);
      // Evaluates the text as the inside of an object literal, where the trailing comma is
      // allowed. A quote or backslash escaped wrongly would either fail to parse or read back as
      // another string; the strict comparison also checks a regular expression's source and flags.
      const read = new Function(`return { ${source} };`)() as Record<string, unknown>;
      assert.deepEqual(read, { [key]: entry });
    }
    // Reading back cannot notice a change of layout or field order, so one record is also pinned
    // character by character, with its expression printed as a literal and not as a quoted string.
    assert.equal(
      entrySource('arstechnica.com', ZARN_TEXT_EXTRACT_RULES['arstechnica.com']),
      "'arstechnica.com': { paths: [{ path_regex: '/.*', article_selector: 'article', article_pos: 0 }], unlikelyCandidates: /outbrain/i },",
    );
  });
});
