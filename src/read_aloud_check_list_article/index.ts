// List-detection script: the page-wide entry functions the native side calls
// by name. Loading defines them and runs nothing else, except in a debug build.
import { lazy } from '../common/lazy.ts';
import { pageLog } from '../page_interface/console.ts';
import { entryPublisher } from '../page_interface/native.ts';
import { currentPage } from '../page_interface/page.ts';
import { ListDetection } from './detection.ts';
import { saveFile } from './save_file.ts';
import { zarnReadAloudPageArticleRules } from './tables/article_rules_json.ts';
import { zarnTextExtractRules, zarnTextTldExtractRules } from './tables/extract_rules_json.ts';
import { zarnReadAloudGlobalAllowlist } from './tables/global_allowlist_json.ts';
import { SITE_QUIRKS } from './tables/site_quirks.ts';
import type { LIST_DETECTION_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof LIST_DETECTION_CONTRACT>();

const page = currentPage();
// the tables are parsed at the first call, not at evaluation
const detection = lazy(
  () =>
    new ListDetection(
      page,
      {
        exact: zarnTextExtractRules(),
        parent: zarnTextTldExtractRules(),
        articleRules: zarnReadAloudPageArticleRules(),
        allowlist: zarnReadAloudGlobalAllowlist(),
      },
      SITE_QUIRKS,
    ),
);

publishEntry('ZarnReadAloudPageGetListOfArticles', () => detection().getListOfArticles());
publishEntry('isArticle', () => detection().isArticle());
publishEntry('ZarnContinuousReadAloudPageSupportedSiteList', () => detection().supportedSiteList());

if (__DEBUG__) {
  // a developer's export of the debug build only, beside the release's names
  publishEntry('saveFile', (map: unknown) => saveFile(page, map));
  pageLog(detection().getListOfArticles());
}
