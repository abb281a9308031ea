// Summary script: the page-wide entry functions the native side calls by name.
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';
import { ZARN_TEXT_EXTRACT_RULES } from './rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from './rules/tld_extract_rules.ts';
import { summaryEntries } from './summary.ts';

const summary = summaryEntries(currentPage(), ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES);

publish('ZarnTextGetSentences', () => summary.ZarnTextGetSentences());
publish('ZarnTextExtractVisibleText', () => summary.ZarnTextExtractVisibleText());
publish('ZarnTextHighlight', (keyword: unknown) => summary.ZarnTextHighlight(keyword));
publish('ZarnTextUnHighlight', () => summary.ZarnTextUnHighlight());
publish('ZarnTextHighlightSeek', (forward: unknown) => summary.ZarnTextHighlightSeek(forward));
publish('ZarnTextIsPayWallPage', () => isPayWallPage());
publish('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
