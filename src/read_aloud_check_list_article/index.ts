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

publish('ZarnReadAloudPageGetListOfArticles', () => detection.getListOfArticles());
publish('isArticle', () => detection.isArticle());
publish('ZarnContinuousReadAloudPageSupportedSiteList', () => detection.supportedSiteList());

if (__DEBUG__) {
  publish('saveFile', (map: unknown) => saveFile(page, map));
  pageLog(detection.getListOfArticles());
}
