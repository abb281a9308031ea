// Which elements are the article, and which nodes below them are read.
import { lazy, pattern } from '../common/lazy.ts';
import { documentBody, isElement, parentOf, queryAllSafe, safeRegExp, tagOf, ELEMENT_NODE, TEXT_NODE } from '../page_interface/dom.ts';
import type { PageAddress, PageContext } from '../page_interface/page.ts';
import { attributeOf, containsOf, hasAttributeOf, hasAttributesOf, nodeTypeOf, querySelectorAllOf } from '../page_interface/page_ops.ts';
import { computedStyle, inlineStyle, renderedText } from '../page_interface/style.ts';
import {
  FALSE_ARTICLE_TAG_DOMAINS,
  FALSE_HEIGHT_PROPERTY_DOMAINS,
  FALSE_SIZE_PROPERTY_DOMAINS,
  HEADING_SELECTORS,
  INFO_CLASS_BROADCASTER_HOST,
  REJECTED_TAGS,
  TAG_FILTER_MAP_BY_DOMAIN,
  ZARN_READ_ALOUD_TEXT_EXTRACT_BODY_REGEXPS,
  ZARN_READ_ALOUD_TEXT_EXTRACT_REGEXPS,
  type ClassIdWords,
} from './tables.ts';
import { articleSelectorRules } from './tables_json.ts';
import { colourShowsText, pixelSize, translationOf } from './values.ts';

export const FILTER_ACCEPT = 1;
export const FILTER_REJECT = 2;

interface CompiledWords {
  unlikely: RegExp | null;
  ok: RegExp | null;
  /** The answer for an element without class, id or role (its match text is one space), once asked. */
  blank: boolean | undefined;
}

function skipsText(words: CompiledWords, text: string): boolean {
  return !!words.unlikely?.test(text) && !words.ok?.test(text);
}

function compile(words: ClassIdWords): CompiledWords {
  return { unlikely: safeRegExp(words.unlikelyCandidates, 'i'), ok: safeRegExp(words.okMaybeItsACandidate, 'i'), blank: undefined };
}

// Compiled and built together at the first walk, not when the script is
// evaluated; one builder for all of them, as every function of the script
// costs its evaluation a little, called or not.
const filterTables = lazy(() => ({
  articleWords: compile(ZARN_READ_ALOUD_TEXT_EXTRACT_REGEXPS),
  bodyWords: compile(ZARN_READ_ALOUD_TEXT_EXTRACT_BODY_REGEXPS),
  headingTags: new Set(HEADING_SELECTORS),
  rejectedTags: new Set(REJECTED_TAGS),
  /** The last value read of each size property and its pixel size (pixelSize is pure). */
  lastSizes: new Map<string, { value: string; size: number }>(),
}));

/** Attribute text that survives form controls named like properties (`<input name="id">`). */
function attr(el: Element, name: string): string {
  return attributeOf(el, name) ?? '';
}

/** isSkippedClassOrId with the mode's words, the class attribute read already. */
function skipsClassIdRole(el: Element, className: string, words: CompiledWords): boolean {
  const id = attr(el, 'id');
  const role = attr(el, 'role');
  // most elements have none of the three: their text, one space, is judged once
  if (!className && !id && !role) return (words.blank ??= skipsText(words, ' '));
  let text = `${className} ${id}`;
  if (role) text += ` ${role}`;
  return skipsText(words, text);
}

/** isAbsoluteElement, with the class attribute read and whether the element has a style attribute known. */
function absolutelyPositioned(el: Element, className: string, styled: boolean, style: CSSStyleDeclaration): boolean {
  const lower = className.toLowerCase();
  // a date line laid out as a flex box is positioned but part of the story
  if (lower.includes('date') && lower.includes('flex')) return false;
  return (styled && inlineStyle(el, 'position') === 'absolute') || (style.position || '').toLowerCase() === 'absolute';
}

/** Whole pixels of a size property, through the last value read of each property and its size (pixelSize is pure). */
function sizeIn(style: CSSStyleDeclaration, property: string, sizes: Map<string, { value: string; size: number }>): number {
  const value = style.getPropertyValue(property);
  // one property reads the same few values on most elements ("auto", "24px")
  const last = sizes.get(property);
  if (last && last.value === value) return last.size;
  const size = pixelSize(value);
  if (last) {
    last.value = value;
    last.size = size;
  } else {
    sizes.set(property, { value, size });
  }
  return size;
}

/**
 * A selector list written with the selectors of one type taken together:
 * "div.a, p.b, div[id=c]" becomes "div:is(.a, [id=c]), p.b". The engine tests
 * every selector of a list against every element, so a long list of
 * containers costs a query of the whole page once per selector; taken
 * together, an element of another type is turned away by its tag once (88
 * container selectors on the saved pages: 1.0 ms a query, 0.35 ms so). It
 * matches the same elements. Only a type followed by classes, ids and
 * attributes is taken in; every other selector stands as written.
 */
export function selectorListByType(selectors: readonly string[]): string {
  // a type, then classes, ids and attributes alone: no combinator, pseudo-class, list or escape
  const typed = pattern('^([a-z][a-z0-9-]*)([.#[][^\\s>+~,:()\\\\]*)$');
  const byType = new Map<string, string[]>();
  const alone: string[] = [];
  for (const selector of selectors) {
    const m = typed.exec(selector);
    if (!m) alone.push(selector);
    else if (byType.has(m[1])) byType.get(m[1])!.push(m[2]);
    else byType.set(m[1], [m[2]]);
  }
  const out: string[] = [];
  byType.forEach((list, type) => out.push(list.length === 1 ? type + list[0] : `${type}:is(${list.join(', ')})`));
  return out.concat(alone).join(', ');
}

/**
 * All elements that match any selector of a list, in document order, as one
 * query of the list gives them (selectorListByType); none when the list does
 * not parse.
 */
export function queryListSafe(root: ParentNode, selectors: readonly string[]): Element[] {
  try {
    return Array.from(querySelectorAllOf(root, selectorListByType(selectors)));
  } catch {
    // an engine without :is() takes the list as written
    return queryAllSafe(root, selectors.join(', '));
  }
}

/** First fragment of a list found in a text by plain substring search. */
export function containsAny(text: string, fragments: readonly string[]): boolean {
  return fragments.some((f) => text.includes(f));
}

// Captured at load, before a page could replace it on the prototype.
const compareDocumentPosition = typeof Node !== 'undefined' ? Node.prototype.compareDocumentPosition : undefined;
const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING

/** Two lists, each in document order, merged in document order; an element in both stands once. */
function inDocumentOrder(a: readonly Element[], b: readonly Element[]): Element[] {
  const out: Element[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      out.push(a[i]);
      i++;
      j++;
    } else if ((compareDocumentPosition ? compareDocumentPosition.call(a[i], b[j]) : a[i].compareDocumentPosition(b[j])) & FOLLOWING) {
      out.push(a[i++]);
    } else {
      out.push(b[j++]);
    }
  }
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The article location and node filter of read aloud, in one of two modes
 * fixed at construction: article mode (strict) or body mode (relaxed).
 */
export class ReadAloudNodeFilter {
  // Fields are declared here and set in the constructor, not given initial
  // values in the class body: a class with field initializers (or # names) costs
  // the page a compile of its initializer when the script is evaluated, before
  // any instance is made.
  declare readonly check_body: boolean;
  protected declare readonly page: PageContext;
  protected declare readonly address: PageAddress;
  private declare readonly exceptionTags: readonly string[];
  private declare readonly infoRule: boolean;
  private declare readonly skipSizeProperties: boolean;
  private declare readonly skipHeight: boolean;
  /** Rendered-text emptiness, cached for one getArticles call (the document does not change inside it). */
  private declare emptyCache: Map<Element, boolean> | null;
  // The caches below are kept for one parse: the parser sets and drops them
  // around it.
  /**
   * Computed style declarations, kept for one parse. An element's declaration was fetched three to four times
   * per walk (filter, inline and preformatted tests, then once per text child
   * for the colour); each fetch makes a new object. A declaration is live, so
   * reusing it reads exactly what a fresh one would, debug outlines included.
   */
  protected declare styleCache: Map<Element, CSSStyleDeclaration> | null;
  /**
   * A text's parent colour, kept for one parse outside debug mode only (a
   * debug outline replaces the parent's inline style, which the next text of
   * the same parent must see). The texts of a paragraph asked the same
   * question once each (16,000-paragraph bench page: isVisibleText 78 -> 64 ms
   * in the profile).
   */
  protected declare colourCache: Map<Element, string> | null;
  /**
   * What the element filter read of the last element it was asked about,
   * so that the walk's inline and preformatted tests that follow at once
   * take the same declaration and display instead of asking again.
   */
  protected declare lastFiltered: { el: Element | null; tag: string; style: CSSStyleDeclaration | null; display: string | undefined; styled: boolean };
  /**
   * isHiddenBottomToTop's answer for each node it climbed through, kept for
   * one parse outside debug mode. The article elements of a page often share
   * most of their ancestors (a headline list before the story: 50 headings
   * under the same 15 ancestors on one saved page), and each asked all of
   * them again.
   */
  protected declare hiddenUpCache: Map<Node, boolean> | null;
  /** The last colour judged by isVisibleText and its answer: a page has few colours, each met many times over. */
  private declare lastColour: { colour: string; shows: boolean } | null;

  constructor(check_body: boolean, page: PageContext, address: PageAddress) {
    this.check_body = !!check_body;
    this.page = page;
    this.address = address;
    const key = Object.keys(TAG_FILTER_MAP_BY_DOMAIN).find((k) => address.href.includes(k));
    this.exceptionTags = key ? TAG_FILTER_MAP_BY_DOMAIN[key] : [];
    this.infoRule = address.host.includes(INFO_CLASS_BROADCASTER_HOST);
    this.skipSizeProperties = containsAny(address.href, FALSE_SIZE_PROPERTY_DOMAINS);
    this.skipHeight = containsAny(address.href, FALSE_HEIGHT_PROPERTY_DOMAINS);
    this.emptyCache = null;
    this.styleCache = null;
    this.colourCache = null;
    this.lastFiltered = { el: null, tag: '', style: null, display: undefined, styled: false };
    this.hiddenUpCache = null;
    this.lastColour = null;
  }

  /** The element's computed style declaration, fetched once per parse. */
  protected styleOf(el: Element): CSSStyleDeclaration {
    const cache = this.styleCache;
    if (!cache) return computedStyle(el);
    let style = cache.get(el);
    if (!style) {
      style = computedStyle(el);
      cache.set(el, style);
    }
    return style;
  }

  // --- article elements ---------------------------------------------------

  getArticlesBySelector(selector: string | readonly string[]): Element[] {
    const doc = this.page.document;
    return this.cleaned(typeof selector === 'string' ? queryAllSafe(doc, selector) : queryListSafe(doc, selector));
  }

  private cleaned(found: readonly Element[]): Element[] {
    return this.removeUnnessaryHighlight(this.removeDuplicatedNodes(found));
  }

  getArticles(): Element[] {
    this.emptyCache = new Map();
    try {
      // Each selector list is matched against the document once: the lists
      // with the headings in front are the headings' matches merged in
      // document order with the matches already found, which is what one
      // query of the joined list gives. Matching the 88 container selectors
      // twice cost 81 ms of a 480 ms profile on wikipedia-2.
      const doc = this.page.document;
      const headings = () => queryAllSafe(doc, HEADING_SELECTORS.join(', '));
      const articles = queryAllSafe(doc, 'article');
      if (this.cleaned(articles).length > 0) {
        const result = this.cleaned(inDocumentOrder(headings(), articles));
        // cleaned apart from the list above: text in both is read twice on these hosts
        if (containsAny(this.address.host, FALSE_ARTICLE_TAG_DOMAINS)) result.push(...this.getArticlesBySelector(articleSelectorRules()));
        return result;
      }
      const containers = queryListSafe(doc, articleSelectorRules());
      if (this.cleaned(containers).length > 0) return this.cleaned(inDocumentOrder(headings(), containers));
      return [];
    } finally {
      this.emptyCache = null;
    }
  }

  /** Drops elements with empty rendered text and elements inside an earlier element of the list. */
  removeDuplicatedNodes(nodes: readonly Element[]): Element[] {
    const out: Element[] = [];
    let i = 0;
    while (i < nodes.length) {
      const el = nodes[i++];
      let empty = this.emptyCache?.get(el);
      if (empty === undefined) {
        empty = renderedText(el) === '';
        this.emptyCache?.set(el, empty);
      }
      if (empty) continue;
      out.push(el);
      while (i < nodes.length && nodes[i] !== el && containsOf(el, nodes[i])) i++;
    }
    return out;
  }

  /** Drops the headings behind the last container. */
  removeUnnessaryHighlight(nodes: readonly Element[]): Element[] {
    let last = -1;
    const headings = filterTables().headingTags;
    for (let i = 0; i < nodes.length; i++) if (!headings.has(tagOf(nodes[i]))) last = i;
    return nodes.slice(0, last + 1);
  }

  // --- node filter --------------------------------------------------------

  nodeFilter(node: Node): number {
    const kind = nodeTypeOf(node);
    if (kind === TEXT_NODE) {
      try {
        return this.isVisibleText(node as Text) ? FILTER_ACCEPT : FILTER_REJECT;
      } catch {
        return FILTER_REJECT;
      }
    }
    return kind === ELEMENT_NODE ? this.elementFilter(node as Element) : FILTER_REJECT;
  }

  /**
   * nodeFilter of an element. The tests are all reads and the element is
   * rejected when any holds, so they run cheapest first: the attribute
   * tests, then the style reads, the layout-dependent ones (transform and
   * the sizes) last. The class attribute is read once for the three tests
   * that look at it.
   */
  elementFilter(el: Element): number {
    const last = this.lastFiltered;
    last.el = null;
    try {
      // an element without attributes (most paragraphs and inline elements) has no class, id, role or inline style to read
      const bare = !hasAttributesOf(el);
      const className = bare ? '' : attr(el, 'class');
      if (this.infoRule && className.toLowerCase().startsWith('info')) return FILTER_REJECT;
      const tag = tagOf(el);
      const tables = filterTables();
      if (tables.rejectedTags.has(tag)) return FILTER_REJECT;
      if (this.exceptionTags.includes(tag)) return FILTER_REJECT;
      const body = this.check_body;
      const words = body ? tables.bodyWords : tables.articleWords;
      if (bare ? (words.blank ??= skipsText(words, ' ')) : skipsClassIdRole(el, className, words)) return FILTER_REJECT;
      if (!body && !bare && this.isCustomFilteredElement(el)) return FILTER_REJECT;
      // Not kept in styleCache: the walk keeps what it needs of the element
      // again (see lastFiltered and the walk's path), so the cache would only
      // cost an entry per element.
      const style = computedStyle(el);
      const styled = !bare && hasAttributeOf(el, 'style');
      last.el = el;
      last.tag = tag;
      last.style = style;
      last.display = undefined;
      last.styled = styled;
      const reject =
        this.isHiddenElement(el, style) ||
        (!body && absolutelyPositioned(el, className, styled, style)) ||
        this.isHiddenByTransform(el, style) ||
        this.tooSmall(el, style, tables.lastSizes);
      return reject ? FILTER_REJECT : FILTER_ACCEPT;
    } catch {
      // an element the page made unreadable is not read
      return FILTER_REJECT;
    }
  }

  isHiddenElement(el: Element, style: CSSStyleDeclaration = this.styleOf(el)): boolean {
    const value = style.display;
    if (this.lastFiltered.el === el) this.lastFiltered.display = value;
    const display = (value || '').toLowerCase();
    if (display.includes('none') || display.includes('hidden')) return true;
    const visibility = (style.visibility || '').toLowerCase();
    if (visibility.includes('hidden') || visibility.includes('collapse')) return true;
    if (style.opacity === '0') return true;
    return style.clip === 'rect(0px, 0px, 0px, 0px)';
  }

  isHiddenByTransform(el: Element, style: CSSStyleDeclaration = this.styleOf(el)): boolean {
    const transform = style.transform || 'none';
    if (transform === 'none') return false; // nearly every element: no matrix to read
    const { x, y } = translationOf(transform);
    return x < 0 || y < 0;
  }

  isHiddenBottomToTop(node: Node): boolean {
    const body = documentBody(this.page.document);
    const known = this.hiddenUpCache;
    const passed: Node[] = [];
    let hidden = false;
    for (let n: Node | null = node; n && n !== body; n = parentOf(n)) {
      const answer = known?.get(n);
      if (answer !== undefined) {
        hidden = answer;
        break;
      }
      passed.push(n);
      if (!isElement(n)) continue;
      const style = this.styleOf(n);
      if (this.isHiddenElement(n, style) || this.isHiddenByTransform(n, style)) {
        hidden = true;
        break;
      }
    }
    if (known) for (const n of passed) known.set(n, hidden);
    return hidden;
  }

  isAbsoluteElement(el: Element, style: CSSStyleDeclaration = this.styleOf(el)): boolean {
    return absolutelyPositioned(el, attr(el, 'class'), true, style);
  }



  getSizeByProperty(el: Element, property: string, style: CSSStyleDeclaration = this.styleOf(el)): number {
    return sizeIn(style, property, filterTables().lastSizes);
  }

  notEnoughBoundary(node: Node, style?: CSSStyleDeclaration): boolean {
    return isElement(node) && this.tooSmall(node, style ?? this.styleOf(node), filterTables().lastSizes);
  }

  /** notEnoughBoundary of an element. */
  private tooSmall(el: Element, s: CSSStyleDeclaration, sizes: Map<string, { value: string; size: number }>): boolean {
    const first = el.firstChild;
    if (first && nodeTypeOf(first) !== TEXT_NODE) return false;
    if (sizeIn(s, 'top', sizes) < 0) return true;
    if (!this.skipSizeProperties) {
      if (sizeIn(s, 'line-height', sizes) <= 1) return true;
      if (sizeIn(s, 'font-size', sizes) <= 1) return true;
    }
    if (sizeIn(s, 'width', sizes) <= 1) return true;
    return !this.skipHeight && sizeIn(s, 'height', sizes) <= 1;
  }

  isCustomFilteredElement(el: Element): boolean {
    const component = attr(el, 'data-component');
    return component === 'tag' || component === 'links-block';
  }

  isSkippedClassOrId(el: Element, body: boolean): boolean {
    const tables = filterTables();
    return skipsClassIdRole(el, attr(el, 'class'), body ? tables.bodyWords : tables.articleWords);
  }



  isVisibleText(node: Text): boolean {
    const parent = node.parentElement;
    if (!parent) return true;
    let colour = this.colourCache?.get(parent);
    if (colour === undefined) {
      colour = this.styleOf(parent).color;
      this.colourCache?.set(parent, colour);
    }
    return this.colourShows(colour);
  }

  /** isVisibleText's reading of the parent's colour. */
  protected colourShows(colour: string): boolean {
    if (!colour) return true;
    const last = this.lastColour;
    if (last && last.colour === colour) return last.shows;
    const shows = colourShowsText(colour);
    this.lastColour = { colour, shows };
    return shows;
  }
}
