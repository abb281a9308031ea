// Host values of single sites that change how their links are read. Both are
// left empty: we know of no site for certain that keeps its article addresses
// in "data-golink" / "data-href", or whose article links carry the class word
// "media"; the behaviour behind them is tested with hosts of the tests' own.
import type { SiteQuirks } from './types.ts';

export const SITE_QUIRKS: SiteQuirks = {
  goLinkHost: null,
  mediaArticleHosts: [],
};
