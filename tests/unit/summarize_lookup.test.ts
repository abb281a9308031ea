// The summary script's rule lookup over small tables of the test's own.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getTopDomain, hostSettings, lookUpRule, type PageLocation, type RuleMatch } from '../../src/summarize_controller/rules/lookup.ts';
import type { RuleTable } from '../../src/summarize_controller/rules/types.ts';

describe('getTopDomain', () => {
  const cases: Array<[string, string]> = [
    ['www.example.com', 'example.com'],
    ['news.bbc.co.uk', 'bbc.co.uk'],
    ['example.com', 'com'],
    ['localhost', ''],
    ['', ''],
  ];
  for (const [host, top] of cases) test(`${host || '(empty)'} -> ${top || '(empty)'}`, () => assert.equal(getTopDomain(host), top));
});

/**
 * Each host here sets up one situation for the cases below. Order inside paths matters, because
 * the rules are tried from the top and the first one that supplies a selector is used.
 */
const EXACT: RuleTable = {
  'news.example.com': {
    paths: [
      { path_regex: '^/$', article_selector: 'none', article_pos: 0 },
      { path_regex: '^/live/', article_selector: 'div.live', article_pos: 1, ignore_element_class: 'promo', article_pos_ignore: 2 },
    ],
    nodeFilterException: ['h1', 'h2', 'h3'],
  },
  'root.example.com': { paths: [{ path_regex: '/', article_selector: 'main', article_pos: 0 }] },
  'video.example.com': {
    paths: [
      { path_regex: '/.*', article_selector: 'div.story', article_pos: 0, ignore_query: 'type=video' },
      { path_regex: '^/keep/', article_selector: 'div.kept', article_pos: 0 },
    ],
  },
  'videoonly.example.com': { paths: [{ path_regex: '/.*', article_selector: 'div.story', article_pos: 0, ignore_query: 'type=video' }] },
  'lists.example.com': {
    paths: [
      { path_regex: '/.*', article_selector: null, article_selectors: ['div.a', 'div.b'], article_pos: 0 },
    ],
  },
  'passover.example.com': {
    paths: [
      { path_regex: '/.*', article_selector: '', article_pos: 3 },
      { path_regex: '/.*', article_selector: 'section.body', article_pos: 0, article_pos_ignore: 0, ignore_element_class: 'ad' },
    ],
  },
  'portal.example.com': {
    paths: [
      { path_regex: '^/[a-z]{2}-[a-z]{2}/news/', shadow_root: 'story-view', shadow_root_pos: 1 },
      { path_regex: '/.*', article_selector: 'article', article_pos: 0 },
    ],
  },
  'wiki.example.org': { paths: [{ path_regex: '^/wiki/%E9%A6%96%E9%A1%B5$', article_selector: 'none', article_pos: 0 }] },
  'bare': { paths: [{ path_regex: '/.*', article_selector: 'div.bare', article_pos: 0 }] },
};

/**
 * These keys are reached by removing one label from the host. The "com" key shows that a two-label
 * host does not find its own name in this table: example.com looks for "com" and gets div.tld, not
 * div.parent.
 */
const PARENT: RuleTable = {
  'example.com': { paths: [{ path_regex: '/.*', article_selector: 'div.parent', article_pos: 0 }] },
  'deep.example.com': { paths: [{ path_regex: '/.*', article_selector: 'div.deep', article_pos: 0 }] },
  'example.org': { paths: [{ path_regex: '/.*', article_selector: 'div.org', article_pos: 0 }] },
  'com': { paths: [{ path_regex: '/.*', article_selector: 'div.tld', article_pos: 0 }] },
};

/**
 * Rows in the case table state just what differs from this object. The value "found" is separate
 * from the selectors, since a rule may supply the same "article" selector as the default and still
 * count as a match.
 */
const DEFAULT: RuleMatch = { selectors: ['article'], pos: 0, ignoreClass: '', ignorePos: null, shadowRoot: null, shadowRootPos: 0, found: false };

/**
 * Going through URL gives the lookup the same forms a page location has: a lower-case host, a
 * percent-encoded path and a query that keeps its leading "?".
 */
function at(address: string): PageLocation {
  const u = new URL(address);
  return { host: u.hostname, path: u.pathname, query: u.search };
}

// The exact host's rules come first, then those of the parent one label up, then the defaults,
// without climbing further: a.b.example.com looks for b.example.com, finds nothing and keeps the
// defaults. An excluded query skips a rule without ending the search, so /keep/1?type=video passes
// over "/.*" and takes div.kept, while /other falls through to div.parent.
describe('lookUpRule', () => {
  // [case, address, expected fields over the defaults]
  const cases: Array<[string, string, Partial<RuleMatch>]> = [
    ['exact host, "^/$" matches only the root', 'https://news.example.com/', { selectors: ['none'], found: true }],
    ['exact host with ignore class and substitute position', 'https://news.example.com/live/1', { selectors: ['div.live'], pos: 1, ignoreClass: 'promo', ignorePos: 2, found: true }],
    ['no rule of the exact host matches: the parent domain serves', 'https://news.example.com/2026/story', { selectors: ['div.parent'], found: true }],
    ['"/" matches every path, not only the root', 'https://root.example.com/a/b', { selectors: ['main'], found: true }],
    ['three-label host served by its two-label parent', 'https://www.example.com/x', { selectors: ['div.parent'], found: true }],
    ['four-label host not served by the two-label parent', 'https://a.b.example.com/x', {}],
    ['four-label host served by its three-label parent', 'https://a.deep.example.com/x', { selectors: ['div.deep'], found: true }],
    ['two-label host is served by a one-label key only', 'https://example.com/x', { selectors: ['div.tld'], found: true }],
    ['one-label host: empty parent, exact entry only', 'http://bare/x', { selectors: ['div.bare'], found: true }],
    ['unknown one-label host keeps the defaults', 'http://other/x', {}],
    ['query exclusion, then a later rule supplies a selector', 'https://video.example.com/keep/1?type=video', { selectors: ['div.kept'], found: true }],
    ['query exclusion, then the parent domain supplies one', 'https://video.example.com/other?a=1&type=video', { selectors: ['div.parent'], found: true }],
    ['query exclusion without a later rule leaves "none"', 'https://videoonly.example.net/x?type=video', {}],
    ['no exclusion without the query text', 'https://video.example.com/x?type=text', { selectors: ['div.story'], found: true }],
    ['null article_selector reads article_selectors', 'https://lists.example.com/x', { selectors: ['div.a', 'div.b'], found: true }],
    ['a rule with neither is passed over; article_pos_ignore 0 is absent', 'https://passover.example.com/x', { selectors: ['section.body'], ignoreClass: 'ad', ignorePos: null, found: true }],
    ['shadow host remembered by a rule without selectors', 'https://portal.example.com/en-us/news/world/ar-1', { shadowRoot: 'story-view', shadowRootPos: 1, found: true }],
    ['shadow host only on its paths', 'https://portal.example.com/en-us/weather', { found: true }],
    ['percent-encoded path matches', 'https://wiki.example.org/wiki/首页', { selectors: ['none'], found: true }],
    ['an article under the main page path falls through to the parent', 'https://wiki.example.org/wiki/%E9%A6%96%E9%A1%B5/x', { selectors: ['div.org'], found: true }],
  ];
  for (const [name, address, fields] of cases) {
    test(name, () => {
      // This row needs a host whose parent has no entry. Under example.com the parent rule would
      // supply div.parent, so the same rules are placed under an example.net key instead.
      const exact = address.includes('videoonly') ? { 'videoonly.example.net': EXACT['videoonly.example.com'] } : EXACT;
      const expected = { ...DEFAULT, ...fields };
      // The row's empty object is not its full expectation. An exclusion that no later rule makes
      // up for sets the selectors to "none", yet found stays false.
      if (name.startsWith('query exclusion without')) expected.selectors = ['none'];
      assert.deepEqual(lookUpRule(at(address), exact, PARENT), expected);
    });
  }

  test('a raw non-ASCII path expression does not match the percent-encoded path', () => {
    // The expression holds the raw characters, while the path built by at() holds
    // %E9%A6%96%E9%A1%B5, so table entries for such pages must be written in encoded form. The
    // empty parent table keeps another rule from answering.
    const table: RuleTable = { 'wiki.example.org': { paths: [{ path_regex: '^/wiki/首页$', article_selector: 'none', article_pos: 0 }] } };
    assert.equal(lookUpRule(at('https://wiki.example.org/wiki/首页'), table, {}).found, false);
  });

  test('keys are own properties only', () => {
    // A plain index into an object literal with "constructor" would return an inherited function,
    // which has no usable paths. The host name comes from the page, so the lookup must check for
    // an own key.
    assert.deepEqual(lookUpRule({ host: 'constructor', path: '/', query: '' }, EXACT, PARENT), DEFAULT);
    // The same rule for the parent table: removing the first label leaves "__proto__", which a
    // plain index would resolve to the prototype object.
    assert.deepEqual(lookUpRule({ host: 'a.__proto__', path: '/', query: '' }, EXACT, PARENT), DEFAULT);
  });
});

describe('hostSettings', () => {
  test('exact host on every path, whether or not a rule matched; never the parent domain', () => {
    // No path is passed in, so the settings cannot depend on which rule matched.
    assert.deepEqual(hostSettings('news.example.com', EXACT)?.nodeFilterException, ['h1', 'h2', 'h3']);
    assert.equal(hostSettings('www.example.com', EXACT), undefined);
  });
});
