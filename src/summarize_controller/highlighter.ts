// Finds sentences in the text group map of a highlight-mode walk, marks them
// in the page, steps between them and clears the marks.
import { pageLog } from '../page_interface/console.ts';
import { DOCUMENT_FRAGMENT_NODE, isElement } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { createElementIn, elementById, elementsByClass, nodeTypeOf, ownerDocumentOf, querySelectorAllOf } from '../page_interface/page_ops.ts';
import { partial_contains, type PartialMatch } from './partial_contains.ts';
import type { TextGroupMap, TextRun } from './parser.ts';

export const HIGHLIGHT_CLASS = 'zarn-text-highlight';
export const SEEK_ID_PREFIX = 'zarn-text-highlight-seek-';
export const HIGHLIGHT_BACKGROUND = '#8cff5f4d';

/** Orders runs in document order: a group holds fewer than this many runs. */
const RUNS_PER_GROUP = 10000;

interface MatchPiece {
  runNumber: number;
  run: TextRun;
  start: number;
  end: number;
  seekIndex: number | null;
}

interface SentenceState {
  text: string;
  count: number;
  finished: boolean;
  pieces: MatchPiece[];
}

/** "false" and "0" from a text-only caller step backward like false does. */
export function isForward(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'false' && text !== '0';
  }
  return !!value;
}

export class ZarnTextHighlighter {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  private declare readonly page: PageContext;
  declare readonly domtree: TextGroupMap;
  declare seekPos: number;
  declare currentPos: number;
  /**
   * Shadow roots holding the map's runs. Marks made there are cleared and
   * reached by seeking too; the document alone would never see them.
   */
  private declare readonly shadowRoots: ShadowRoot[];

  constructor(page: PageContext, domtree: TextGroupMap) {
    this.page = page;
    this.domtree = domtree;
    this.seekPos = 0;
    this.currentPos = -1;
    this.shadowRoots = [];
    for (const runs of domtree.values()) {
      const root = runs[0].node.getRootNode();
      if (nodeTypeOf(root) === DOCUMENT_FRAGMENT_NODE && 'host' in root && !this.shadowRoots.includes(root as ShadowRoot)) {
        this.shadowRoots.push(root as ShadowRoot);
      }
    }
  }

  partial_contains(source: string, target: string, check_from_start: boolean): PartialMatch {
    return partial_contains(source, target, check_from_start);
  }

  search(keywords: unknown): number {
    if (typeof keywords !== 'string' || keywords === '') return 0;
    this.clear();
    const sentences: SentenceState[] = keywords.split('#').map((part) => ({ text: part.trim(), count: 0, finished: false, pieces: [] }));
    let unfinished = sentences.length;
    runs: for (const [group, runs] of this.domtree) {
      for (let index = 0; index < runs.length; index++) {
        const run = runs[index];
        const runNumber = group * RUNS_PER_GROUP + index;
        for (const sentence of sentences) {
          if (sentence.finished) continue;
          let match = partial_contains(run.text, sentence.text.slice(sentence.count), sentence.count > 0);
          if (match.source_start_pos < 0) {
            const falseStart = sentence.pieces.length > 0;
            sentence.pieces = [];
            sentence.count = 0;
            // a sentence that repeats right after a false start is still found
            if (!falseStart) continue;
            match = partial_contains(run.text, sentence.text, false);
            if (match.source_start_pos < 0) continue;
          }
          sentence.count += match.target_pos;
          if (sentence.count === sentence.text.length) {
            sentence.finished = true;
            unfinished--;
          }
          sentence.pieces.push({ runNumber, run, start: match.source_start_pos, end: match.source_start_pos + match.target_pos, seekIndex: null });
        }
        if (unfinished === 0) break runs;
      }
    }

    this.seekPos = 0;
    // Keyed by the run itself: in a group of 10,000 runs or more, run numbers
    // of two groups meet, and one run's text must never be rebuilt from
    // another run's pieces.
    const byRun = new Map<TextRun, MatchPiece[]>();
    for (const sentence of sentences) {
      if (!sentence.finished) continue;
      sentence.pieces.forEach((piece, i) => {
        if (i === 0) piece.seekIndex = this.seekPos++;
        const list = byRun.get(piece.run);
        if (list) list.push(piece);
        else byRun.set(piece.run, [piece]);
      });
    }
    // build every run's new content first, then write them all
    const rebuilt: Array<[Node, HTMLSpanElement[]]> = [];
    for (const pieces of [...byRun.values()].sort((a, b) => a[0].runNumber - b[0].runNumber)) {
      const { run } = pieces[0];
      if (!isElement(run.node)) continue;
      rebuilt.push([run.node, this.markedContent(run, pieces)]);
    }
    for (const [node, spans] of rebuilt) {
      while (node.firstChild) node.removeChild(node.firstChild);
      for (const span of spans) node.appendChild(span);
    }
    return this.seekPos;
  }

  /**
   * The run's text as plain piece spans and marks. Pieces of two sentences
   * that overlap are marked once: a later piece keeps only the text past
   * the earlier one's end, so no text appears twice. A piece left with no
   * text still gets its (empty) mark when it carries a seek id, so that
   * every counted sentence stays a seek target.
   */
  private markedContent(run: TextRun, pieces: MatchPiece[]): HTMLSpanElement[] {
    const doc = ownerDocumentOf(run.node) ?? this.page.document;
    const text = run.text;
    const spans: HTMLSpanElement[] = [];
    const plain = (from: number, to: number) => {
      const span = createElementIn(doc, 'span');
      span.textContent = text.slice(from, to);
      spans.push(span);
    };
    let cursor = 0;
    for (const piece of [...pieces].sort((a, b) => a.start - b.start)) {
      const start = Math.max(piece.start, cursor);
      const end = Math.max(piece.end, start);
      if (start === end && piece.seekIndex === null) continue;
      plain(cursor, start);
      const mark = createElementIn(doc, 'span');
      mark.className = HIGHLIGHT_CLASS;
      mark.style.backgroundColor = HIGHLIGHT_BACKGROUND;
      if (piece.seekIndex !== null) mark.id = `${SEEK_ID_PREFIX}${piece.seekIndex}`;
      mark.textContent = text.slice(start, end);
      spans.push(mark);
      cursor = end;
    }
    if (cursor < text.length) plain(cursor, text.length);
    return spans;
  }

  seek(forward: unknown): number {
    pageLog(`[seek] forward:${String(forward)}, currentPos: ${this.currentPos}`);
    if (isForward(forward)) {
      this.currentPos = this.currentPos + 1 >= this.seekPos ? 0 : this.currentPos + 1;
    } else {
      this.currentPos = this.currentPos - 1 < 0 ? this.seekPos - 1 : this.currentPos - 1;
    }
    pageLog(`[seek] new currentPos: ${this.currentPos}`);
    // no sentence found, or the marks were cleared: the position moves, nothing scrolls
    const target = this.findMark(`${SEEK_ID_PREFIX}${this.currentPos}`);
    if (target) target.scrollIntoView({ block: 'center', inline: 'nearest' });
    return this.currentPos;
  }

  private findMark(id: string): Element | null {
    const inDocument = elementById(this.page.document, id);
    if (inDocument) return inDocument;
    for (const root of this.shadowRoots) {
      const found = elementById(root, id);
      if (found) return found;
    }
    return null;
  }

  /** Strips every mark (the read-aloud sentence elements carry the class too); the spans stay. */
  clear(): void {
    const marks: Element[] = elementsByClass(this.page.document, HIGHLIGHT_CLASS);
    for (const root of this.shadowRoots) marks.push(...Array.from(querySelectorAllOf(root, `.${HIGHLIGHT_CLASS}`)));
    for (const mark of marks) {
      const style = (mark as HTMLElement).style as CSSStyleDeclaration | undefined;
      if (style) {
        style.removeProperty('background-color');
        if (mark.getAttribute('style') === '') mark.removeAttribute('style');
      }
      mark.removeAttribute('class');
      mark.removeAttribute('id');
    }
    this.seekPos = 0;
    this.currentPos = -1;
  }
}
