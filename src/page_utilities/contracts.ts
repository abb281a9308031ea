// What the native side may rely on from the four page-utility scripts.
import { defineContract, type FunctionContract } from '../page_interface/entry_contract.ts';

/**
 * Goes with `raises: true`: each entry here that declares it uses this text. There is no rollback,
 * so after a raise the native side must expect a partly recoloured page, not the earlier colours.
 */
const RAISES = 'the call raises to the native side when the reader view page lacks the element; the steps before it stay done';

/**
 * Describes one colour argument: `colour('background', 'a CSS colour')` gives a text argument
 * named "background" with the shared fallback wording and example. `as const` keeps `type` the
 * literal 'text' instead of widening it to string; `name` and `passes` stay plain strings because
 * they come in as parameters.
 */
const colour = (name: string, passes: string) =>
  ({ name, type: 'text', passes, otherwise: 'any other value is written as its text (String of it); the engine then drops what is no CSS colour', examples: ['#1a1a1a'] }) as const;
/**
 * Fits only functions that take the native call, return nothing and can raise for a missing
 * element, since all three are fixed here. The link and table cell colours need no element and so
 * are written out without `raises`. The `const` type parameter keeps the literal type of the
 * argument list, so a caller passing `[]` needs no `as const` of its own.
 */
const step = <const A extends FunctionContract['args']>(about: string, args: A) =>
  ({ kind: 'function', caller: 'native', args, result: ['nothing'], raises: true, onFailure: RAISES, about }) as const;
/**
 * Speaks of the script's own state only. Inline styles already set belong to the page and outlast
 * a second evaluation.
 */
const NO_STATE = 'the new evaluation\'s functions replace the earlier ones; nothing is kept between calls, so nothing carries over';

/**
 * A theme runs the four colour steps in a fixed order: body, reader section, links, table cells.
 * That order decides what a failure leaves behind: without a body the first step raises and
 * nothing has changed, while without the reader section the body is already recoloured and links
 * and cells are not. For `applyMargin` the screen matters before the value: NaN leaves the margins
 * alone on a wide landscape screen, but on any other screen the result is "0%", as it is for 10.
 */
export const READER_THEME_CONTRACT = defineContract({
  names: {
    applyBlackTheme: step('recolours the reader view in the black theme', []),
    applySepiaTheme: step('recolours the reader view in the sepia theme', []),
    applyWhiteTheme: step('recolours the reader view in the white theme', []),
    applyMargin: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'percent',
          type: 'number',
          passes: 'side margin of the reader section, a percentage of the width',
          otherwise: 'any value other than a finite number leaves the margins as they are on a wide landscape screen (they are "0%" on any other)',
          examples: [10],
        },
      ],
      result: ['nothing'],
      raises: true,
      onFailure: RAISES,
      about: 'sets the side margins on a wide landscape screen, "0%" otherwise',
    },
    setBodyColor: {
      kind: 'function',
      caller: 'native',
      args: [colour('background', 'a CSS colour'), colour('color', 'a CSS colour')],
      result: ['nothing'],
      raises: true,
      onFailure: RAISES,
      about: 'the body\'s background and text colour (a theme\'s first step)',
    },
    setReaderSectionColor: { kind: 'function', caller: 'native', args: [colour('color', 'a CSS colour')], result: ['nothing'], raises: true, onFailure: RAISES, about: 'the reader section\'s background (second step)' },
    setReaderLinkColor: { kind: 'function', caller: 'native', args: [colour('color', 'a CSS colour')], result: ['nothing'], onFailure: 'nothing; it needs no element', about: 'the colour of every link (third step)' },
    setTableFontColor: { kind: 'function', caller: 'native', args: [colour('color', 'a CSS colour')], result: ['nothing'], onFailure: 'nothing; it needs no element', about: 'the text colour of every table cell (fourth step)' },
  },
  lifecycle: {
    evaluatedTwice: NO_STATE,
    order: 'any of the themes, or the four colour steps, and applyMargin, at any time on the reader view page; each call sets inline styles that stay until the next',
    callsBefore: [{ call: 'applyBlackTheme', needs: 'the reader view page', answers: 'raises on a page without its body, reader section or section element, after the steps before the missing one' }],
  },
});

/**
 * `names` is empty because the script leaves no function to call; the native side reads the
 * evaluation's value. A missing description and unreadable meta elements both lead to body text,
 * so the value alone does not tell which source it came from.
 */
export const SAVED_PAGE_DESCRIPTION_CONTRACT = defineContract({
  evaluation: {
    result: ['text'],
    onFailure: 'the body\'s rendered text, trimmed, when the meta elements cannot be read',
    about: 'the page\'s description meta content, or its body text when it has none',
  },
  names: {},
  lifecycle: { evaluatedTwice: 'each evaluation answers afresh; nothing is kept', order: 'evaluation only: its value is the result', callsBefore: [] },
});

/**
 * 'nothing' stands beside 'list' because a failure gives no value and no message, so the native
 * side has to check for a missing value before reading the result as a list.
 */
export const SCAN_IMAGE_CONTRACT = defineContract({
  evaluation: {
    result: ['list', 'nothing'],
    onFailure: 'nothing (no evaluation value, no message)',
    about: 'the addresses of the page\'s images in document order, as texts',
  },
  names: {},
  lifecycle: { evaluatedTwice: 'each evaluation answers afresh; nothing is kept', order: 'evaluation only: its value is the result', callsBefore: [] },
});

/**
 * A request returns nothing on success too, so its caller cannot see a failure directly; it shows
 * only in the matching result function, which goes on giving null or the earlier answer.
 */
const NO_ANSWER = 'nothing; a failure of the engine\'s operation asks nothing';
/**
 * Applies to each operation separately: a video lacking one can still answer the other. A page
 * with no video at all is covered by the `ifMissing` of `video` itself.
 */
const ENGINE_MISSING = 'a video without the operation, or one whose operation raises, asks nothing and leaves the stored answer as it is';
/**
 * Because a delivered null or object never clears the store, a null result means no text has
 * arrived since this evaluation. An empty text is still a text, so polling should compare with
 * null rather than test for truthiness.
 */
const TEXT_ONLY = 'anything but a text delivered to the callback is no answer: the stored answer stays';

/**
 * Requests and answers are separate calls because the engine replies later through a callback. The
 * stored text carries no mark of its request: after "en" is answered and "fr" is asked for,
 * ZarnGetSubtitleResult still gives the "en" text until the new one arrives, so a non-null value
 * alone does not prove the latest request was answered. With several requests pending, the
 * callback that runs last decides the text, whatever the order of asking. The `language` given to
 * the engine lists more types than the text ZarnGetSubtitle expects, since other values pass
 * through unconverted.
 */
export const VIDEO_SUBTITLE_CONTRACT = defineContract({
  names: {
    ZarnGetSubtitle: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'language',
          type: 'text',
          passes: 'the subtitle language, passed through to the engine',
          otherwise: 'any other value is passed through to the engine unchanged; what it makes of it is the engine\'s',
          examples: ['en'],
        },
      ],
      result: ['nothing'],
      onFailure: NO_ANSWER,
      about: 'asks the engine for the subtitle of the first video; the answer comes later, for ZarnGetSubtitleResult',
    },
    ZarnGetSubtitleLangList: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: NO_ANSWER, about: 'asks the engine for the first video\'s subtitle languages; the answer comes later, for ZarnGetSubtitleLangListResult' },
    ZarnGetSubtitleResult: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['text', 'null'],
      onFailure: 'null until an answer has arrived',
      about: 'the last subtitle text the engine delivered, unchanged; the native side asks again until it is there (it never waits)',
    },
    ZarnGetSubtitleLangListResult: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['text', 'null'],
      onFailure: 'null until an answer has arrived',
      about: 'the last language list text the engine delivered, unchanged',
    },
  },
  native: {
    video: {
      placed: { on: 'element', tag: 'video' },
      when: 'on the page\'s first video element at the time of each request (the engine\'s own operations; no page script defines them)',
      about: 'the browser engine\'s subtitle operations on its video elements',
      ifMissing: 'a page without a video element gives no request and no change',
      operations: {
        getSubtitle: {
          args: [
            { name: 'callback', type: 'function', passes: 'the script\'s callback, to be called later with one text' },
            { name: 'language', type: ['text', 'record', 'list', 'number', 'boolean', 'null'], passes: 'the language the native side gave ZarnGetSubtitle, unchanged' },
          ],
          answer: 'the return value is ignored; the engine later calls the callback with the subtitle text, which ZarnGetSubtitleResult answers from then on (the last of several calls wins)',
          when: 'at each ZarnGetSubtitle, on the first video',
          ifMissing: ENGINE_MISSING,
          ifBadAnswer: TEXT_ONLY,
        },
        getSubtitleLangList: {
          args: [{ name: 'callback', type: 'function', passes: 'the script\'s callback, to be called later with one text' }],
          answer: 'the return value is ignored; the engine later calls the callback with the language list text, which ZarnGetSubtitleLangListResult answers from then on',
          when: 'at each ZarnGetSubtitleLangList, on the first video',
          ifMissing: ENGINE_MISSING,
          ifBadAnswer: TEXT_ONLY,
        },
      },
    },
  },
  lifecycle: {
    evaluatedTwice: 'the new evaluation starts with both stored answers null; a callback of the earlier evaluation that runs later fills only the earlier evaluation\'s store',
    order: 'ZarnGetSubtitleLangList, then ZarnGetSubtitleLangListResult until it is not null; ZarnGetSubtitle with a language, then ZarnGetSubtitleResult until it is not null. A new request leaves the earlier answer in place until its own arrives',
    callsBefore: [
      { call: 'ZarnGetSubtitleResult', needs: 'ZarnGetSubtitle and the engine\'s answer', answers: 'null (or the earlier answer)' },
      { call: 'ZarnGetSubtitleLangListResult', needs: 'ZarnGetSubtitleLangList and the engine\'s answer', answers: 'null (or the earlier answer)' },
    ],
  },
});
