// Read aloud: the page-wide entry functions the native side calls by name.
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { guarded, ReadAloud } from './read_aloud.ts';

// An evaluation of this script keeps its undo here, out of the page's own
// names, so that evaluating it again first ends the earlier reading: its
// listeners stop and its sentence elements give the page's text back.
const SLOT = Symbol.for('zarn.read_aloud.evaluation');

const page = currentPage();
const slots = page.window as unknown as Record<symbol, { end(): void } | undefined>;
const earlier = slots[SLOT];
if (earlier) {
  try {
    earlier.end();
  } catch {
    // the earlier evaluation's page state is gone; nothing more to undo
  }
}

const readAloud = new ReadAloud(page);
Object.defineProperty(page.window, SLOT, { value: { end: () => readAloud.clear() }, configurable: true, writable: true, enumerable: false });

const nothing = () => undefined;
publish('ZarnReadAloudTextGetSentences', guarded('ZarnReadAloudTextGetSentences', () => readAloud.getSentences(), () => ({ is_article: false, sentences: {} })));
publish('ZarnReadAloudTextHighlight', guarded('ZarnReadAloudTextHighlight', (key: unknown, start: unknown, end: unknown, dark_theme: unknown, shouldFocus: unknown, debug: unknown) => readAloud.highlight(key, start, end, dark_theme, shouldFocus, debug), nothing));
publish('ZarnReadAloudTextUnHighlight', guarded('ZarnReadAloudTextUnHighlight', () => readAloud.unHighlight(), nothing));
publish('ZarnReadAloudClear', guarded('ZarnReadAloudClear', () => readAloud.clear(), nothing));
publish('ZarnReadAloudTextAreaClear', guarded('ZarnReadAloudTextAreaClear', () => readAloud.textAreaClear(), nothing));
// "no value" is an answer of its own (a preview image without content); a failure is no image at all
publish('ZarnReadAloudGetOgImage', guarded('ZarnReadAloudGetOgImage', () => readAloud.getOgImage(), () => ''));
