/*
 * Checks the coupon run's helpers on plain values, from the raw list of code entries to the stored
 * progress record. The same entries go to the main list and the fallback list, because the roles
 * decide how codes are split between the two. The tracking record is built first and then compared
 * as JSON text, which makes field order and left-out fields part of the check. Stored progress is
 * read in two stages, text to record and record to typed fields, and bad input at either stage
 * must shrink to something empty or absent instead of throwing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildCodeList,
  buildCouponEventsRequest,
  buildFallbackList,
  couponEventsJson,
  rolesPresent,
  savingsAtLeast,
  successEntry,
} from '../../src/smart_shopping/coupon_run/code_lists.ts';
import { parseProgressText, readProgressRecord } from '../../src/smart_shopping/coupon_run/progress_state.ts';

/**
 * Leaves the role key out when no role is given but keeps an explicit null, so the cases can tell
 * an absent role from an empty one. In the lists below 0 is a Listed code, 1 an AutoCoupon code
 * and 2 a Fallback code.
 */
const e = (code: unknown, role?: number | null) => (role === undefined ? { code } : { code, role });

describe('code lists', () => {
  // Each row is the test name, the entries, the cap, the codes to try and the fallback codes. An
  // undefined cap makes the default of 10 apply.
  const cases: Array<[string, unknown, number | undefined, string[], string[]]> = [
    ['no roles: every code, capped', [e('A'), e('B'), e('C')], 2, ['A', 'B'], []],
    ['roles: AutoCoupon codes only, Listed never', [e('L', 0), e('A', 1), e('F', 2), e('B', 1)], undefined, ['A', 'B'], ['F']],
    ['the cap comes before repeats are removed', [e('A', 1), e('A', 1), e('B', 1)], 2, ['A'], []],
    ['only Fallback codes form the list; the fallback list is then empty', [e('F1', 2), e('L', 0), e('F2', 2)], undefined, ['F1', 'F2'], []],
    ['only Listed codes: nothing', [e('L1', 0), e('L2', 0)], undefined, [], []],
    ['blanks, non-text codes and broken entries are skipped', [e(''), e('  '), e(7), null, 'X', e('A'), e('A'), e('B')], 10, ['A', 'B'], []],
    ['a negative cap tries nothing rather than cutting from the end', [e('A'), e('B'), e('C')], -1, [], []],
    ['a fractional cap counts whole codes', [e('A'), e('B'), e('C')], 2.7, ['A', 'B'], []],
    ['the default cap is 10', Array.from({ length: 14 }, (_, i) => e(`C${i}`)), undefined, Array.from({ length: 10 }, (_, i) => `C${i}`), []],
    ['fallback list: repeats removed, not capped', [e('A', 1), e('F', 2), e('F', 2), e('G', 2), e('H', 2)], 1, ['A'], ['F', 'G', 'H']],
    ['a role of null is no role', [e('A', null), e('B', null)], undefined, ['A', 'B'], []],
  ];
  for (const [name, entries, cap, codes, fallback] of cases) {
    test(name, () => {
      // The order of the steps shows in the case A, A, B with a cap of 2: the cut leaves A, A and
      // removing repeats leaves A, so B is not tried. Removing repeats first would give A, B.
      assert.deepEqual(buildCodeList(entries, cap), codes);
      // The fallback list takes no cap. It is empty when Fallback codes already form the main
      // list, as otherwise the same codes would be listed twice.
      assert.deepEqual(buildFallbackList(entries), fallback);
    });
  }

  test('not a list at all', () => {
    assert.deepEqual(buildCodeList(null), []);
    assert.deepEqual(buildFallbackList({ code: 'A' }), []);
    // A string has a length and can be looped over like a list, so it is a likely value to slip
    // past a loose check.
    assert.equal(rolesPresent('AB'), false);
  });
});

describe('savings', () => {
  test('compared in cents, ties going to the first', () => {
    assert.equal(savingsAtLeast(10.004, 10.001), true); // both 10.00
    assert.equal(savingsAtLeast(10.001, 10.004), true);
    assert.equal(savingsAtLeast(9.994, 10), false);
    assert.equal(savingsAtLeast(0, 0), true);
  });

  test('a successful entry: ISO time in UTC with milliseconds, percentage with two decimals', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The small hour, minute, second and
    // millisecond values make missing zero padding visible.
    const at = Date.UTC(2026, 11, 24, 0, 5, 7, 42);
    // The saving is stored as it came, 0.004, and only the percentage is rounded, here down to
    // '0.00'.
    assert.deepEqual(successEntry('TINY', 0.004, 100, at), { cc: 'TINY', at: '2026-12-24T00:05:07.042Z', as: 0.004, ps: '0.00' });
    assert.equal(successEntry('TEN', 8.39, 83.9, at).ps, '10.00');
    // A total of 0 would make the division give Infinity, so the percentage has to be '0.00'
    // instead.
    assert.equal(successEntry('X', 5, 0, at).ps, '0.00');
  });
});

describe('tracking record', () => {
  test('with a deal: every field, in order', () => {
    const r = buildCouponEventsRequest({ id: 'd1', storeId: 's1', title: 'x' }, 'Android', 83.9, '£', [], [{ cc: 'B', at: 't', err: null }], 'A');
    // The store's id becomes bid and the deal's own id cid, while the title does not reach the
    // text. The null in err is kept.
    assert.equal(couponEventsJson(r), '{"bid":"s1","cid":"d1","bv":83.9,"cur":"£","pf":"Android","ac":[],"fc":[{"cc":"B","at":"t","err":null}],"coc":"A"}');
  });

  test('without a deal the deal fields are left out; no code is null', () => {
    const r = buildCouponEventsRequest(null, 'Android', 0, '', [], [], null);
    assert.equal(couponEventsJson(r), '{"bv":0,"cur":"","pf":"Android","ac":[],"fc":[],"coc":null}');
    // Each deal field is left out by itself: a deal without a store still sends cid. An empty code
    // counts as no code and becomes null.
    assert.equal(couponEventsJson(buildCouponEventsRequest({ id: 'd' }, 'Android', 1, '', [], [], '')), '{"cid":"d","bv":1,"cur":"","pf":"Android","ac":[],"fc":[],"coc":null}');
  });
});

describe('stored progress record', () => {
  test('text that is not a JSON record reads as an empty record', () => {
    // The last four are valid JSON, so catching a parse error is not enough; the parsed value must
    // also be a plain record.
    for (const text of ['', '{not json', '"text"', '[1,2]', '42', 'null']) assert.deepEqual(parseProgressText(text), {}, text);
    assert.deepEqual(parseProgressText('{"domain":"a.test"}'), { domain: 'a.test' });
  });

  test('fields of the wrong type read as absent', () => {
    const r = readProgressRecord({
      domain: 5,
      currentCodeIndex: -1,
      lastCompletedStep: 'somewhere',
      originalTotal: '83.90',
      totalCodes: 2.5,
      allCodes: ['A', 3],
      successfulCode: null,
      successfulCodes: [{ cc: 'A', as: 5 }, 'junk', { as: 1 }],
      preAppliedCode: { code: '', savings: 1 },
      fallbackIndex: 1,
    });
    // A list of codes with one bad item is dropped whole, while successfulCodes loses only its bad
    // entries. The null in successfulCode survives as a value of its own, and the index -1 and the
    // count 2.5 read as absent.
    assert.deepEqual(r, { successfulCode: null, successfulCodes: [{ cc: 'A', as: 5 }], fallbackIndex: 1 });
    assert.deepEqual(readProgressRecord({ lastCompletedStep: 'appliedCode', preAppliedCode: { code: 'OWN', savings: 5 }, savingsFromExisting: 1 }), {
      lastCompletedStep: 'appliedCode',
      preAppliedCode: { code: 'OWN', savings: 5 },
      savingsFromExisting: true,
    });
  });
});
