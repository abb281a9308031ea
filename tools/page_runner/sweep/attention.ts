// Which pages of a sweep need someone to look at them, and why: a script that
// raised or failed a check, a page that could not be swept, an article text
// that hands over too few of the expected words or no sentences at all, and
// calls far slower than the page's own innerText. The terminal's summary and
// the report's list at the top both come from here.
import type { SweepRow } from './sweep.ts';
import { TEXT_SCRIPTS } from './sweep.ts';

export interface AttentionLimits {
  /** A text script handing over less than this share of expected.txt's words is flagged. */
  wordShare: number;
  /** A timed call slower than this multiple of document.body.innerText is flagged, */
  slowRatio: number;
  /** when it also took this many milliseconds (on a tiny page both clocks are all noise). */
  slowMs: number;
}

// Half the expected words: a summary or a reading that misses more has lost
// paragraphs, not a caption. innerText x20: twice the summary bench's target;
// a second: what a person waiting for the summary notices (and what a loaded
// machine's first call of a script on a small page stays well under).
export const DEFAULT_LIMITS: AttentionLimits = { wordShare: 0.5, slowRatio: 20, slowMs: 1000 };

export type AttentionKind = 'error' | 'failed' | 'page' | 'words' | 'sentences' | 'slow' | 'rules';

export interface AttentionReason {
  kind: AttentionKind;
  text: string;
}

export interface AttentionItem {
  row: SweepRow;
  reasons: AttentionReason[];
}

/** The figures of the sentence calls: which script, its count of groups, its time ratio. */
const SENTENCE_FIGURES: Record<string, { count: string; time: string; what: string }> = {
  summarize_controller: { count: 'summaryGroups', time: 'summaryTime', what: 'text groups' },
  read_aloud: { count: 'readAloudSentences', time: 'readAloudTime', what: 'sentences' },
};

const TIME_FIGURES: Record<string, string> = { ...Object.fromEntries(Object.entries(SENTENCE_FIGURES).map(([s, f]) => [s, f.time])), read_aloud_check_list_article: 'listTime' };

const KIND_ORDER: AttentionKind[] = ['error', 'failed', 'page', 'sentences', 'words', 'slow', 'rules'];

/** Why one row needs attention, most serious first; empty when it does not. */
export function attentionReasons(row: SweepRow, limits: AttentionLimits = DEFAULT_LIMITS): AttentionReason[] {
  const reasons: AttentionReason[] = [];
  for (const v of row.visits) {
    for (const e of v.errors) reasons.push({ kind: 'error', text: `${v.script} raised: ${e}` });
    for (const f of v.failures) reasons.push({ kind: 'failed', text: `${v.script}: ${f}` });
  }
  for (const p of row.problems) reasons.push({ kind: 'page', text: p });
  for (const v of row.visits) {
    if (v.status !== 'ok' && v.status !== 'failed') continue;
    const sentences = SENTENCE_FIGURES[v.script];
    // an expected text says the page is an article: a script that finds nothing in it misses the article
    if (sentences && row.page.expectedFile && v.figures[sentences.count] === 0) reasons.push({ kind: 'sentences', text: `${v.script}: no ${sentences.what} on a page with an expected article text` });
    const share = TEXT_SCRIPTS.includes(v.script) ? row.words[v.script] : undefined;
    if (share && v.figures[sentences?.count ?? ''] !== 0 && share.recall < limits.wordShare) {
      reasons.push({ kind: 'words', text: `${v.script} hands over ${Math.round(share.recall * 100)}% of the expected words (under ${Math.round(limits.wordShare * 100)}%)` });
    }
    const timeFigure = TIME_FIGURES[v.script];
    const ratio = timeFigure ? v.figures[timeFigure] : undefined;
    const ms = timeFigure ? v.figures[timeFigure.replace(/Time$/, 'Ms')] : undefined;
    if (typeof ratio === 'number' && ratio > limits.slowRatio && typeof ms === 'number' && ms >= limits.slowMs) {
      reasons.push({ kind: 'slow', text: `${v.script}: call took ${Math.round(ms)} ms, x${Math.round(ratio)} innerText (over x${limits.slowRatio})` });
    }
  }
  // the rule doctor's verdicts that ask for a change of the tables; a page without rule only with a selector to offer
  for (const r of row.rules ?? []) {
    if (r.verdict === 'stale' || r.verdict === 'teaser' || r.verdict === 'blocked' || (r.verdict === 'no rule' && r.suggestions.length > 0)) {
      reasons.push({ kind: 'rules', text: `${r.script} site rule ${r.verdict}: ${r.reason}` });
    }
  }
  // a page that went elsewhere explains what its scripts did there (raised, read the other page): the cause leads
  const rank = (r: AttentionReason) => (r.kind === 'page' && LEFT_THE_PAGE.test(r.text) ? -1 : KIND_ORDER.indexOf(r.kind));
  return reasons.sort((a, b) => rank(a) - rank(b));
}

const LEFT_THE_PAGE = /^(navigated away to |reloaded itself)/;

/** The rows that need attention, most serious first (then in the sweep's order). */
export function needsAttention(rows: SweepRow[], limits: AttentionLimits = DEFAULT_LIMITS): AttentionItem[] {
  const items = rows.map((row) => ({ row, reasons: attentionReasons(row, limits) })).filter((item) => item.reasons.length > 0);
  const rank = (item: AttentionItem) => KIND_ORDER.indexOf(item.reasons[0].kind);
  return items.map((item, i) => ({ item, i })).sort((a, b) => rank(a.item) - rank(b.item) || a.i - b.i).map(({ item }) => item);
}
