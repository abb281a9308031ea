// Rule mode's headline test: the line of a link's text that stands for its
// headline, and how long it must be for the link to count.

const HEADLINE_PICK_GROWS_UNTIL = 10;
export const HEADLINE_MIN = 8;

/** The first line longer than 10 characters, or the longest line before it; lines with addresses are passed over. */
export function headlinePick(text: string): string {
  let pick = '';
  for (const line of text.split('\n')) {
    if (line.includes('https://')) continue;
    const trimmed = line.trim();
    if (trimmed.length > pick.length && pick.length <= HEADLINE_PICK_GROWS_UNTIL) pick = trimmed;
  }
  return pick;
}
