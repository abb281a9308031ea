// The element that holds a page's article: of the selectors its host's rule
// gives, the chosen match with the longest rendered text, else the page's
// article body microdata. Kept apart from the parser's walks, so that list
// detection, which only asks whether a page has an article, carries none of
// them.
import { queryAllSafe, queryFirstSafe } from '../page_interface/dom.ts';
import type { PageAddress, PageContext } from '../page_interface/page.ts';
import { attributeOf } from '../page_interface/page_ops.ts';
import { renderedText } from '../page_interface/style.ts';
import { lookUpRule } from './rules/lookup.ts';
import type { RuleTable } from './rules/types.ts';

export function findArticle(page: PageContext, address: PageAddress, exactRules: RuleTable, parentRules: RuleTable): Element | null {
  const { host, path, query } = address;
  const rule = lookUpRule({ host, path, query }, exactRules, parentRules);
  const doc = page.document;
  let root: Document | ShadowRoot = doc;
  if (rule.shadowRoot) {
    const hosts = queryAllSafe(doc, rule.shadowRoot);
    const shadow = hosts.length > rule.shadowRootPos ? hosts[rule.shadowRootPos].shadowRoot : null;
    if (shadow) root = shadow;
  }
  let best = 0;
  let article: Element | null = null;
  for (const selector of rule.selectors) {
    const matches = queryAllSafe(root, selector);
    if (matches.length <= rule.pos) continue;
    const chosen = matches[rule.pos];
    const length = renderedText(chosen).length;
    if (length === 0 || length <= best) continue;
    article = chosen;
    if (rule.ignoreClass && rule.ignorePos !== null && (attributeOf(chosen, 'class') ?? '').includes(rule.ignoreClass)) {
      article = matches[rule.ignorePos] ?? null;
    }
    best = length;
  }
  return article ?? queryFirstSafe(root, '[itemprop="articleBody"]');
}
