// The entry functions of read aloud and the page-wide state between calls.
import { queryFirstSafe } from '../page_interface/dom.ts';
import { currentPage, type PageContext } from '../page_interface/page.ts';
import { computedStyle, rectOf, viewportHeight, viewportWidth } from '../page_interface/style.ts';
import { attributeOf, elementAtPoint, elementById, parentElementOf } from '../page_interface/page_ops.ts';
import { ZarnReadAloudTextHighlighter } from './highlighter.ts';
import { ZarnReadAloudPageState } from './page_state.ts';
import { clearTextAreaClass, ZarnReadAloudTextSummarizeParser } from './parser.ts';
import { joinedText } from './sentence_group.ts';
import { clearChildMutationObservers, readAloudState } from './state.ts';
import { logFailure } from './log.ts';

/** The lowest pixels of the viewport that count as out of view (the native player sits there). */
export const BOTTOM_BAND = 200;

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

export function isElementVisible(element: Element, rect: RectLike, hitTest: boolean, page: PageContext = currentPage()): boolean {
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

/** Every page-wide effect of one evaluation of the script, with its undo. */
export class ReadAloud {
  // Fields are declared here and set in the constructor, not given initial
  // values in the class body: a class with field initializers (or # names) costs
  // the page a compile of its initializer when the script is evaluated, before
  // any instance is made.
  declare zarn_read_aloud: ZarnReadAloudTextHighlighter | null;
  declare zarn_read_aloud_page_state: ZarnReadAloudPageState | null;
  private declare readonly page: PageContext;

  constructor(page: PageContext = currentPage()) {
    this.zarn_read_aloud = null;
    this.zarn_read_aloud_page_state = null;
    this.page = page;
  }

  getSentences(): SentencesResult {
    let groups = new ZarnReadAloudTextSummarizeParser(false, this.page).parse();
    if (groups.length === 0) groups = new ZarnReadAloudTextSummarizeParser(true, this.page).parse();
    if (groups.length === 0) return { is_article: false, sentences: {} };
    if (!this.zarn_read_aloud) this.zarn_read_aloud = new ZarnReadAloudTextHighlighter(groups, this.page);
    const sentences: Record<string, string> = {};
    groups.forEach((group, index) => {
      sentences[String(index)] = joinedText(group);
    });
    return { is_article: !readAloudState.isFromBody, sentences };
  }

  highlight(key: unknown, start: unknown, end: unknown, dark_theme: unknown, shouldFocus: unknown, debug: unknown): void {
    if (!this.zarn_read_aloud_page_state) {
      this.zarn_read_aloud_page_state = new ZarnReadAloudPageState(false, false, this.page.document);
      this.zarn_read_aloud_page_state.initMouseAndTouchListener();
    }
    const state = this.zarn_read_aloud_page_state;
    readAloudState.DEBUG = debug === true;
    if (!this.zarn_read_aloud) return;
    const element = this.zarn_read_aloud.searchByPos(key, start, end, dark_theme);
    if (!element) return;
    if (state.isTouching()) return;
    if (shouldFocus === true) state.setUserAction(false);
    if (state.hasUserAction() && isElementVisible(element, rectOf(element), false, this.page)) state.setUserAction(false);
    const word = this.zarn_read_aloud.firstWordElement();
    const focus = word ? parentElementOf(word) : null;
    if (!focus) return;
    findLineClampNode(focus).scrollIntoView({ block: 'center', inline: 'nearest' });
  }

  unHighlight(): void {
    this.zarn_read_aloud?.clear();
  }

  clear(): void {
    const highlighter = this.zarn_read_aloud;
    this.zarn_read_aloud = null;
    const state = this.zarn_read_aloud_page_state;
    this.zarn_read_aloud_page_state = null;
    try {
      highlighter?.clear();
    } finally {
      state?.clear();
      clearChildMutationObservers();
      this.textAreaClear();
    }
  }

  textAreaClear(): void {
    clearTextAreaClass(this.page);
  }

  getOgImage(): string | undefined {
    const doc = this.page.document;
    const meta = queryFirstSafe(doc, 'meta[property="og:image"]');
    if (meta) return attributeOf(meta, 'content') ?? undefined;
    const reader = elementById(doc, 'reader_content_div');
    if (reader) {
      const image = queryFirstSafe(reader, 'img[src]');
      return image ? (attributeOf(image, 'src') ?? '') : '';
    }
    return '';
  }
}

/** An entry function that answers `fallback` instead of throwing into the native side. */
export function guarded<A extends unknown[], R>(name: string, fn: (...args: A) => R, fallback: () => R): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      logFailure(`${name} failed`, error);
      return fallback();
    }
  };
}
