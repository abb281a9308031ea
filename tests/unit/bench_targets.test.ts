// The benchmarks' verdicts: a figure and its limit read as far as it takes
// to tell them apart, and a ratio over a baseline too short to time is held
// to an absolute floor that the target states.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ms, percent, Targets, times, type Unit } from '../../bench/targets.ts';

function only(record: (t: Targets) => void) {
  const t = new Targets('test');
  record(t);
  assert.equal(t.rows.length, 1);
  return t.rows[0];
}

describe('a figure against its limit', () => {
  const cases: Array<[string, number, number, Unit, string, string, boolean]> = [
    // printed alike at the unit's own precision, but over the limit: more decimals, and missed
    ['just over', 1.04, 1.0, times('Readability.js'), 'x1.04 Readability.js', 'at most x1.00 Readability.js', false],
    ['just under, rounding up to it', 0.996, 1.0, times(''), 'x0.996', 'at most x1.000', true],
    ['equal', 10, 10, times('innerText'), 'x10.0 innerText', 'at most x10.0 innerText', true],
    ['plainly apart', 7.3, 2.63, ms, '7.30 ms', 'at most 2.63 ms', false],
    ['a share', 0.2004, 0.2, percent, '20.04 %', 'at most 20.00 %', false],
  ];
  for (const [name, value, limit, unit, figure, target, holds] of cases) {
    test(name, () => assert.deepEqual(only((t) => t.atMost(name, value, limit, unit)), { bench: 'test', what: name, figure, target, holds }));
  }

  test('at least: a share that rounds to its limit from below is missed, with the decimals that show it', () => {
    const share = (n: number, extra = 0) => `${(n * 100).toFixed(extra)} %`;
    const row = only((t) => t.atLeast('words', 0.448, 0.452, share, 'Readability.js'));
    assert.deepEqual([row.figure, row.target, row.holds], ['44.8 %', 'at least Readability.js, 45.2 %', false]);
  });

  test('strictly under: equal is missed, and the target says where the limit comes from', () => {
    const row = only((t) => t.under('next word', 2.63, 2.63, ms, '1/100 of sentences'));
    assert.deepEqual([row.figure, row.target, row.holds], ['2.63 ms', 'under 1/100 of sentences, 2.63 ms', false]);
  });
});

describe('a time against its baseline', () => {
  test('a baseline long enough to time: the ratio decides', () => {
    const row = only((t) => t.atMostTimes('visible text', 25, 2, 10, 'innerText'));
    assert.deepEqual([row.figure, row.target, row.holds], ['x12.5 innerText', 'at most x10.0 innerText', false]);
    assert.equal(only((t) => t.atMostTimes('at the floor', 9, 1, 10, 'innerText')).figure, 'x9.0 innerText');
  });

  test('a baseline under a millisecond: the ratio is shown, the floor decides', () => {
    const small = only((t) => t.atMostTimes('visible text', 3.9, 0.1, 10, 'innerText'));
    assert.deepEqual(
      [small.figure, small.target, small.holds],
      ['x39.0 innerText (3.90 ms; innerText 0.10 ms)', 'at most x10.0 innerText; 10.00 ms while innerText is under 1.00 ms', true],
    );
    assert.equal(only((t) => t.atMostTimes('slow', 10.5, 0.1, 10, 'innerText')).holds, false);
    // just under the floor, a ratio over the limit holds while the time is within the floor's limit
    assert.equal(only((t) => t.atMostTimes('baseline just under the floor', 19, 0.9, 20, 'innerText')).holds, true);
  });
});
