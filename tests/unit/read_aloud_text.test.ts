// Text normalisation, style value readings and the word's parts of a record.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { colourShowsText, edgeIsSpace, formatText, isFrontPage, isSpaceOnly, isWhitespaceOnly, pixelSize, translationOf } from '../../src/read_aloud/values.ts';
import { recordParts, wordBound } from '../../src/read_aloud/word_parts.ts';

describe('formatText', () => {
  const rows: Array<[string, string, boolean, string]> = [
    ['collapses runs of white space and trims', '  a \t\n\r b  ', false, 'a b'],
    ['no-break and narrow no-break spaces become spaces', 'a\u00a0b\u202fc', false, 'a b c'],
    ['zero width space and non-joiner are removed', 'ab\u200bc\u200cd', false, 'abcd'],
    ['edge no-break spaces are trimmed', '\u00a0word\u00a0', false, 'word'],
    ['U+FEFF at the edge is trimmed', '\ufeffword', false, 'word'],
    ['a zero width space between spaces leaves two spaces', 'a \u200b b', false, 'a  b'],
    ['preformatted text stands unchanged', '  line\n    indented\n', true, '  line\n    indented\n'],
    ['only spaces give the empty text', ' \u00a0 ', false, ''],
  ];
  for (const [name, input, pre, expected] of rows) test(name, () => assert.equal(formatText(input, pre), expected));

  test('the short cut for already collapsed texts reads every text as the full normalisation does', () => {
    // The order of the steps shows in the result. Runs of plain white space collapse before
    // no-break spaces are turned into spaces and zero width characters are removed, so a, space,
    // U+200B, space, b keeps two spaces.
    const full = (v: string) => v.replace(/[\t\n\r ]+/g, ' ').replace(/[\u00a0\u202f]/g, ' ').replace(/[\u200b\u200c]/g, '').trim();
    // Holds every character that one of the steps handles, plus U+2003 and U+3000, which only the
    // trim at the end removes and which therefore stay inside a text.
    const alphabet = ['a', 'b', ' ', '\t', '\n', '\r', '\u00a0', '\u202f', '\u200b', '\u200c', '\ufeff', '\u2003', '\u3000'];
    let seed = 7;
    // Math.imul and >>> 0 keep the state in 32 unsigned bits, and the division gives a number from
    // 0 up to but not including 1, so the index into the alphabet stays in range.
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    for (let i = 0; i < 50000; i++) {
      let value = '';
      // Lengths run from 0 to 7, so the empty text is tested too.
      for (let n = Math.floor(next() * 8); n > 0; n--) value += alphabet[Math.floor(next() * alphabet.length)];
      assert.equal(formatText(value, false), full(value), JSON.stringify(value));
    }
  });

  test('the edge space, whitespace-only and space-only tests read every text as the pattern literals they replace', () => {
    // Zero width characters are removed first, so a space behind a leading U+200B still counts as
    // an edge space. The pattern for the end below allows for them in the same way.
    const starts = (v: string) => /^[\t\n\r \u00a0\u202f]/.test(v.replace(/[\u200b\u200c]/g, ''));
    const ends = (v: string) => /[\t\n\r \u00a0\u202f][\u200b\u200c]*$/.test(v);
    const alphabet = ['a', ' ', '\t', '\n', '\r', '\u00a0', '\u202f', '\u200b', '\u200c', '\ufeff', '\u2003'];
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    for (let i = 0; i < 50000; i++) {
      let value = '';
      for (let n = Math.floor(next() * 6); n > 0; n--) value += alphabet[Math.floor(next() * alphabet.length)];
      assert.equal(edgeIsSpace(value, false), starts(value), JSON.stringify(value));
      // The second argument selects the edge: false is the start of the text, true its end.
      assert.equal(edgeIsSpace(value, true), ends(value), JSON.stringify(value));
      assert.equal(isWhitespaceOnly(value), /^[\t\n\r ]*$/.test(value), JSON.stringify(value));
      // The pattern requires at least one real space. An empty text or one of zero width
      // characters alone is therefore not space-only, although the empty text is whitespace-only.
      assert.equal(isSpaceOnly(value), /^[\t\n\r \u00a0\u202f\u200b\u200c]*[\t\n\r \u00a0\u202f][\t\n\r \u00a0\u202f\u200b\u200c]*$/.test(value), JSON.stringify(value));
    }
  });

  test('whitespace-only means tab, line feed, carriage return and space', () => {
    assert.equal(isWhitespaceOnly(''), true);
    assert.equal(isWhitespaceOnly(' \t\r\n'), true);
    assert.equal(isWhitespaceOnly('\u00a0'), false);
  });
});

describe('style values', () => {
  // Only a single value in px is read, and its fraction is cut towards zero: 12.7px gives 12.
  // Anything else, such as auto, em or two values, gives 9999.
  test('pixel sizes', () => {
    const rows: Array<[string, number]> = [
      ['12.7px', 12], ['-3px', -3], ['0px', 0], ['1px', 1], ['auto', 9999], ['normal', 9999], ['', 9999],
      ['10px 20px', 9999], ['1.5em', 9999], ['-0.5px', 0],
    ];
    // Strict equality tells 0 from -0, so -0.5px must give a plain 0 and not the -0 that
    // truncation alone would produce.
    for (const [value, expected] of rows) assert.equal(pixelSize(value), expected, value);
  });

  // Only an alpha of exactly zero hides text. A colour of 0.01 still shows it, and so does a value
  // that carries no alpha.
  test('colour alpha', () => {
    const rows: Array<[string, boolean]> = [
      ['rgb(0, 0, 0)', true], ['rgba(0, 0, 0, 0)', false], ['rgba(10, 20, 30, 0.5)', true], ['', true],
      ['rgba(0, 0, 0, 0.01)', true], ['color(srgb 1 0 0 / 0)', false],
    ];
    for (const [value, expected] of rows) assert.equal(colourShowsText(value), expected, value);
  });

  // The offset stands in the fifth and sixth numbers of matrix and in the thirteenth and
  // fourteenth of matrix3d. It is returned unscaled: scale 2 with offset 500 gives 500.
  test('translation of computed transforms', () => {
    const rows: Array<[string, number, number]> = [
      ['none', 0, 0], ['matrix(1, 0, 0, 1, -1, 0)', -1, 0], ['matrix(2, 0, 0, 2, 500, -20)', 500, -20],
      ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 7, -8, 9, 1)', 7, -8], ['garbage', 0, 0],
    ];
    for (const [value, x, y] of rows) assert.deepEqual(translationOf(value), { x, y }, value);
  });

  // The path must be the root and the fragment empty or a bare #, so a link to a named place on
  // the root page does not count.
  test('front page', () => {
    assert.equal(isFrontPage('/', ''), true);
    assert.equal(isFrontPage('/', '#'), true);
    assert.equal(isFrontPage('/', '#top'), false);
    assert.equal(isFrontPage('/news', ''), false);
  });
});

describe('recordParts', () => {
  // The arguments are the read text, the node value, the record's start in the whole text, and the
  // word's start and end. In the first case the record covers 0 to 5 and the word 5 to 10, so they
  // touch at 5: the record holds the word, but its share is empty.
  test('a word range touching a record at either end counts as inside it', () => {
    // "hello" + "world", word 5..10
    assert.deepEqual(recordParts('hello', 'hello', 0, 5, 10), { holdsWord: true, before: 'hello', word: '', after: '' });
    assert.deepEqual(recordParts('world', 'world', 5, 5, 10), { holdsWord: true, before: '', word: 'world', after: '' });
    // word 0..5 touches the second record at its start
    assert.deepEqual(recordParts('world', 'world', 5, 0, 5), { holdsWord: true, before: '', word: '', after: 'world' });
  });

  test('records outside the word, and no word at all', () => {
    assert.deepEqual(recordParts('abc', 'abc', 10, 0, 5), { holdsWord: false, before: 'abc', word: '', after: '' });
    assert.deepEqual(recordParts('abc', 'abc', 0, -1, -1), { holdsWord: false, before: 'abc', word: '', after: '' });
    // An end of -1 means no word even when the start is a usable number.
    assert.equal(recordParts('abc', 'abc', 0, 2, -1).holdsWord, false);
  });

  test('the node value keeps its edges around the read text', () => {
    // The read text is found inside the value, and the white space around it goes to before and
    // after, so the three parts joined give the value back.
    assert.deepEqual(recordParts('word', '\n    word  ', 0, 0, 4), { holdsWord: true, before: '\n    ', word: 'word', after: '  ' });
    assert.deepEqual(recordParts('word', '\n    word  ', 0, -1, -1).before, '\n    word  ');
  });

  test('read text that is not in the value shows without edges', () => {
    // The value has three spaces where the read text has one, so the read text cannot be located
    // in it. The parts are then cut from the read text itself, and the value's outer spaces are
    // lost.
    assert.deepEqual(recordParts('a b', ' a   b ', 0, 0, 1), { holdsWord: true, before: '', word: 'a', after: ' b' });
  });

  test('a word part inside the record, and a reversed range that shows nothing twice', () => {
    assert.deepEqual(recordParts('one two three', 'one two three', 0, 4, 7), { holdsWord: true, before: 'one ', word: 'two', after: ' three' });
    const reversed = recordParts('abcdef', 'abcdef', 0, 4, 2);
    // Only the joined text is fixed, not how a range from 4 back to 2 is divided among the parts.
    assert.equal(reversed.before + reversed.word + reversed.after, 'abcdef');
  });

  test('bounds that are not numbers mean no word', () => {
    // The string '3' is not converted, and Infinity is refused although it is a number. The answer
    // -1 is the value recordParts reads as no word.
    for (const v of [undefined, null, '3', NaN, Infinity]) assert.equal(wordBound(v), -1);
    assert.equal(wordBound(4), 4);
  });
});
