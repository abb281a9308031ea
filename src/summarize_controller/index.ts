// Summary script: the page-wide entry functions the native side calls by name.
import { lazy } from '../common/lazy.ts';
import { entryPublisher, handOverEvaluation } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';
import { zarnTextExtractRules } from './rules/extract_rules_json.ts';
import { zarnTextTldExtractRules } from './rules/tld_extract_rules_json.ts';
import { summaryEntries, type SummaryHandOver } from './summary.ts';
import type { SUMMARY_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof SUMMARY_CONTRACT>();

// Evaluated again, the script starts over without a highlighter, while the
// page still holds the marks of the earlier evaluation: its clear stays
// reachable, so that the next ZarnTextUnHighlight takes those marks off too.
let made = false;
const own: SummaryHandOver = { unHighlight: () => (made ? summary().ZarnTextUnHighlight() : earlier?.unHighlight()) };
const earlier = handOverEvaluation<SummaryHandOver>('zarn.summary.evaluation', own);

// the rule tables are parsed at the first request that reads the page, not at
// evaluation (the page's window and document are the same objects then)
const summary = lazy(() => {
  made = true;
  return summaryEntries(currentPage(), zarnTextExtractRules(), zarnTextTldExtractRules(), earlier);
});

publishEntry('ZarnTextGetSentences', () => summary().ZarnTextGetSentences());
publishEntry('ZarnTextExtractVisibleText', () => summary().ZarnTextExtractVisibleText());
publishEntry('ZarnTextHighlight', (keyword: unknown) => summary().ZarnTextHighlight(keyword));
publishEntry('ZarnTextUnHighlight', () => summary().ZarnTextUnHighlight());
publishEntry('ZarnTextHighlightSeek', (forward: unknown) => summary().ZarnTextHighlightSeek(forward));
publishEntry('ZarnTextIsPayWallPage', () => isPayWallPage());
publishEntry('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
