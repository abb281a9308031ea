// What one walk of the parser keeps while it runs: the accepted elements on
// its current path, the reads it makes once per parse, and the box of a node.
import { isElement } from '../page_interface/dom.ts';
import { parentElementOf } from '../page_interface/page_ops.ts';
import { rectOf } from '../page_interface/style.ts';
import type { Positioned } from './order.ts';

/** Elements of the walk's current path by depth, with their declaration, colour and link element. */
export interface WalkPath {
  elements: Array<Element | null>;
  styles: Array<CSSStyleDeclaration | null>;
  colours: Array<string | undefined>;
  links: Array<Element | null>;
}

/** What one parse reads once instead of once per text (see the parser's parse). */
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
