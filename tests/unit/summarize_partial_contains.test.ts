// Matching one run against a sentence remainder, as a table.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { partial_contains } from '../../src/summarize_controller/partial_contains.ts';
import { isForward } from '../../src/summarize_controller/highlighter.ts';

test('partial_contains', () => {
  // [source, target, check_from_start, source_start_pos, target_pos]
  const rows: Array<[string, string, boolean, number, number]> = [
    ['', 'abc', false, -1, 0],
    ['', 'abc', true, -1, 0],
    ['xx abc yy', 'abc', false, 3, 3],
    ['abc', 'abc', false, 0, 3],
    ['abc', 'abc', true, 0, 3],
    ['the end of a sen', 'sentence', false, 13, 3],
    ['tence goes on', 'tence', true, 0, 5],
    ['tence', 'tence goes on', true, 0, 5],
    // the differing character is not compared again with the first one
    ['xaab', 'ab', false, -1, 0],
    ['a, a, b', 'a, b', false, -1, 0],
    ['aab ab', 'ab', false, 4, 2],
    // check_from_start tests the first character only
    ['xabc', 'abc', true, -1, -1],
    ['axbc', 'abc', true, -1, 0],
    ['a-ab', 'ab', true, 2, 2],
    // exact: case and every character count
    ['ABC', 'abc', false, -1, 0],
    ['a\u00a0b', 'a b', false, -1, 0],
    // UTF-16 code units
    ['\u{1F600}x', '\u{1F600}x', false, 0, 3],
    ['ab', '', false, -1, 0],
    ['ab', '', true, -1, 0],
  ];
  for (const [source, target, fromStart, start, count] of rows) {
    assert.deepEqual(partial_contains(source, target, fromStart), { source_start_pos: start, target_pos: count }, `${JSON.stringify(source)} / ${JSON.stringify(target)} / ${fromStart}`);
  }
});

test('seek direction from boolean-like arguments', () => {
  const rows: Array<[unknown, boolean]> = [
    [true, true], [false, false], [1, true], [0, false], ['true', true], ['false', false], ['FALSE ', false], ['0', false], ['1', true], ['', false], [null, false], [undefined, false],
  ];
  for (const [value, forward] of rows) assert.equal(isForward(value), forward, String(value));
});
