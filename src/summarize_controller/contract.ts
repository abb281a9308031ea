// What the native side may rely on from the summary script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Shared by all the `onFailure` texts below, alone or after "otherwise", so the wording has to
 * read both as a whole entry and as the tail of a sentence.
 */
const RAISES = 'an error raised inside the call reaches the native side';

/**
 * index.ts takes this object's type for `publishEntry`, so a name changed here must change there
 * too. The highlighter splits `keyword` at every "#", so a sentence that itself holds one is
 * searched as two: "C# basics" becomes "C" and "basics", each counted by itself. Seeking wraps
 * around: with three marks, a forward step from index 2 answers 0 and a backward step from 0
 * answers 2. `forward` is typed `any` because the highlighter also reads text, where "false", "0"
 * and blank text step backward.
 */
export const SUMMARY_CONTRACT = defineContract({
  names: {
    ZarnTextGetSentences: {
      kind: 'function',
      args: [],
      result: ['record'],
      onFailure: `{"is_article": false, "sentences": {}} for a page without an article; otherwise ${RAISES}`,
      about: 'the article\'s text groups: `is_article` (boolean) and `sentences`, a record from the group index ("0", "1", ...) to the group text',
    },
    ZarnTextExtractVisibleText: {
      kind: 'function',
      args: [],
      result: ['text'],
      onFailure: `"" for a page without a body or visible text; otherwise ${RAISES}`,
      about: 'the visible text pieces of the page in document order, separated by single spaces',
    },
    ZarnTextHighlight: {
      kind: 'function',
      args: [{ name: 'keyword', type: 'text', passes: 'the sentences to mark, joined by "#"' }],
      result: ['number'],
      onFailure: `0 when no sentence is found; otherwise ${RAISES}`,
      about: 'marks the sentences in the page and answers how many were found and marked',
    },
    ZarnTextUnHighlight: {
      kind: 'function',
      args: [],
      result: ['nothing'],
      onFailure: RAISES,
      about: 'removes the marks of the last highlight; nothing when there are none',
    },
    ZarnTextHighlightSeek: {
      kind: 'function',
      args: [{ name: 'forward', type: 'any', passes: 'true to step forward, false to step backward' }],
      result: ['number', 'nothing'],
      onFailure: `nothing before the first highlight; otherwise ${RAISES}`,
      about: 'scrolls to the next or previous marked sentence and answers its index',
    },
    ZarnTextIsPayWallPage: {
      kind: 'function',
      args: [],
      result: ['boolean'],
      onFailure: RAISES,
      about: 'whether the page\'s content is judged to be paywalled (the summary\'s copy of the test)',
    },
    ZarnTextIsRobotsIndexBlocked: {
      kind: 'function',
      args: [],
      result: ['boolean'],
      onFailure: RAISES,
      about: 'whether a robots meta element of the page\'s head forbids indexing',
    },
  },
});
