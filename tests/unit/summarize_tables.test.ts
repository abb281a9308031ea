// The summary script's two site rule tables, checked as data.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { EXTRACT_RULE_REGIONS, ZARN_TEXT_EXTRACT_RULES } from '../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from '../../src/summarize_controller/rules/tld_extract_rules.ts';
import type { PathRule, RuleTable } from '../../src/summarize_controller/rules/types.ts';

/**
 * Both tables go through the same checks below, and the name becomes part of each test title, so a
 * failure tells which table is at fault.
 */
const TABLES: Array<[string, RuleTable]> = [
  ['exact-host', ZARN_TEXT_EXTRACT_RULES],
  ['parent-domain', ZARN_TEXT_TLD_EXTRACT_RULES],
];

/**
 * The lookahead and the lookbehind refuse a hyphen at either end: "a-b" passes, while "-a" and
 * "a-" do not.
 */
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const rulesOf = (table: RuleTable): PathRule[] => Object.values(table).flatMap((e) => e.paths);
/**
 * Gathers what a rule selects from either field, the single selector first. A null or empty
 * article_selector adds nothing, so a rule that has just a shadow root gives an empty list.
 */
const selectorsOf = (rule: PathRule): string[] => [...(rule.article_selector ? [rule.article_selector] : []), ...(rule.article_selectors ?? [])];
const count = <T>(items: readonly T[], pred: (x: T) => boolean): number => items.filter(pred).length;

/**
 * Counts how often each value occurs, so [0, 0, 2] gives {0: 2, 2: 1}. A value that never occurs
 * has no key, which lets one deepEqual also rule out unexpected values.
 */
function histogram(values: readonly number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const v of values) out[v] = (out[v] ?? 0) + 1;
  return out;
}

for (const [name, table] of TABLES) {
  describe(`${name} table as data`, () => {
    test('keys are lower-case host names of valid labels', () => {
      for (const key of Object.keys(table)) {
        assert.equal(key, key.toLowerCase(), key);
        // The limits of 253 characters for a name and 63 for a label are those of DNS. Splitting
        // on dots also catches a doubled or trailing dot, since the empty label fails the
        // expression.
        assert.ok(key.length <= 253 && key.split('.').every((label) => LABEL.test(label)), `not a host name: ${key}`);
        assert.ok(key.includes('.'), `one-label key: ${key}`);
      }
    });

    test('every path expression compiles without flags', () => {
      for (const [key, entry] of Object.entries(table)) {
        for (const rule of entry.paths) assert.doesNotThrow(() => new RegExp(rule.path_regex), `${key}: ${rule.path_regex}`);
      }
    });

    test('positions are whole numbers; every rule that names a selector has one', () => {
      for (const [key, entry] of Object.entries(table)) {
        for (const rule of entry.paths) {
          for (const field of ['article_pos', 'article_pos_ignore', 'shadow_root_pos'] as const) {
            const v = rule[field];
            // Zero is a valid position, so the check compares with undefined instead of testing
            // for truth, which would let a zero pass unexamined.
            if (v !== undefined) assert.ok(Number.isInteger(v) && v >= 0, `${key}: ${field} ${v}`);
          }
          if (selectorsOf(rule).length > 0) assert.ok(rule.article_pos !== undefined, `${key}: ${rule.path_regex} has no position`);
          // A missing substitute counts as 0 and fails, because the lookup treats
          // article_pos_ignore 0 as absent and the ignore class would then have no other position
          // to turn to.
          if (rule.ignore_element_class !== undefined) assert.ok((rule.article_pos_ignore ?? 0) >= 1, `${key}: ignore class without substitute`);
        }
      }
    });

    test('host settings are of their types', () => {
      for (const [key, entry] of Object.entries(table)) {
        if (entry.unlikelyCandidates) assert.ok(entry.unlikelyCandidates instanceof RegExp, key);
        if (entry.okMaybeItsACandidate) assert.ok(entry.okMaybeItsACandidate instanceof RegExp, key);
        for (const tag of entry.nodeFilterException ?? []) assert.match(tag, /^[a-z][a-z0-9]*$/, key);
      }
    });
  });
}

describe('exact-host table shape', () => {
  const table = ZARN_TEXT_EXTRACT_RULES;
  const entries = Object.values(table);
  const rules = rulesOf(table);

  test('regions are sorted by host and never share one', () => {
    // Remembers which region first claimed a host, so that a duplicate is reported with both
    // region names.
    const seen = new Map<string, string>();
    for (const [region, part] of Object.entries(EXTRACT_RULE_REGIONS)) {
      const keys = Object.keys(part);
      // The keys are copied before sorting because sort works in place and would otherwise make
      // the comparison pass trivially. The order is by UTF-16 code units, so "a-b.com" comes
      // before "a.com".
      assert.deepEqual(keys, [...keys].sort(), `${region} is not sorted`);
      for (const key of keys) {
        assert.ok(!seen.has(key), `${key} in ${seen.get(key)} and ${region}`);
        seen.set(key, region);
      }
    }
    // With no host shared between regions, equal sizes mean that combining them neither lost nor
    // added an entry.
    assert.equal(seen.size, Object.keys(table).length);
  });

  test('entries by number of path rules', () => {
    assert.equal(entries.length, 598);
    // The counts add up to 598 entries and, weighted, to 592 + 4 * 2 + 1 * 3 = 603 rules. When a
    // site is added, these totals and those in the next test have to move together.
    assert.deepEqual(histogram(entries.map((e) => e.paths.length)), { 0: 1, 1: 592, 2: 4, 3: 1 });
    const bare = entries.find((e) => e.paths.length === 0);
    assert.ok(bare?.unlikelyCandidates, 'the entry without rules carries its own unlikely expression');
  });

  test('path expressions, positions and rule fields', () => {
    // The position histogram below sums to 602 against 603 rules, so one rule has no article_pos.
    // By the general check above, that rule names no selector either.
    assert.equal(count(rules, (r) => r.path_regex === '/.*'), 582);
    // Positions other than 0 only where a host's saved markup shows the story behind other matches.
    assert.deepEqual(histogram(rules.flatMap((r) => (r.article_pos === undefined ? [] : [r.article_pos]))), { 0: 601, 2: 1 });
    // These rules leave the single selector empty and rely on the list.
    assert.equal(count(rules, (r) => !r.article_selector && (r.article_selectors?.length ?? 0) > 0), 6);
    assert.equal(count(rules, (r) => !!r.ignore_element_class && !!r.article_pos_ignore), 6);
    assert.equal(count(rules, (r) => !!r.ignore_query), 2);
    assert.equal(count(rules, (r) => !!r.shadow_root), 2);
  });

  test('host settings', () => {
    const unlikely = entries.flatMap((e) => (e.unlikelyCandidates ? [e.unlikelyCandidates] : []));
    // Each names the one related-content, tag, sharing or advertisement block the host is known to put inside its story.
    assert.equal(unlikely.length, 14);
    // Each source is one plain token without alternation or wildcards, so it hits class names or
    // ids that contain that text and little else.
    assert.equal(count(unlikely, (re) => /^[A-Za-z0-9_-]+$/.test(re.source)), 14);
    assert.equal(count(unlikely, (re) => re.flags === 'i'), 2);
    // With two expressions flagged "i" and none flagged otherwise, the remaining 12 of 14 are
    // case-sensitive.
    assert.equal(count(unlikely, (re) => re.flags !== '' && re.flags !== 'i'), 0);
    assert.equal(count(entries, (e) => JSON.stringify(e.nodeFilterException) === '["h1","h2","h3"]'), 2);
    // Read with the line before, this shows that no entry has a different exception list: two are
    // defined and two are exactly h1, h2, h3.
    assert.equal(count(entries, (e) => e.nodeFilterException !== undefined), 2);
    const ok = entries.flatMap((e) => (e.okMaybeItsACandidate ? [e.okMaybeItsACandidate] : []));
    // Turning the expression into text compares source and flags together, and the one-element
    // list shows that a single host sets it.
    assert.deepEqual(ok.map(String), ['/and|article|body|column|main|shadow|layout--sidebar/i']);
    assert.deepEqual(entries.flatMap((e) => (e.unlikelyCandidatesKeys ? [e.unlikelyCandidatesKeys] : [])), [['data-cloud-area']]);
  });

  test('telling rows', () => {
    // The narrow "/amp" rule has to precede "/.*", which matches every path and would otherwise be
    // used first.
    const amp = Object.values(table).find((e) => e.paths.length === 2 && e.paths[0].path_regex === '/amp');
    assert.ok(amp && amp.paths[1].path_regex === '/.*', 'a host with an accelerated-mobile layout');
    const fronts = rules.filter((r) => r.path_regex === '^/$');
    // The length check is needed because every() is true for an empty list.
    assert.ok(fronts.length >= 1 && fronts.every((r) => r.article_selector === 'none' || r.article_selector === 'div.no-need-show'));
    // This expression is matched against the text of another one: it accepts sources such as
    // "^/[a-z]+/?$", meaning one segment with an optional slash at the end.
    assert.ok(rules.some((r) => r.article_selector === 'div.no-need-show' && /^\^\/\[.*\]\+\/\?\$$/.test(r.path_regex)), 'section pages of one path segment');
    const fixture = rules.filter((r) => r.ignore_element_class === 'sp-c-fixture');
    // Six is also the number of rules counted above with an ignore class and a substitute, so this
    // class accounts for all of them.
    assert.equal(fixture.length, 6);
    assert.ok(fixture.every((r) => r.article_pos === 0 && r.article_pos_ignore === 1));
    const video = rules.filter((r) => r.ignore_query);
    assert.ok(video.every((r) => r.ignore_query === 'type=video'));
    const shadow = rules.filter((r) => r.shadow_root);
    assert.ok(shadow.every((r) => /^\^\/\[a-z\]\{2\}-\[a-z\]\{2\}\/|^\^\/zh-cn\//.test(r.path_regex)), 'language-and-section paths');
  });
});

describe('parent-domain table shape', () => {
  const table = ZARN_TEXT_TLD_EXTRACT_RULES;
  const entries = Object.entries(table);
  const rules = rulesOf(table);

  test('sorted, 33 entries of the given kinds', () => {
    const keys = Object.keys(table);
    assert.deepEqual(keys, [...keys].sort());
    assert.equal(keys.length, 33);
    // A plain entry is one catch-all rule at position 0. The 30 of them, the two-rule entry and
    // the two encyclopedia hosts checked below make up the 33.
    const single = entries.filter(([, e]) => e.paths.length === 1 && e.paths[0].path_regex === '/.*' && e.paths[0].article_pos === 0);
    assert.equal(single.length, 30);
    // The order is part of the expectation: were the catch-all first, the "none" rule for "/s"
    // would never be reached.
    assert.deepEqual(table['baidu.com'].paths.map((r) => [r.path_regex, r.article_selector]), [['/s', 'none'], ['/.*', 'article']]);
    for (const key of ['m.wikipedia.org', 'wikipedia.org']) {
      const paths = table[key].paths;
      assert.equal(paths.length, 11, key);
      // The range \x21-\x7e is printable ASCII without the space. A title written in raw letters
      // would compile but never match, since page paths arrive percent-encoded.
      assert.ok(paths.every((r) => r.article_selector === 'none' && /^\^\/wiki\/[\x21-\x7e]+\$$/.test(r.path_regex)), `${key}: ASCII, percent-encoded main pages`);
      assert.ok(paths.some((r) => r.path_regex === '^/wiki/%E9%A6%96%E9%A1%B5$'));
    }
  });

  test('comma groups, selector lists, no host settings or shadow hosts', () => {
    // A comma inside one string is a selector group handed over as a whole, unlike
    // article_selectors, whose items stay separate strings.
    assert.equal(rules.flatMap(selectorsOf).filter((s) => s.includes(',')).length, 15);
    assert.equal(count(rules, (r) => r.article_selector === null && (r.article_selectors?.length ?? 0) > 0), 2);
    for (const [key, e] of entries) {
      // Comparing the full key list means that any host setting added here fails the test.
      // Settings belong in the exact-host table.
      assert.deepEqual(Object.keys(e), ['paths'], key);
      assert.ok(e.paths.every((r) => r.shadow_root === undefined), key);
    }
  });
});
