// Parent-domain summary rules, keyed by the host without its first label: one
// entry serves every host one label deeper (blogs on a platform's subdomains,
// a portal's sections). Sorted by key.
import type { PathRule, RuleTable } from './types.ts';

// The main page of each language edition has no article, on the mobile and
// the desktop hosts alike (paths percent-encoded as the pages report them).
const ENCYCLOPEDIA_MAIN_PAGES: readonly PathRule[] = [
  { path_regex: '^/wiki/Main_Page$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/%E3%83%A1%E3%82%A4%E3%83%B3%E3%83%9A%E3%83%BC%E3%82%B8$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/%E9%A6%96%E9%A1%B5$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/%EC%9C%84%ED%82%A4%EB%B0%B1%EA%B3%BC:%EB%8C%80%EB%AC%B8$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/%D0%97%D0%B0%D0%B3%D0%BB%D0%B0%D0%B2%D0%BD%D0%B0%D1%8F_%D1%81%D1%82%D1%80%D0%B0%D0%BD%D0%B8%D1%86%D0%B0$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Wikip%C3%A9dia:Accueil_principal$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Wikipedia:Hauptseite$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Wikipedia:Portada$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Wikip%C3%A9dia:P%C3%A1gina_principal$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Pagina_principale$', article_selector: 'none', article_pos: 0 },
  { path_regex: '^/wiki/Trang_Ch%C3%ADnh$', article_selector: 'none', article_pos: 0 },
];

/** Parent-domain rules of the summary script: keyed by the host without its first label. */
export const ZARN_TEXT_TLD_EXTRACT_RULES: RuleTable = {
  '163.com': { paths: [{ path_regex: '/.*', article_selector: '.post_body, #endText', article_pos: 0 }] },
  'baidu.com': {
    paths: [
      { path_regex: '/s', article_selector: 'none', article_pos: 0 },
      { path_regex: '/.*', article_selector: 'article', article_pos: 0 },
    ],
  },
  'bearblog.dev': { paths: [{ path_regex: '/.*', article_selector: 'main', article_pos: 0 }] },
  'blog.jp': { paths: [{ path_regex: '/.*', article_selector: '.article-body-inner, .article-body', article_pos: 0 }] },
  'blogspot.com': { paths: [{ path_regex: '/.*', article_selector: '.post-body', article_pos: 0 }] },
  'cocolog-nifty.com': { paths: [{ path_regex: '/.*', article_selector: '.entry-body, .entry-content', article_pos: 0 }] },
  'doorblog.jp': { paths: [{ path_regex: '/.*', article_selector: '.article-body-inner, .article-body', article_pos: 0 }] },
  'dreamwidth.org': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'fandom.com': { paths: [{ path_regex: '/.*', article_selector: '.mw-parser-output', article_pos: 0 }] },
  'ghost.io': { paths: [{ path_regex: '/.*', article_selector: '.gh-content, .post-content, .post-full-content', article_pos: 0 }] },
  'hateblo.jp': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'hatenablog.com': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'hatenablog.jp': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'hatenadiary.com': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'hatenadiary.jp': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'home.blog': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'ldblog.jp': { paths: [{ path_regex: '/.*', article_selector: '.article-body-inner, .article-body', article_pos: 0 }] },
  'livedoor.blog': { paths: [{ path_regex: '/.*', article_selector: '.article-body-inner, .article-body', article_pos: 0 }] },
  'livejournal.com': {
    paths: [{ path_regex: '/.*', article_selector: '.aentry-post__text, .b-singlepost-body, .entry-content', article_pos: 0 }],
  },
  'm.wikipedia.org': { paths: ENCYCLOPEDIA_MAIN_PAGES },
  'medium.com': { paths: [{ path_regex: '/.*', article_selector: 'article', article_pos: 0 }] },
  'notion.site': { paths: [{ path_regex: '/.*', article_selector: '.notion-page-content', article_pos: 0 }] },
  'pixnet.net': { paths: [{ path_regex: '/.*', article_selector: '#article-content-inner, .article-content', article_pos: 0 }] },
  'qq.com': { paths: [{ path_regex: '/.*', article_selector: '.content-article, #Cnt-Main-Article-QQ', article_pos: 0 }] },
  'sina.com.cn': { paths: [{ path_regex: '/.*', article_selector: '#artibody, #article', article_pos: 0 }] },
  'sohu.com': { paths: [{ path_regex: '/.*', article_selector: '#mp-editor, article.article', article_pos: 0 }] },
  'substack.com': { paths: [{ path_regex: '/.*', article_selector: '.available-content, .body.markup', article_pos: 0 }] },
  'tistory.com': { paths: [{ path_regex: '/.*', article_selector: '.tt_article_useless_p_margin, .article_view', article_pos: 0 }] },
  'typepad.com': { paths: [{ path_regex: '/.*', article_selector: '.entry-body, .entry-content', article_pos: 0 }] },
  'wikipedia.org': { paths: ENCYCLOPEDIA_MAIN_PAGES },
  'wordpress.com': { paths: [{ path_regex: '/.*', article_selector: '.entry-content', article_pos: 0 }] },
  'yahoo.co.jp': {
    paths: [{ path_regex: '/.*', article_selector: null, article_selectors: ['.article_body', '.ynDetailText'], article_pos: 0 }],
  },
  'yahoo.com': {
    paths: [
      { path_regex: '/.*', article_selector: null, article_selectors: ['.caas-body', '.canvas-body', '.yom-art-content'], article_pos: 0 },
    ],
  },
};
