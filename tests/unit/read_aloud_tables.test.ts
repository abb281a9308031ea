// The read-aloud tables as data: counts, real-looking host fragments, and
// patterns that compile. (Selectors are parsed in a page test.)
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as T from '../../src/read_aloud/tables.ts';
import { selectorListByType } from '../../src/read_aloud/node_filter.ts';

test('container selectors: 88, no two alike', () => {
  // The length and the set size are checked together because either alone misses a change: with
  // the length alone, a repeated selector could take the place of a removed one and still give 88.
  assert.equal(T.ARTICLE_SELECTOR_RULES.length, 88);
  assert.equal(new Set(T.ARTICLE_SELECTOR_RULES).size, 88);
});

test('host lists have the sizes and forms the features need', () => {
  assert.equal(T.FALSE_ARTICLE_TAG_DOMAINS.length, 6);
  assert.equal(T.FALSE_SIZE_PROPERTY_DOMAINS.length, 1);
  assert.equal(T.FALSE_HEIGHT_PROPERTY_DOMAINS.length, 1);
  // One value in the whole map means one host with a tag filter, and that filter drops just
  // footer.
  assert.deepEqual(Object.values(T.TAG_FILTER_MAP_BY_DOMAIN), [['footer']]);
  const hosts = [...T.FALSE_ARTICLE_TAG_DOMAINS, ...T.FALSE_SIZE_PROPERTY_DOMAINS, ...T.FALSE_HEIGHT_PROPERTY_DOMAINS,
    ...Object.keys(T.TAG_FILTER_MAP_BY_DOMAIN), T.INFO_CLASS_BROADCASTER_HOST, T.PORTAL_HOST_FRAGMENT];
  // The pattern wants lower-case labels with at least one dot between them, so a scheme, port,
  // path or wildcard fails. The host is also the message, which names the bad entry.
  for (const h of hosts) assert.match(h, /^[a-z0-9-]+(\.[a-z0-9-]+)+$/, h);
  assert.equal(T.NEED_GROUP_BY_HREF_DOMAINS.length, 1);
  // URL rewrites an address to its normal form, so one without the slash after its host would come
  // back changed and fail.
  for (const address of T.NEED_GROUP_BY_HREF_DOMAINS) assert.equal(new URL(address).href, address);
});

test('class-and-id words compile and differ between the modes as intended', () => {
  for (const words of [T.ZARN_READ_ALOUD_TEXT_EXTRACT_REGEXPS, T.ZARN_READ_ALOUD_TEXT_EXTRACT_BODY_REGEXPS]) {
    // The constructor throws on a bad pattern, so building it is the whole check.
    new RegExp(words.unlikelyCandidates, 'i');
    new RegExp(words.okMaybeItsACandidate, 'i');
  }
  const article = new Set(T.ZARN_READ_ALOUD_TEXT_EXTRACT_REGEXPS.unlikelyCandidates.split('|'));
  const body = new Set(T.ZARN_READ_ALOUD_TEXT_EXTRACT_BODY_REGEXPS.unlikelyCandidates.split('|'));
  // Sorting makes the order within the tables irrelevant. A word added to one mode alone has to be
  // entered here or below.
  assert.deepEqual([...article].filter((w) => !body.has(w)).sort(), ['footer', 'pager', 'sidebar', 'thumb']);
  assert.deepEqual([...body].filter((w) => !article.has(w)).sort(), ['logos', 'nav', 'popup']);
});

test('selectors of one type are matched together; any other selector stands as written', () => {
  const rows: Array<[string, string[], string]> = [
    ['one type, classes, ids and attributes', ['div.a', 'p.b', 'div[id=c]', 'div#d'], 'div:is(.a, [id=c], #d), p.b'],
    ['a type met once is written plainly', ['section.x'], 'section.x'],
    ['no type, the universal type, upper case', ['.a', '*[itemprop="x"]', 'DIV.a', 'div.b'], 'div.b, .a, *[itemprop="x"], DIV.a'],
    ['combinators, pseudo-classes, lists and escapes', ['div > p', 'div p', 'div.a:hover', 'div:not(.a)', 'div.a\\:b', 'div[a="b c"]'], 'div > p, div p, div.a:hover, div:not(.a), div.a\\:b, div[a="b c"]'],
    ['a type alone', ['h1', 'h1.a'], 'h1.a, h1'],
  ];
  // Typed selectors come out first, at the place where their type was first met; whatever cannot
  // be grouped follows in input order.
  for (const [name, selectors, expected] of rows) assert.equal(selectorListByType(selectors), expected, name);
  // every container selector but the three without a type is taken in
  assert.match(selectorListByType(T.ARTICLE_SELECTOR_RULES), /^div:is\(.*, \*\[itemprop="articleBody"\], \.article-body, \.div\.no-need-show$/);
});
