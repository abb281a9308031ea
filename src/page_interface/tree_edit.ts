// The tree edits and selection reads of multi-selection, under the names its
// code uses. They go through the prototype operations captured once in
// page_ops.ts: a form's control named "insertBefore" or "previousSibling"
// shadows the form's own, and the page may replace the methods later.
import {
  attributeOf as attributeOrNull,
  createElementIn,
  createTextNodeIn,
  insertBeforeIn,
  previousSiblingOf as previousSibling,
  removeChildFrom,
  selectionOf,
} from './page_ops.ts';

export const previousSiblingOf = previousSibling;

/** Puts a node in front of `before` (at the end when null) in `parent`. */
export function insertBefore(parent: Node, node: Node, before: Node | null): void {
  insertBeforeIn(parent, node, before);
}

export function removeChild(parent: Node, node: Node): void {
  removeChildFrom(parent, node);
}

export const createElement = createElementIn;

export const createTextNode = createTextNodeIn;

/** The page's selection, or null when the document has no browsing context. */
export const pageSelection = selectionOf;

/** An attribute's value, or "" when absent (a form's control named "id" cannot stand in for it). */
export function attributeOf(el: Element, name: string): string {
  return attributeOrNull(el, name) ?? '';
}
