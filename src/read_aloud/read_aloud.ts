// The entry functions of read aloud. What links one call to the next is the
// reading below and the page-wide state of state.ts: plain functions over
// them, rather than an object made when the script is evaluated, leave the
// evaluation nothing to run but the publishing.
import { queryFirstSafe } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { computedStyle, rectOf, viewportHeight, viewportWidth } from '../page_interface/style.ts';
import { attributeOf, elementAtPoint, elementById, parentElementOf } from '../page_interface/page_ops.ts';
import { ZarnReadAloudTextHighlighter } from './highlighter.ts';
import { ZarnReadAloudPageState } from './page_state.ts';
import { clearTextAreaClass, ZarnReadAloudTextSummarizeParser } from './parser.ts';
import { joinedText } from './sentence_group.ts';
import { clearChildMutationObservers, readAloudState } from './state.ts';
import { logFailure } from './log.ts';
import { pageLog } from '../page_interface/console.ts';

/** The lowest pixels of the viewport that count as out of view (the native player sits there). */
export const BOTTOM_BAND = 200;

/** The reading between one call and the next; both are made by the calls and dropped by a clear. */
export const reading = {
  /** The highlighter, made by the first sentences request after a clear. */
  zarn_read_aloud: null as ZarnReadAloudTextHighlighter | null,
  /** The touch-aware page state, made by the first highlight request after a clear. */
  zarn_read_aloud_page_state: null as ZarnReadAloudPageState | null,
};

export interface SentencesResult {
  is_article: boolean;
  sentences: Record<string, string>;
}

export interface RectLike {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export function isElementVisible(element: Element, rect: RectLike, hitTest: boolean, page: PageContext): boolean {
  const doc = page.document;
  if (rect.top < 0 || rect.left < 0) return false;
  if (rect.bottom > viewportHeight(doc) - BOTTOM_BAND || rect.right > viewportWidth(doc)) return false;
  if (hitTest) {
    const top = elementAtPoint(doc, (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
    if (top !== element) return false;
  }
  return true;
}

/** The node itself, or the nearest of its parent and grandparent whose box cuts its text after some lines. */
export function findLineClampNode(node: Element): Element {
  let el: Element | null = node;
  for (let step = 0; step < 3 && el; step++) {
    const parent: Element | null = parentElementOf(el);
    if (!parent) break;
    if (computedStyle(el).getPropertyValue('-webkit-line-clamp') !== 'none') return el;
    el = parent;
  }
  return node;
}

export function getSentences(page: PageContext): SentencesResult {
  let groups = new ZarnReadAloudTextSummarizeParser(false, page).parse();
  if (groups.length === 0) groups = new ZarnReadAloudTextSummarizeParser(true, page).parse();
  if (groups.length === 0) return { is_article: false, sentences: {} };
  reading.zarn_read_aloud ??= new ZarnReadAloudTextHighlighter(groups, page);
  const sentences: Record<string, string> = {};
  groups.forEach((group, index) => {
    sentences[String(index)] = joinedText(group);
  });
  return { is_article: !readAloudState.isFromBody, sentences };
}

/**
 * The sentence key as the highlighter counts it: the sentences record spells
 * its keys as decimal text ("0", "1", ...), and a native side that hands a key
 * back as it got it means the same group as by the number.
 */
export function sentenceKey(key: unknown): unknown {
  if (typeof key !== 'string' || key.length === 0 || key.length > 15 || (key.length > 1 && key[0] === '0')) return key;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return key;
  }
  return Number(key);
}

export function highlight(page: PageContext, key: unknown, start: unknown, end: unknown, dark_theme: unknown, shouldFocus: unknown, debug: unknown): void {
  let state = reading.zarn_read_aloud_page_state;
  if (!state) {
    state = reading.zarn_read_aloud_page_state = new ZarnReadAloudPageState(false, false, page.document);
    state.initMouseAndTouchListener();
  }
  readAloudState.DEBUG = debug === true;
  const highlighter = reading.zarn_read_aloud;
  if (!highlighter) {
    // the page state is made all the same; there is nothing yet to highlight in
    pageLog('ReadAloud: no sentences to highlight; ZarnReadAloudTextGetSentences comes first');
    return;
  }
  const element = highlighter.searchByPos(sentenceKey(key), start, end, dark_theme);
  if (!element) return;
  if (state.isTouching()) return;
  if (shouldFocus === true) state.setUserAction(false);
  if (state.hasUserAction() && isElementVisible(element, rectOf(element), false, page)) state.setUserAction(false);
  const word = highlighter.firstWordElement();
  const focus = word ? parentElementOf(word) : null;
  if (!focus) return;
  findLineClampNode(focus).scrollIntoView({ block: 'center', inline: 'nearest' });
}

export function unHighlight(): void {
  reading.zarn_read_aloud?.clear();
}

/** Ends the reading; also what evaluating the script again first does to the earlier evaluation's reading. */
export function clearReading(page: PageContext): void {
  const highlighter = reading.zarn_read_aloud;
  reading.zarn_read_aloud = null;
  const state = reading.zarn_read_aloud_page_state;
  reading.zarn_read_aloud_page_state = null;
  try {
    highlighter?.clear();
  } finally {
    state?.clear();
    clearChildMutationObservers();
    clearTextAreaClass(page);
  }
}

export function getOgImage(page: PageContext): string | undefined {
  const doc = page.document;
  const meta = queryFirstSafe(doc, 'meta[property="og:image"]');
  if (meta) return attributeOf(meta, 'content') ?? undefined;
  const reader = elementById(doc, 'reader_content_div');
  if (reader) {
    const image = queryFirstSafe(reader, 'img[src]');
    return image ? (attributeOf(image, 'src') ?? '') : '';
  }
  return '';
}

/**
 * One call of an entry function: `fallback` instead of a throw into the
 * native side. Run by each call rather than wrapping the entry functions
 * once, so that evaluating the script compiles and runs none of it.
 */
export function guard<A extends unknown[], R>(name: string, fallback: R, fn: (...args: A) => R, ...args: A): R {
  try {
    return fn(...args);
  } catch (error) {
    logFailure(`${name} failed`, error);
    return fallback;
  }
}
