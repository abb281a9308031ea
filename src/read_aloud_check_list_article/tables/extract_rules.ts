// The list-detection script's own exact-host table: where the article body of
// a host's pages is, for `isArticle`. Selectors as the summary tables know
// them for the same hosts; every page of a host ("/.*"), the first match.
import type { RuleTable } from '../../summarize_controller/rules/types.ts';

const everyPage = (article_selector: string) => ({ paths: [{ path_regex: '/.*', article_selector, article_pos: 0 }] });

export const ZARN_TEXT_EXTRACT_RULES: RuleTable = {
  'apnews.com': everyPage('div.RichTextStoryBody, div.Article'),
  'www.bbc.com': {
    // a sports page's first article element may be a fixture widget
    paths: [{ path_regex: '/.*', article_selector: 'article, div.story-body', article_pos: 0, ignore_element_class: 'sp-c-fixture', article_pos_ignore: 1 }],
  },
  'www.cbsnews.com': everyPage('section.content__body'),
  'www.foxnews.com': everyPage('.article-body'),
  'www.techradar.com': everyPage('#article-body'),
  'www.tomsguide.com': everyPage('#article-body'),
  'www.space.com': everyPage('#article-body'),
  'www.livescience.com': everyPage('#article-body'),
  'www.chosun.com': everyPage('.article-body'),
  'www.joongang.co.kr': everyPage('#article_body'),
  'www.khan.co.kr': everyPage('#articleBody'),
  'www.hankyung.com': everyPage('#articletxt'),
  'news.kbs.co.kr': everyPage('#cont_newstext'),
  'news.sbs.co.kr': everyPage('.text_area'),
  'udn.com': everyPage('.article-content__editor'),
  'www.ettoday.net': everyPage('.story'),
  'www.cna.com.tw': everyPage('.paragraph'),
  'www.chinatimes.com': everyPage('.article-body'),
  'www.chinanews.com.cn': everyPage('.left_zw'),
  'www.news.cn': everyPage('#detail'),
  'mainichi.jp': everyPage('#articledetail-body'),
  'news.livedoor.com': everyPage('.articleBody'),
};

/** No parent-domain rules in this script. */
export const ZARN_TEXT_TLD_EXTRACT_RULES: RuleTable = {};
