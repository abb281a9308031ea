// Reading order and link regrouping: stays a permutation, also on chains of
// groups within the margins of one another, and gives the pairwise rules'
// own order wherever the margins do not chain.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { getGroupByHref, linkListOrder, readingOrder, sortHrefGroupMap } from '../../src/read_aloud/order.ts';

/**
 * The order functions need only a position, and links is used only by the regrouping test. The ids
 * make an expected order readable as a string.
 */
interface G {
  id: string;
  x: number;
  y: number;
  links?: string[];
}
/**
 * The order functions ask for positions through a callback. Here the group is its own position,
 * since it has x and y.
 */
const at = (g: G) => g;
const ids = (list: G[]) => list.map((g) => g.id).join(' ');

describe('readingOrder', () => {
  test('19 px apart vertically is one line, ordered left to right; 20 px is top to bottom', () => {
    // The distance of 19 is below the margin of 20, so x decides and b at 10 comes before a at 60,
    // although b lies lower.
    assert.equal(ids(readingOrder([{ id: 'a', x: 60, y: 0 }, { id: 'b', x: 10, y: 19 }], at)), 'b a');
    assert.equal(ids(readingOrder([{ id: 'a', x: 60, y: 20 }, { id: 'b', x: 10, y: 0 }], at)), 'b a');
    assert.equal(ids(readingOrder([{ id: 'a', x: 60, y: 0 }, { id: 'b', x: 10, y: 20 }], at)), 'a b');
  });

  test('groups on one line less than 10 px apart keep their walk order', () => {
    // The horizontal distance of 9 is below the margin of 10, so the two count as equal and input
    // order stands, even though b is further left and higher.
    assert.equal(ids(readingOrder([{ id: 'a', x: 9, y: 5 }, { id: 'b', x: 0, y: 0 }], at)), 'a b');
    assert.equal(ids(readingOrder([{ id: 'a', x: 10, y: 5 }, { id: 'b', x: 0, y: 0 }], at)), 'b a');
  });

  test('a plain column of paragraphs keeps its order', () => {
    // Steps of 24 px exceed the 20 px margin, so each paragraph forms a line of its own.
    const column = Array.from({ length: 50 }, (_, i) => ({ id: String(i), x: 16, y: i * 24 }));
    assert.equal(ids(readingOrder(column, at)), ids(column));
  });

  // Compared in pairs these groups form a circle: c goes before b and b before a by x, yet a goes
  // before c because they are 30 px apart. No comparison sort can satisfy all three, so lines have
  // to be cut first and ordered afterwards.
  test('a staircase chain is cut into lines from the top', () => {
    // each step is 15 px below the last: a-b and b-c are on one line, a-c are not
    const stairs = [
      { id: 'c', x: 0, y: 30 },
      { id: 'b', x: 100, y: 15 },
      { id: 'a', x: 200, y: 0 },
    ];
    // line 1 holds a (y 0) and b (y 15, less than 20 below a), ordered left to right; c starts line 2
    assert.equal(ids(readingOrder(stairs, at)), 'b a c');
  });

  test('many groups within the margins of one another: a permutation, the same every run', () => {
    // A fixed seed makes the pseudo-random groups the same in every run, so a failure can be
    // repeated.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const groups = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), x: Math.floor(rand() * 40), y: Math.floor(rand() * 60) }));
    const once = readingOrder(groups, at);
    // Ids were given in input order, so sorting a copy by id must restore the input exactly. A
    // lost, doubled or altered group would show up here.
    assert.deepEqual([...once].sort((p, q) => Number(p.id) - Number(q.id)), groups);
    assert.equal(ids(readingOrder(groups, at)), ids(once));
    // pairs on different lines that are 20 px or more apart are top to bottom
    for (let i = 1; i < once.length; i++) assert.ok(once[i].y - once[i - 1].y > -20, `${once[i - 1].id} before ${once[i].id}`);
  });

  test('where the margins do not chain, the order of a stable sort by the pairwise rule', () => {
    // The reference rule, usable as a comparator only where being on one line and being in one
    // column carry over from pair to pair. Elsewhere its result would depend on the sorting
    // algorithm.
    const rule = (a: G, b: G) => {
      const dy = a.y - b.y;
      const dx = a.x - b.x;
      if (Math.abs(dy) < 20) return Math.abs(dx) < 10 ? 0 : dx;
      return dy;
    };
    const line = (a: G, b: G) => Math.abs(a.y - b.y) < 20;
    const column = (a: G, b: G) => line(a, b) && Math.abs(a.x - b.x) < 10;
    // Checks all triples: whenever a relates to b and b to c, a must relate to c. The cost grows
    // with the cube of the length, which is harmless for lists of 2 to 6 groups.
    const transitive = (list: G[], rel: (a: G, b: G) => boolean) =>
      list.every((a) => list.every((b) => list.every((c) => !(rel(a, b) && rel(b, c)) || rel(a, c))));
    let seed = 11;
    const rand = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
    let checked = 0;
    while (checked < 3000) {
      const list = Array.from({ length: 2 + rand(5) }, (_, i) => ({ id: String(i), x: rand(60), y: rand(80) }));
      // Lists with chained margins are skipped without being counted, so the loop runs until 3000
      // usable lists have been compared.
      if (!transitive(list, line) || !transitive(list, column)) continue;
      checked++;
      // The list is copied because sort works in place. Array sort is stable, so groups that the
      // rule calls equal keep their input order, as readingOrder must keep them.
      assert.equal(ids(readingOrder(list, at)), ids([...list].sort(rule)), JSON.stringify(list));
    }
  });

  test('positions that are not numbers do not break the sort', () => {
    // Comparisons with NaN are false, which could make a careless grouping loop drop a group. Only
    // the number of groups is fixed here, not their order.
    const groups = [{ id: 'a', x: NaN, y: NaN }, { id: 'b', x: 0, y: -5 }, { id: 'c', x: 0, y: 40 }];
    assert.equal(readingOrder(groups, at).length, 3);
  });
});

describe('link regrouping', () => {
  test('one-sided margin: less than 15 px above goes by x', () => {
    // With b 10 px below a, x decides and b comes first; at 15 px, in the next check, the vertical
    // order holds.
    assert.equal(ids(linkListOrder([{ id: 'a', x: 50, y: 0 }, { id: 'b', x: 0, y: 10 }], at)), 'b a');
    assert.equal(ids(linkListOrder([{ id: 'a', x: 50, y: 0 }, { id: 'b', x: 0, y: 15 }], at)), 'a b');
  });

  test('a group stands once per linked text; groups without links drop out; links ordered by their first group', () => {
    const groups: G[] = [
      { id: 'top', x: 0, y: 0, links: ['L2'] },
      { id: 'twice', x: 0, y: 100, links: ['L1', 'L1'] },
      { id: 'plain', x: 0, y: 150, links: [] },
      { id: 'late', x: 0, y: 200, links: ['L2', 'L1'] },
    ];
    // Grouping gives L2 the groups top and late, and L1 twice, twice and late. The link whose
    // first group is top, at y 0, comes before the one starting with twice, at y 100. The result
    // is the two lists joined, so late appears in both.
    const result = sortHrefGroupMap(getGroupByHref(groups, (g) => g.links ?? []), at);
    assert.equal(ids(result), 'top late twice twice late');
  });
});
