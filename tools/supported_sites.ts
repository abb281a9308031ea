// The supported-site data file that travels with the page scripts, written by
// the build from the list-detection script's own tables, so that the file and
// the script's answer can never disagree.
import { supportedSiteList } from '../src/read_aloud_check_list_article/site_list.ts';
import { ZARN_READ_ALOUD_PAGE_ARTICLE_RULES } from '../src/read_aloud_check_list_article/tables/article_rules.ts';
import { ZARN_READ_ALOUD_GLOBAL_ALLOWLIST } from '../src/read_aloud_check_list_article/tables/global_allowlist.ts';

/** Where the build puts the file, from the project root. */
export const SUPPORTED_SITES_FILE = 'dist/data/continuous_read_aloud_supported_sites.json';

export function supportedSiteText(): string {
  return `${JSON.stringify(supportedSiteList(ZARN_READ_ALOUD_PAGE_ARTICLE_RULES, ZARN_READ_ALOUD_GLOBAL_ALLOWLIST), null, 2)}\n`;
}

