// How one text record of a sentence is shown while a word of the sentence is
// read. Pure: the highlighter makes the elements from these parts.

export interface RecordParts {
  /** Whether the record holds (part of) the word; bounds are inclusive. */
  holdsWord: boolean;
  /** Text before the word, with the node's leading edge. */
  before: string;
  /** The word's part in this record (may be empty when the record only touches the word). */
  word: string;
  /** Text after the word, with the node's trailing edge. */
  after: string;
}

/** A bound that is not a usable number means "no word". */
export function wordBound(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

/**
 * Parts of one record. `text` is the read text, `original` the node's value
 * as read, `p` where the record starts in the sentence's joined text; `start`
 * and `end` the word's range in it (`end` not included, negative for none).
 */
export function recordParts(text: string, original: string, p: number, start: number, end: number): RecordParts {
  const n = text.length;
  const r = original.indexOf(text);
  const lead = r >= 0 ? original.slice(0, r) : '';
  const tail = r >= 0 ? original.slice(r + n) : '';
  if (start < 0 || end < 0 || p + n < start || p > end) {
    return { holdsWord: false, before: lead + text + tail, word: '', after: '' };
  }
  const clamp = (v: number) => Math.min(Math.max(v, 0), n);
  const a = clamp(start - p);
  // a reversed range would show the text between its ends twice
  const b = Math.max(a, clamp(end - p));
  return { holdsWord: true, before: lead + text.slice(0, a), word: text.slice(a, b), after: text.slice(b) + tail };
}
