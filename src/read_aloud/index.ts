// Read aloud: the page-wide entry functions the native side calls by name.
import { publish, startOverEvaluation } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { guarded, ReadAloud } from './read_aloud.ts';
import type { ContractPublisher } from '../page_interface/entry_contract.ts';
import type { READ_ALOUD_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof READ_ALOUD_CONTRACT> = publish;

const page = currentPage();
// evaluating the script again first ends the earlier reading: its listeners
// stop and its sentence elements give the page's text back
const readAloud = startOverEvaluation('zarn.read_aloud.evaluation', () => new ReadAloud(page), (earlier) => earlier.clear());

const nothing = () => undefined;
publishEntry('ZarnReadAloudTextGetSentences', guarded('ZarnReadAloudTextGetSentences', () => readAloud.getSentences(), () => ({ is_article: false, sentences: {} })));
publishEntry('ZarnReadAloudTextHighlight', guarded('ZarnReadAloudTextHighlight', (key: unknown, start: unknown, end: unknown, dark_theme: unknown, shouldFocus: unknown, debug: unknown) => readAloud.highlight(key, start, end, dark_theme, shouldFocus, debug), nothing));
publishEntry('ZarnReadAloudTextUnHighlight', guarded('ZarnReadAloudTextUnHighlight', () => readAloud.unHighlight(), nothing));
publishEntry('ZarnReadAloudClear', guarded('ZarnReadAloudClear', () => readAloud.clear(), nothing));
publishEntry('ZarnReadAloudTextAreaClear', guarded('ZarnReadAloudTextAreaClear', () => readAloud.textAreaClear(), nothing));
// "no value" is an answer of its own (a preview image without content); a failure is no image at all
publishEntry('ZarnReadAloudGetOgImage', guarded('ZarnReadAloudGetOgImage', () => readAloud.getOgImage(), () => ''));
