// What the native side may rely on from the read-aloud script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Shared by the four functions whose result is `nothing`; in index.ts their guard calls pass
 * `undefined` as the fallback. The other two functions spell out their own `onFailure`, since they
 * fall back to a value: a record with no sentences, and "".
 */
const LOGGED = 'the failure is logged to the page console and the call answers nothing';

/**
 * index.ts imports just the type of this object and types its publisher with it, so a name or
 * argument changed here has to change in the matching `publishEntry` call too. Word offsets are
 * half-open: in "the cat", start 4 and end 7 mark "cat". `key` is declared `any`, but the
 * highlighter's `searchByPos` finds a group just for an integer number from 0 to below the group
 * count; the text "0", as the sentences record spells its keys, matches none there. For the
 * preview image, "" and nothing are different answers, so keep them apart.
 */
export const READ_ALOUD_CONTRACT = defineContract({
  names: {
    ZarnReadAloudTextGetSentences: {
      kind: 'function',
      args: [],
      result: ['record'],
      onFailure: '{"is_article": false, "sentences": {}}, the failure logged to the page console',
      about: 'the article\'s sentence groups in reading order: `is_article` (boolean) and `sentences`, a record from the group index ("0", "1", ...) to the group text',
    },
    ZarnReadAloudTextHighlight: {
      kind: 'function',
      args: [
        { name: 'key', type: 'any', passes: 'the sentence key, a group index of the last sentences' },
        { name: 'start', type: 'number', passes: 'start of the spoken word in the sentence text, UTF-16 code units; negative for no word' },
        { name: 'end', type: 'number', passes: 'end of the word, not included; negative for no word' },
        { name: 'dark_theme', type: 'boolean', passes: 'whether the page shows in a dark theme' },
        { name: 'shouldFocus', type: 'boolean', passes: 'whether to scroll the word into view' },
        { name: 'debug', type: 'boolean', passes: 'debug mode for this and the following requests' },
      ],
      result: ['nothing'],
      onFailure: LOGGED,
      about: 'highlights the sentence and the word being spoken and keeps them in view',
    },
    ZarnReadAloudTextUnHighlight: { kind: 'function', args: [], result: ['nothing'], onFailure: LOGGED, about: 'gives the page its own text back; the reading goes on with the next highlight' },
    ZarnReadAloudClear: { kind: 'function', args: [], result: ['nothing'], onFailure: LOGGED, about: 'ends the reading: marks, listeners and observers go' },
    ZarnReadAloudTextAreaClear: { kind: 'function', args: [], result: ['nothing'], onFailure: LOGGED, about: 'removes the highlight of a text field' },
    ZarnReadAloudGetOgImage: {
      kind: 'function',
      args: [],
      result: ['text', 'nothing'],
      onFailure: '"", the failure logged to the page console',
      about: 'the page\'s preview image address, "" when there is none, nothing when its element has no content',
    },
    isFromBody: {
      kind: 'value',
      result: ['boolean'],
      appears: 'after the first ZarnReadAloudTextGetSentences',
      about: 'whether the last sentences came from the whole body rather than an article element',
    },
  },
});
