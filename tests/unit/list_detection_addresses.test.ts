// The article address test of continuous reading, rule by rule with addresses
// of the sites themselves, then the lookup's own rules over small tables.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkKey, isArticleAddress, isCJHost, type AddressParts } from '../../src/read_aloud_check_list_article/article_address.ts';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES as RULES } from '../../src/read_aloud_check_list_article/tables/article_rules.ts';
import { ZARN_READ_ALOUD_GLOBAL_ALLOWLIST as ALLOWLIST } from '../../src/read_aloud_check_list_article/tables/global_allowlist.ts';
import type { ArticleRuleTable } from '../../src/read_aloud_check_list_article/tables/types.ts';

/**
 * Gives the code under test the address the way a browser's location would, as strings already
 * normalised by URL. The host comes out in lower case and without a default port, and non-ASCII
 * path characters come out percent-encoded, so the patterns must be written for that form.
 */
function parts(address: string): AddressParts {
  // The URL constructor throws on a relative or malformed address, so a mistyped row fails its own
  // test instead of being judged as no article.
  const u = new URL(address);
  return { host: u.host, hostname: u.hostname, pathname: u.pathname, search: u.search };
}

/** Tested as a link found on a page of the same host. */
function judge(address: string, rules: ArticleRuleTable = RULES, pageHost = new URL(address).hostname) {
  // The lookup has to come first, because the address test takes the record it returns. The same
  // record object is handed back to the caller, so tests can inspect it after the address test has
  // run.
  const record = checkKey(parts(address), rules);
  // Properties are evaluated from left to right, so key holds what the lookup found before the
  // address test runs, while record shows anything that test changed in it. A test about rewriting
  // therefore has to read result.record.key, not result.key.
  return { key: record.key, article: isArticleAddress(parts(address), record, rules, pageHost), record };
}

// [key that must serve it, address, article?]
const SHIPPED: Array<[string, string, boolean]> = [
  ['naver.com', 'https://n.news.naver.com/article/001/0014412345', true],
  ['naver.com', 'https://n.news.naver.com/mnews/article/001/0014412345?sid=100', true],
  ['naver.com', 'https://m.sports.naver.com/kbaseball/article/109/0005012345', true],
  ['naver.com', 'https://news.naver.com/main/read.naver?mode=LSD&mid=sec&sid1=100&oid=001&aid=0014412345', true],
  ['naver.com', 'https://news.naver.com/section/100', false],
  ['naver.com', 'https://n.news.naver.com/article/comment/001/0014412345', false],
  ['naver.com', 'https://blog.naver.com/someone/223312345678', false],
  ['chosun.com', 'https://www.chosun.com/politics/politics_general/2024/01/05/ABCDEFGHIJKLMNOPQRSTUVWXYZ/', true],
  ['chosun.com', 'https://news.chosun.com/site/data/html_dir/2019/05/10/2019051000123.html', true],
  ['chosun.com', 'https://www.chosun.com/politics/', false],
  ['donga.com', 'https://www.donga.com/news/Politics/article/all/20240105/122912345/1', true],
  ['donga.com', 'https://www.donga.com/news/Politics', false],
  ['joongang.co.kr', 'https://www.joongang.co.kr/article/25219123', true],
  ['joongang.co.kr', 'https://www.joongang.co.kr/politics', false],
  ['hani.co.kr', 'https://www.hani.co.kr/arti/politics/politics_general/1122334.html', true],
  ['hani.co.kr', 'https://www.hani.co.kr/arti/politics', false],
  ['yna.co.kr', 'https://www.yna.co.kr/view/AKR20240105012300001', true],
  ['yna.co.kr', 'https://www.yna.co.kr/politics/all', false],
  ['khan.co.kr', 'https://www.khan.co.kr/article/202401051200001', true],
  ['khan.co.kr', 'https://www.khan.co.kr/politics/politics-general/article/202401051200001', true],
  ['khan.co.kr', 'https://www.khan.co.kr/politics', false],
  ['mk.co.kr', 'https://www.mk.co.kr/news/economy/10912345', true],
  ['mk.co.kr', 'https://www.mk.co.kr/news/economy/', false],
  ['news.kbs.co.kr', 'https://news.kbs.co.kr/news/pc/view/view.do?ncd=7858123', true],
  ['news.kbs.co.kr', 'https://news.kbs.co.kr/news/pc/category/category.do?ref=pSiteMap#1&ctcd=0001', false],
  ['sina.com.cn', 'https://news.sina.com.cn/c/2024-01-05/doc-inaabcde1234567.shtml', true],
  ['sina.com.cn', 'https://news.sina.com.cn/china/', false],
  ['sohu.com', 'https://www.sohu.com/a/749123456_121123', true],
  ['sohu.com', 'https://news.sohu.com/', false],
  ['163.com', 'https://www.163.com/dy/article/IO1ABCDE0512B07B.html', true],
  ['163.com', 'https://www.163.com/news/article/IO1ABCDE000189FH.html', true],
  ['163.com', 'https://www.163.com/v/video/VABCDEFGH.html', false],
  ['thepaper.cn', 'https://www.thepaper.cn/newsDetail_forward_25912345', true],
  ['thepaper.cn', 'https://www.thepaper.cn/channel_25950', false],
  ['ifeng.com', 'https://news.ifeng.com/c/8W1AbcDeFgH', true],
  ['ifeng.com', 'https://news.ifeng.com/shanklist/3-35197-/', false],
  ['mingpao.com', 'https://news.mingpao.com/pns/%E8%A6%81%E8%81%9E/article/20240105/s00001/1704392345678', true],
  ['mingpao.com', 'https://news.mingpao.com/pns/%E8%A6%81%E8%81%9E/section/20240105/s00001', false],
  ['udn.com', 'https://udn.com/news/story/7321/7688123', true],
  ['udn.com', 'https://udn.com/news/cate/2/6638', false],
  ['ltn.com.tw', 'https://news.ltn.com.tw/news/politics/breakingnews/4541234', true],
  ['ltn.com.tw', 'https://news.ltn.com.tw/list/breakingnews/politics', false],
  ['cna.com.tw', 'https://www.cna.com.tw/news/aipl/202401050123.aspx', true],
  ['cna.com.tw', 'https://www.cna.com.tw/list/aipl.aspx', false],
  ['news.yahoo.co.jp', 'https://news.yahoo.co.jp/articles/0123456789abcdef0123456789abcdef01234567', true],
  ['news.yahoo.co.jp', 'https://news.yahoo.co.jp/pickup/6487123', true],
  ['news.yahoo.co.jp', 'https://news.yahoo.co.jp/articles/0123456789abcdef0123456789abcdef01234567/comments', false],
  ['news.yahoo.co.jp', 'https://news.yahoo.co.jp/topics/domestic', false],
  ['nhk.or.jp', 'https://www3.nhk.or.jp/news/html/20240105/k10014312345000.html', true],
  ['nhk.or.jp', 'https://www3.nhk.or.jp/news/cat01.html', false],
  ['asahi.com', 'https://www.asahi.com/articles/ASS153ABCS15UTIL012.html', true],
  ['asahi.com', 'https://www.asahi.com/politics/', false],
  ['nikkei.com', 'https://www.nikkei.com/article/DGXZQOUA051230V00C24A1000000/', true],
  ['nikkei.com', 'https://www.nikkei.com/economy/', false],
  ['bbc.co', 'https://www.bbc.com/news/articles/c1234567890o', true],
  ['bbc.co', 'https://www.bbc.co.uk/news/world-us-canada-33646704', true],
  ['bbc.co', 'https://www.bbc.com/news/world', false],
  ['bbc.co', 'https://www.bbc.com/news/live/c1234567890t', false],
  ['bbc.co', 'https://www.bbc.com/news/topics/c2vdnvdg6xxt', false],
  ['theguardian.com', 'https://www.theguardian.com/environment/2019/jan/03/what-is-the-sea-telling-us-maori-tribes-fearful-over-whale-strandings', true],
  ['theguardian.com', 'https://www.theguardian.com/world/live/2024/jan/05/some-news-live', false],
  ['theguardian.com', 'https://www.theguardian.com/environment/climate-crisis', false],
  ['theguardian.com', 'https://www.theguardian.com/uk', false],
  ['cnn.com', 'https://edition.cnn.com/2024/01/05/politics/some-story/index.html', true],
  ['cnn.com', 'http://money.cnn.com/2016/02/01/news/economy/poverty-inequality-united-states/index.html', true],
  ['cnn.com', 'https://edition.cnn.com/2024/01/05/world/video/some-clip-digvid', false],
  ['cnn.com', 'https://edition.cnn.com/world', false],
  ['nytimes.com', 'https://www.nytimes.com/2017/01/13/world/africa/sudan-sanctions.html', true],
  ['nytimes.com', 'https://www.nytimes.com/es/2024/01/05/espanol/some-story.html', true],
  ['nytimes.com', 'https://www.nytimes.com/es/', false],
  ['nytimes.com', 'https://www.nytimes.com/section/world', false],
  ['nytimes.com', 'https://www.nytimes.com/interactive/2024/01/05/us/some-graphic.html', false],
  ['thairath.co.th', 'https://www.thairath.co.th/news/politic/2712345', true],
  ['thairath.co.th', 'https://www.thairath.co.th/news/politic', false],
  ['sanook.com', 'https://www.sanook.com/news/9123456/', true],
  ['sanook.com', 'https://www.sanook.com/news/politic/', false],
  ['aajtak.in', 'https://www.aajtak.in/india/story/some-story-1861234-2024-01-05', true],
  ['aajtak.in', 'https://www.aajtak.in/india', false],
  ['bhaskar.com', 'https://www.bhaskar.com/national/news/some-story-132412345.html', true],
  ['bhaskar.com', 'https://www.bhaskar.com/national/', false],
  ['lemonde.fr', 'http://www.lemonde.fr/pixels/article/2015/05/04/que-contient-la-loi-sur-le-renseignement_4627068_4408996.html', true],
  ['lemonde.fr', 'https://www.lemonde.fr/international/live/2024/01/05/some-live_6209123_3210.html', false],
  ['lemonde.fr', 'https://www.lemonde.fr/pixels/', false],
  ['corriere.it', 'https://www.corriere.it/politica/24_gennaio_05/some-story-0a1b2c3d.shtml', true],
  ['corriere.it', 'https://www.corriere.it/politica/', false],
  ['g1.globo.com', 'https://g1.globo.com/politica/noticia/2024/01/05/some-story.ghtml', true],
  ['g1.globo.com', 'https://g1.globo.com/politica/', false],
  ['g1.globo.com', 'https://g1.globo.com/jornal-nacional/videos/', false],
];

// The rows run against the shipped table itself, so a change to one pattern there can turn a row
// here. Most sites have at least one article address and one list, section or live page, which
// guards against patterns that are too narrow as well as too wide.
describe('shipped article rules on their sites\' addresses', () => {
  // A rule added to the shipped table without a row in SHIPPED fails here, and the difference from
  // the empty list names the missing key.
  test('every rule of the table has cases', () => {
    const covered = new Set(SHIPPED.map(([key]) => key));
    // The comparison goes one way only. A row whose key has left the table is caught by its own
    // test instead, where the key found no longer equals the expected one.
    assert.deepEqual(Object.keys(RULES).filter((k) => !covered.has(k)), []);
  });
  // Tests are registered while the file loads, one for each row, so a failing address does not
  // keep the later rows from being checked.
  for (const [key, address, article] of SHIPPED) {
    test(`${article ? 'article' : 'not an article'}: ${address}`, () => {
      // With no page host given, judge uses the address's own host name. That matters for
      // naver.com, the one rule with an allow_host list: its rows stand for links seen on the
      // portal's own hosts.
      const result = judge(address);
      assert.equal(result.key, key, 'the rule that serves the host');
      assert.equal(result.article, article);
    });
  }
  // The path is dated like those of several rules above, so this shows that the verdict needs a
  // rule for the host and does not come from the shape of the path.
  test('a host no key names has no rule and no article', () => {
    const record = checkKey(parts('https://www.example.org/2024/01/05/story.html'), RULES);
    // The strict deepEqual also compares which properties exist. The record must leave out key and
    // current_article_rule altogether; setting them to undefined would fail.
    assert.deepEqual(record, { host_name: 'www.example.org', current_rule_exist: false });
    // A record without a rule is valid input for the address test and has to give false, so
    // callers may pass on the lookup's result without checking it first.
    assert.equal(isArticleAddress(parts('https://www.example.org/2024/01/05/story.html'), record, RULES, 'www.example.org'), false);
  });
  // The address is that of the first row of SHIPPED, which is an article when read from
  // n.news.naver.com. Only the page host differs here, so the refusal must come from the page and
  // not from the link.
  test('a portal article is no article address while the page being read is not one of its news hosts', () => {
    assert.equal(judge('https://n.news.naver.com/article/001/0014412345', RULES, 'blog.naver.com').article, false);
  });
});

/**
 * Supplies the descriptive fields so that each test states only what it is about. The given fields
 * are spread last and therefore win, which is how the CJ tests replace the language en.
 */
const rule = (fields: object) => ({ language: 'en', country: 'us', title: '', pageTitle: '', ...fields });

describe('lookup and address test over small tables', () => {
  test('the last key in table order that matches wins; the record carries host and port', () => {
    // Both 'news.site' and 'site' occur in the host, while 'other' does not. The expected answer
    // 'site' is thus neither the first match, nor the longest, nor the last entry of the table.
    // Moving a general key below a specific one changes which rule serves a host.
    const rules = { 'news.site': rule({ article_regex: ['a'] }), 'site': rule({ article_regex: ['b'] }), 'other': rule({}) };
    const record = checkKey(parts('https://news.site.test:8443/x'), rules);
    // The port is part of host_name because the lookup works on host; the allow lists in the cases
    // below are compared without it.
    assert.equal(record.host_name, 'news.site.test:8443');
    assert.equal(record.key, 'site');
    // Strict equality on objects compares identity, so the record must carry the table's own entry
    // and not a copy.
    assert.equal(record.current_article_rule, rules.site);
  });

  test('a dot in a key matches any character; a key that does not compile matches nothing', () => {
    // URL lower-cases the host to newsxsite.test. The dot of the key then matches the x, because
    // the lookup uses the key as a regular expression and not as plain text.
    assert.equal(checkKey(parts('https://newsXsite.test/'), { 'news.site': rule({}) }).current_rule_exist, true);
    // The unclosed parenthesis makes the RegExp constructor throw. The lookup has to absorb that,
    // or one bad key would stop the search for every host.
    assert.equal(checkKey(parts('https://news.site.test/'), { 'news(site': rule({}) }).current_rule_exist, false);
  });

  // Columns: test name, rule fields, address, expected verdict and, where it matters, the host of
  // the page being read. Together the rows fix the precedence: a host list that does not admit the
  // address or page refuses it whatever the patterns say, a non-article pattern beats an article
  // pattern, and otherwise a hit on either the path or the query is enough. For /read?id=12 the
  // path fails ^/story/ but the query ?id=12 matches, so it is an article.
  const cases: Array<[string, object, string, boolean, string?]> = [
    ['article pattern', { article_regex: ['^/story/'] }, 'https://s.test/story/1', true],
    ['no pattern matches', { article_regex: ['^/story/'] }, 'https://s.test/list/1', false],
    ['non-article pattern beats an article pattern', { article_regex: ['^/story/'], non_article_regex: ['/live'] }, 'https://s.test/story/live', false],
    ['parameter pattern alone, with the query\'s "?"', { article_regex: ['^/story/'], article_parameter_regex: ['^\\?id=\\d+$'] }, 'https://s.test/read?id=12', true],
    ['parameter pattern does not see a missing query', { article_parameter_regex: ['^$'] }, 'https://s.test/read', true],
    ['allow_url_host admits the address\'s host name without port', { article_regex: ['/'], allow_url_host: ['s.test'] }, 'https://s.test:8080/a', true],
    ['allow_url_host rejects other hosts, also with a parameter hit', { article_regex: ['/'], article_parameter_regex: ['id'], allow_url_host: ['www.s.test'] }, 'https://s.test/a?id=1', false],
    ['allow_host is about the page being read', { article_regex: ['/'], allow_host: ['front.s.test'] }, 'https://s.test/a', true, 'front.s.test'],
    ['allow_host rejects on another page', { article_regex: ['/'], allow_host: ['front.s.test'] }, 'https://s.test/a', false, 's.test'],
    ['a pattern that does not compile matches nothing, the others still count', { article_regex: ['(', '^/a'] }, 'https://s.test/a', true],
    ['a non-article pattern that does not compile rejects nothing', { article_regex: ['^/a'], non_article_regex: ['['] }, 'https://s.test/a', true],
  ];
  for (const [name, fields, address, expected, pageHost] of cases) {
    test(name, () => {
      // The one key occurs in every host used above, so the lookup finds the rule each time and a
      // false verdict comes from the rule's fields.
      const rules = { 's.test': rule(fields) };
      // The default page host differs from the host of the links. The row with allow_url_host
      // ['s.test'] can therefore pass only if the link's host is compared and not the page's.
      assert.equal(judge(address, rules, pageHost ?? 'list.s.test').article, expected);
    });
  }

  // The entry for m.portal has no patterns of its own, so a true verdict can only come from those
  // of land.portal.
  test('a redirecting entry is rewritten to the entry it names, in the caller\'s record', () => {
    const rules = {
      'land.portal': rule({ article_regex: ['\\/landingshare'] }),
      'm.portal': rule({ redirecting: 'land.portal' }),
    };
    // The path /newspage/landingshare contains /landingshare, and the pattern has no anchor, so it
    // matches in the middle of the path.
    const result = judge('https://m.portal.test/newspage/landingshare?id=1', rules);
    assert.equal(result.article, true);
    // After the rewrite host_name holds the key that was named, not a host that occurs in the
    // address. Code that reads host_name later must not take it for the link's real host.
    assert.equal(result.record.host_name, 'land.portal');
    assert.equal(result.record.key, 'land.portal');
    assert.equal(result.record.current_article_rule, rules['land.portal']);
    // Being redirected is not enough: the address still has to match the target's patterns, and
    // /other does not.
    assert.equal(judge('https://m.portal.test/other', rules).article, false);
  });

  // The entry's own pattern '/' would match any path, so the false verdict shows that a redirect
  // with a missing target does not fall back on the entry's own patterns.
  test('a redirect to a key the table does not hold is no article', () => {
    assert.equal(judge('https://m.portal.test/landingshare', { 'm.portal': rule({ redirecting: 'gone', article_regex: ['/'] }) }).article, false);
  });
});

// A host counts as CJ when a key found in it has language zh, ja or the wildcard *. Korean does
// not count, and neither does a host that no key names.
describe('CJ hosts', () => {
  const rules = { 'ko.site': rule({ language: 'ko' }), 'zh.site': rule({ language: 'zh' }), 'news\\.ja': rule({ language: 'ja' }) };
  // These two keys are missing from the rules above, so the hosts ja.paper and newsroom can only
  // be found through the allowlist.
  const allowlist = { 'ja.paper': { language: 'ja', country: 'jp', title: '', pageTitle: '' }, newsroom: { language: '*', country: '*', title: '', pageTitle: '' } };
  const cases: Array<[string, boolean]> = [
    ['www.zh.site.test', true],
    ['www.ko.site.test', false],
    ['www.ja.paper.test', true],
    ['en.newsroom.test', true],
    // keys are plain text here: an escaped dot occurs in no host
    ['www.news.ja.test', false],
    ['www.unknown.test', false],
  ];
  for (const [host, expected] of cases) test(`${host}: ${expected}`, () => assert.equal(isCJHost(host, rules, allowlist), expected));
  test('shipped tables: Korean sites are not CJ, Chinese and Japanese ones are', () => {
    assert.equal(isCJHost('n.news.naver.com', RULES, ALLOWLIST), false);
    assert.equal(isCJHost('news.sina.com.cn', RULES, ALLOWLIST), true);
    // This site has no article rule, so the true answer has to come from the allowlist.
    assert.equal(isCJHost('www.yomiuri.co.jp', RULES, ALLOWLIST), true);
    assert.equal(isCJHost('www.spiegel.de', RULES, ALLOWLIST), false);
  });
});
