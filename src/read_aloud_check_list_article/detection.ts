// Continuous reading's list detection over one set of tables: whether the page
// holds an article, which of its links lead to articles (by the host's article
// rule, or by generic filters on allowlisted sites), and the supported sites.
// The shipped script passes its own tables; tests pass tables of their own.
import { pageLog } from '../page_interface/console.ts';
import { documentBody, firstChildOf, isElement, isText, nextSiblingOf, parentOf, tagOf } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { renderedText, styleDeclarationOf } from '../page_interface/style.ts';
import { getTopDomain } from '../summarize_controller/rules/lookup.ts';
import type { RuleTable } from '../summarize_controller/rules/types.ts';
import { ZarnTextSummarizeParser } from '../summarize_controller/parser.ts';
import {
  anyMatches,
  checkKey,
  inAllowlist,
  isArticleAddress,
  isCJHost,
  tablePattern,
  type AddressParts,
  type MatchRecord,
} from './article_address.ts';
import { attributeOf, elementsByClass, elementsByTag, hasAttributeOf, setAttributeOf, textContentOf } from '../page_interface/page_ops.ts';
import { anchorAddress, parseAddress } from './page_access.ts';
import { ListProbe } from './probe.ts';
import { supportedSiteList, type SupportedSiteList } from './site_list.ts';
import type { ArticleRuleTable, GlobalAllowlist } from './tables/types.ts';
import { filterTitle, isLink, splitText } from './words.ts';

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

export interface LinkRecord {
  title: string;
  url: string;
  /** Rule mode only: top of the anchor's parent in the viewport. */
  y_position?: number;
}

/** The global-mode limits: a list page's own path, a link's path and address. */
const LIST_PATH_MAX = 25;
const LINK_PATH_MIN = 25;
const LINK_ADDRESS_MAX = 500;
const HEADLINE_PICK_GROWS_UNTIL = 10;
const HEADLINE_MIN = 8;

// Class words of links to media, games, navigation and the like. The last one
// is dropped on the sites where "media" also marks articles.
const MEDIA_KEYWORDS: readonly RegExp[] = [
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
const MEDIA_PATH_KEYWORDS: readonly RegExp[] = MEDIA_KEYWORDS.filter((re) => !re.test(NOT_PATH_WORDS)).map((re) => new RegExp(`/${re.source}`, re.flags));
const SPONSORED: readonly RegExp[] = [/sponsor/i, /\bad\b/];
const HEADER_FOOTER_IDS: readonly RegExp[] = [/header/i, /footer/i];
const UNEXPECTED_CLASS_OR_ID = /notification|img-link|box__tag|button/i;
const CDATA = '<![CDATA';
const FILTER_NAMES =
  'start, isTextLabel, height, isOutOfScreen, isHidden, isMedia, isSponsored, isUnexpectedNode, isInNaviElement, isShortUrl, hasUnExpectedClassOrId';

/** A link text group: the text nodes below a root that share one parent element. */
interface TextGroup {
  element: Element;
  text: string;
  words: number;
}

function addressParts(url: URL): AddressParts {
  return { host: url.host, hostname: url.hostname, pathname: url.pathname, search: url.search };
}

/** The state of one call: what it has read of the page, and the debug frames it owes. */
class ListCall {
  readonly probe: ListProbe;
  private cj: boolean | undefined;
  private readonly groups = new Map<Element, TextGroup[]>();
  private readonly texts = new Map<Element, string>();
  private readonly nodeHits = new Map<string, Map<Element, RegExp | null>>();
  /** Anchors getTitle examined; framed after the walk, in debug builds. */
  readonly examined = new Set<Element>();

  constructor(
    readonly page: PageContext,
    private readonly detection: ListDetection,
  ) {
    this.probe = new ListProbe(page);
  }

  isCJ(): boolean {
    this.cj ??= this.detection.isCJ();
    return this.cj;
  }

  splitThreshold(): number {
    return this.isCJ() ? 1 : 4;
  }

  checkHiddenContent(el: Element): boolean {
    return this.probe.visibilityOf(el) === 'hidden';
  }

  /** The out-of-screen test; rule mode and global mode each have their name for it. */
  readonly ZarnReadAloudPageIsOutOfScreenElement = (node: Node | null | undefined): boolean => this.probe.isOutOfScreen(node);
  readonly isOutOfScreenElement = this.ZarnReadAloudPageIsOutOfScreenElement;

  getFontSize(el: Element): number {
    return this.probe.fontSize(el);
  }

  /** Rule mode's test: a parent swiped out of view, else the visibility walk. */
  ZarnReadAloudPageCheckHiddenContent(anchor: Element): boolean {
    if (this.ZarnReadAloudPageIsOutOfScreenElement(parentOf(anchor))) return true;
    const state = this.probe.visibilityOf(anchor);
    if (state === 'detached') {
      pageLog('This link is in the header or footer');
      return false;
    }
    return state === 'hidden';
  }

  /** The link text groups below a root, in the order their elements are first met. */
  getTextGroup(root: Element): TextGroup[] {
    let groups = this.groups.get(root);
    if (groups) return groups;
    const byElement = new Map<Element, string[]>();
    const visit = (node: Node) => {
      if (!isText(node)) return;
      const parent = parentOf(node);
      if (!isElement(parent) || this.checkHiddenContent(parent)) return;
      let texts = byElement.get(parent);
      if (!texts) byElement.set(parent, (texts = []));
      texts.push(node.data);
    };
    // the subtree in document order by the nodes' own links
    for (let node: Node | null = firstChildOf(root); node && node !== root; ) {
      visit(node);
      const child = firstChildOf(node);
      if (child) {
        node = child;
        continue;
      }
      while (node && node !== root && !nextSiblingOf(node)) node = parentOf(node);
      node = node && node !== root ? nextSiblingOf(node) : null;
    }
    groups = [];
    for (const [element, texts] of byElement) {
      const text = texts.map((t) => `${t.trim()} `).join('');
      groups.push({ element, text, words: splitText(text).length });
    }
    this.groups.set(root, groups);
    return groups;
  }

  private qualifying(root: Element): TextGroup[] {
    const threshold = this.splitThreshold();
    return this.getTextGroup(root).filter((g) => g.words >= threshold);
  }

  /** The qualifying group printed largest (no noscript, a size above 0, the first on ties). */
  getMaxTextGroup(root: Element): { element: Element; size: number } | null {
    let best: { element: Element; size: number } | null = null;
    for (const group of this.qualifying(root)) {
      if (tagOf(group.element) === 'noscript') continue;
      const size = this.getFontSize(group.element);
      if (size > 0 && (!best || size > best.size)) best = { element: group.element, size };
    }
    return best;
  }

  /** The qualifying group with the longest text, the first on ties. */
  getLongestTextGroup(root: Element): TextGroup | null {
    let best: TextGroup | null = null;
    for (const group of this.qualifying(root)) if (!best || group.text.length > best.text.length) best = group;
    return best;
  }

  getFullTextFromMap(root: Element): string {
    return this.qualifying(root)
      .map((g) => g.text)
      .join('');
  }

  /** The first source that gives a text: own text, rendered text, labels, groups, image, parent. */
  getText(el: Element | null): string {
    if (!el) return '';
    const known = this.texts.get(el);
    if (known !== undefined) return known;
    const own = textContentOf(el);
    let text = own.includes(CDATA) ? '' : own;
    if (text === '') text = renderedText(el);
    if (text === '') text = attributeOf(el, 'aria-label') ?? '';
    if (text === '') text = attributeOf(el, 'title') ?? '';
    if (text === '') text = this.getFullTextFromMap(el);
    if (text === '') {
      const image = firstImageBelow(el);
      text = image ? (attributeOf(image, 'alt') ?? '') : '';
    }
    const parent = parentOf(el);
    if (isElement(parent)) {
      if (text === '' || text.includes(CDATA)) text = renderedText(parent) || text;
      if (text === '' || text.includes(CDATA)) text = textContentOf(parent) || text;
    }
    this.texts.set(el, text);
    return text;
  }

  /** The title of the anchors that share one address; "" when none of them offers one. */
  getTitle(anchors: readonly Element[]): string {
    for (const a of anchors) this.examined.add(a);
    let largest: { element: Element; size: number } | null = null;
    for (const a of anchors) {
      const found = this.getMaxTextGroup(a);
      if (found && (!largest || found.size > largest.size)) largest = found;
    }
    if (largest) return filterTitle(this.getText(largest.element)).trim();
    let chosen = anchors[0];
    let longest = -1;
    for (const a of anchors) {
      const length = this.getLongestTextGroup(a)?.text.length ?? 0;
      if (length > longest) {
        longest = length;
        chosen = a;
      }
    }
    if (!chosen) return '';
    const text = this.getText(chosen);
    if (splitText(text).length < this.splitThreshold()) return '';
    return filterTitle(text).trim();
  }

  isTextLabel(anchor: Element): boolean {
    const text = this.getText(anchor).replace(/[\n\t]/g, ' ').trim();
    if (!text) return false;
    const words = splitText(text);
    if (words.some(isLink)) return false;
    const cj = this.isCJ();
    if (words.length > 4 || (cj && words.length > 1)) return true;
    return cj && words.length === 1 && text.length > 10;
  }

  /**
   * Whether the element or an ancestor below the body carries one of the
   * attributes with a value one of the patterns matches. Answers are kept per
   * element and check, so the links of one list share their ancestors' work.
   */
  checkNodes(el: Element, attributes: readonly string[], patterns: readonly RegExp[]): boolean {
    const id = `${attributes.join(' ')}\n${patterns.map(String).join('\n')}`;
    let known = this.nodeHits.get(id);
    if (!known) this.nodeHits.set(id, (known = new Map()));
    const chain: Element[] = [];
    let hit: RegExp | null | undefined;
    for (let n: Node | null = el; ; n = parentOf(n)) {
      if (!isElement(n)) {
        pageLog('[ZarnReadAloudPageGetListOfArticles] Header or Footer');
        return false;
      }
      const cached = known.get(n);
      if (cached !== undefined) {
        hit = cached;
        break;
      }
      if (tagOf(n) === 'body') {
        hit = null;
        break;
      }
      chain.push(n);
      hit = ownHit(n, attributes, patterns);
      if (hit) break;
    }
    for (const n of chain) known.set(n, hit);
    if (hit && __DEBUG__) {
      pageLog('---checkNodes---');
      pageLog(el);
      pageLog(`keyworkd: ${String(hit)}`);
    }
    return hit !== null;
  }

  isMedia(anchor: Element, address: string, path: string): boolean {
    const mediaMarksArticles = this.detection.quirks.mediaArticleHosts.some((host) => address.includes(host));
    const keywords = mediaMarksArticles ? MEDIA_KEYWORDS.slice(0, -1) : MEDIA_KEYWORDS;
    if (this.checkNodes(anchor, ['class'], keywords)) return true;
    return MEDIA_PATH_KEYWORDS.some((re) => re.test(path));
  }

  isSponsored(anchor: Element): boolean {
    return this.checkNodes(anchor, ['class'], SPONSORED);
  }

  isUnexpectedNode(anchor: Element): boolean {
    return this.checkNodes(anchor, ['id'], HEADER_FOOTER_IDS);
  }

  isInNaviElement(anchor: Element): boolean {
    for (let n: Node | null = parentOf(anchor); isElement(n); n = parentOf(n)) if (tagOf(n) === 'nav') return true;
    return false;
  }

  /** Debug builds frame every anchor getTitle examined, after the walk has read the page. */
  frameExamined(): void {
    if (!__DEBUG__) return;
    for (const anchor of this.examined) styleDeclarationOf(anchor)?.setProperty('border', '1px solid red');
  }
}

function ownHit(el: Element, attributes: readonly string[], patterns: readonly RegExp[]): RegExp | null {
  for (const name of attributes) {
    const value = attributeOf(el, name);
    if (value === null) continue;
    for (const re of patterns) if (re.test(value)) return re;
  }
  return null;
}

/** The first image below an element, in document order. */
function firstImageBelow(el: Element): Element | null {
  for (let node: Node | null = firstChildOf(el); node && node !== el; ) {
    if (isElement(node) && tagOf(node) === 'img') return node;
    const child = firstChildOf(node);
    if (child) {
      node = child;
      continue;
    }
    while (node && node !== el && !nextSiblingOf(node)) node = parentOf(node);
    node = node && node !== el ? nextSiblingOf(node) : null;
  }
  return null;
}

function isElementNode(node: Node | null | undefined): boolean {
  return isElement(node);
}

function hasUnExpectedClassOrId(anchor: Element): boolean {
  return UNEXPECTED_CLASS_OR_ID.test(`${attributeOf(anchor, 'class') ?? ''} ${attributeOf(anchor, 'id') ?? ''}`);
}

export class ListDetection {
  constructor(
    readonly page: PageContext,
    readonly tables: ListTables,
    readonly quirks: SiteQuirks,
  ) {}

  /** A fresh call state: nothing read in an earlier call is used again. */
  newCall(): ListCall {
    return new ListCall(this.page, this);
  }

  private here(): URL | null {
    return parseAddress(this.page.window.location.href);
  }

  /** True when the page holds an article body, else null (never false). */
  isArticle(): true | null {
    const parser = new ZarnTextSummarizeParser(this.page, this.tables.exact, this.tables.parent);
    return parser.getArticle() ? true : null;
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

  readonly ZarnReadAloudPageIsElementNode = isElementNode;
  readonly isElementNode = isElementNode;
  readonly getTopDomain = getTopDomain;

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

/** The first line longer than 10 characters, or the longest line before it; lines with addresses are passed over. */
export function headlinePick(text: string): string {
  let pick = '';
  for (const line of text.split('\n')) {
    if (line.includes('https://')) continue;
    const trimmed = line.trim();
    if (trimmed.length > pick.length && pick.length <= HEADLINE_PICK_GROWS_UNTIL) pick = trimmed;
  }
  return pick;
}
