// What the native side may rely on from the four page-utility scripts.
import { defineContract, type FunctionContract } from '../page_interface/entry_contract.ts';

/**
 * Shared by the entries that need the body or the reader section. The theme steps run in order
 * with no rollback: if the section is missing, the body is already recoloured, while links and
 * table cells are not reached.
 */
const RAISES = 'the call raises to the native side when the reader view page lacks the element; the steps before it stay done';

/**
 * `as const` keeps `type` as the literal 'text' instead of widening it to string. The setters in
 * reader_theme.ts pass whatever arrives through String(), so a number or null becomes text rather
 * than raising.
 */
const colour = (name: string, passes: string) => ({ name, type: 'text', passes }) as const;
const step = <const A extends FunctionContract['args']>(about: string, args: A) =>
  ({ kind: 'function', args, result: ['nothing'], onFailure: RAISES, about }) as const;

/**
 * reader_theme.ts types its publisher from this object, so a name or argument changed here must
 * change there too. applyMargin looks up its section before testing the screen, so a missing
 * section raises even on a narrow one. On a wide landscape screen 12.5 gives "12.5%" on both
 * sides, and a value that is not a finite number changes nothing.
 */
export const READER_THEME_CONTRACT = defineContract({
  names: {
    applyBlackTheme: step('recolours the reader view in the black theme', []),
    applySepiaTheme: step('recolours the reader view in the sepia theme', []),
    applyWhiteTheme: step('recolours the reader view in the white theme', []),
    applyMargin: {
      kind: 'function',
      args: [{ name: 'percent', type: 'number', passes: 'side margin of the reader section, a percentage of the width' }],
      result: ['nothing'],
      onFailure: RAISES,
      about: 'sets the side margins on a wide landscape screen, "0%" otherwise',
    },
    setBodyColor: {
      kind: 'function',
      args: [colour('background', 'a CSS colour'), colour('color', 'a CSS colour')],
      result: ['nothing'],
      onFailure: RAISES,
      about: 'the body\'s background and text colour (a theme\'s first step)',
    },
    setReaderSectionColor: { kind: 'function', args: [colour('color', 'a CSS colour')], result: ['nothing'], onFailure: RAISES, about: 'the reader section\'s background (second step)' },
    setReaderLinkColor: { kind: 'function', args: [colour('color', 'a CSS colour')], result: ['nothing'], onFailure: 'nothing; it needs no element', about: 'the colour of every link (third step)' },
    setTableFontColor: { kind: 'function', args: [colour('color', 'a CSS colour')], result: ['nothing'], onFailure: 'nothing; it needs no element', about: 'the text colour of every table cell (fourth step)' },
  },
});

/**
 * With `names` empty, the answer is the value of the evaluation itself. Failure also yields text,
 * so the result's type does not tell a description from the body text.
 */
export const SAVED_PAGE_DESCRIPTION_CONTRACT = defineContract({
  evaluation: {
    result: ['text'],
    onFailure: 'the body\'s rendered text, trimmed, when the meta elements cannot be read',
    about: 'the page\'s description meta content, or its body text when it has none',
  },
  names: {},
});

/**
 * The caller has to accept a missing value as well as a list, since failure sends no message to
 * explain it.
 */
export const SCAN_IMAGE_CONTRACT = defineContract({
  evaluation: {
    result: ['list', 'nothing'],
    onFailure: 'nothing (no evaluation value, no message)',
    about: 'the addresses of the page\'s images in document order, as texts',
  },
  names: {},
});

/**
 * Silent failure means the caller cannot tell a failed request from one still pending.
 */
const NO_ANSWER = 'nothing; a failure of the engine\'s operation asks nothing';

/**
 * Asking and reading are separate calls: the first two entries return nothing, and the matching
 * Result entry is read later, giving null before the first answer. It holds the last text
 * delivered, which is not tied to a particular request.
 */
export const VIDEO_SUBTITLE_CONTRACT = defineContract({
  names: {
    ZarnGetSubtitle: {
      kind: 'function',
      args: [{ name: 'language', type: 'any', passes: 'the subtitle language, passed through to the engine' }],
      result: ['nothing'],
      onFailure: NO_ANSWER,
      about: 'asks the engine for the subtitle of the first video; the answer comes later',
    },
    ZarnGetSubtitleLangList: { kind: 'function', args: [], result: ['nothing'], onFailure: NO_ANSWER, about: 'asks the engine for the first video\'s subtitle languages' },
    ZarnGetSubtitleResult: {
      kind: 'function',
      args: [],
      result: ['text', 'null'],
      onFailure: 'null until an answer has arrived',
      about: 'the last subtitle text the engine delivered, unchanged',
    },
    ZarnGetSubtitleLangListResult: {
      kind: 'function',
      args: [],
      result: ['text', 'null'],
      onFailure: 'null until an answer has arrived',
      about: 'the last language list text the engine delivered, unchanged',
    },
  },
});
