// Matching one text run against a sentence (or what is left of it). Pure, so
// that it is tested in Node.

export interface PartialMatch {
  /** Where the match begins in the source; -1 for none. */
  source_start_pos: number;
  /** How many target characters matched. */
  target_pos: number;
}

/**
 * Exact comparison in UTF-16 code units. A partial result means the source
 * ends with the first `target_pos` characters of the target. After a
 * difference the differing source character is not compared again with the
 * target's first character: "xaab" does not end with "ab" by this test.
 */
export function partial_contains(source: string, target: string, check_from_start: boolean): PartialMatch {
  if (source.length === 0) return { source_start_pos: -1, target_pos: 0 };
  let start = -1;
  let matched = 0;
  for (let i = 0; i < source.length; i++) {
    if (matched >= target.length) return { source_start_pos: start, target_pos: target.length };
    if (check_from_start && i === 0 && source.charCodeAt(0) !== target.charCodeAt(0)) {
      return { source_start_pos: -1, target_pos: -1 };
    }
    if (source.charCodeAt(i) === target.charCodeAt(matched)) {
      if (start === -1) start = i;
      matched++;
    } else if (matched !== 0) {
      start = -1;
      matched = 0;
    }
  }
  return { source_start_pos: start, target_pos: matched };
}
