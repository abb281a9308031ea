// Read aloud: the page-wide entry functions the native side calls by name.
import { entryPublisher, startOverEvaluation } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { clearReading, getOgImage, getSentences, guard, highlight, unHighlight } from './read_aloud.ts';
import { clearTextAreaClass } from './parser.ts';
import type { READ_ALOUD_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof READ_ALOUD_CONTRACT>();

// Evaluating the script again first ends the earlier reading: its listeners
// stop and its sentence elements give the page's text back. The reading's
// state is made by the calls, so all this evaluation starts is its page.
const page = startOverEvaluation('zarn.read_aloud.evaluation', currentPage, clearReading);

// Each call makes its own fallback value (no function of its own to take in at evaluation).
publishEntry('ZarnReadAloudTextGetSentences', () => guard('ZarnReadAloudTextGetSentences', { is_article: false, sentences: {} }, getSentences, page));
publishEntry('ZarnReadAloudTextHighlight', (key: unknown, start: unknown, end: unknown, dark_theme: unknown, shouldFocus: unknown, debug: unknown) =>
  guard('ZarnReadAloudTextHighlight', undefined, highlight, page, key, start, end, dark_theme, shouldFocus, debug),
);
publishEntry('ZarnReadAloudTextUnHighlight', () => guard('ZarnReadAloudTextUnHighlight', undefined, unHighlight));
publishEntry('ZarnReadAloudClear', () => guard('ZarnReadAloudClear', undefined, clearReading, page));
publishEntry('ZarnReadAloudTextAreaClear', () => guard('ZarnReadAloudTextAreaClear', undefined, clearTextAreaClass, page));
// "no value" is an answer of its own (a preview image without content); a failure is no image at all
publishEntry('ZarnReadAloudGetOgImage', () => guard('ZarnReadAloudGetOgImage', '', getOgImage, page));
