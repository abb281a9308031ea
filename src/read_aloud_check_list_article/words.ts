// Words of link texts: what counts as a word decides which links are titles.
// Pure, so it is tested in Node over a table of scripts.
import { lazy } from '../common/lazy.ts';

// Letters, digits and "_" of ASCII; "/", "." and ":" so that an address stays
// one word; Devanagari; Hangul compatibility letters through Hangul syllables
// (the CJK ideographs lie in between); Thai; Cyrillic; Arabic letters;
// hiragana; katakana; and every Han character, also those outside the basic
// plane (hence the Unicode flag). Latin letters with diacritics are not in it.
// Range ends such as U+0900 are combining marks; they bound ranges here, nothing is combined.
// Made at the first split: the engine reads the script property's Unicode
// data when the pattern is made, which costs more than the rest of the
// script's evaluation.
// eslint-disable-next-line no-misleading-character-class
const word = lazy(() => /[A-Za-z0-9_/.:\u0900-\u097F\u3131-\uD79D\u0E00-\u0E7F\u0400-\u04FF\u0621-\u064A\u3041-\u3093\u30A1-\u30F3\p{Script=Han}]+/gu);

export function splitText(text: string): string[] {
  return text.match(word()) ?? [];
}

export function isLink(word: string): boolean {
  return word.startsWith('http://') || word.startsWith('https://');
}

/** A hashtag is no title; otherwise white space is collapsed. */
export function filterTitle(text: string): string {
  if (text === '') return text;
  if (text.startsWith('#')) return '';
  return text.replace(/[\n\t]/g, ' ').replace(/\s+/g, ' ').trim();
}
