// Shows the sentence group being read and the word inside it. The group's
// text nodes are taken out of the page and sentence elements stand in their
// place; clear puts the page's own node objects back.
import { jsonStringify } from '../page_interface/json.ts';
import { pageLog } from '../page_interface/console.ts';
import type { PageContext } from '../page_interface/page.ts';
import { parentOf } from '../page_interface/dom.ts';
import { createElementIn, createTextNodeIn, nodeTypeOf, replaceChildIn } from '../page_interface/page_ops.ts';
import type { SentenceGroup } from './sentence_group.ts';
import { readAloudState } from './state.ts';
import {
  ACTIVATED_TAG_PREFIX,
  SENTENCE_CLASS,
  SENTENCE_TAG_PREFIX,
  WORD_CLASS,
  WORD_TAG,
  ZARN_READ_ALOUD_HIGHLIGHT_DARK_BG_COLOR,
  ZARN_READ_ALOUD_HIGHLIGHT_LIGHT_BG_COLOR,
  ZARN_READ_ALOUD_HIGHLIGHT_WORD_BG_COLOR,
  ZARN_READ_ALOUD_HIGHLIGHT_WORD_TEXT_COLOR,
} from './tables.ts';
import { recordParts, wordBound } from './word_parts.ts';
import { errorText, logFailure } from './log.ts';

export class ZarnReadAloudTextHighlighter {
  // fields declared, set in the constructor: no initializer to compile at evaluation (see ReadAloudNodeFilter)
  declare readonly domtree: readonly SentenceGroup[];
  /**
   * Text node out of the page → the sentence element in its place. Weak, so
   * a node the page has dropped (and that our records no longer hold) can go.
   */
  declare readonly hl_map: WeakMap<Text, Element>;
  private declare origin_key: unknown;
  /** Keys whose nodes may still have entries in hl_map, so clear touches only those groups, never the whole page. */
  private declare readonly touched: Set<number>;
  private declare readonly page: PageContext;
  /** The first word element the last request put in the page, in the group's (document) order. */
  private declare firstWord: Element | null;

  constructor(domtree: readonly SentenceGroup[], page: PageContext) {
    this.domtree = domtree;
    this.hl_map = new WeakMap();
    this.origin_key = -1;
    this.touched = new Set();
    this.page = page;
    this.firstWord = null;
  }

  searchByPos(find_key: unknown, start: unknown, end: unknown, dark_theme: unknown): Element | undefined {
    this.firstWord = null;
    if (find_key !== this.origin_key) {
      this.clear();
      this.origin_key = find_key;
    }
    // a sentence key names a group of the list
    if (typeof find_key !== 'number' || !Number.isInteger(find_key) || find_key < 0 || find_key >= this.domtree.length) {
      pageLog(`ReadAloud: cannot find key : ${errorText(find_key)}`);
      return undefined;
    }
    const from = wordBound(start);
    const to = wordBound(end);
    const dark = dark_theme === true;
    const background = dark ? ZARN_READ_ALOUD_HIGHLIGHT_DARK_BG_COLOR : ZARN_READ_ALOUD_HIGHLIGHT_LIGHT_BG_COLOR;
    const doc = this.page.document;
    const records = this.domtree[find_key].group;
    this.touched.add(find_key);

    let result: Element | undefined;
    let p = 0;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const { node, text } = record;
      const n = text.length;
      if (i === 0) {
        const parent = parentOf(node);
        result = node.isConnected && parent && nodeTypeOf(parent) === 1 ? (parent as Element) : undefined;
      }
      const parts = recordParts(text, record.originalText, p, from, to);
      if (readAloudState.DEBUG) {
        pageLog(`ReadAloud: [${from}, ${to}) record [${p}, ${p + n}) ${jsonStringify(record.originalText)} ${jsonStringify(text)} ` +
          `${jsonStringify(parts.before)}[${parts.word}]${jsonStringify(parts.after)}`);
      }
      const current = this.hl_map.get(node);
      const stale = current?.isConnected ? current : node.isConnected ? node : null;
      const staleParent = stale ? parentOf(stale) : null;
      if (stale && staleParent) {
        const made = parts.holdsWord ? activatedElement(doc, find_key, parts, background, dark) : markElement(doc, SENTENCE_TAG_PREFIX + find_key, SENTENCE_CLASS, background);
        if (!parts.holdsWord) made.textContent = parts.before;
        replaceChildIn(staleParent, made, stale);
        this.hl_map.set(node, made);
        if (parts.holdsWord && !this.firstWord) this.firstWord = made.firstElementChild;
      }
      p += n;
    }
    return result;
  }

  /**
   * The word element that the last request made first, or null when it made
   * none. Found without a search of the page, so that a request costs its own
   * sentence on a page of any size, and a copy of a word element elsewhere in
   * the page cannot take the scroll.
   */
  firstWordElement(): Element | null {
    return this.firstWord?.isConnected ? this.firstWord : null;
  }

  clear(): void {
    for (const key of this.touched) {
      let left = false;
      for (const { node } of this.domtree[key]?.group ?? []) {
        const element = this.hl_map.get(node);
        if (!element) continue;
        const parent = parentOf(element);
        if (element.isConnected && parent) {
          try {
            replaceChildIn(parent, node, element);
            this.hl_map.delete(node);
            continue;
          } catch (error) {
            logFailure('restore failed', error);
          }
        }
        left = true; // the page took our element away; the entry stays, as the element may come back
      }
      if (!left) this.touched.delete(key);
    }
  }
}

/** A sentence or word element: it renders inline in the text style around it, on its own background. */
function markElement(doc: Document, name: string, className: string, background: string): HTMLElement {
  const el = createElementIn(doc, name);
  el.className = className;
  el.style.setProperty('width', 'auto');
  el.style.setProperty('height', 'auto');
  el.style.setProperty('background-color', background);
  return el;
}

function activatedElement(doc: Document, key: number, parts: { before: string; word: string; after: string }, background: string, dark: boolean): HTMLElement {
  const el = markElement(doc, ACTIVATED_TAG_PREFIX + key, SENTENCE_CLASS, background);
  const word = markElement(doc, WORD_TAG, WORD_CLASS, ZARN_READ_ALOUD_HIGHLIGHT_WORD_BG_COLOR);
  if (dark) word.style.setProperty('color', ZARN_READ_ALOUD_HIGHLIGHT_WORD_TEXT_COLOR);
  word.textContent = parts.word;
  el.append(createTextNodeIn(doc, parts.before), word, createTextNodeIn(doc, parts.after));
  return el;
}
