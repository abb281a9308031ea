// What one list call reads of the page: computed style along ancestor chains,
// visibility, geometry. A list page has thousands of links sharing the same
// ancestors, so every element's style and visibility is read once per call;
// the probe lives for that call only, and the next call sees the page afresh.
import { isElement, parentOf, tagOf } from '../page_interface/dom.ts';
import type { PageContext } from '../page_interface/page.ts';
import { boundingRectOf } from '../page_interface/page_ops.ts';

interface StyleValues {
  display: string;
  visibility: string;
  fontSize: number;
}

/** Hidden, visible, or not below the body or head at all. */
export type Visibility = 'hidden' | 'visible' | 'detached';

export class ListProbe {
  // Set in the constructor, not by field initializers: those make the engine
  // compile a function for the class when the script is evaluated.
  declare readonly page: PageContext;
  private declare readonly styles: Map<Element, StyleValues>;
  private declare readonly visibility: Map<Element, Visibility>;
  private declare readonly rects: Map<Element, DOMRect>;
  private declare viewWidth: number | undefined;

  constructor(page: PageContext) {
    this.page = page;
    this.styles = new Map();
    this.visibility = new Map();
    this.rects = new Map();
    this.viewWidth = undefined;
  }

  style(el: Element): StyleValues {
    let values = this.styles.get(el);
    if (!values) {
      const view = el.ownerDocument.defaultView ?? this.page.window;
      const style = view.getComputedStyle(el);
      values = { display: style.display.toLowerCase(), visibility: style.visibility.toLowerCase(), fontSize: parseFloat(style.fontSize) };
      this.styles.set(el, values);
    }
    return values;
  }

  /**
   * The visibility walk: from the element up to the body or head (neither is
   * tested); display none, or visibility hidden or collapse, on the way hides
   * it. Each element's answer is kept, so siblings share their ancestors' work.
   */
  visibilityOf(el: Element): Visibility {
    const chain: Element[] = [];
    let state: Visibility = 'detached';
    for (let n: Node | null = el; ; n = parentOf(n)) {
      if (!isElement(n)) break;
      const known = this.visibility.get(n);
      if (known) {
        state = known;
        break;
      }
      const tag = tagOf(n);
      if (tag === 'body' || tag === 'head') {
        state = 'visible';
        break;
      }
      chain.push(n);
      const { display, visibility } = this.style(n);
      if (display === 'none' || visibility === 'hidden' || visibility === 'collapse') {
        state = 'hidden';
        break;
      }
    }
    for (const n of chain) this.visibility.set(n, state);
    return state;
  }

  rect(el: Element): DOMRect {
    let rect = this.rects.get(el);
    if (!rect) {
      rect = boundingRectOf(el);
      this.rects.set(el, rect);
    }
    return rect;
  }

  /**
   * Moved sideways out of view, as items of a swiped carousel are: the left
   * edge before 0 or at the viewport's width or beyond. A failed measurement
   * counts as on screen.
   */
  isOutOfScreen(node: Node | null | undefined): boolean {
    if (!isElement(node)) return false;
    try {
      this.viewWidth ??= this.page.window.innerWidth;
      const left = this.rect(node).left;
      return left < 0 || left >= this.viewWidth;
    } catch {
      return false;
    }
  }

  fontSize(el: Element): number {
    return this.style(el).fontSize;
  }
}
