// The list-detection functions over tables written in a test (the shipped ones
// where a test gives none). Tests call ZarnListTestInstall(tables, quirks)
// first; the entry functions then answer from those tables, and ZarnListTest
// reaches the script's inner operations by selector.
import { publish } from './test_publish.ts';
import { currentPage } from '../../../src/page_interface/page.ts';
import { ListDetection } from '../../../src/read_aloud_check_list_article/detection.ts';
import type { ListTables, SiteQuirks } from '../../../src/read_aloud_check_list_article/tables/types.ts';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES } from '../../../src/read_aloud_check_list_article/tables/article_rules.ts';
import { ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES } from '../../../src/read_aloud_check_list_article/tables/extract_rules.ts';
import { ZARN_READ_ALOUD_GLOBAL_ALLOWLIST } from '../../../src/read_aloud_check_list_article/tables/global_allowlist.ts';
import { SITE_QUIRKS } from '../../../src/read_aloud_check_list_article/tables/site_quirks.ts';
import { saveFile } from '../../../src/read_aloud_check_list_article/save_file.ts';

let detection = new ListDetection(
  currentPage(),
  { exact: ZARN_TEXT_EXTRACT_RULES, parent: ZARN_TEXT_TLD_EXTRACT_RULES, articleRules: ZARN_READ_ALOUD_PAGE_ARTICLE_RULES, allowlist: ZARN_READ_ALOUD_GLOBAL_ALLOWLIST },
  SITE_QUIRKS,
);

const one = (selector: string): Element => {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
};
const all = (selector: string): Element[] => Array.from(document.querySelectorAll(selector));

publish('ZarnListTestInstall', (tables: Partial<ListTables> = {}, quirks: Partial<SiteQuirks> = {}) => {
  detection = new ListDetection(currentPage(), { ...detection.tables, ...tables }, { ...SITE_QUIRKS, ...quirks });
  publish('ZarnReadAloudPageGetListOfArticles', () => detection.getListOfArticles());
  publish('isArticle', () => detection.isArticle());
  publish('ZarnContinuousReadAloudPageSupportedSiteList', () => detection.supportedSiteList());
});

publish('ZarnListTest', {
  checkKey: (address?: string) => detection.ZarnReadAloudPageCheckKey(address === undefined ? undefined : new URL(address)),
  /** The answer and the record afterwards (the redirect rewrites it). */
  isArticle: (address: string, pageRecord = false) => {
    const record = detection.ZarnReadAloudPageCheckKey(pageRecord ? undefined : new URL(address));
    return { article: detection.ZarnReadAloudPageIsArticle(new URL(address), record), record };
  },
  /** Per element matching the selector: its id and the page tests' answers. */
  probe: (selector: string) =>
    all(selector).map((el) => ({
      id: el.id,
      hidden: detection.checkHiddenContent(el),
      linkHidden: detection.ZarnReadAloudPageCheckHiddenContent(el),
      outOfScreen: detection.ZarnReadAloudPageIsOutOfScreenElement(el),
      outOfScreenTwin: detection.isOutOfScreenElement(el),
    })),
  /** An anchor in a shadow tree: its chain ends at the shadow root, not at the body. */
  linkHiddenInShadow: () => {
    const holder = document.body.appendChild(document.createElement('div'));
    const a = holder.attachShadow({ mode: 'open' }).appendChild(document.createElement('a'));
    const answer = detection.ZarnReadAloudPageCheckHiddenContent(a);
    holder.remove();
    return answer;
  },
  outOfScreen: (what: 'null' | 'text') => detection.isOutOfScreenElement(what === 'null' ? null : document.createTextNode('x')),
  elementNode: () => [document.body, document.createTextNode('x'), null].map((n) => [detection.ZarnReadAloudPageIsElementNode(n), detection.isElementNode(n)]),
  isCJ: () => detection.newCall().isCJ(),
  getText: (selector: string) => detection.newCall().getText(one(selector)),
  getTitle: (selector: string) => detection.newCall().getTitle(all(selector)),
  isTextLabel: (selector: string) => all(selector).map((a) => detection.newCall().isTextLabel(a)),
  topDomain: (host: string) => detection.getTopDomain(host),
  saveFile: (entries: Array<[string, string]>) => saveFile(currentPage(), new Map(entries)),
});
