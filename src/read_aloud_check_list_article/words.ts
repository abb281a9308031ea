// Words of link texts: what counts as a word decides which links are titles.
// Pure, so it is tested in Node over a table of scripts.
import { lazy, pattern } from '../common/lazy.ts';

// Letters, digits and "_" of ASCII; "/", "." and ":" so that an address stays
// one word; Devanagari; Hangul compatibility letters through Hangul syllables
// (the CJK ideographs lie in between); Thai; Cyrillic; Arabic letters;
// hiragana; katakana; and every Han character, also those outside the basic
// plane (hence the Unicode flag). Latin letters with diacritics are not in it.
// Range ends such as U+0900 are combining marks; they bound ranges here, nothing is combined.
// Made from its source text at the first split: the engine reads the script
// property's Unicode data when it checks the pattern, and it checks a pattern
// literal when it compiles the script, even inside a function not yet called;
// that read costs more than the rest of the script's evaluation.
const WORD_SOURCE =
  '[A-Za-z0-9_/.:\\u0900-\\u097F\\u3131-\\uD79D\\u0E00-\\u0E7F\\u0400-\\u04FF\\u0621-\\u064A\\u3041-\\u3093\\u30A1-\\u30F3\\p{Script=Han}]+';
const word = lazy(() => pattern(WORD_SOURCE, 'gu'));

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
