// What the native side may rely on from the read-aloud script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Shared by the four entries whose result is 'nothing': highlight, unhighlight, text-area clear
 * and clear. It matches the undefined fallback that index.ts hands to guard for each of them. The
 * two entries that do answer something spell out their own failure value instead, because the
 * caller receives a real value there: an empty sentences record or "". An entry that starts
 * returning a value can no longer use this text.
 */
const LOGGED = 'the failure is logged to the page console and the call answers nothing';
/**
 * Shared by dark_theme, shouldFocus and debug. The test is for the boolean true itself, not for
 * truthiness: searchByPos compares dark_theme === true, so 1 or "true" from the native side gives
 * the light background, just as false or a missing argument does.
 */
const FLAG = 'any value other than true counts as false';

/**
 * index.ts imports this only as a type, for entryPublisher, so the wording of passes, otherwise
 * and onFailure is prose that must be kept in step by hand: a changed fallback there needs the
 * same change here. The key rule follows searchByPos. With three groups, 0 to 2 name a group; a 3
 * after a 1 first runs clear, which puts the page's text back, and then fails the range check, so
 * the old highlight goes and no new one comes. As end is not included, start 0 with end 3 covers
 * code units 0, 1 and 2.
 */
export const READ_ALOUD_CONTRACT = defineContract({
  names: {
    ZarnReadAloudTextGetSentences: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['record'],
      onFailure: '{"is_article": false, "sentences": {}}, the failure logged to the page console',
      about: 'the article\'s sentence groups in reading order: `is_article` (boolean) and `sentences`, a record from the group index ("0", "1", ...) to the group text',
    },
    ZarnReadAloudTextHighlight: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'key',
          type: ['number', 'text'],
          passes: 'the sentence key: a group index of the last sentences, as a number or as the decimal text the sentences record spells it with ("0", "1", ...)',
          otherwise:
            'any other value (a negative or fractional number, an index past the last group, a text that is not a decimal index such as " 5" or "05", null, a boolean) logs "ReadAloud: cannot find key : " with the key, takes the earlier sentence\'s highlight off and highlights nothing',
          examples: [0, '0'],
        },
        {
          name: 'start',
          type: 'number',
          passes: 'start of the spoken word in the sentence text, UTF-16 code units; negative for no word',
          otherwise: 'any other value counts as no word (as -1): the sentence is highlighted, nothing scrolls',
          examples: [0],
        },
        {
          name: 'end',
          type: 'number',
          passes: 'end of the word, not included; negative for no word',
          otherwise: 'any other value counts as no word (as -1)',
          examples: [3],
        },
        { name: 'dark_theme', type: 'boolean', passes: 'whether the page shows in a dark theme', otherwise: FLAG, examples: [false] },
        { name: 'shouldFocus', type: 'boolean', passes: 'whether to scroll the word into view', otherwise: FLAG, examples: [true] },
        { name: 'debug', type: 'boolean', passes: 'debug mode for this and the following requests', otherwise: FLAG, examples: [false] },
      ],
      result: ['nothing'],
      onFailure: LOGGED,
      about: 'highlights the sentence and the word being spoken and keeps them in view',
    },
    ZarnReadAloudTextUnHighlight: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: LOGGED, about: 'gives the page its own text back; the reading goes on with the next highlight' },
    ZarnReadAloudTextAreaClear: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: LOGGED, about: 'removes the highlight of a text field' },
    ZarnReadAloudClear: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: LOGGED, about: 'ends the reading: marks, listeners and observers go' },
    ZarnReadAloudGetOgImage: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['text', 'nothing'],
      onFailure: '"", the failure logged to the page console',
      about: 'the page\'s preview image address, "" when there is none, nothing when its element has no content',
    },
    isFromBody: {
      kind: 'value',
      caller: 'native and script',
      result: ['boolean'],
      appears: 'after the first ZarnReadAloudTextGetSentences',
      about: 'whether the last sentences came from the whole body rather than an article element (the script keeps its own copy; the page-wide one is for the other scripts of the page)',
    },
  },
  lifecycle: {
    evaluatedTwice:
      'the new evaluation first ends the earlier one\'s reading as ZarnReadAloudClear does (its sentence elements give the page\'s text back, its listeners and observers stop), then starts with no highlighter and no page state',
    order:
      'ZarnReadAloudTextGetSentences, then ZarnReadAloudTextHighlight for each word read (ZarnReadAloudTextUnHighlight between, when the reading pauses), ZarnReadAloudClear at the end; ZarnReadAloudGetOgImage and ZarnReadAloudTextAreaClear at any time. A second ZarnReadAloudTextGetSentences without ZarnReadAloudClear between answers the page\'s new sentences while highlighting goes on over the groups of the first',
    callsBefore: [
      {
        call: 'ZarnReadAloudTextHighlight',
        needs: 'ZarnReadAloudTextGetSentences with sentences',
        answers:
          'nothing; the page state and its touch listeners are made all the same (they go at ZarnReadAloudClear), nothing is highlighted or scrolled, and "ReadAloud: no sentences to highlight; ZarnReadAloudTextGetSentences comes first" is logged',
      },
      { call: 'ZarnReadAloudTextUnHighlight', needs: 'ZarnReadAloudTextGetSentences', answers: 'nothing, and changes nothing' },
      { call: 'ZarnReadAloudClear', needs: 'nothing', answers: 'nothing; only the text-field class goes' },
    ],
  },
});
