// How far a script's text and a page's expected article text share words:
// the share of the expected words the script hands over, and the share of
// the script's words that belong to the expected text. Words are counted
// with repeats, so a paragraph handed over twice does not count twice.

// Scripts written without spaces between words count one character a word.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

export function words(text: string): string[] {
  const out: string[] = [];
  for (const [run] of text.normalize('NFKC').toLowerCase().matchAll(WORD)) {
    if (!UNSPACED.test(run)) {
      out.push(run);
      continue;
    }
    let spaced = '';
    for (const ch of run) {
      if (UNSPACED.test(ch)) {
        if (spaced) out.push(spaced);
        spaced = '';
        out.push(ch);
      } else spaced += ch;
    }
    if (spaced) out.push(spaced);
  }
  return out;
}

export interface WordOverlap {
  /** Share of the expected text's words that the script's text holds (0 to 1). */
  recall: number;
  /** Share of the script's words that the expected text holds (0 to 1). */
  precision: number;
}

/** Null when either text has no words: a share of nothing says nothing. */
export function wordOverlap(expected: string, handedOver: string): WordOverlap | null {
  const want = words(expected);
  const got = words(handedOver);
  if (want.length === 0 || got.length === 0) return null;
  const counts = new Map<string, number>();
  for (const w of want) counts.set(w, (counts.get(w) ?? 0) + 1);
  let shared = 0;
  for (const w of got) {
    const left = counts.get(w) ?? 0;
    if (left > 0) {
      shared++;
      counts.set(w, left - 1);
    }
  }
  return { recall: shared / want.length, precision: shared / got.length };
}
