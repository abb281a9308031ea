// Record formats of the list-detection tables. The exact-host and
// parent-domain tables share the summary's host entry format.
import type { RuleTable } from '../../summarize_controller/rules/types.ts';

/** Shown with the supported-site list. */
export interface SiteDescription {
  /** "ko", "en", "zh", …, or "*" for a site in every language. */
  language: string;
  /** As written: "kr", "JP", "rtw", "*", … */
  country: string;
  title: string;
  pageTitle: string;
}

/**
 * Keyed by a host pattern (a regular expression searched in host and port).
 * Every pattern is a regular expression without flags, searched anywhere.
 */
export interface ArticleRule extends SiteDescription {
  /** Paths of article addresses. */
  article_regex?: readonly string[];
  /** Paths that are never article addresses, whatever else matches. */
  non_article_regex?: readonly string[];
  /** Query strings (with their "?") of article addresses. */
  article_parameter_regex?: readonly string[];
  /** Addresses count as articles only while the page being read has one of these host names. */
  allow_host?: readonly string[];
  /** Only addresses on these host names can be article addresses. */
  allow_url_host?: readonly string[];
  /** Paths of pages that are never lists of articles. */
  non_list_regex?: readonly string[];
  /** Classes whose text lines are never article titles. */
  non_article_class?: readonly string[];
  /** Key of another entry whose rules replace this one's. */
  redirecting?: string;
  /** Links to hosts the key does not match are judged by this entry too. */
  is_allow_other_host?: boolean;
}

export type ArticleRuleTable = Readonly<Record<string, ArticleRule>>;
export type GlobalAllowlist = Readonly<Record<string, SiteDescription>>;

/** The tables one list detection works over. */
export interface ListTables {
  exact: RuleTable;
  parent: RuleTable;
  articleRules: ArticleRuleTable;
  allowlist: GlobalAllowlist;
}

/** Host values of single sites that change how their links are read. */
export interface SiteQuirks {
  /** Host name fragment of the portal that keeps article addresses in "data-golink" / "data-href"; null: none. */
  goLinkHost: string | null;
  /** Host fragments of sites on which the class word "media" also marks articles. */
  mediaArticleHosts: readonly string[];
}
