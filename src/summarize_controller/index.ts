// Summary script: the page-wide entry functions the native side calls by name.
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { isPayWallPage, isRobotsIndexBlocked } from './page_checks.ts';
import { ZARN_TEXT_EXTRACT_RULES } from './rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from './rules/tld_extract_rules.ts';
import { summaryEntries } from './summary.ts';
import type { ContractPublisher } from '../page_interface/entry_contract.ts';
import type { SUMMARY_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof SUMMARY_CONTRACT> = publish;

const summary = summaryEntries(currentPage(), ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES);

publishEntry('ZarnTextGetSentences', () => summary.ZarnTextGetSentences());
publishEntry('ZarnTextExtractVisibleText', () => summary.ZarnTextExtractVisibleText());
publishEntry('ZarnTextHighlight', (keyword: unknown) => summary.ZarnTextHighlight(keyword));
publishEntry('ZarnTextUnHighlight', () => summary.ZarnTextUnHighlight());
publishEntry('ZarnTextHighlightSeek', (forward: unknown) => summary.ZarnTextHighlightSeek(forward));
publishEntry('ZarnTextIsPayWallPage', () => isPayWallPage());
publishEntry('ZarnTextIsRobotsIndexBlocked', () => isRobotsIndexBlocked(document));
