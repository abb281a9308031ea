// Summary script: the page-wide entry functions the native side calls by name.
import { lazy } from '../common/lazy.ts';
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';
import { zarnTextExtractRules } from './rules/extract_rules_json.ts';
import { zarnTextTldExtractRules } from './rules/tld_extract_rules_json.ts';
import { summaryEntries } from './summary.ts';
import type { ContractPublisher } from '../page_interface/entry_contract.ts';
import type { SUMMARY_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof SUMMARY_CONTRACT> = publish;

// the rule tables are parsed at the first request that reads the page, not at
// evaluation (the page's window and document are the same objects then)
const summary = lazy(() => summaryEntries(currentPage(), zarnTextExtractRules(), zarnTextTldExtractRules()));

publishEntry('ZarnTextGetSentences', () => summary().ZarnTextGetSentences());
publishEntry('ZarnTextExtractVisibleText', () => summary().ZarnTextExtractVisibleText());
publishEntry('ZarnTextHighlight', (keyword: unknown) => summary().ZarnTextHighlight(keyword));
publishEntry('ZarnTextUnHighlight', () => summary().ZarnTextUnHighlight());
publishEntry('ZarnTextHighlightSeek', (forward: unknown) => summary().ZarnTextHighlightSeek(forward));
publishEntry('ZarnTextIsPayWallPage', () => isPayWallPage());
publishEntry('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
