// The summary parser: finds the article element, walks it into text groups
// (one group per block of the layout) and walks the body for its visible
// text. Made afresh for every call that walks the page; keeps no state.
import { pattern } from '../common/lazy.ts';
import { pageLog } from '../page_interface/console.ts';
import { documentBody, isElement, isText, nodeDepth, parentOf, tagOf } from '../page_interface/dom.ts';
import { pageAddress, type PageAddress, type PageContext } from '../page_interface/page.ts';
import { inlineStyle } from '../page_interface/style.ts';
import { appendChildTo, createElementIn, namespaceOf, ownerDocumentOf, replaceChildIn } from '../page_interface/page_ops.ts';
import { findArticle } from './article.ts';
import { getTopDomain, hostSettings } from './rules/lookup.ts';
import type { RuleTable } from './rules/types.ts';
import {
  fallbackNodeFilter,
  filterSettings,
  isWhitespaceOnly,
  nodeFilter,
  walkBelow,
  walkVisibleTexts,
  WalkProbe,
  type FilterContext,
  type FilterSettings,
} from './node_filter.ts';
import { ARTICLE_MAX_LENGTH, ARTICLE_MAX_LENGTH_CJK, CJK_PORTAL_SITE_WORD } from './regexps.ts';

export interface TextRun {
  /** The run's formatted text. */
  text: string;
  /** The page's text node, or in highlight mode the wrapper now holding it. */
  node: Node;
}

/** Group index (from 0, consecutive, document order) to the group's runs (never empty). */
export type TextGroupMap = Map<number, TextRun[]>;

// Made at the first walk: the engine checks every pattern literal when it
// compiles the script, call or no call.
let whitespaceRun: RegExp | undefined;
/** Whether whitespaceRun would change the text: most texts hold single spaces only, which it replaces one by one with themselves. */
let needsCollapse: RegExp | undefined;

/** Every run of tabs, line feeds, carriage returns and spaces as one space. */
function collapseWhitespace(text: string): string {
  if (!(needsCollapse ??= pattern('[\\t\\n\\r]| {2}')).test(text)) return text;
  return text.replace((whitespaceRun ??= pattern('[\\t\\n\\r ]+', 'g')), ' ');
}

function isPreformatted(el: Element, style: CSSStyleDeclaration): boolean {
  if (tagOf(el) === 'pre') return true;
  if (inlineStyle(el, 'white-space') === 'pre') return true;
  return style.whiteSpace.toLowerCase() === 'pre';
}

/** Computed display exactly "inline"; a line break always starts a block. */
function isInline(el: Element, display: string): boolean {
  return tagOf(el) !== 'br' && display.toLowerCase() === 'inline';
}

/**
 * The accepted nodes of one walk in document order, with their depths and,
 * for elements, the declaration and display the filter read of them (the
 * grouping tests the same elements again).
 */
interface WalkedNodes {
  nodes: Node[];
  depths: number[];
  styles: Array<CSSStyleDeclaration | null>;
  displays: Array<string | undefined>;
}

export class ZarnTextSummarizeParser {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  private declare readonly page: PageContext;
  private declare readonly exactRules: RuleTable;
  private declare readonly parentRules: RuleTable;
  private declare readonly address: PageAddress;
  private declare readonly settings: FilterSettings;

  constructor(page: PageContext, exactRules: RuleTable, parentRules: RuleTable) {
    this.page = page;
    this.exactRules = exactRules;
    this.parentRules = parentRules;
    this.address = pageAddress(page);
    this.settings = filterSettings(hostSettings(this.address.host, exactRules));
  }

  getTopDomain(host: string): string {
    return getTopDomain(host);
  }

  /** A fresh probe per walk: styles read in one walk are never reused after the page changed. */
  private filterContext(measuresOwnText = false): FilterContext {
    return { settings: this.settings, probe: new WalkProbe(this.page), classDecisions: new Map(), measuresOwnText };
  }

  nodeFilter(node: Node, ctx: FilterContext = this.filterContext()): boolean {
    return nodeFilter(node, ctx);
  }

  fallbackNodeFilter(node: Node, ctx: FilterContext = this.filterContext()): boolean {
    return fallbackNodeFilter(node, ctx);
  }

  getArticle(): Element | null {
    return findArticle(this.page, this.address, this.exactRules, this.parentRules);
  }

  /**
   * Walks the article into text groups. The walk reads the whole article
   * first and wraps text nodes (highlight mode) only afterwards, so that no
   * style or layout is read from a page that the walk has already changed.
   */
  parse(isHighlight: boolean): TextGroupMap {
    const article = this.getArticle();
    if (!article) {
      pageLog('no article');
      return new Map();
    }
    const ctx = this.filterContext();
    const { probe } = ctx;
    const walked: WalkedNodes = { nodes: [], depths: [], styles: [], displays: [] };
    walkBelow(
      article,
      nodeDepth(article),
      (node) => nodeFilter(node, ctx),
      (node, depth) => {
        walked.nodes.push(node);
        walked.depths.push(depth);
        const el = isElement(node) ? node : null;
        walked.styles.push(el && probe.lastStyleOf(el));
        walked.displays.push(el ? probe.lastDisplayOf(el) : undefined);
      },
    );
    const map = groupRuns(walked, probe);
    if (isHighlight) wrapRuns(map, ownerDocumentOf(article) ?? this.page.document);
    return this.isArticle(map) ? map : new Map();
  }

  isArticle(map: TextGroupMap): boolean {
    const { path, fragment, href } = this.address;
    if (path === '/' && (fragment === '' || fragment === '#')) return false;
    const portal = href.includes(CJK_PORTAL_SITE_WORD);
    const threshold = portal ? ARTICLE_MAX_LENGTH_CJK : ARTICLE_MAX_LENGTH;
    let total = 0;
    for (const runs of map.values()) {
      total += runs.map((r) => r.text).join('').trim().length;
      if (total > threshold) return true;
    }
    pageLog(`[isArticle] text length: ${total}`);
    pageLog(`[isArticle] portal threshold: ${portal}`);
    pageLog(`[isArticle] threshold: ${threshold}`);
    return false;
  }

  extractVisibleText(): string {
    const body = documentBody(this.page.document);
    if (!body) return '';
    const ctx = this.filterContext(true);
    const pieces: string[] = [];
    walkVisibleTexts(body, ctx, (text) => {
      const piece = collapseWhitespace(text.data).trim();
      if (piece) pieces.push(piece);
    });
    return pieces.join(' ');
  }
}

/**
 * The group walk over the accepted nodes (document order, with depths).
 * A block's start, and the return from a deeper block to a shallower level,
 * close the open group; inline elements join the text around them.
 */
function groupRuns({ nodes, depths, styles, displays }: WalkedNodes, probe: WalkProbe): TextGroupMap {
  const map: TextGroupMap = new Map();
  const stack: number[] = [];
  let boundary = false;
  let pre = false;
  let preDepth = 0;
  let i = 0;
  const popFrom = (depth: number) => {
    while (stack.length > 0 && stack[stack.length - 1] >= depth) stack.pop();
  };
  while (i < nodes.length) {
    const runs: TextRun[] = [];
    while (i < nodes.length) {
      const node = nodes[i];
      const depth = depths[i];
      const element = isElement(node);
      if (pre && depth <= preDepth) pre = false;
      // a pre right after a pre starts preformatted content of its own
      if (!pre && element && isPreformatted(node, styles[i] ?? probe.style(node))) {
        pre = true;
        preDepth = depth;
      }
      const top = stack.length > 0 ? stack[stack.length - 1] : -1;
      if (element) {
        const inline = isInline(node, displays[i] ?? (styles[i] ?? probe.style(node)).display);
        i++;
        if (stack.length > 0 && depth <= top) {
          popFrom(depth);
          if (!inline) stack.push(depth);
          boundary = true;
          break;
        }
        if (!inline) {
          stack.push(depth);
          boundary = true;
          break;
        }
        boundary = false;
        continue;
      }
      if (!isText(node)) {
        i++;
        continue;
      }
      if (stack.length > 0 && depth <= top) {
        // the same text node opens the next group
        popFrom(depth);
        boundary = true;
        break;
      }
      i++;
      const raw = node.data;
      if ((!pre && raw.length !== 1 && isWhitespaceOnly(raw)) || raw === '\n') continue;
      let text = raw;
      if (!pre) {
        text = collapseWhitespace(raw);
        if (boundary && text.startsWith(' ')) text = text.slice(1);
      }
      if (text === '') continue;
      runs.push({ text, node });
      boundary = false;
    }
    if (runs.length > 0) map.set(map.size, runs);
  }
  return map;
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * Puts each run's text node into a highlight wrapper; the wrapper becomes
 * the run's node. Text of an SVG label stays as it is: an HTML span inside
 * SVG text is not rendered, so wrapping it would take the label off the page
 * for good. Such a run keeps its text node and is never marked.
 */
function wrapRuns(map: TextGroupMap, doc: Document): void {
  for (const runs of map.values()) {
    for (const run of runs) {
      const text = run.node;
      const parent = parentOf(text);
      if (!parent) continue;
      if (isElement(parent) && namespaceOf(parent) !== HTML_NAMESPACE) continue;
      const wrapper = createElementIn(doc, 'span');
      wrapper.style.setProperty('all', 'unset');
      replaceChildIn(parent, wrapper, text);
      appendChildTo(wrapper, text);
      run.node = wrapper;
    }
  }
}
