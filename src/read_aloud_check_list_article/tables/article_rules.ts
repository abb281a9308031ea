// Article rules of continuous reading, keyed by a host pattern: which link
// addresses of a site are articles. A key is searched in the host as a pattern
// (its dots match any character) and, by the CJ test, as plain text, so keys
// are written as host fragments; the last matching key in this order wins.
//
// Only sites whose article addresses have a form we know for certain; a site
// is better left out than listed with a wrong rule.
import type { ArticleRuleTable } from './types.ts';

// The portal's news, sports and entertainment hosts that carry its articles.
const NAVER_NEWS_HOSTS = [
  'news.naver.com',
  'n.news.naver.com',
  'm.news.naver.com',
  'sports.news.naver.com',
  'm.sports.naver.com',
  'entertain.naver.com',
  'm.entertain.naver.com',
];

/**
 * Patterns are regex sources in string literals, so each backslash is doubled: '\\d{8}' is read as
 * \d{8}. Without a closing $ a longer address still matches: '^\\/article\\/\\d{8}' accepts
 * /article/25219123 and also /article/252191234. The KBS pattern ends in 'view\\.do$', so it
 * matches a path alone, not one with ?ncd=7858123 after it. The key 'bbc.co' covers both bbc.com
 * and bbc.co.uk. supportedSiteList emits the entries in this order, with the key as url and title,
 * country, language and pageTitle copied as spelled, so editing those changes the exported list.
 */
export const ZARN_READ_ALOUD_PAGE_ARTICLE_RULES: ArticleRuleTable = {
  // Korean
  'naver.com': {
    // n.news.naver.com/article/001/0014412345, /mnews/article/…, m.sports.naver.com/kbaseball/article/…
    article_regex: ['article\\/\\d{3}\\/\\d{10}'],
    non_article_regex: ['section\\/\\d{3}', '\\/comment\\/'],
    // the older reading page: /main/read.naver?…&oid=001&aid=0014412345
    article_parameter_regex: ['[?&]oid=\\d{3}&aid=\\d{10}'],
    non_list_regex: ['^\\/search'],
    allow_host: NAVER_NEWS_HOSTS,
    allow_url_host: NAVER_NEWS_HOSTS,
    language: 'ko',
    country: 'kr',
    title: 'Naver News',
    pageTitle: '네이버 뉴스',
  },
  'chosun.com': {
    // www.chosun.com/politics/2024/01/05/ABCDEFGHIJKLMNOPQRSTUVWXYZ/, old news.chosun.com/site/data/html_dir/…
    article_regex: ['site\\/data\\/html_dir\\/', '\\/\\d{4}\\/\\d{2}\\/\\d{2}\\/[A-Z0-9]{20,}'],
    language: 'ko',
    country: 'kr',
    title: 'Chosun Ilbo',
    pageTitle: '조선일보',
  },
  'donga.com': {
    // www.donga.com/news/Politics/article/all/20240105/122912345/1
    article_regex: ['\\/article\\/all\\/\\d{8}\\/\\d+'],
    language: 'ko',
    country: 'kr',
    title: 'Dong-A Ilbo',
    pageTitle: '동아일보',
  },
  'joongang.co.kr': {
    // www.joongang.co.kr/article/25219123
    article_regex: ['^\\/article\\/\\d{8}'],
    language: 'ko',
    country: 'kr',
    title: 'JoongAng Ilbo',
    pageTitle: '중앙일보',
  },
  'hani.co.kr': {
    // www.hani.co.kr/arti/politics/politics_general/1122334.html
    article_regex: ['^\\/arti\\/.*\\/\\d+\\.html$'],
    language: 'ko',
    country: 'kr',
    title: 'Hankyoreh',
    pageTitle: '한겨레',
  },
  'yna.co.kr': {
    // www.yna.co.kr/view/AKR20240105012300001
    article_regex: ['^\\/view\\/AKR\\d{17}'],
    language: 'ko',
    country: 'kr',
    title: 'Yonhap News',
    pageTitle: '연합뉴스',
  },
  'khan.co.kr': {
    // www.khan.co.kr/article/202401051200001, older /politics/politics-general/article/202401051200001
    article_regex: ['\\/article\\/\\d{15}'],
    language: 'ko',
    country: 'kr',
    title: 'Kyunghyang Shinmun',
    pageTitle: '경향신문',
  },
  'mk.co.kr': {
    // www.mk.co.kr/news/economy/10912345
    article_regex: ['^\\/news\\/[a-z]+\\/\\d{7,}'],
    language: 'ko',
    country: 'kr',
    title: 'Maeil Business Newspaper',
    pageTitle: '매일경제',
  },
  'news.kbs.co.kr': {
    // news.kbs.co.kr/news/pc/view/view.do?ncd=7858123
    article_regex: ['\\/view\\/view\\.do$'],
    non_article_regex: ['\\/vod\\/'],
    language: 'ko',
    country: 'kr',
    title: 'KBS News',
    pageTitle: 'KBS 뉴스',
  },
  // Chinese
  'sina.com.cn': {
    // news.sina.com.cn/c/2024-01-05/doc-inaabcde1234567.shtml
    article_regex: ['\\/doc-i[a-z0-9]{14,}\\.shtml$'],
    language: 'zh',
    country: 'rCN',
    title: 'Sina News',
    pageTitle: '新浪新闻',
  },
  'sohu.com': {
    // www.sohu.com/a/749123456_121123
    article_regex: ['^\\/a\\/\\d+_\\d+'],
    language: 'zh',
    country: 'rCN',
    title: 'Sohu',
    pageTitle: '搜狐',
  },
  '163.com': {
    // www.163.com/dy/article/IO1ABCDE0512B07B.html, www.163.com/news/article/…
    article_regex: ['\\/article\\/[0-9A-Z]{16}\\.html$'],
    non_article_regex: ['\\/v\\/video\\/'],
    language: 'zh',
    country: 'rCN',
    title: 'NetEase News',
    pageTitle: '网易新闻',
  },
  'thepaper.cn': {
    // www.thepaper.cn/newsDetail_forward_25912345
    article_regex: ['^\\/newsDetail_forward_\\d+'],
    language: 'zh',
    country: 'rCN',
    title: 'The Paper',
    pageTitle: '澎湃新闻',
  },
  'ifeng.com': {
    // news.ifeng.com/c/8W1AbcDeFgH
    article_regex: ['^\\/c\\/[0-9A-Za-z]{11}$'],
    language: 'zh',
    country: 'rCN',
    title: 'ifeng News',
    pageTitle: '凤凰网',
  },
  'mingpao.com': {
    // news.mingpao.com/pns/%E8%A6%81%E8%81%9E/article/20240105/s00001/1704392345678
    article_regex: ['\\/article\\/\\d{8}\\/s\\d{5}\\/\\d+'],
    language: 'zh',
    country: 'rhk',
    title: 'Ming Pao',
    pageTitle: '明報新聞網',
  },
  'udn.com': {
    // udn.com/news/story/7321/7688123
    article_regex: ['^\\/news\\/story\\/\\d+\\/\\d+'],
    language: 'zh',
    country: 'rtw',
    title: 'United Daily News',
    pageTitle: '聯合新聞網',
  },
  'ltn.com.tw': {
    // news.ltn.com.tw/news/politics/breakingnews/4541234
    article_regex: ['^\\/news\\/[a-z]+\\/(breakingnews|paper)\\/\\d+'],
    language: 'zh',
    country: 'rtw',
    title: 'Liberty Times',
    pageTitle: '自由時報',
  },
  'cna.com.tw': {
    // www.cna.com.tw/news/aipl/202401050123.aspx
    article_regex: ['^\\/news\\/[a-z]{4}\\/\\d{12}\\.aspx'],
    language: 'zh',
    country: 'rtw',
    title: 'Central News Agency',
    pageTitle: '中央社 CNA',
  },
  // Japanese
  'news.yahoo.co.jp': {
    // news.yahoo.co.jp/articles/<40 hex digits>, and the pickup page leading to it
    article_regex: ['^\\/articles\\/[0-9a-f]{40}', '^\\/pickup\\/\\d+'],
    non_article_regex: ['\\/comments', '\\/images\\/'],
    non_list_regex: ['^\\/search'],
    language: 'ja',
    country: 'JP',
    title: 'Yahoo! News Japan',
    pageTitle: 'Yahoo!ニュース',
  },
  'nhk.or.jp': {
    // www3.nhk.or.jp/news/html/20240105/k10014312345000.html
    article_regex: ['^\\/news\\/html\\/\\d{8}\\/k\\d+\\.html'],
    language: 'ja',
    country: 'jp',
    title: 'NHK News',
    pageTitle: 'NHKニュース',
  },
  'asahi.com': {
    // www.asahi.com/articles/ASS153ABCS15UTIL012.html
    article_regex: ['^\\/articles\\/[A-Z0-9]+\\.html'],
    language: 'ja',
    country: 'jp',
    title: 'Asahi Shimbun',
    pageTitle: '朝日新聞',
  },
  'nikkei.com': {
    // www.nikkei.com/article/DGXZQOUA051230V00C24A1000000/
    article_regex: ['^\\/article\\/[A-Z0-9]{20,}\\/'],
    language: 'ja',
    country: 'jp',
    title: 'Nikkei',
    pageTitle: '日本経済新聞',
  },
  // English
  'bbc.co': {
    // www.bbc.com/news/articles/c1234567890o, www.bbc.co.uk/news/world-us-canada-33646704
    article_regex: ['^\\/news\\/articles\\/[a-z0-9]{12}', '^\\/news\\/[a-z-]+-\\d{8}$'],
    non_article_regex: ['\\/live\\/', '\\/av\\/', '\\/videos\\/'],
    language: 'en',
    country: 'gb',
    title: 'BBC News',
    pageTitle: 'BBC News',
  },
  'theguardian.com': {
    // www.theguardian.com/environment/2019/jan/03/what-is-the-sea-telling-us
    article_regex: ['\\/\\d{4}\\/[a-z]{3}\\/\\d{2}\\/[^\\/]+$'],
    non_article_regex: ['\\/live\\/', '\\/video\\/', '\\/gallery\\/', '\\/audio\\/', '\\/crosswords\\/'],
    language: 'en',
    country: 'gb',
    title: 'The Guardian',
    pageTitle: 'The Guardian',
  },
  'cnn.com': {
    // edition.cnn.com/2024/01/05/politics/some-story/index.html
    article_regex: ['^\\/\\d{4}\\/\\d{2}\\/\\d{2}\\/[a-z-]+\\/[^\\/]+'],
    non_article_regex: ['\\/videos?\\/', '\\/live-news\\/', '\\/gallery\\/'],
    language: 'en',
    country: 'us',
    title: 'CNN',
    pageTitle: 'CNN',
  },
  'nytimes.com': {
    // www.nytimes.com/2017/01/13/world/africa/sudan-sanctions.html
    article_regex: ['^\\/(es\\/)?\\d{4}\\/\\d{2}\\/\\d{2}\\/.+\\.html$'],
    non_article_regex: ['\\/interactive\\/', '\\/video\\/', '^\\/live\\/'],
    language: 'en',
    country: 'us',
    title: 'The New York Times',
    pageTitle: 'The New York Times',
  },
  // Thai
  'thairath.co.th': {
    // www.thairath.co.th/news/politic/2712345
    article_regex: ['^\\/news\\/[a-z]+\\/\\d{6,}'],
    non_article_regex: ['\\/video\\/'],
    language: 'th',
    country: 'TH',
    title: 'Thairath',
    pageTitle: 'ไทยรัฐ',
  },
  'sanook.com': {
    // www.sanook.com/news/9123456/
    article_regex: ['^\\/news\\/\\d{6,}\\/'],
    language: 'th',
    country: 'TH',
    title: 'Sanook News',
    pageTitle: 'Sanook',
  },
  // Hindi
  'aajtak.in': {
    // www.aajtak.in/india/story/some-story-1861234-2024-01-05
    article_regex: ['\\/story\\/.+-\\d+-\\d{4}-\\d{2}-\\d{2}$'],
    non_article_regex: ['\\/video\\/', '\\/photo\\/'],
    language: 'hi',
    country: 'in',
    title: 'Aaj Tak',
    pageTitle: 'आज तक',
  },
  'bhaskar.com': {
    // www.bhaskar.com/national/news/some-story-132412345.html
    article_regex: ['\\/news\\/.+-\\d{9}\\.html$'],
    language: 'hi',
    country: 'in',
    title: 'Dainik Bhaskar',
    pageTitle: 'दैनिक भास्कर',
  },
  // French, Italian, Portuguese
  'lemonde.fr': {
    // www.lemonde.fr/pixels/article/2015/05/04/que-contient-la-loi_4627068_4408996.html
    article_regex: ['\\/article\\/\\d{4}\\/\\d{2}\\/\\d{2}\\/'],
    non_article_regex: ['\\/live\\/', '\\/video\\/'],
    language: 'fr',
    country: 'fr',
    title: 'Le Monde',
    pageTitle: 'Le Monde',
  },
  'corriere.it': {
    // www.corriere.it/politica/24_gennaio_05/some-story-0a1b2c3d.shtml
    article_regex: ['\\/\\d{2}_[a-z]+_\\d{2}\\/.+\\.shtml$'],
    non_article_regex: ['\\/video\\/', '\\/live\\/'],
    language: 'it',
    country: 'it',
    title: 'Corriere della Sera',
    pageTitle: 'Corriere della Sera',
  },
  'g1.globo.com': {
    // g1.globo.com/politica/noticia/2024/01/05/some-story.ghtml
    article_regex: ['\\/noticia\\/\\d{4}\\/\\d{2}\\/\\d{2}\\/.+\\.ghtml$'],
    non_article_regex: ['\\/ao-vivo\\/', '\\/videos?\\/', '\\/podcasts?\\/'],
    language: 'pt',
    country: 'br',
    title: 'g1',
    pageTitle: 'g1',
  },
};
