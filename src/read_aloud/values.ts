// Pure readings of text and style values, kept apart from the page so that
// Node tests can run them.
import { lazy, pattern } from '../common/lazy.ts';

// Made at the first reading rather than written as literals: the engine checks
// every pattern literal of a script while it compiles it, call or no call.
const patterns = lazy(() => ({
  whitespaceRun: pattern('[\\t\\n\\r ]+', 'g'),
  noBreakSpaces: pattern('[\\u00a0\\u202f]', 'g'),
  zeroWidth: pattern('[\\u200b\\u200c]', 'g'),
  whitespaceOnly: pattern('^[\\t\\n\\r ]*$'),
  /** Anything the collapse, the no-break and the zero-width replacements change: every other text is already collapsed. */
  needsReplacing: pattern('[\\t\\n\\r\\u00a0\\u202f\\u200b\\u200c]| [\\t\\n\\r ]'),
  /** Space-like characters only, at least one that is not zero-width. */
  spaceOnly: pattern('^[\\t\\n\\r \\u00a0\\u202f\\u200b\\u200c]*[\\t\\n\\r \\u00a0\\u202f][\\t\\n\\r \\u00a0\\u202f\\u200b\\u200c]*$'),
  numbers: pattern('[\\d.]+', 'g'),
  matrix: pattern('^\\s*(matrix3d|matrix)\\(([^)]*)\\)\\s*$', 'i'),
}));

/** Tab, line feed, carriage return and space only (or empty). */
export function isWhitespaceOnly(value: string): boolean {
  // most texts show at once that they are not: they begin with something else
  if (value.length > 0) {
    const code = value.charCodeAt(0);
    if (code !== 0x20 && code !== 0x0a && code !== 0x09 && code !== 0x0d) return false;
  }
  return patterns().whitespaceOnly.test(value);
}

/**
 * The read text of a text node's value. Preformatted text is read as it
 * stands; other text has its runs of white space collapsed, no-break spaces
 * turned into spaces and zero-width characters dropped, then trimmed, so the
 * edges of a node (the space before a link) do not survive.
 */
export function formatText(value: string, preformatted: boolean): string {
  if (preformatted) return value;
  // Most texts hold single spaces only, which the collapse would replace one
  // by one with themselves; such a text only needs its edges trimmed. (Texts
  // of the 16,000-paragraph bench page: 78 ms -> about 10 ms.)
  const { needsReplacing, whitespaceRun, noBreakSpaces, zeroWidth } = patterns();
  if (!needsReplacing.test(value)) return value.trim();
  return value.replace(whitespaceRun, ' ').replace(noBreakSpaces, ' ').replace(zeroWidth, '').trim();
}

/**
 * Whether the page shows a space at the start of the text (at its end, with
 * `atEnd`): white space that reading collapses, or a no-break space that it
 * turns into a space. The test looks past the zero-width characters that
 * reading drops: the first (last) other character decides. (Read character
 * by character: the walk asks it of every text, and a copy without the
 * zero-width characters or a pattern tried at every position cost more than
 * the rest of the test. One loop for both edges: every function of the
 * script costs its evaluation a little, called or not.)
 */
export function edgeIsSpace(value: string, atEnd: boolean): boolean {
  const step = atEnd ? -1 : 1;
  for (let i = atEnd ? value.length - 1 : 0; i >= 0 && i < value.length; i += step) {
    const code = value.charCodeAt(i);
    if (code !== 0x200b && code !== 0x200c) return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0xa0 || code === 0x202f;
  }
  return false;
}

/** A value that shows as nothing but space (at least one space-like character). */
export function isSpaceOnly(value: string): boolean {
  return patterns().spaceOnly.test(value);
}

/** No usable pixel size. */
export const NO_SIZE = 9999;

/**
 * Whole pixels of a computed value: "12.7px" gives 12, "-3px" gives -3;
 * "auto", "normal" and anything that is not one pixel number give NO_SIZE.
 */
export function pixelSize(value: string): number {
  if (!value || !value.includes('px')) return NO_SIZE;
  const number = Number(value.replace('px', ''));
  if (!Number.isFinite(number)) return NO_SIZE;
  return Math.trunc(number) || 0;
}

/**
 * Whether a computed colour lets text show: with an alpha (a fourth number)
 * it must be above 0; a colour of three numbers is opaque.
 */
export function colourShowsText(colour: string): boolean {
  const numbers = colour.match(patterns().numbers);
  if (!numbers || numbers.length < 4) return true;
  return Number(numbers[3]) > 0;
}

/**
 * Horizontal and vertical translation of a computed transform ("none",
 * "matrix(a, b, c, d, e, f)" or "matrix3d(…16 values…)"); zero when it does
 * not read as a matrix.
 */
export function translationOf(transform: string): { x: number; y: number } {
  const m = patterns().matrix.exec(transform);
  if (!m) return { x: 0, y: 0 };
  const values = m[2].split(',').map((v) => Number(v.trim()));
  const [ix, iy] = m[1].toLowerCase() === 'matrix3d' ? [12, 13] : [4, 5];
  const x = values[ix];
  const y = values[iy];
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 };
}

/** Front page of a site: path "/" and no fragment (or an empty one). */
export function isFrontPage(path: string, fragment: string): boolean {
  return path === '/' && (fragment === '' || fragment === '#');
}
