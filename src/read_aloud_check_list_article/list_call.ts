// The state of one list call: the text groups and titles of the links it has
// read, and the link tests both list modes ask. Everything it reads of the
// page is kept for the call only, so the next call sees the page afresh.
import { pageLog } from '../page_interface/console.ts';
import { firstChildOf, isElement, isText, nextSiblingOf, parentOf, tagOf } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { attributeOf, textContentOf } from '../page_interface/page_ops.ts';
import { renderedText, styleDeclarationOf } from '../page_interface/style.ts';
import { headerFooterIds, mediaKeywords, mediaPathKeywords, sponsored } from './link_filters.ts';
import { ListProbe } from './probe.ts';
import type { SiteQuirks } from './tables/types.ts';
import { filterTitle, isLink, splitText } from './words.ts';

const CDATA = '<![CDATA';

/** A link text group: the text nodes below a root that share one parent element. */
interface TextGroup {
  element: Element;
  text: string;
  words: number;
}

/** What a call asks of the detection it serves; named here, so this module needs nothing from the detection's. */
export interface CallOwner {
  readonly quirks: SiteQuirks;
  isCJ(): boolean;
}

/** The state of one call: what it has read of the page, and the debug frames it owes. */
export class ListCall {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  declare readonly page: PageContext;
  private declare readonly detection: CallOwner;
  declare readonly probe: ListProbe;
  private declare cj: boolean | undefined;
  private declare readonly groups: Map<Element, TextGroup[]>;
  private declare readonly texts: Map<Element, string>;
  private declare readonly nodeHits: Map<string, Map<Element, RegExp | null>>;
  /** Anchors getTitle examined; framed after the walk, in debug builds. */
  declare readonly examined: Set<Element>;

  constructor(page: PageContext, detection: CallOwner) {
    this.page = page;
    this.detection = detection;
    this.probe = new ListProbe(page);
    this.cj = undefined;
    this.groups = new Map();
    this.texts = new Map();
    this.nodeHits = new Map();
    this.examined = new Set();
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
    const keywords = mediaMarksArticles ? mediaKeywords().slice(0, -1) : mediaKeywords();
    if (this.checkNodes(anchor, ['class'], keywords)) return true;
    return mediaPathKeywords().some((re) => re.test(path));
  }

  isSponsored(anchor: Element): boolean {
    return this.checkNodes(anchor, ['class'], sponsored());
  }

  isUnexpectedNode(anchor: Element): boolean {
    return this.checkNodes(anchor, ['id'], headerFooterIds());
  }

  isInNaviElement(anchor: Element): boolean {
    for (let n: Node | null = parentOf(anchor); isElement(n); n = parentOf(n)) if (tagOf(n) === 'nav') return true;
    return false;
  }

  /**
   * Debug builds frame every anchor getTitle examined, after the walk has read
   * the page. An outline takes no room, where a border would move everything
   * below and so the positions the next call reports: the debug build answers
   * as the release does.
   */
  frameExamined(): void {
    if (!__DEBUG__) return;
    for (const anchor of this.examined) styleDeclarationOf(anchor)?.setProperty('outline', '1px solid red');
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
