// The two filters of the summary walks and the visibility tests they share.
// The article walk (below the article element) is strict: it also drops page
// furniture by tag and by class-and-id words. The body walk (whole visible
// text) drops only what a reader cannot see.
import { ELEMENT_NODE, firstChildOf, isElement, isText, nextSiblingOf, parentOf, tagOf, TEXT_NODE } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { attributeOf, nodeTypeOf } from '../page_interface/page_ops.ts';
import { computedStyle, inlineStyle, rectOf, viewportWidth } from '../page_interface/style.ts';
import type { HostEntry } from './rules/types.ts';
import { zarnTextExtractRegexps } from './regexps.ts';
import { pattern } from '../common/lazy.ts';

// Made at the first walk, as are the patterns below: what the script builds
// at its top level, every evaluation pays for, and the engine checks every
// pattern literal when it compiles the script, call or no call.
let articleRejectedTags: ReadonlySet<string> | undefined;
let bodyRejectedTags: ReadonlySet<string> | undefined;
let whitespaceOnly: RegExp | undefined;

/** Tab, line feed, carriage return and space only: no-break spaces are text here. */
export function isWhitespaceOnly(text: string): boolean {
  // most texts show at once that they are not: they begin with something else
  if (text.length > 0 && !isWhitespaceCode(text.charCodeAt(0))) return false;
  return (whitespaceOnly ??= pattern('^[\\t\\n\\r ]*$')).test(text);
}

function isWhitespaceCode(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

/** The host entry's filter settings, resolved once per parser. */
export interface FilterSettings {
  readonly nodeFilterException: ReadonlySet<string>;
  readonly ignoreHidden: boolean;
  readonly unlikely: RegExp;
  /** The host's own expression: the exemption expression is then not consulted. */
  readonly hostUnlikely: boolean;
  readonly ok: RegExp;
  readonly unlikelyKeys: readonly string[];
}

export function filterSettings(entry: HostEntry | undefined): FilterSettings {
  const own = entry?.unlikelyCandidates instanceof RegExp ? entry.unlikelyCandidates : null;
  const ok = entry?.okMaybeItsACandidate instanceof RegExp ? entry.okMaybeItsACandidate : null;
  return {
    nodeFilterException: new Set((entry?.nodeFilterException ?? []).map((t) => String(t).toLowerCase())),
    ignoreHidden: entry?.ignore_hidden === true,
    unlikely: own ?? zarnTextExtractRegexps().unlikelyCandidates,
    hostUnlikely: own !== null,
    ok: ok ?? zarnTextExtractRegexps().okMaybeItsACandidate,
    unlikelyKeys: entry?.unlikelyCandidatesKeys ?? [],
  };
}

/**
 * Style and geometry reads of one walk. A walk only reads the page, so each
 * element's computed style and rectangle are taken once and reused by every
 * test of the walk (the filter's tests and the grouping's display checks).
 *
 * The tests of one element follow one another, so only the declaration of
 * the element asked last is kept, and the walk hands it on to the
 * grouping with the element (a declaration is live: the same object reads
 * what a fresh one would). The filter's display reading is kept with it, so
 * the grouping's inline test does not ask again.
 */
export class WalkProbe {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  declare readonly page: PageContext;
  private declare lastElement: Element | null;
  private declare lastStyle: CSSStyleDeclaration | null;
  private declare lastDisplay: string | undefined;
  private declare readonly rects: Map<Element, DOMRect>;
  private declare width: number | null;

  constructor(page: PageContext) {
    this.page = page;
    this.lastElement = null;
    this.lastStyle = null;
    this.lastDisplay = undefined;
    this.rects = new Map();
    this.width = null;
  }

  style(el: Element): CSSStyleDeclaration {
    if (el === this.lastElement && this.lastStyle) return this.lastStyle;
    const style = computedStyle(el);
    this.lastElement = el;
    this.lastStyle = style;
    this.lastDisplay = undefined;
    return style;
  }

  /** The computed display of an element, read once per walk step. */
  display(el: Element): string {
    const style = this.style(el);
    if (this.lastDisplay === undefined) this.lastDisplay = style.display;
    return this.lastDisplay;
  }

  /** The declaration of `el` if it is the element asked last, else null. */
  lastStyleOf(el: Element): CSSStyleDeclaration | null {
    return el === this.lastElement ? this.lastStyle : null;
  }

  /** The display read of `el` if it is the element asked last and its display was read, else undefined. */
  lastDisplayOf(el: Element): string | undefined {
    return el === this.lastElement ? this.lastDisplay : undefined;
  }

  rect(el: Element): DOMRect {
    let rect = this.rects.get(el);
    if (!rect) {
      rect = rectOf(el);
      this.rects.set(el, rect);
    }
    return rect;
  }

  viewportWidth(): number {
    if (this.width === null) this.width = viewportWidth(this.page.document);
    return this.width;
  }
}

export interface FilterContext {
  readonly settings: FilterSettings;
  readonly probe: WalkProbe;
  /**
   * The class-or-id decision by match text, for one walk: pages repeat the
   * same class lists on thousands of elements, and the unlikely expression
   * is long.
   */
  readonly classDecisions?: Map<string, boolean>;
  /**
   * The walk measures the rectangle of every element with text of its own
   * (the body walk, for its texts' swiped-off-screen test), so the hidden
   * test may take it first.
   */
  readonly measuresOwnText?: boolean;
}

// A pattern with the global or sticky flag keeps a position between tests;
// `search` always starts at 0 and leaves the pattern as it was.
function found(re: RegExp, text: string): boolean {
  return text.search(re) !== -1;
}

function lower(value: string | null | undefined): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

// (made at their first use, as the tag sets above; clip values other than
// "auto" and "none" are rare)
let leadingNumberPattern: RegExp | undefined;
let anyWhitespace: RegExp | undefined;
let percentage: RegExp | undefined;

/** Leading decimal number of a style value ("0px" reads as 0); NaN when none. */
function leadingNumber(value: string): number {
  leadingNumberPattern ??= pattern('^\\s*([-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[-+]?\\d+)?)', 'i');
  const m = leadingNumberPattern.exec(value);
  return m ? Number(m[1]) : NaN;
}

/** inset() clip-path with every percentage at least 45 (and at least one of them). */
function insetHides(clipPath: string): boolean {
  if (!clipPath.startsWith('inset(')) return false;
  percentage ??= pattern('([-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[-+]?\\d+)?)%', 'gi');
  const percents = Array.from(clipPath.matchAll(percentage), (m) => Number(m[1]));
  return percents.length > 0 && percents.every((p) => p >= 45);
}

/** Whether a direct child of the element is a text that is not whitespace-only (read as the walks read the tree). */
function hasOwnNonBlankText(el: Element): boolean {
  for (let child = firstChildOf(el); child; child = nextSiblingOf(child)) {
    if (isText(child) && !isWhitespaceOnly(child.data)) return true;
  }
  return false;
}

/** Computed overflow-x or overflow-y "hidden" or "clip". */
function clipsOverflow(style: CSSStyleDeclaration): boolean {
  // One read of the shorthand gives both longhands: "hidden" for both, or
  // "visible clip" (x, then y). Other forms are read longhand by longhand.
  const overflow = lower(style.overflow);
  const space = overflow.indexOf(' ');
  let overflowX = space === -1 ? overflow : overflow.slice(0, space);
  let overflowY = space === -1 ? overflow : overflow.slice(space + 1);
  if (overflow === '' || overflowY.includes(' ')) {
    overflowX = lower(style.overflowX);
    overflowY = lower(style.overflowY);
  }
  return overflowX === 'hidden' || overflowX === 'clip' || overflowY === 'hidden' || overflowY === 'clip';
}

/**
 * A box at most 1 pixel across that clips what overflows it. The rectangle
 * costs layout, so it is measured only when the overflow could clip, unless
 * the walk measures the element anyway (`measured`: the body walk takes the
 * rectangle of every element with text of its own): then it comes first, and
 * the overflow is read only for a box that small.
 */
function isCollapsedClip(el: Element, style: CSSStyleDeclaration, ctx: FilterContext, measured: boolean): boolean {
  if (measured) {
    let rect: DOMRect | undefined;
    try {
      rect = ctx.probe.rect(el);
    } catch {
      // measured as if the walk did not measure it: a failure to measure a text's parent keeps the text
    }
    if (rect) return (rect.width <= 1 || rect.height <= 1) && clipsOverflow(style);
  }
  if (!clipsOverflow(style)) return false;
  const rect = ctx.probe.rect(el);
  return rect.width <= 1 || rect.height <= 1;
}

/**
 * `ownText`, when the caller knows it, tells whether the element has a
 * direct child text that is not whitespace-only: without one the font size
 * decides nothing and is not read, and the body walk, which measures every
 * such element for its text, measures it first (see isCollapsedClip).
 * Unknown, the font size is read first and the children only for a size 0.
 */
export function isHiddenElement(el: Element, ctx: FilterContext, ownText?: boolean): boolean {
  if (ctx.settings.ignoreHidden) return false;
  const style = ctx.probe.style(el);
  if (lower(ctx.probe.display(el)) === 'none') return true;
  const visibility = lower(style.visibility);
  if (visibility === 'hidden' || visibility === 'collapse') return true;
  if (isCollapsedClip(el, style, ctx, ownText === true && ctx.measuresOwnText === true)) return true;
  const numbers = (lastNumbers ??= { opacity: lastNumber(), fontSize: lastNumber(), textIndent: lastNumber() });
  if (numbers.opacity.of(lower(style.opacity)) === 0) return true;
  if (ownText !== false && numbers.fontSize.of(lower(style.fontSize)) === 0 && (ownText ?? hasOwnNonBlankText(el))) return true;
  // "auto" and "none", the values of nearly every element, match none of the clip tests
  const clipValue = style.clip;
  if (clipValue !== 'auto') {
    const clip = lower(clipValue).replace((anyWhitespace ??= pattern('\\s+', 'g')), '');
    if (clip === 'rect(0px,0px,0px,0px)' || clip === 'rect(1px,1px,1px,1px)') return true;
  }
  const clipPathValue = style.clipPath;
  if (clipPathValue !== 'none') {
    const clipPath = lower(clipPathValue).replace((anyWhitespace ??= pattern('\\s+', 'g')), '');
    if (clipPath === 'circle(0)' || clipPath === 'circle(0px)') return true;
    if (insetHides(clipPath)) return true;
  }
  if (numbers.textIndent.of(lower(style.textIndent)) <= -1000) return true;
  return false;
}

/**
 * leadingNumber with its last answer kept: one property reads the same value
 * on nearly every element ("1", "16px", "0px"), and the pattern match behind
 * each reading made a new match object per element. Plain records rather
 * than instances of a class, so that no code of a class runs for them; made
 * at the first hidden test, not at evaluation.
 */
interface LastNumber {
  value: string | null;
  number: number;
  of(value: string): number;
}
function lastNumberOf(this: LastNumber, value: string): number {
  if (value !== this.value) {
    this.number = leadingNumber(value);
    this.value = value;
  }
  return this.number;
}
function lastNumber(): LastNumber {
  return { value: null, number: NaN, of: lastNumberOf };
}
let lastNumbers: { opacity: LastNumber; fontSize: LastNumber; textIndent: LastNumber } | undefined;

/** Article walk: any absolute or fixed element goes, whatever its size and place. */
export function isAbsoluteElement(el: Element, ctx: FilterContext): boolean {
  const own = inlineStyle(el, 'position');
  if (own === 'absolute' || own === 'fixed') return true;
  const position = lower(ctx.probe.style(el).position);
  return position === 'absolute' || position === 'fixed';
}

/** Body walk: fixed always; absolute only when collapsed or placed off screen sideways. */
export function isOffFlowHiddenElement(el: Element, ctx: FilterContext): boolean {
  const position = lower(ctx.probe.style(el).position);
  if (position === 'fixed') return true;
  if (position !== 'absolute') return false;
  const rect = ctx.probe.rect(el);
  return rect.width <= 1 || rect.height <= 1 || rect.right <= 0 || rect.left >= ctx.probe.viewportWidth();
}

/**
 * Body walk, on text nodes: only the direct parent's left edge counts. In a
 * carousel the outer strip may start far left of the screen while the panel
 * in view starts inside it; the panels out of view start outside.
 */
export function isSwipedOffScreenTextNode(node: Text, ctx: FilterContext): boolean {
  const parent = node.parentNode;
  if (!isElement(parent)) return false;
  try {
    const left = ctx.probe.rect(parent).left;
    return left < 0 || left > ctx.probe.viewportWidth();
  } catch {
    return false;
  }
}

export function isSkippedClassOrId(el: Element, ctx: FilterContext): boolean {
  const { settings } = ctx;
  let text = `${attributeOf(el, 'class') ?? ''} ${attributeOf(el, 'id') ?? ''}`;
  for (const key of settings.unlikelyKeys) {
    const value = attributeOf(el, key);
    if (value) text += ` ${value}`;
  }
  const known = ctx.classDecisions?.get(text);
  if (known !== undefined) return known;
  const skipped = found(settings.unlikely, text) && (settings.hostUnlikely || !found(settings.ok, text));
  ctx.classDecisions?.set(text, skipped);
  return skipped;
}

/** Article-walk filter: true accepts; a rejected element goes with its subtree. */
export function nodeFilter(node: Node, ctx: FilterContext): boolean {
  if (isText(node)) return true;
  if (!isElement(node)) return false;
  const tag = tagOf(node);
  articleRejectedTags ??= new Set(['script', 'noscript', 'style', 'textarea', 'math', 'figcaption', 'figure', 'header', 'button', 'time', 'h1', 'h2', 'h3']);
  if (articleRejectedTags.has(tag) && !ctx.settings.nodeFilterException.has(tag)) return false;
  return !(isSkippedClassOrId(node, ctx) || isHiddenElement(node, ctx) || isAbsoluteElement(node, ctx));
}

/** Body-walk filter: visibility only; class words and host exceptions play no part. */
export function fallbackNodeFilter(node: Node, ctx: FilterContext): boolean {
  if (isText(node)) return !isSwipedOffScreenTextNode(node, ctx);
  if (!isElement(node)) return false;
  return !isBodyRejectedTag(tagOf(node)) && isShownInBody(node, ctx);
}

function isBodyRejectedTag(tag: string): boolean {
  bodyRejectedTags ??= new Set(['script', 'noscript', 'style', 'textarea', 'math', 'button', 'time']);
  return bodyRejectedTags.has(tag);
}

/** The body-walk filter's tests of an element past its tag (`ownText` as isHiddenElement takes it). */
function isShownInBody(el: Element, ctx: FilterContext, ownText?: boolean): boolean {
  return !(isHiddenElement(el, ctx, ownText) || isOffFlowHiddenElement(el, ctx));
}

/**
 * The body walk: hands `visit` each text below `root`, in document order,
 * that is not whitespace-only and that the body-walk filter lets through
 * with every element around it up to `root` (which is not put to the
 * filter). Frames and shadow trees are not entered.
 *
 * An element is put to the filter only when the walk meets the first such
 * text inside it, its ancestors before it: nothing is kept of an element
 * without one, whatever the filter would say, and the filter's style and
 * geometry readings are by far the walk's cost (icons, images and empty
 * boxes are a third of a portal page's elements). A rejected element's
 * subtree is left at once; an element of a rejected tag is not entered, as
 * its tag alone rejects it. The walk reads the tree once, with no list of
 * its nodes, and only reads the page.
 */
export function walkVisibleTexts(root: Node, ctx: FilterContext, visit: (text: Text) => void): void {
  // the elements the walk is inside, outermost first; the first `accepted` of them passed the filter
  const open: Element[] = [];
  let accepted = 0;
  let node: Node | null = firstChildOf(root);
  while (node) {
    let enter = false;
    const type = nodeTypeOf(node);
    if (type === ELEMENT_NODE) {
      enter = !isBodyRejectedTag(tagOf(node as Element));
      if (enter) open.push(node as Element);
    } else if (type === TEXT_NODE && !isWhitespaceOnly((node as Text).data)) {
      // the elements around the text not yet asked, outermost first; the text's parent has text of its own
      const last = open.length - 1;
      while (accepted <= last && isShownInBody(open[accepted], ctx, accepted === last || hasOwnNonBlankText(open[accepted]))) accepted++;
      if (accepted <= last) {
        // leave the rejected element with everything inside it
        node = open[accepted];
        open.length = accepted;
      } else if (!isSwipedOffScreenTextNode(node as Text, ctx)) {
        visit(node as Text);
      }
    }
    if (enter) {
      const first = firstChildOf(node);
      if (first) {
        node = first;
        continue;
      }
    }
    // past the node's subtree: its next sibling, or the next sibling of the nearest ancestor with one
    for (;;) {
      if (open.length > 0 && open[open.length - 1] === node) {
        open.length--;
        if (accepted > open.length) accepted = open.length;
      }
      const next: Node | null = nextSiblingOf(node);
      if (next) {
        node = next;
        break;
      }
      node = parentOf(node);
      if (!node || node === root) return;
    }
  }
}

/**
 * Visits the nodes below `root` in document order that `accept` lets in,
 * with their depths; a rejected node's subtree is not entered, nor are
 * frames or shadow trees. `visit` must not change the tree.
 */
export function walkBelow(root: Node, rootDepth: number, accept: (node: Node) => boolean, visit: (node: Node, depth: number) => void): void {
  let node: Node | null = firstChildOf(root);
  let depth = rootDepth + 1;
  while (node) {
    if (accept(node)) {
      visit(node, depth);
      const first = firstChildOf(node);
      if (first) {
        node = first;
        depth++;
        continue;
      }
    }
    while (node && node !== root && !nextSiblingOf(node)) {
      node = parentOf(node);
      depth--;
    }
    if (!node || node === root) return;
    node = nextSiblingOf(node);
  }
}
