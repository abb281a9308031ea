// List-detection script: the page-wide entry functions the native side calls
// by name. Loading defines them and runs nothing else, except in a debug build.
import { pageLog } from '../page_interface/console.ts';
import { publish } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { ListDetection } from './detection.ts';
import { saveFile } from './save_file.ts';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES } from './tables/article_rules.ts';
import { ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES } from './tables/extract_rules.ts';
import { ZARN_READ_ALOUD_GLOBAL_ALLOWLIST } from './tables/global_allowlist.ts';
import { SITE_QUIRKS } from './tables/site_quirks.ts';
import type { ContractPublisher } from '../page_interface/entry_contract.ts';
import type { LIST_DETECTION_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof LIST_DETECTION_CONTRACT> = publish;

const page = currentPage();
const detection = new ListDetection(
  page,
  {
    exact: ZARN_TEXT_EXTRACT_RULES,
    parent: ZARN_TEXT_TLD_EXTRACT_RULES,
    articleRules: ZARN_READ_ALOUD_PAGE_ARTICLE_RULES,
    allowlist: ZARN_READ_ALOUD_GLOBAL_ALLOWLIST,
  },
  SITE_QUIRKS,
);

publishEntry('ZarnReadAloudPageGetListOfArticles', () => detection.getListOfArticles());
publishEntry('isArticle', () => detection.isArticle());
publishEntry('ZarnContinuousReadAloudPageSupportedSiteList', () => detection.supportedSiteList());

if (__DEBUG__) {
  // a developer's export of the debug build only, outside the contract
  publish('saveFile', (map: unknown) => saveFile(page, map));
  pageLog(detection.getListOfArticles());
}
