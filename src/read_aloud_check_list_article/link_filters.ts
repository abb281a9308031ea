// What global mode's link filters test against: the class words and ids of
// links that are no articles, and the limits on a list page's and a link's
// address. Rule mode has its site's rule instead and uses none of these.
import { attributeOf } from '../page_interface/page_ops.ts';

/** The global-mode limits: a list page's own path, a link's path and address. */
export const LIST_PATH_MAX = 25;
export const LINK_PATH_MIN = 25;
export const LINK_ADDRESS_MAX = 500;

// Class words of links to media, games, navigation and the like. The last one
// is dropped on the sites where "media" also marks articles.
export const MEDIA_KEYWORDS: readonly RegExp[] = [
  /\bclip\b/,
  /\bcurrencies\b/,
  /\bfootball-sportcenter\b/,
  /\bfoto(galerias)?\b/,
  /\bgames?\b/,
  /header/i,
  /\bimage-wrap\b/,
  /\bInfoCard_link/,
  /\bjoke\b/,
  /\blivestreams?\b/,
  /\bloterias?\b/,
  /\bmovie\b/,
  /\b(n|N)av\b/,
  /\bpodcast\b/,
  /\bpromocoes\b/,
  /\bquiz\b/,
  /\bstories_item\b/,
  /\bvideo(gallery|s)?\b/,
  /\bmedia\b/,
];
// Keywords that also name ordinary path segments are class words only.
const NOT_PATH_WORDS = 'currencies football-sportcenter game media movie';
export const MEDIA_PATH_KEYWORDS: readonly RegExp[] = MEDIA_KEYWORDS.filter((re) => !re.test(NOT_PATH_WORDS)).map((re) => new RegExp(`/${re.source}`, re.flags));
export const SPONSORED: readonly RegExp[] = [/sponsor/i, /\bad\b/];
export const HEADER_FOOTER_IDS: readonly RegExp[] = [/header/i, /footer/i];
const UNEXPECTED_CLASS_OR_ID = /notification|img-link|box__tag|button/i;
export const FILTER_NAMES =
  'start, isTextLabel, height, isOutOfScreen, isHidden, isMedia, isSponsored, isUnexpectedNode, isInNaviElement, isShortUrl, hasUnExpectedClassOrId';

export function hasUnExpectedClassOrId(anchor: Element): boolean {
  return UNEXPECTED_CLASS_OR_ID.test(`${attributeOf(anchor, 'class') ?? ''} ${attributeOf(anchor, 'id') ?? ''}`);
}
