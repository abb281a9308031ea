// What the native side may rely on from the summary script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Serves the entries below, each of which also sets `raises: true`, so the native caller has to be
 * ready for an error from any of these calls. This is the opposite of the shopping script's _fw
 * callbacks, which log and swallow their failures. Where an entry first names an empty result,
 * such as 0 from ZarnTextHighlight or "" from ZarnTextExtractVisibleText, that is a normal answer
 * and not an error, and this text follows after "otherwise". It therefore has to read both as the
 * end of such a sentence and on its own.
 */
const RAISES = 'an error raised inside the call reaches the native side';

/**
 * Has no `native` part, so unlike the shopping contract it lists nothing the native side must
 * place in the page. Two inputs need care. The keyword is one text holding several sentences: the
 * example with one "#" asks for two. The seek direction is read by kind: the text " False " is
 * trimmed, matches "false" in any case and steps backward, the text "no" steps forward, the number
 * 0 steps backward and 1 forward. Seeking depends on a highlight made by the same evaluation, so
 * marks still visible from an earlier one don't make it answer an index.
 */
export const SUMMARY_CONTRACT = defineContract({
  names: {
    ZarnTextGetSentences: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['record'],
      raises: true,
      onFailure: `{"is_article": false, "sentences": {}} for a page without an article; otherwise ${RAISES}`,
      about: 'the article\'s text groups: `is_article` (boolean) and `sentences`, a record from the group index ("0", "1", ...) to the group text',
    },
    ZarnTextExtractVisibleText: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['text'],
      raises: true,
      onFailure: `"" for a page without a body or visible text; otherwise ${RAISES}`,
      about: 'the visible text pieces of the page in document order, separated by single spaces',
    },
    ZarnTextHighlight: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'keyword',
          type: 'text',
          passes: 'the sentences to mark, joined by "#"',
          otherwise: 'any other value, and the empty text, finds nothing: the call still walks the page in highlight mode and answers 0',
          examples: ['A paragraph of the story#a second sentence follows it.'],
        },
      ],
      result: ['number'],
      raises: true,
      onFailure: `0 when no sentence is found; otherwise ${RAISES}`,
      about: 'marks the sentences in the page and answers how many were found and marked',
    },
    ZarnTextHighlightSeek: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'forward',
          type: ['boolean', 'text', 'number', 'null'],
          passes: 'true to step forward, false to step backward',
          otherwise:
            'the value is read as boolean-like: a text steps backward when it is empty, "false" or "0" (trimmed, in any letter case) and forward otherwise; a number, null or any other value steps forward exactly when it is truthy (0 and null step backward)',
          examples: [true, 'false', 1, null],
        },
      ],
      result: ['number', 'nothing'],
      raises: true,
      onFailure: `nothing before the first highlight; otherwise ${RAISES}`,
      about: 'scrolls to the next or previous marked sentence and answers its index',
    },
    ZarnTextUnHighlight: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['nothing'],
      raises: true,
      onFailure: RAISES,
      about: 'removes the marks of the last highlight (and those an earlier evaluation of the script left); nothing when there are none',
    },
    ZarnTextIsPayWallPage: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['boolean'],
      raises: true,
      onFailure: RAISES,
      about: 'whether the page\'s content is judged to be paywalled (the summary\'s copy of the test)',
    },
    ZarnTextIsRobotsIndexBlocked: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['boolean'],
      raises: true,
      onFailure: RAISES,
      about: 'whether a robots meta element of the page\'s head forbids indexing',
    },
  },
  lifecycle: {
    evaluatedTwice:
      'the new evaluation starts without a highlighter (seeking answers nothing until its first ZarnTextHighlight); the marks the earlier evaluation left stay in the page until the next ZarnTextHighlight or ZarnTextUnHighlight, which take them off as well',
    order:
      'ZarnTextGetSentences, then ZarnTextHighlight with sentences from its groups, ZarnTextHighlightSeek any number of times, ZarnTextUnHighlight at the end; ZarnTextExtractVisibleText, ZarnTextIsPayWallPage and ZarnTextIsRobotsIndexBlocked at any time',
    callsBefore: [
      { call: 'ZarnTextHighlight', needs: 'nothing', answers: 'works without ZarnTextGetSentences: it walks the article itself' },
      { call: 'ZarnTextHighlightSeek', needs: 'ZarnTextHighlight', answers: 'nothing (null after serialising); nothing scrolls, nothing is logged' },
      { call: 'ZarnTextUnHighlight', needs: 'ZarnTextHighlight', answers: 'nothing; only marks an earlier evaluation left are taken off' },
    ],
  },
});
