// Constant tables of read aloud: article containers, host lists, class-and-id
// words, colours and the names of the elements written into pages. Data only.

export type SelectorList = readonly string[];

/**
 * Article containers, used together as one selector list. The script reads
 * them from their JSON text in tables_json.ts (npx tsx tools/tables.ts writes
 * it from this list).
 */
export const ARTICLE_SELECTOR_RULES: SelectorList = [
  '*[itemprop="articleBody"]',
  'div.content',
  'div.article-content',
  'div.article',
  'div.content-inner',
  'div.entry-content',
  'div.post-content',
  'div[id=content]',
  'div.news-content',
  'article[id=article-view-content-div]',
  'div.detail-content',
  '.article-body',
  'div.story-detail',
  'div[id=article]',
  'div[itemprop=articleBody]',
  'div.post-body',
  'div[id=story-detail]',
  'div.post-text',
  'div.main-content',
  'div.story-content',
  'div.text-formatted',
  'div.no-need-show',
  'div[id=article-content]',
  'div.article-desc',
  'div.cntn-wrp',
  'section.body-article',
  'div.td-post-content',
  'div.text-story-m_gap-16__5BPKQ',
  'div.story_content',
  'div.main',
  'div.art_content',
  'div[id=bodyContent]',
  'div[id=js_content]',
  'div.se-main-container',
  'div[id=root]',
  'div.MBVQb',
  'div.article__text',
  '.div.no-need-show',
  'div[id=articleContent]',
  'div.flow-text',
  'div.main-article',
  'div.article_content',
  'div[id=body-content]',
  'div.art-content',
  'div[id=detail_content]',
  'div.article-wrap',
  'div.tripContent',
  'div[id=content_views]',
  'div.art-bd',
  'div.p_main',
  'div.title_content',
  'div[id=readtrinity0]',
  'article[id=article]',
  'div.article__content',
  'div.elementor-widget-theme-post-content',
  'div.news-blocks',
  'div.news_content',
  'div.story',
  'div.body_container',
  'div.story-element',
  'div.pcl-container',
  'div.amp-wp-content',
  'div.story-body',
  'div.maincontent',
  'div[id=article_content]',
  'div.c-article__body',
  'div.visible-content',
  'main[id=main]',
  'div.post-page-content',
  'div.articleBody',
  'div.des-txt',
  'div.article_body',
  'div.css-l5c1s3',
  'div.article_view',
  'div.FeaturedContent-articleBody',
  'div.ArticleBody-articleBody',
  'div[class^="content_"]',
  'div.ie-storybox',
  'div[class^="detail-text"]',
  'div[class="heroCard"]',
  'div[class^="e-magazine"]',
  'div[class^="Art-exp"]',
  'div[class="sp-ttl"]',
  'section[id=main-algo]',
  'div.header-content',
  'p.description',
  'div.pageContentWrapper',
  'div[id=articleText]',
];

/** Headings read in front of the containers. */
export const HEADING_SELECTORS: readonly string[] = ['h1', 'h2', 'h3', 'h4'];

// Host lists: fragments found by plain substring search, never as patterns.

/**
 * News sites whose story text sits in a listed container beside (not inside)
 * their article elements: Vietnamese, Korean English-language, Indonesian and
 * Indian hosts. Tested against the host name.
 */
export const FALSE_ARTICLE_TAG_DOMAINS: readonly string[] = [
  'vnexpress.net',
  'tuoitre.vn',
  'koreaherald.com',
  'koreatimes.co.kr',
  'kompas.com',
  'ndtv.com',
];

/** A Taiwanese news site whose text reports unusable line heights and font sizes. Tested against the address. */
export const FALSE_SIZE_PROPERTY_DOMAINS: readonly string[] = ['udn.com'];

/** A Taiwanese news site whose paragraphs report no height. Tested against the address. */
export const FALSE_HEIGHT_PROPERTY_DOMAINS: readonly string[] = ['ltn.com.tw'];

/** Tags left out of the walk on one Indian news site, whose footers sit inside the story. Tested against the address. */
export const TAG_FILTER_MAP_BY_DOMAIN: Readonly<Record<string, readonly string[]>> = {
  'indianexpress.com': ['footer'],
};

/** A state broadcaster whose "info…" blocks (bylines, share bars) sit inside the story. Tested against the host name. */
export const INFO_CLASS_BROADCASTER_HOST = 'kbs.co.kr';

/** The home page of an international broadcaster's news, a grid of linked teasers read link by link. */
export const NEED_GROUP_BY_HREF_DOMAINS: readonly string[] = ['https://www.bbc.com/news'];

/** The Chinese search portal: its host fragment (child observers) and its name (the short article threshold). */
export const PORTAL_HOST_FRAGMENT = 'baidu.com';
export const PORTAL_NAME = 'baidu';

export interface ClassIdWords {
  unlikelyCandidates: string;
  okMaybeItsACandidate: string;
}

const OK_MAYBE = 'and|article|body|header|title|time|column|content|main|shadow|layout--sidebar';

export const ZARN_READ_ALOUD_TEXT_EXTRACT_REGEXPS: ClassIdWords = {
  unlikelyCandidates:
    '-ad-|ad-txt|img_desc|caption|ai2html|breadcrumbs|combx|footer|comment|community|cover-wrap|disqus|extra|gdpr|legends|menu|remark|replies|rss|shoutbox|sidebar|skyscraper|social|sponsor|supplemental|ad-break|agegate|pagination|pager|yom-remote|wrap_next_news|nbd_btnz|video__docker|video__docker|video-resource|ad-feedback|button|btn|tit_emotion|txt_copy|reply|article_footer|thumb',
  okMaybeItsACandidate: OK_MAYBE,
};

export const ZARN_READ_ALOUD_TEXT_EXTRACT_BODY_REGEXPS: ClassIdWords = {
  unlikelyCandidates:
    '-ad-|ad-txt|img_desc|caption|ai2html|breadcrumbs|combx|comment|community|cover-wrap|disqus|extra|gdpr|legends|menu|remark|replies|rss|shoutbox|skyscraper|social|sponsor|supplemental|ad-break|agegate|pagination|popup|yom-remote|wrap_next_news|nbd_btnz|video__docker|video__docker|video-resource|ad-feedback|button|btn|tit_emotion|txt_copy|reply|article_footer|nav|logos',
  okMaybeItsACandidate: OK_MAYBE,
};

/** Elements whose whole subtree is never read, in both modes. */
export const REJECTED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'style',
  'textarea',
  'math',
  'button',
  'figure',
  'svg',
  'figcaption',
  'select',
];

export const ARTICLE_MAX_LENGTH = 200;
export const ARTICLE_MAX_LENGTH_CJK = 50;
export const BODY_MODE_ARTICLE_LENGTH = 1;

export const LINE_MARGIN = 20;
export const COLUMN_MARGIN = 10;
export const LINK_MARGIN = 15;

export const ZARN_READ_ALOUD_HIGHLIGHT_LIGHT_BG_COLOR = '#c5e0fc';
export const ZARN_READ_ALOUD_HIGHLIGHT_DARK_BG_COLOR = '#3a75af';
export const ZARN_READ_ALOUD_HIGHLIGHT_WORD_BG_COLOR = '#ffff05';
export const ZARN_READ_ALOUD_HIGHLIGHT_WORD_TEXT_COLOR = '#010102';

export const SENTENCE_TAG_PREFIX = 'tamrel_tag_';
export const ACTIVATED_TAG_PREFIX = 'tamrel_tag_activated_';
export const WORD_TAG = 'tamrel_tag_reading';
export const SENTENCE_CLASS = 'zarn-text-highlight';
export const WORD_CLASS = 'zarn-text-highlight-word';
export const TEXT_AREA_CLASS = 'zarn-read-aloud-text-area';

/** The summary's wrapper copies that the portal's child observers keep. */
export const KEPT_COPY_STYLE = 'all: unset;';

/** Outline of each text the parser takes, in debug mode. */
export const DEBUG_OUTLINE_STYLE = 'border:1px solid red';
