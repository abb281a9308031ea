// The sweep's word shares against a page's expected article text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { wordOverlap, words } from '../../tools/page_runner/sweep/words.ts';

describe('words of a text', () => {
  for (const [name, text, expected] of [
    ['case, punctuation and width folded', 'The Budget, the ＢＵＤＧＥＴ!', ['the', 'budget', 'the', 'budget']],
    ['letters with diacritics stay in their word', 'Součkovu práci — déjà vu', ['součkovu', 'práci', 'déjà', 'vu']],
    ['digits are words, hyphens and apostrophes split', "2015 re-election isn't", ['2015', 're', 'election', 'isn', 't']],
    ['Han and kana count one character a word', '日本語のテスト', ['日', '本', '語', 'の', 'テ', 'ス', 'ト']],
    ['Latin beside Han splits at the script', 'iPhone手机', ['iphone', '手', '机']],
    ['Thai counts one character a word', 'ภาษา', ['ภ', 'า', 'ษ', 'า']],
    ['Cyrillic and Devanagari words are spaced', 'Привет мир नमस्ते', ['привет', 'мир', 'नमस्ते']],
  ] as const) {
    // The words come back in text order with repeats kept, which the overlap below needs for its
    // counts. Full-width letters fold to the plain ones, so both spellings of budget give the same
    // word.
    test(name, () => assert.deepEqual(words(text), expected));
  }
});

describe('word overlap', () => {
  test('shares count repeats once per occurrence on each side', () => {
    // expected: a a b c (4 words); handed over: a b b d d (5 words); shared: a, b
    const overlap = wordOverlap('a a b c', 'A b. b d d');
    // Both shares have the same two shared words on top; recall divides them by the 4 expected
    // words, precision by the 5 handed over. The second a and the second b find no partner and
    // count for nothing.
    assert.deepEqual(overlap, { recall: 2 / 4, precision: 2 / 5 });
  });

  test('the same text shares everything, whatever its line breaks and spaces', () => {
    assert.deepEqual(wordOverlap('One line.\nAnother  line.', 'one line another line'), { recall: 1, precision: 1 });
  });

  test('a text without words gives no share at all', () => {
    // With no words on one side a share would be 0 divided by 0, so the answer is null, which
    // callers must tell apart from a share of 0.
    assert.equal(wordOverlap('', 'some words'), null);
    assert.equal(wordOverlap('some words', ' — '), null);
  });
});
