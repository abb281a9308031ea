// The sites continuous reading supports, as the native side gets them and as
// the build writes them into the supported-site data file: one record per
// article rule, then one per allowlisted site, in table order, nothing merged.
import { THIS_SCRIPT_VERSION } from './version.ts';
import type { ArticleRuleTable, GlobalAllowlist, SiteDescription } from './tables/types.ts';

export interface SiteRecord {
  url: string;
  title: string;
  country: string;
  language: string;
  pageTitle: string;
}

export interface SupportedSiteList {
  size: number;
  version: number;
  sites: SiteRecord[];
}

export function supportedSiteList(rules: ArticleRuleTable, allowlist: GlobalAllowlist): SupportedSiteList {
  const sites: SiteRecord[] = [];
  const add = (url: string, entry: SiteDescription) =>
    sites.push({ url, title: entry.title, country: entry.country, language: entry.language, pageTitle: entry.pageTitle });
  for (const key of Object.keys(rules)) add(key, rules[key]);
  for (const key of Object.keys(allowlist)) add(key, allowlist[key]);
  return { size: sites.length, version: THIS_SCRIPT_VERSION, sites };
}
