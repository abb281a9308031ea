// The read-aloud parser: walks the article elements into sentence groups in
// reading order. A parser is made for one parse and keeps no state. The groups
// it makes are in sentence_group.ts, what a walk keeps in walk_reads.ts.
import { pageLog } from '../page_interface/console.ts';
import { documentBody, firstChildOf, isElement, nextSiblingOf, nodeDepth, parentOf, tagOf, ELEMENT_NODE, TEXT_NODE } from '../page_interface/dom.ts';
import { pageAddress, type PageContext } from '../page_interface/page.ts';
import { inlineStyle, rectOf, styleDeclarationOf, viewportWidth } from '../page_interface/style.ts';
import { createRangeIn, elementsByClass, NativeMutationObserver, nodeTypeOf } from '../page_interface/page_ops.ts';
import { FILTER_ACCEPT, ReadAloudNodeFilter } from './node_filter.ts';
import { getGroupByHref, readingOrder, sortHrefGroupMap, type Positioned } from './order.ts';
import { keepOneCopy } from './portal_copies.ts';
import { firstPosition, joinedText, WalkedText, type SentenceGroup, type TextRecord } from './sentence_group.ts';
import { clearChildMutationObservers, readAloudState, setIsFromBody } from './state.ts';
import {
  ARTICLE_MAX_LENGTH,
  ARTICLE_MAX_LENGTH_CJK,
  BODY_MODE_ARTICLE_LENGTH,
  DEBUG_OUTLINE_STYLE,
  NEED_GROUP_BY_HREF_DOMAINS,
  PORTAL_HOST_FRAGMENT,
  PORTAL_NAME,
  TEXT_AREA_CLASS,
} from './tables.ts';
import { edgeIsSpace, formatText, isFrontPage, isSpaceOnly, isWhitespaceOnly } from './values.ts';
import { boxOf, type ParseReads, type WalkPath } from './walk_reads.ts';

/** Takes the marker class off every element that carries it; its other classes stay. */
export function clearTextAreaClass(page: PageContext): void {
  for (const el of elementsByClass(page.document, TEXT_AREA_CLASS)) el.classList.remove(TEXT_AREA_CLASS);
}

export class ZarnReadAloudTextSummarizeParser extends ReadAloudNodeFilter {
  // fields declared, set in the constructor: no initializer to compile at evaluation (see ReadAloudNodeFilter)
  constructor(check_body: boolean, page: PageContext) {
    super(check_body, page, pageAddress(page));
    this.reads = null;
    this.measure = (node: Text): Positioned => this.getAbsolutePosition(node);
  }

  parse(): SentenceGroup[] {
    // Reads kept for one parse only, so nothing goes stale between calls.
    // Outside debug mode a parse changes nothing that layout or style depend on
    // (observer callbacks run after it), so the scroll offsets, a parent's box
    // and a parent's colour read the same for every text and are read once. In
    // debug mode each text's outline may move the page, so they are read per text.
    const stable = !readAloudState.DEBUG;
    this.styleCache = new Map();
    this.colourCache = stable ? new Map() : null;
    this.hiddenUpCache = stable ? new Map() : null;
    this.reads = { stable, links: new Map(), scroll: null, leftOf: new Map(), viewWidth: null };
    try {
      setIsFromBody(this.page, false);
      const body = documentBody(this.page.document);
      const articles = this.check_body ? (body ? [body] : []) : this.getArticles();
      clearChildMutationObservers();
      clearTextAreaClass(this.page);
      if (articles.length === 0) {
        pageLog('parse(): No article');
        return [];
      }
      if (this.check_body) setIsFromBody(this.page, true);

      let groups: SentenceGroup[] = [];
      const range = createRangeIn(this.page.document);
      for (const article of articles) {
        if (this.isHiddenBottomToTop(article) || this.notEnoughBoundary(article)) continue;
        this.walkArticle(article, groups, range);
      }
      if (!this.isArticle(groups)) return [];
      groups = readingOrder(groups, firstPosition);
      if (NEED_GROUP_BY_HREF_DOMAINS.includes(this.address.href)) groups = sortHrefGroupMap(getGroupByHref(groups, (g) => g.group.map((r) => r.href)), firstPosition);
      return groups;
    } finally {
      this.styleCache = null;
      this.colourCache = null;
      this.hiddenUpCache = null;
      this.reads = null;
    }
  }

  /** What one parse reads once instead of once per text (see parse). */
  private declare reads: ParseReads | null;

  /** Walks one article element, appending its groups behind `groups`; group numbers run on. */
  private walkArticle(article: Element, groups: SentenceGroup[], range: Range): void {
    const portal = this.address.host.includes(PORTAL_HOST_FRAGMENT);
    // only body mode has texts off screen, and the mode holds for the walk
    const offScreenTest = readAloudState.isFromBody;
    const stack: number[] = [];
    let preDepth = -1; // depth of the preformatted element that switched the mode on; -1 when off
    let open: TextRecord[] = [];
    let openPreformatted = false;
    // White space the page shows between two texts of one group (the space
    // before a link, a line break between two inline elements). Each text is
    // read trimmed and the texts are joined with nothing between them, so the
    // space is carried over as a leading " " on the next text; otherwise
    // "read <a>more</a> here" would be read out as "readmorehere".
    let spaceBefore = false;
    const close = () => {
      if (open.length > 0) groups.push({ group: open, preformatted: openPreformatted });
      open = [];
      openPreformatted = false;
      spaceBefore = false;
    };
    const popFrom = (depth: number) => {
      while (stack.length > 0 && stack[stack.length - 1] >= depth) stack.pop();
    };

    // The walk goes by hand instead of through a tree walker with a script
    // filter: the same nodes in the same order (a rejected node's subtree is
    // passed over, the filter is asked only when the walk gets there), but no
    // call from the engine into script per node, and the depth runs along
    // with the walk instead of counting each node's ancestors. Together with
    // the per-parse reads below and the kept style declarations of the node
    // filter, the sentence request on the 16,000-paragraph bench page went
    // from 1,600 to 985 ms (wikipedia-2 from 434 to 315 ms).
    let depth = this.getNodeTreeDepth(article);
    let node: Node | null = article;
    // The accepted elements from the article down to the current node, by
    // depth, with what the walk needs of each again: its declaration (a text
    // asks its parent's colour), the colour once read, and its link element
    // (the nearest anchor from it upwards). A text's parent is the entry one
    // level above it, so texts neither climb the tree nor look anything up.
    // Made for this walk and let go with it, so no page element outlives it here.
    const path: WalkPath = { elements: [], styles: [], colours: [], links: [] };
    const enter = (at: number, el: Element, style: CSSStyleDeclaration, link: Element | null): void => {
      path.elements[at] = el;
      path.styles[at] = style;
      path.colours[at] = undefined;
      path.links[at] = link;
    };
    const top = depth;
    enter(top, article, this.styleOf(article), this.linkElementOf(article, true));
    // the kind of the current node, read once by accept for the whole step
    let kind = 0;
    const accept = (n: Node): boolean => {
      kind = nodeTypeOf(n);
      if (kind === TEXT_NODE) return this.isVisibleTextAt(n as Text, path, depth - 1);
      if (kind !== ELEMENT_NODE || this.elementFilter(n as Element) !== FILTER_ACCEPT) return false;
      const last = this.lastFiltered;
      const el = n as Element;
      if (last.el === el && last.style) {
        const tag = last.tag;
        enter(depth, el, last.style, tag === 'a' || tag === 'area' ? el : path.links[depth - 1]);
      } else {
        enter(depth, el, this.styleOf(el), this.linkElementOf(el, true));
      }
      return true;
    };
    const advance = (descend: boolean): void => {
      let n: Node | null = node;
      if (descend && n) {
        const child = firstChildOf(n);
        if (child) {
          node = child;
          depth++;
          return;
        }
      }
      for (; n && n !== article; n = parentOf(n), depth--) {
        const sibling = nextSiblingOf(n);
        if (sibling) {
          node = sibling;
          return;
        }
      }
      node = null;
    };
    // the next node the filter accepts, after the current one (whose children are taken when it was accepted)
    const next = (): void => {
      advance(true);
      while (node && !accept(node)) advance(false);
    };
    next();
    while (node) {
      if (preDepth < 0) {
        const last = this.lastFiltered;
        const known = last.el === node;
        if (kind === ELEMENT_NODE && this.isPreformattedElement(node as Element, path.styles[depth]!, known ? last.tag : undefined, !known || last.styled)) preDepth = depth;
      } else if (depth <= preDepth) {
        preDepth = -1;
      }
      if (kind === ELEMENT_NODE) {
        const inline = this.isInlineElement(node as Element);
        if (stack.length > 0 && depth <= stack[stack.length - 1]) {
          popFrom(depth);
          if (!inline) stack.push(depth);
          close();
        } else if (!inline) {
          stack.push(depth);
          close();
        }
      } else if (kind === TEXT_NODE && !(offScreenTest && this.isOutOfScreenElement(node as Text))) {
        const textNode = node as Text;
        if (stack.length > 0 && depth <= stack[stack.length - 1]) {
          // the text follows the end of a block: close, then meet this text again to open the next group
          popFrom(depth);
          close();
          continue;
        }
        const value = textNode.data;
        const preformatted = preDepth >= 0;
        const skip = (!preformatted && isWhitespaceOnly(value) && value.length !== 1) || value === '\n';
        let text = skip ? '' : this.formatTextNodeValue(textNode, preformatted, false);
        if (!preformatted) {
          if (text && open.length > 0 && (spaceBefore || edgeIsSpace(value, false)) && !edgeIsSpace(open[open.length - 1].text, true)) {
            text = ` ${text}`;
          }
          spaceBefore = text ? edgeIsSpace(value, true) : spaceBefore || (open.length > 0 && value !== '' && isSpaceOnly(value));
        }
        if (text) {
          const outlined = readAloudState.DEBUG && textNode.parentElement ? styleDeclarationOf(textNode.parentElement) : null;
          if (outlined) outlined.cssText = DEBUG_OUTLINE_STYLE;
          if (portal) this.observeGrandparent(textNode);
          const href = depth > top && path.elements[depth - 1] === textNode.parentNode ? path.links[depth - 1] : this.linkElementOf(textNode);
          // Only a group's first text places the group (reading order and
          // link regrouping read nothing else), and measuring a text is the
          // costliest read of the walk: the later texts are measured when
          // their position is first asked for.
          const at = open.length === 0 ? this.getAbsolutePosition(textNode, range) : null;
          open.push(new WalkedText(groups.length, text, value, textNode, href, at, this.measure));
          openPreformatted = preformatted;
        }
      }
      next();
    }
    close();
  }

  /** Measures a text that was read without its position (a group's later texts). */
  private declare readonly measure: (node: Text) => Positioned;

  /** isVisibleText of a text whose parent the walk entered at `parentDepth` of its `path`. */
  private isVisibleTextAt(node: Text, path: WalkPath, parentDepth: number): boolean {
    const parent = node.parentElement;
    if (!parent || path.elements[parentDepth] !== parent) return this.nodeFilter(node) === FILTER_ACCEPT;
    try {
      // outside debug mode a parent's colour holds for the parse (see ReadAloudNodeFilter.colourCache)
      let colour = this.reads?.stable ? path.colours[parentDepth] : undefined;
      if (colour === undefined) {
        colour = path.styles[parentDepth]!.color;
        if (this.reads?.stable) path.colours[parentDepth] = colour;
      }
      return this.colourShows(colour);
    } catch {
      return false;
    }
  }

  isArticle(groups: readonly SentenceGroup[]): boolean {
    if (!this.check_body && isFrontPage(this.address.path, this.address.fragment)) return false;
    const portal = this.address.href.includes(PORTAL_NAME);
    const threshold = this.check_body ? BODY_MODE_ARTICLE_LENGTH : portal ? ARTICLE_MAX_LENGTH_CJK : ARTICLE_MAX_LENGTH;
    let total = 0;
    for (const group of groups) {
      total += joinedText(group).trim().length;
      if (total > threshold) return true;
    }
    pageLog(`isArticle(): total length ${total}, portal threshold ${portal}, threshold ${threshold}`);
    return false;
  }

  isInlineElement(el: Element): boolean {
    // the element the walk has just entered: what the filter read of it
    const last = this.lastFiltered;
    if (last.el === el && last.display !== undefined) return last.tag !== 'br' && last.display === 'inline';
    return tagOf(el) !== 'br' && this.styleOf(el).display === 'inline';
  }

  /**
   * `style`, `tag` and `styled` (false when the element has no style
   * attribute): what the caller knows of the element already (the walk, from
   * its filter).
   */
  isPreformattedElement(el: Element, style: CSSStyleDeclaration = this.styleOf(el), tag = tagOf(el), styled = true): boolean {
    return tag === 'pre' || (styled && inlineStyle(el, 'white-space') === 'pre') || (style.whiteSpace || '').toLowerCase() === 'pre';
  }

  /** Body mode only: text whose parent starts left of the screen or beyond its width (swiped-away carousel panels). */
  isOutOfScreenElement(node: Text): boolean {
    if (!readAloudState.isFromBody) return false;
    const parent = node.parentNode;
    if (!isElement(parent)) return false;
    const reads = this.reads?.stable ? this.reads : null;
    let left = reads?.leftOf.get(parent);
    if (left === undefined) {
      try {
        left = rectOf(parent).left;
      } catch {
        left = null;
      }
      reads?.leftOf.set(parent, left);
    }
    if (left === null) return false;
    if (left < 0) return true;
    if (!reads) return left > viewportWidth(this.page.document);
    reads.viewWidth ??= viewportWidth(this.page.document);
    return left > reads.viewWidth;
  }

  isNodeTextValueWhitespaceOnly(node: Text): boolean {
    return isWhitespaceOnly(node.data);
  }

  formatTextNodeValue(node: Text, preformatted: boolean, _elementBoundary: boolean): string {
    return formatText(node.data, preformatted);
  }

  getNodeTreeDepth(node: Node): number {
    return nodeDepth(node);
  }

  getAbsolutePosition(node: Node, range?: Range): Positioned {
    const view = this.page.window;
    const box = boxOf(node, range ?? createRangeIn(this.page.document));
    // Each read of the scroll offsets asks the engine for a clean layout
    // first; outside debug mode the first text's reading holds for the parse.
    const reads = this.reads?.stable ? this.reads : null;
    if (!reads) return { x: box.left + view.scrollX, y: box.top + view.scrollY };
    reads.scroll ??= { x: view.scrollX, y: view.scrollY };
    return { x: box.left + reads.scroll.x, y: box.top + reads.scroll.y };
  }

  /**
   * Nearest anchor or area element from the text's parent upwards. The
   * answer of each element met on the way is kept for the parse, so the
   * texts of one paragraph climb the tree once instead of once each (the
   * tree does not change during a parse, debug outlines included).
   */
  private linkElementOf(node: Node, fromItself = false): Element | null {
    const known = this.reads?.links;
    const path: Node[] = [];
    let found: Element | null = null;
    for (let n = fromItself ? node : parentOf(node); n; n = parentOf(n)) {
      const cached = known?.get(n);
      if (cached !== undefined) {
        found = cached;
        break;
      }
      path.push(n);
      if (isElement(n)) {
        const tag = tagOf(n);
        if (tag === 'a' || tag === 'area') {
          found = n;
          break;
        }
      }
    }
    if (known) for (const n of path) known.set(n, found);
    return found;
  }

  private observeGrandparent(node: Text): void {
    const grandparent = node.parentNode?.parentNode;
    if (!isElement(grandparent)) return;
    const Observer = NativeMutationObserver;
    if (!Observer) return;
    const observer = new Observer((records) => {
      if (records.some((r) => r.type === 'childList')) keepOneCopy(grandparent);
    });
    observer.observe(grandparent, { attributes: true, childList: true, subtree: true });
    readAloudState.mutationObserverList.push(observer);
  }
}
