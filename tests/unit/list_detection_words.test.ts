// What counts as a word of a link text, over the scripts the sites use, and
// the title cleaning.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { filterTitle, isLink, splitText } from '../../src/read_aloud_check_list_article/words.ts';

// [script, text, words]
const SCRIPTS: Array<[string, string, string[]]> = [
  ['ASCII words, digits and underscores', 'Storm_2 hits 3 towns', ['Storm_2', 'hits', '3', 'towns']],
  ['ASCII punctuation and the hyphen cut words', 'well-known, (really)!', ['well', 'known', 'really']],
  ['an address stays one word up to its first hyphen or query', 'see https://news.test/a/b.html?x=1', ['see', 'https://news.test/a/b.html', 'x', '1']],
  ['Latin letters with diacritics cut words', 'Élection présidentielle', ['lection', 'pr', 'sidentielle']],
  ['Devanagari', 'भारत में चुनाव', ['भारत', 'में', 'चुनाव']],
  ['Hangul syllables', '서울 날씨 맑음', ['서울', '날씨', '맑음']],
  ['Hangul compatibility letters', 'ㅋㅋ ㅎㅎ', ['ㅋㅋ', 'ㅎㅎ']],
  ['Thai runs without spaces are one word', 'ข่าววันนี้ ล่าสุด', ['ข่าววันนี้', 'ล่าสุด']],
  ['Cyrillic', 'Новости дня', ['Новости', 'дня']],
  ['Arabic letters; the Arabic comma separates', 'أخبار، اليوم', ['أخبار', 'اليوم']],
  ['hiragana and katakana', 'テレビ の まとめ', ['テレビ', 'の', 'まとめ']],
  ['the prolonged sound mark is outside the katakana range', 'ラーメン', ['ラ', 'メン']],
  ['Han ideographs, CJK punctuation separates', '新闻，今日头条', ['新闻', '今日头条']],
  ['Han ideographs outside the basic plane are letters too', '𠮷野家 𩸽', ['𠮷野家', '𩸽']],
  ['a CJK sentence without spaces is one word', '東京で大雪が降った', ['東京で大雪が降った']],
  ['full-width Latin is no word', 'ＮＨＫ news', ['news']],
  ['emoji and symbols separate', 'fire🔥alarm ★ news', ['fire', 'alarm', 'news']],
  ['empty and blank texts have no words', ' \n\t', []],
];

// Splitting goes by character ranges, not by dictionary, so a sentence in a script without spaces
// counts as one word however long it is. Anything that compares word counts between languages has
// to allow for that.
describe('word pattern', () => {
  // deepEqual fixes the order of the words and also that no empty strings appear between two
  // separators, as in ", (".
  for (const [name, text, words] of SCRIPTS) test(name, () => assert.deepEqual(splitText(text), words));

  test('links are words starting with http:// or https://', () => {
    // map also passes the index and the array, so isLink must not take a second parameter with a
    // meaning of its own.
    assert.deepEqual(['http://a.test', 'https://a.test/x', 'ftp://a.test', 'www.a.test', 'https:'].map(isLink), [true, true, false, false, false]);
  });
});

// A title that starts with # is dropped as a whole, while a # further in stays. Otherwise each run
// of white space, including the no-break space followed by a space after "hits", becomes one
// space.
describe('title cleaning', () => {
  const cases: Array<[string, string]> = [
    ['', ''],
    ['#hashtag story', ''],
    ['  Storm\n\thits\u00a0 the  coast ', 'Storm hits the coast'],
    ['Story #2 of the day', 'Story #2 of the day'],
  ];
  // JSON.stringify keeps tabs and line breaks visible in the test name and gives the empty title a
  // name at all.
  for (const [input, expected] of cases) test(JSON.stringify(input), () => assert.equal(filterTitle(input), expected));
});
