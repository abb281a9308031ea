// The list-detection script's four tables, checked as data, with their shapes
// as built (counts below the full figures are sites left out, not mistakes).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES as RULES } from '../../src/read_aloud_check_list_article/tables/article_rules.ts';
import { ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES } from '../../src/read_aloud_check_list_article/tables/extract_rules.ts';
import { ZARN_READ_ALOUD_GLOBAL_ALLOWLIST as ALLOWLIST } from '../../src/read_aloud_check_list_article/tables/global_allowlist.ts';
import type { ArticleRule } from '../../src/read_aloud_check_list_article/tables/types.ts';

/**
 * Accepts two or more labels joined by dots, each of 1 to 63 lower-case letters, digits or hyphens
 * with no hyphen at either end. It refuses a scheme, a port, a path, a single label such as
 * newsroom, and a backslash, so an escaped dot does not pass.
 */
const HOST = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/;
const rules = Object.entries(RULES);
/**
 * Counts rules, not patterns: a rule with three patterns in a field still adds one.
 */
const count = (pred: (r: ArticleRule) => boolean) => rules.filter(([, r]) => pred(r)).length;
/**
 * Counts patterns over the whole table. A rule without the field adds nothing, and a pattern that
 * stands twice counts twice.
 */
const patterns = (field: 'article_regex' | 'non_article_regex' | 'article_parameter_regex' | 'non_list_regex') =>
  rules.flatMap(([, r]) => r[field] ?? []);

/**
 * The result is compared with deepEqual, which ignores the order of properties, so expected counts
 * may be written in any order.
 */
function histogram(values: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const v of values) out[v] = (out[v] ?? 0) + 1;
  return out;
}

describe('exact-host and parent-domain tables', () => {
  test('22 hosts, every page of each, the first match but for the broadcaster\'s fixture widget', () => {
    const entries = Object.entries(ZARN_TEXT_EXTRACT_RULES);
    assert.equal(entries.length, 22);
    for (const [host, entry] of entries) {
      assert.match(host, HOST);
      assert.equal(entry.paths.length, 1, host);
      const [path] = entry.paths;
      assert.equal(path.path_regex, '/.*', host);
      assert.ok(path.article_selector, host);
      assert.equal(path.article_pos, 0, host);
      // The chain yields the first of the three fields that is set, so undefined means that none
      // of them is. Even ignore_query: false would fail here.
      assert.equal(path.ignore_query ?? path.shadow_root ?? path.article_selectors, undefined, host);
    }
    const ignoring = entries.filter(([, e]) => e.paths[0].ignore_element_class);
    // Comparing the whole filtered list also proves that no second host uses an ignored class.
    assert.deepEqual(ignoring.map(([h, e]) => [h, e.paths[0].ignore_element_class, e.paths[0].article_pos_ignore]), [['www.bbc.com', 'sp-c-fixture', 1]]);
    // The parent-domain table is expected to be empty, so the first entry added to it has to be
    // reflected here.
    assert.deepEqual(ZARN_TEXT_TLD_EXTRACT_RULES, {});
  });
});

describe('article rule table', () => {
  // The lookup and the address test treat a pattern that does not compile as one that matches
  // nothing. A typing error would thus switch a rule off without any message, and this test makes
  // it visible.
  test('keys and every pattern compile without flags', () => {
    for (const [key, r] of rules) {
      assert.doesNotThrow(() => new RegExp(key), key);
      for (const p of [...(r.article_regex ?? []), ...(r.non_article_regex ?? []), ...(r.article_parameter_regex ?? []), ...(r.non_list_regex ?? [])]) {
        assert.doesNotThrow(() => new RegExp(p), `${key}: ${p}`);
      }
    }
  });

  test('keys are host fragments, so the plain-text CJ test reads them as the pattern does', () => {
    // HOST admits no special character of regular expressions except the dot. The two readings of
    // a key can therefore differ only where its dot meets some other character in the host.
    for (const [key] of rules) assert.match(key, HOST, key);
  });

  test('33 sites by language, each with its descriptive fields', () => {
    assert.equal(rules.length, 33);
    // The language counts must add up to the 33 sites, so adding a site means changing both
    // numbers.
    assert.deepEqual(histogram(rules.map(([, r]) => r.language)), { ko: 9, zh: 9, ja: 4, en: 4, th: 2, hi: 2, fr: 1, it: 1, pt: 1 });
    for (const [key, r] of rules) for (const field of ['country', 'title', 'pageTitle'] as const) assert.equal(typeof r[field], 'string', `${key}: ${field}`);
  });

  test('use of the fields', () => {
    assert.equal(count((r) => (r.article_regex?.length ?? 0) > 0), 33);
    // With all 33 rules holding at least one pattern, 36 leaves just three extra patterns to share
    // among them.
    assert.equal(patterns('article_regex').length, 36);
    assert.equal(count((r) => (r.non_article_regex?.length ?? 0) > 0), 13);
    assert.equal(patterns('non_article_regex').length, 30);
    assert.equal(count((r) => !!r.allow_host), 1);
    // Together with the count of one above, this shows that naver.com is the rule that has the
    // allow_host list.
    assert.equal(RULES['naver.com'].allow_host?.length, 7);
    assert.equal(count((r) => !!r.allow_url_host), 1);
    assert.equal(count((r) => !!r.article_parameter_regex), 1);
    // No shipped rule redirects, so that path is exercised only by the small tables of the address
    // tests.
    assert.equal(count((r) => r.redirecting !== undefined), 0);
    assert.equal(patterns('non_list_regex').length, 2);
    assert.equal(count((r) => r.is_allow_other_host === true), 0);
    assert.equal(count((r) => !!r.non_article_class), 0);
    for (const host of [...(RULES['naver.com'].allow_host ?? []), ...(RULES['naver.com'].allow_url_host ?? [])]) assert.match(host, HOST);
  });
});

describe('global allowlist', () => {
  const entries = Object.entries(ALLOWLIST);
  test('host fragments by language', () => {
    assert.equal(entries.length, 109);
    // The counts add up to 109. None of the languages is the wildcard *, so the CJ test's wildcard
    // case has no example in the shipped list.
    assert.deepEqual(histogram(entries.map(([, e]) => e.language)), {
      en: 27, es: 12, fr: 9, pt: 9, de: 7, tr: 6, pl: 5, ru: 5, id: 5, ro: 5, it: 4, vi: 4, nl: 3, sv: 3, ja: 2, ar: 2, hi: 1,
    });
    for (const [key, e] of entries) {
      assert.match(key, HOST, key);
      // Stricter than for the article rules, where an empty string passes: here all three fields
      // must have content.
      assert.ok(e.title && e.pageTitle && e.country, key);
    }
  });

  test('two sites stand in both tables', () => {
    // The rule keys are applied as patterns to the allowlist keys, so a longer allowlist key that
    // contains a rule's key would be reported too. The result keeps the order of the allowlist.
    const both = Object.keys(ALLOWLIST).filter((key) => rules.some(([pattern]) => new RegExp(pattern).test(key)));
    assert.deepEqual(both, ['theguardian.com', 'nytimes.com']);
  });
});
