// Hosts where writing help knows what a field answers to, keyed by exact host
// name. One path rule each, position 0. An empty selector that is not an
// exceptional case means: a known host where no content is taken.
//
// Only hosts and selectors we are sure of are listed; the table is shorter
// than a full one, and a host left out answers "extraction failed" exactly as
// a host with an empty selector does.
import type { HostEntry, RuleTable } from '../summarize_controller/rules/types.ts';

const rule = (path_regex: string, content_selector: string, exceptional_case = false): HostEntry => ({
  paths: [{ path_regex, content_selector, content_pos: 0 }],
  exceptional_case,
});

const TWEET_TEXT = 'div[data-testid=tweetText]';
const STACK_POST_BODY = 'div[class="s-prose js-post-body"]';
const PRODUCT_UNDER_REVIEW = 'span[data-hook="ryp-progressive-product-info-section-title"]';

/** The five hosts whose content is found by their own logic, not by a selector. */
export const EXCEPTIONAL_HOSTS = {
  photoSharing: 'www.instagram.com',
  socialNetwork: ['www.facebook.com', 'm.facebook.com'],
  bloggingPlatform: 'www.tumblr.com',
  textPostNetwork: 'www.threads.com',
} as const;

const SOCIAL: RuleTable = {
  // a post in the feed, answered by a comment
  'www.linkedin.com': rule('/feed/.*', 'p[data-feed-control="commentary_text"]'),
  'x.com': rule('/.*', TWEET_TEXT),
  'twitter.com': rule('/.*', TWEET_TEXT),
  [EXCEPTIONAL_HOSTS.photoSharing]: rule('/.*', '', true),
  [EXCEPTIONAL_HOSTS.socialNetwork[0]]: rule('/.*', '', true),
  [EXCEPTIONAL_HOSTS.socialNetwork[1]]: rule('/.*', '', true),
  [EXCEPTIONAL_HOSTS.bloggingPlatform]: rule('/.*', '', true),
  [EXCEPTIONAL_HOSTS.textPostNetwork]: rule('/.*', '', true),
};

const COMMUNITY_AND_SHOPPING: RuleTable = {
  'www.reddit.com': rule('/r/.*', 'div[slot=text-body]'),
  // one question-and-answer network, the same markup on each of its sites
  'stackoverflow.com': rule('/questions/.*', STACK_POST_BODY),
  'superuser.com': rule('/questions/.*', STACK_POST_BODY),
  'serverfault.com': rule('/questions/.*', STACK_POST_BODY),
  'askubuntu.com': rule('/questions/.*', STACK_POST_BODY),
  // the product being reviewed, on the review-your-purchase pages
  'www.amazon.com': rule('/review/.*', PRODUCT_UNDER_REVIEW),
  // the business or the book the review is about
  'www.yelp.com': rule('/.*', 'h1'),
  'www.goodreads.com': rule('/.*', 'h1'),
  // known hosts where no content is taken
  'www.ebay.com': rule('/.*', ''),
  'www.etsy.com': rule('/.*', ''),
  'nextdoor.com': rule('/.*', ''),
  'www.doordash.com': rule('/.*', ''),
};

const NEWS: RuleTable = {
  // the headline of a portal's article, answered by a comment
  'n.news.naver.com': rule('/mnews/article/.*', 'h2[class=media_end_head_headline]'),
};

export const ZARN_HELP_ME_WRITE_SUPPORT_RULES: RuleTable = { ...SOCIAL, ...COMMUNITY_AND_SHOPPING, ...NEWS };

/** The groups as listed, for the table's tests. */
export const HELP_ME_WRITE_RULE_GROUPS = { social: SOCIAL, communityAndShopping: COMMUNITY_AND_SHOPPING, news: NEWS };
