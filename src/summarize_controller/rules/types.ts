// Record formats of the site rule tables. Shared by every script that keeps
// host-keyed tables (summary, list detection, writing help); each script
// carries its own tables.

/** One page kind of a host. */
export interface PathRule {
  /** Searched anywhere in the percent-encoded page path, case-sensitively. */
  path_regex: string;
  /** One selector (a comma group counts as one); null or empty: read article_selectors. */
  article_selector?: string | null;
  article_selectors?: readonly string[];
  /** Index among the selector's matches in document order. */
  article_pos?: number;
  /** Substring of the chosen element's class attribute that sends the choice to article_pos_ignore. */
  ignore_element_class?: string;
  /** Substitute position; 0 counts as absent. */
  article_pos_ignore?: number;
  /** A query string containing this text gets no article from this rule. */
  ignore_query?: string;
  /** Exact-host tables only: the element whose open shadow tree holds the article. */
  shadow_root?: string;
  shadow_root_pos?: number;
  /** Writing-help tables. */
  content_selector?: string;
  content_selectors?: readonly string[];
  content_pos?: number;
}

/** The value stored under a host key. */
export interface HostEntry {
  paths: readonly PathRule[];
  unlikelyCandidates?: RegExp;
  okMaybeItsACandidate?: RegExp;
  unlikelyCandidatesKeys?: readonly string[];
  nodeFilterException?: readonly string[];
  ignore_hidden?: boolean;
  /** Writing-help table only. */
  exceptional_case?: boolean;
}

export type RuleTable = Readonly<Record<string, HostEntry>>;
