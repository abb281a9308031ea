// Reading order of sentence groups and the link regrouping.
//
// The pairwise rules ("less than 20 px apart vertically is one line") are not
// transitive: in a staircase of groups each 15 px below the last, every
// neighbour pair is on one line but the first and the last are not. A
// comparison sort fed such a rule gives an order that depends on the engine's
// algorithm. So the rules are turned into keys first: lines are cut from the
// top, each line holding the groups that start less than the margin below the
// line's topmost group; then each line is ordered left to right. Groups 20 px
// or more apart vertically always go top to bottom, and groups inside one line
// go as the rules say; two groups less than 20 px apart that the cut puts in
// different lines (only inside a chain) go top to bottom. The work is a few
// stable sorts of numbers, so it always ends and keeps every group.
import { COLUMN_MARGIN, LINE_MARGIN, LINK_MARGIN } from './tables.ts';

export interface Positioned {
  x: number;
  y: number;
}

interface Keyed<T> {
  item: T;
  at: Positioned;
  index: number;
  line: number;
}

function byAxis<T>(list: Keyed<T>[], axis: 'x' | 'y'): Keyed<T>[] {
  // Array.prototype.sort is stable (ES2019); ties fall back to walk order
  // explicitly so that NaN positions cannot make the comparison inconsistent.
  return list.sort((a, b) => {
    const d = a.at[axis] - b.at[axis];
    return d < 0 ? -1 : d > 0 ? 1 : a.index - b.index;
  });
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** Cuts lines from the top: a line holds what starts less than `margin` below its topmost item. */
function cutLines<T>(items: readonly T[], positionOf: (item: T) => Positioned, margin: number): Keyed<T>[] {
  const keyed = items.map((item, index) => {
    const p = positionOf(item);
    return { item, at: { x: finite(p.x), y: finite(p.y) }, index, line: 0 };
  });
  byAxis(keyed, 'y');
  let line = 0;
  let top = Number.NEGATIVE_INFINITY;
  for (const k of keyed) {
    if (k.at.y - top >= margin) {
      line++;
      top = k.at.y;
    }
    k.line = line;
  }
  return keyed;
}

/**
 * Reading order: top to bottom by line (20 px); inside a line left to right;
 * groups that start less than 10 px right of the leftmost group of their
 * column keep their walk order.
 */
export function readingOrder<T>(items: readonly T[], positionOf: (item: T) => Positioned): T[] {
  const keyed = cutLines(items, positionOf, LINE_MARGIN);
  const out: T[] = [];
  for (let i = 0; i < keyed.length; ) {
    let j = i;
    while (j < keyed.length && keyed[j].line === keyed[i].line) j++;
    const line = byAxis(keyed.slice(i, j), 'x');
    for (let c = 0; c < line.length; ) {
      let d = c;
      while (d < line.length && line[d].at.x - line[c].at.x < COLUMN_MARGIN) d++;
      const column = line.slice(c, d).sort((a, b) => a.index - b.index);
      for (const k of column) out.push(k.item);
      c = d;
    }
    i = j;
  }
  return out;
}

/**
 * Order inside one link's list: lines of 15 px cut from the top, each left to
 * right. The pairwise rule is one-sided (a group less than 15 px above another
 * goes by x, one less than 15 px below goes by y); the line cut takes the
 * first reading for both.
 */
export function linkListOrder<T>(items: readonly T[], positionOf: (item: T) => Positioned): T[] {
  const keyed = cutLines(items, positionOf, LINK_MARGIN);
  const out: T[] = [];
  for (let i = 0; i < keyed.length; ) {
    let j = i;
    while (j < keyed.length && keyed[j].line === keyed[i].line) j++;
    for (const k of byAxis(keyed.slice(i, j), 'x')) out.push(k.item);
    i = j;
  }
  return out;
}

/**
 * The groups of each link, links in the order first met: a group stands in a
 * link's list once for each of its texts under that link; groups without
 * linked text stand in none.
 */
export function getGroupByHref<G, L>(groups: readonly G[], linksOf: (group: G) => Array<L | null | undefined>): Map<L, G[]> {
  const lists = new Map<L, G[]>();
  for (const group of groups) {
    for (const link of linksOf(group)) {
      if (link == null) continue;
      let list = lists.get(link);
      if (!list) lists.set(link, (list = []));
      list.push(group);
    }
  }
  return lists;
}

/** Orders each link's list (linkListOrder), then the lists by the top of their first group, and joins them. */
export function sortHrefGroupMap<G, L>(lists: ReadonlyMap<L, G[]>, positionOf: (group: G) => Positioned): G[] {
  const sorted = Array.from(lists.values(), (list) => linkListOrder(list, positionOf));
  const keyed = sorted.map((list, index) => ({ list, index, y: finite(positionOf(list[0]).y) }));
  keyed.sort((a, b) => (a.y < b.y ? -1 : a.y > b.y ? 1 : a.index - b.index));
  return keyed.flatMap((k) => k.list);
}
