// The summary entry functions over a pair of rule tables. The shipped script
// passes its own tables; tests pass tables of their own.
import type { PageContext } from '../page_interface/page.ts';
import type { RuleTable } from './rules/types.ts';
import { ZarnTextHighlighter } from './highlighter.ts';
import { ZarnTextSummarizeParser } from './parser.ts';

export interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

export interface SummaryEntries {
  ZarnTextGetSentences(): SentenceRecord;
  ZarnTextExtractVisibleText(): string;
  ZarnTextHighlight(keyword: unknown): number;
  ZarnTextUnHighlight(): void;
  ZarnTextHighlightSeek(forward: unknown): number | undefined;
}

/** What an evaluation leaves for the next evaluation of the script in the same page. */
export interface SummaryHandOver {
  /** Takes off the marks that evaluation (and the ones before it) left. */
  unHighlight(): void;
}

/**
 * One evaluation's entry functions; `earlier`, the hand-over of the
 * evaluation before it in the page, whose marks the first clear also takes off. Errors are not caught here: a failure
 * inside an entry call reaches the native side.
 */
export function summaryEntries(page: PageContext, exact: RuleTable, parent: RuleTable, earlier?: SummaryHandOver): SummaryEntries {
  let earlierMarks = earlier;
  const parser = () => new ZarnTextSummarizeParser(page, exact, parent);
  // the page-wide highlighter: nothing until the first highlight request
  let zarn_text_highlighter: ZarnTextHighlighter | null = null;

  return {
    ZarnTextGetSentences() {
      const map = parser().parse(false);
      const sentences: Record<string, string> = {};
      for (const [index, runs] of map) sentences[String(index)] = runs.map((r) => r.text).join('');
      return { is_article: map.size > 0, sentences };
    },
    ZarnTextExtractVisibleText() {
      return parser().extractVisibleText();
    },
    ZarnTextHighlight(keyword) {
      let found = zarn_text_highlighter ? zarn_text_highlighter.search(keyword) : 0;
      if (found === 0) {
        // nothing found in the kept map (or no map yet): the page may have
        // changed since, so walk it again
        zarn_text_highlighter = new ZarnTextHighlighter(page, parser().parse(true));
        found = zarn_text_highlighter.search(keyword);
      }
      return found;
    },
    ZarnTextUnHighlight() {
      zarn_text_highlighter?.clear();
      // once cleared, the earlier evaluation's marks are gone for good
      const left = earlierMarks;
      earlierMarks = undefined;
      left?.unHighlight();
    },
    ZarnTextHighlightSeek(forward) {
      return zarn_text_highlighter ? zarn_text_highlighter.seek(forward) : undefined;
    },
  };
}
