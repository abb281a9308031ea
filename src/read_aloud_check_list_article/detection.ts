// Continuous reading's list detection over one set of tables: whether the page
// holds an article, which of its links lead to articles (by the host's article
// rule, or by generic filters on allowlisted sites), and the supported sites.
// The shipped script passes its own tables; tests pass tables of their own.
// The two list walks are here; what one call reads of the page and the link
// tests are in list_call.ts, the tables the walks test against in
// link_filters.ts (global mode) and headline.ts (rule mode).
import { pageLog } from '../page_interface/console.ts';
import { documentBody, isElement, parentOf } from '../page_interface/dom.ts';
import { pageAddress, type PageContext } from '../page_interface/page.ts';
import { renderedText } from '../page_interface/style.ts';
import { getTopDomain } from '../summarize_controller/rules/lookup.ts';
import { findArticle } from '../summarize_controller/article.ts';
import { addressParts, anyMatches, checkKey, inAllowlist, isArticleAddress, isCJHost, tablePattern, type MatchRecord } from './article_address.ts';
import { attributeOf, elementsByClass, elementsByTag, hasAttributeOf, setAttributeOf } from '../page_interface/page_ops.ts';
import { headlinePick, HEADLINE_MIN } from './headline.ts';
import { FILTER_NAMES, hasUnExpectedClassOrId, LINK_ADDRESS_MAX, LINK_PATH_MIN, LIST_PATH_MAX } from './link_filters.ts';
import { ListCall } from './list_call.ts';
import { anchorAddress, parseAddress } from './page_access.ts';
import { supportedSiteList, type SupportedSiteList } from './site_list.ts';
import type { ListTables, SiteQuirks } from './tables/types.ts';

export interface LinkRecord {
  title: string;
  url: string;
  /** Rule mode only: top of the anchor's parent in the viewport. */
  y_position?: number;
}

function isElementNode(node: Node | null | undefined): boolean {
  return isElement(node);
}

export class ListDetection {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  declare readonly page: PageContext;
  declare readonly tables: ListTables;
  declare readonly quirks: SiteQuirks;
  declare readonly ZarnReadAloudPageIsElementNode: typeof isElementNode;
  declare readonly isElementNode: typeof isElementNode;
  declare readonly getTopDomain: typeof getTopDomain;

  constructor(page: PageContext, tables: ListTables, quirks: SiteQuirks) {
    this.page = page;
    this.tables = tables;
    this.quirks = quirks;
    this.ZarnReadAloudPageIsElementNode = isElementNode;
    this.isElementNode = isElementNode;
    this.getTopDomain = getTopDomain;
  }

  /** A fresh call state: nothing read in an earlier call is used again. */
  newCall(): ListCall {
    return new ListCall(this.page, this);
  }

  private here(): URL | null {
    return parseAddress(this.page.window.location.href);
  }

  /** True when the page holds an article body, else null (never false). */
  isArticle(): true | null {
    return findArticle(this.page, pageAddress(this.page), this.tables.exact, this.tables.parent) ? true : null;
  }

  /** The match record of an address's host (by default the page's own). */
  ZarnReadAloudPageCheckKey(url?: URL | null): MatchRecord {
    const address = url ?? this.here();
    if (!address) return { host_name: '', current_rule_exist: false };
    return checkKey(addressParts(address), this.tables.articleRules);
  }

  /** Whether the address is an article address under the record's rule; applies the rule's redirect to the record. */
  ZarnReadAloudPageIsArticle(url: URL, record: MatchRecord): boolean {
    return isArticleAddress(addressParts(url), record, this.tables.articleRules, this.page.window.location.hostname.toLowerCase());
  }

  // The page tests of one call each, for callers outside a list call.
  checkHiddenContent(el: Element): boolean {
    return this.newCall().checkHiddenContent(el);
  }

  ZarnReadAloudPageCheckHiddenContent(anchor: Element): boolean {
    return this.newCall().ZarnReadAloudPageCheckHiddenContent(anchor);
  }

  ZarnReadAloudPageIsOutOfScreenElement(node: Node | null | undefined): boolean {
    return this.newCall().ZarnReadAloudPageIsOutOfScreenElement(node);
  }

  isOutOfScreenElement(node: Node | null | undefined): boolean {
    return this.newCall().isOutOfScreenElement(node);
  }

  isCJ(): boolean {
    return isCJHost(this.page.window.location.hostname.toLowerCase(), this.tables.articleRules, this.tables.allowlist);
  }

  supportedSiteList(): SupportedSiteList {
    return supportedSiteList(this.tables.articleRules, this.tables.allowlist);
  }

  /** The article links of a list page; empty on an article page, a page of no known site, or on any failure. */
  getListOfArticles(): LinkRecord[] {
    const call = this.newCall();
    try {
      return this.listOf(call);
    } catch (error) {
      if (__DEBUG__) pageLog('[ZarnReadAloudPageGetListOfArticles] failed:', error);
      return [];
    } finally {
      call.frameExamined();
    }
  }

  private listOf(call: ListCall): LinkRecord[] {
    const here = this.here();
    if (!here) return [];
    const record = this.ZarnReadAloudPageCheckKey(here);
    if (anyMatches(record.current_article_rule?.non_list_regex, here.pathname)) return [];
    if (!record.current_rule_exist && inAllowlist(here.hostname, this.tables.allowlist)) {
      pageLog('[ZarnReadAloudPageGetListOfArticles] global mode');
      if (here.pathname.length > LIST_PATH_MAX) return [];
      return this.extractList(call, here);
    }
    if (record.current_rule_exist && !this.ZarnReadAloudPageIsArticle(here, record)) return this.ruleList(call, record);
    return [];
  }

  private ruleList(call: ListCall, record: MatchRecord): LinkRecord[] {
    const rule = record.current_article_rule;
    if (!rule || record.key === undefined) return [];
    const doc = this.page.document;
    const headingLines = new Set<string>();
    for (const name of rule.non_article_class ?? []) {
      for (const el of elementsByClass(doc, name)) for (const line of renderedText(el).split('\n')) headingLines.add(line.trim());
    }
    const hostPattern = tablePattern(record.key);
    const otherHosts = rule.is_allow_other_host === true;
    const goLink = this.quirks.goLinkHost !== null && this.page.window.location.hostname.includes(this.quirks.goLinkHost);
    const rewrites: Array<[Element, string]> = [];
    const records = new Map<string, LinkRecord>();
    for (const anchor of elementsByTag(doc, 'a')) {
      let address = anchorAddress(anchor);
      if (address === null) continue;
      if (goLink) {
        const attribute = hasAttributeOf(anchor, 'data-golink') ? 'data-golink' : hasAttributeOf(anchor, 'data-href') ? 'data-href' : null;
        const value = attribute ? (attributeOf(anchor, attribute) ?? '') : null;
        if (value !== null) {
          rewrites.push([anchor, value]);
          address = parseAddress(value, doc.baseURI)?.href ?? value;
        }
      }
      const url = parseAddress(address);
      if (!url) continue;
      if (!otherHosts && !(hostPattern && hostPattern.test(url.hostname))) continue;
      const judged = otherHosts ? record : this.ZarnReadAloudPageCheckKey(url);
      if (!this.ZarnReadAloudPageIsArticle(url, judged) || call.ZarnReadAloudPageCheckHiddenContent(anchor)) continue;
      const pick = headlinePick(renderedText(anchor));
      if (headingLines.has(pick) || pick.length <= HEADLINE_MIN) continue;
      const title = call.getTitle([anchor]);
      if (!title) continue;
      const known = records.get(address);
      if (known) {
        if (title.length > known.title.length) known.title = title;
        continue;
      }
      const parent = parentOf(anchor);
      records.set(address, { title, url: address, y_position: isElement(parent) ? call.probe.rect(parent).top : 0 });
    }
    // the portal's addresses stay on its anchors, also for the user; written once the walk has read the page
    for (const [anchor, value] of rewrites) setAttributeOf(anchor, 'href', value);
    return [...records.values()]
      .map((r, i) => [r, i] as const)
      .sort((a, b) => (a[0].y_position ?? 0) - (b[0].y_position ?? 0) || a[1] - b[1])
      .map(([r]) => r);
  }

  extractList(call: ListCall = this.newCall(), here: URL | null = this.here()): LinkRecord[] {
    const body = documentBody(this.page.document);
    if (!body || !here) return [];
    const topDomain = getTopDomain(here.hostname);
    const groups = new Map<string, Element[]>();
    for (const anchor of elementsByTag(body, 'a')) {
      const address = anchorAddress(anchor);
      if (address === null || address === here.href) continue;
      const url = parseAddress(address);
      if (!url || getTopDomain(url.hostname) !== topDomain || url.pathname.length < LINK_PATH_MIN) continue;
      const filters: Array<() => boolean> = [
        () => call.isTextLabel(anchor),
        () => call.probe.rect(anchor).height > 0,
        () => !call.isOutOfScreenElement(anchor),
        () => !call.checkHiddenContent(anchor),
        () => !call.isMedia(anchor, address, url.pathname),
        () => !call.isSponsored(anchor),
        () => !call.isUnexpectedNode(anchor),
        () => !call.isInNaviElement(anchor),
        () => address.length < LINK_ADDRESS_MAX,
        () => !hasUnExpectedClassOrId(anchor),
      ];
      let candidate: boolean;
      if (__DEBUG__) {
        // every filter is evaluated and shown
        const values = filters.map((f) => f());
        pageLog('-'.repeat(31));
        pageLog(anchor);
        pageLog(FILTER_NAMES);
        pageLog([true, ...values]);
        candidate = values.every(Boolean);
      } else {
        // the filters read the page only, so the first that fails decides
        candidate = filters.every((f) => f());
      }
      if (!candidate) continue;
      let group = groups.get(address);
      if (!group) groups.set(address, (group = []));
      group.push(anchor);
    }
    const list: LinkRecord[] = [];
    for (const [url, anchors] of groups) {
      const title = call.getTitle(anchors);
      if (title) list.push({ title, url });
    }
    return list;
  }
}
