// What one walk of the parser keeps while it runs: the accepted elements on
// its current path, the reads it makes once per parse, and the box of a node.
import { isElement } from '../page_interface/dom.ts';
import { parentElementOf } from '../page_interface/page_ops.ts';
import { rectOf } from '../page_interface/style.ts';
import type { Positioned } from './order.ts';

/** Elements of the walk's current path by depth, with their declaration, colour and link element. */
export class WalkPath {
  // fields declared, set in the constructor: no initializer to compile at evaluation (see ReadAloud)
  declare readonly elements: Array<Element | null>;
  declare readonly styles: Array<CSSStyleDeclaration | null>;
  declare readonly colours: Array<string | undefined>;
  declare readonly links: Array<Element | null>;

  constructor() {
    this.elements = [];
    this.styles = [];
    this.colours = [];
    this.links = [];
  }

  set(depth: number, el: Element, style: CSSStyleDeclaration, link: Element | null): void {
    this.elements[depth] = el;
    this.styles[depth] = style;
    this.colours[depth] = undefined;
    this.links[depth] = link;
  }

  /** Lets go of the page's elements once a walk is over. */
  clear(): void {
    this.elements.length = 0;
    this.styles.length = 0;
    this.colours.length = 0;
    this.links.length = 0;
  }
}

/** What one parse reads once instead of once per text (see beginReads). */
export interface ParseReads {
  /** Outside debug mode: values that no step of the parse can change. */
  stable: boolean;
  /** Link element of each node met while climbing from a text (tree shape only, so in every mode). */
  links: Map<Node, Element | null>;
  scroll: Positioned | null;
  /** Left edge of a text's parent, null when it can't be measured (body mode's off-screen test). */
  leftOf: Map<Element, number | null>;
  viewWidth: number | null;
}

const EMPTY_BOX = { left: 0, top: 0 };

export function boxOf(node: Node, range: Range): { left: number; top: number } {
  try {
    if (isElement(node)) return rectOf(node);
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    // text that is not laid out has an empty box at 0,0: its parent places it better
    if (box.width > 0 || box.height > 0 || box.left !== 0 || box.top !== 0) return box;
  } catch {
    // measured through the parent below
  }
  const parent = parentElementOf(node);
  if (!parent) return EMPTY_BOX;
  try {
    return rectOf(parent);
  } catch {
    return EMPTY_BOX;
  }
}
