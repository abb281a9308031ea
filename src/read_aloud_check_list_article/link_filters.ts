// What global mode's link filters test against: the class words and ids of
// links that are no articles, and the limits on a list page's and a link's
// address. Rule mode has its site's rule instead and uses none of these.
import { lazy, pattern } from '../common/lazy.ts';
import { attributeOf } from '../page_interface/page_ops.ts';

/** The global-mode limits: a list page's own path, a link's path and address. */
export const LIST_PATH_MAX = 25;
export const LINK_PATH_MIN = 25;
export const LINK_ADDRESS_MAX = 500;

// The patterns are made at the first link test, not when the script is
// evaluated: a pattern literal at the top level costs the evaluation its
// check and its object, and most evaluations never test a link.

// Class words of links to media, games, navigation and the like. The last one
// is dropped on the sites where "media" also marks articles.
export const mediaKeywords = lazy((): readonly RegExp[] => [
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
]);
// Keywords that also name ordinary path segments are class words only. Made
// at the first path test: choosing them runs every keyword pattern, which
// would compile them all when the script is evaluated.
const NOT_PATH_WORDS = 'currencies football-sportcenter game media movie';
export const mediaPathKeywords = lazy((): readonly RegExp[] =>
  mediaKeywords().filter((re) => !re.test(NOT_PATH_WORDS)).map((re) => pattern(`/${re.source}`, re.flags)),
);
export const sponsored = lazy((): readonly RegExp[] => [/sponsor/i, /\bad\b/]);
export const headerFooterIds = lazy((): readonly RegExp[] => [/header/i, /footer/i]);
const unexpectedClassOrId = lazy(() => /notification|img-link|box__tag|button/i);
export const FILTER_NAMES =
  'start, isTextLabel, height, isOutOfScreen, isHidden, isMedia, isSponsored, isUnexpectedNode, isInNaviElement, isShortUrl, hasUnExpectedClassOrId';

export function hasUnExpectedClassOrId(anchor: Element): boolean {
  return unexpectedClassOrId().test(`${attributeOf(anchor, 'class') ?? ''} ${attributeOf(anchor, 'id') ?? ''}`);
}
