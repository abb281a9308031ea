// Class-and-id words of the article walk. Made once, at the first walk, so
// that neither the script's evaluation nor each element of a large page
// compiles them; made from text, as the engine checks a pattern literal
// when it compiles the script even inside a function not yet called.
import { lazy, pattern } from '../common/lazy.ts';

export const zarnTextExtractRegexps = lazy(() => ({
  unlikelyCandidates: pattern(
    '-ad-|img_desc|caption|ai2html|banner|breadcrumbs|combx|comment|community|cover-wrap|disqus|extra|footer|gdpr|header|legends|menu|related|remark|replies|rss|shoutbox|sidebar|skyscraper|social|sponsor|supplemental|ad-break|agegate|pagination|pager|popup|yom-remote|time|date|wrap_next_news|title|video-playlist|infzm-content__originaltips|infzm-content__charge_editor|infzm-content__author|infzm-content__from|infzm-content__charge_editor|infzm-content__after-header|videoCube|show_advertisement',
    'i',
  ),
  okMaybeItsACandidate: pattern('and|article|body|column|content|main|shadow|layout--sidebar', 'i'),
}));

/** The group-walk thresholds: minimums the walked text must exceed. */
export const ARTICLE_MAX_LENGTH = 200;
export const ARTICLE_MAX_LENGTH_CJK = 50;

/** Pages of this search portal count as articles from the lower threshold. */
export const CJK_PORTAL_SITE_WORD = 'baidu.com';
