// Summary script: the page-wide entry functions the native side calls by name.
import { lazy } from '../common/lazy.ts';
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';
import { zarnTextExtractRules } from './rules/extract_rules_json.ts';
import { zarnTextTldExtractRules } from './rules/tld_extract_rules_json.ts';
import { summaryEntries } from './summary.ts';

const page = currentPage();
// the rule tables are parsed at the first request that reads the page, not at evaluation
const summary = lazy(() => summaryEntries(page, zarnTextExtractRules(), zarnTextTldExtractRules()));

publish('ZarnTextGetSentences', () => summary().ZarnTextGetSentences());
publish('ZarnTextExtractVisibleText', () => summary().ZarnTextExtractVisibleText());
publish('ZarnTextHighlight', (keyword: unknown) => summary().ZarnTextHighlight(keyword));
publish('ZarnTextUnHighlight', () => summary().ZarnTextUnHighlight());
publish('ZarnTextHighlightSeek', (forward: unknown) => summary().ZarnTextHighlightSeek(forward));
publish('ZarnTextIsPayWallPage', () => isPayWallPage());
publish('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
