// The coupon run on the demo shop that keeps its page: the controller is
// created with site data and the host's services as the checkout watcher
// creates it, and the test follows its state record, the shop's own record
// of submits and removals, the tracking record and both stored records.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { useRunner, type RunnerPage } from './harness.ts';
import {
  DEMO_SHOP_DEAL,
  TEMPLATES,
  codes,
  liveRun,
  openRun,
  shopActions,
  shopView,
  states,
  stored,
  submitted,
  trackedEvents,
  waitForLog,
  createRun,
  type OpenRunOptions,
  type RunOptions,
  type StateEntry,
} from './fixtures/smart_shopping/run_harness.ts';

const runner = useRunner();

const run = (runCodes: unknown[]): RunOptions => ({ templates: TEMPLATES, codes: runCodes, deal: DEMO_SHOP_DEAL });

/**
 * The extra options are spread last, so a test can change the shop's delay or the fake. With
 * create set to false the page opens without a controller, and the test creates one later.
 */
async function open(runCodes: unknown[], extra: Partial<OpenRunOptions> = {}): Promise<RunnerPage> {
  return openRun(runner(), { variant: 'page', run: run(runCodes), ...extra });
}

/** The shopper applies a code through the shop before the kit is there. */
async function applyInShop(page: RunnerPage, code: string): Promise<void> {
  await page.page.click('.promo-toggle');
  await page.page.fill('#promo-code', code);
  await page.page.click('#promo-apply');
  // The code counts as applied only when the shop shows it. Without this wait, a controller
  // created next could still find an empty basket. The submit also lands in the shop's own record,
  // where some tests expect it or clear it.
  await page.page.waitForSelector('.promo-applied:not([hidden])');
}

/**
 * Looks at the newest entry only. An empty log does not match, so this keeps waiting until the
 * controller has written its state.
 */
const ready = (page: RunnerPage): Promise<StateEntry[]> => waitForLog(page, (l) => l.at(-1)?.preWarmComplete === true);

/** Runs to the end of the run (the activation's promise), then returns the log. */
async function runToEnd(page: RunnerPage): Promise<StateEntry[]> {
  // evaluate waits for the promise that start() returns, so when it comes back the run has ended,
  // been stopped or been disposed of.
  await page.evaluate(() => window.__run.start());
  return stateLogNow(page);
}

const stateLogNow = (page: RunnerPage): Promise<StateEntry[]> => waitForLog(page, () => true);

/** Disposes the controller and checks that nothing of ours is left running and nothing reached the page. */
async function endClean(page: RunnerPage): Promise<void> {
  // Disposal comes first, since a live controller may rightly hold observers and listeners.
  // Nothing can be asked of the controller afterwards, so this belongs at the end of a test.
  await page.evaluate(() => window.__run.dispose());
  assert.deepEqual(await liveRun(page), { observers: 0, timers: 0, listeners: 0 }, 'an observer, timer or listener was left running');
  assert.deepEqual(page.errors, []);
}

/**
 * For amounts found by subtraction: 83.9 - 76 gives 7.900000000000006 in floating point, which an
 * exact comparison with 7.9 would reject.
 */
const near = (actual: number, expected: number): void => assert.ok(Math.abs(actual - expected) < 1e-6, `${actual} is not ${expected}`);

describe('a run on the shop that keeps its page', () => {
  test('every code tried in the page; the first of equal savings is put back and reported', async () => {
    const page = await open(codes(['SAVE5', 1], ['BOGUS10', 1], ['WELCOME5', 1]));
    try {
      const before = await ready(page);
      assert.equal(before.at(-1)?.state, 'ready');
      assert.equal(before.at(-1)?.totalCodes, 3);
      assert.equal((await shopView(page)).field, 'SAVE5', 'pre-warm typed the first code');
      assert.deepEqual(submitted(await shopActions(page)), [], 'pre-warm submits nothing');

      const log = await runToEnd(page);
      assert.deepEqual(states(log), ['ready', 'inprogress', 'finished']);
      const tried = log.filter((e) => e.state === 'inprogress' && e.currentCode);
      // With three codes the progress goes up in thirds, rounded up: 33.3 becomes 34, 66.7 becomes
      // 67, then 100. The entry at 5 comes before any code and is checked separately below.
      assert.deepEqual([...new Set(tried.map((e) => `${e.currentCodeIndex}:${e.currentCode}:${e.progress}`))], ['1:SAVE5:34', '2:BOGUS10:67', '3:WELCOME5:100']);
      assert.equal(log.find((e) => e.state === 'inprogress')?.progress, 5);
      const last = log.at(-1)!;
      // SAVE5 and WELCOME5 both save 5.00. A later code has to save more to take the lead, so the
      // first one keeps it.
      assert.equal(last.successfulCode, 'SAVE5');
      assert.equal(last.savings, 5);
      assert.equal(last.originalTotal, 83.9);
      assert.equal(last.currency, '£');
      assert.equal(last.progress, 100);

      const actions = await shopActions(page);
      // The fourth submit is the winner going back in. SAVE5 had been taken out to try the others,
      // and WELCOME5 was in the basket at the end.
      assert.deepEqual(submitted(actions), ['SAVE5', 'BOGUS10', 'WELCOME5', 'SAVE5']);
      // BOGUS10 was refused and never entered the basket, so there is nothing to remove for it.
      assert.deepEqual(actions.filter((a) => a.kind === 'remove').map((a) => a.code), ['SAVE5', 'WELCOME5']);
      assert.deepEqual(await shopView(page), { total: '£78.90', code: 'SAVE5', field: 'SAVE5', error: '' });

      const [track, ...more] = await trackedEvents(page);
      assert.equal(more.length, 0);
      // The lists are cut down to the fields with fixed values; the time of each attempt is left
      // out and checked by shape below. The share saved is text: 5 of 83.9 is 5.959 percent,
      // written '5.96'.
      assert.deepEqual(
        { ...track, ac: (track.ac as Array<Record<string, unknown>>).map((x) => [x.cc, x.as, x.ps]), fc: (track.fc as Array<Record<string, unknown>>).map((x) => [x.cc, x.err]) },
        {
          bid: 'store-pinecone',
          cid: 'deal-4411',
          bv: 83.9,
          cur: '£',
          pf: 'Android',
          ac: [
            ['SAVE5', 5, '5.96'],
            ['WELCOME5', 5, '5.96'],
          ],
          fc: [['BOGUS10', 'Sorry, \u201cBOGUS10\u201d is not a valid code.']],
          coc: 'SAVE5',
        },
      );
      assert.match(String((track.ac as Array<Record<string, unknown>>)[0].at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const s = await stored(page);
      // The progress record goes when the run ends, but the apply record stays as 'finished'. A
      // controller on the next checkout page reads it and leaves the result alone.
      assert.equal(s.progress, null);
      assert.deepEqual({ status: s.apply?.status, domain: s.apply?.domain }, { status: 'finished', domain: 'pinecone-outfitters.test' });
      assert.ok(page.console.some((l) => /\[AutoCoupons\] Summary: 3 codes tested in \d+ms \| Avg per code: \d+ms \| Successful code: SAVE5 \| Savings: 5/.test(l)));
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('the last code saving most stays in the basket without a second submit', async () => {
    const page = await open(codes('EXPIRED20', 'TENOFF'));
    try {
      await ready(page);
      const last = (await runToEnd(page)).at(-1)!;
      assert.equal(last.state, 'finished');
      assert.equal(last.successfulCode, 'TENOFF');
      near(last.savings, 7.9);
      // TENOFF was tried last and is still in the basket when it wins, so it is neither removed
      // nor submitted again.
      assert.deepEqual(submitted(await shopActions(page)), ['EXPIRED20', 'TENOFF']);
      assert.deepEqual((await shopView(page)).code, 'TENOFF');
      assert.equal((await trackedEvents(page))[0].coc, 'TENOFF');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('nothing saves: "nosavings", the basket as it was, the tracking record without a code', async () => {
    const page = await open(codes('BOGUS10', 'EXPIRED20'));
    try {
      await ready(page);
      const log = await runToEnd(page);
      assert.deepEqual(states(log), ['ready', 'inprogress', 'nosavings']);
      assert.equal(log.at(-1)?.savings, 0);
      const view = await shopView(page);
      assert.deepEqual([view.total, view.code], ['£83.90', null]);
      const [track] = await trackedEvents(page);
      // The field has to be present and null; the strict comparison would reject a missing one.
      assert.equal(track.coc, null);
      // The reasons are the shop's own messages, kept per code in the order tried.
      assert.deepEqual((track.fc as Array<Record<string, unknown>>).map((x) => x.err), ['Sorry, \u201cBOGUS10\u201d is not a valid code.', 'This code has expired.']);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('when no AutoCoupon code saves, the Fallback codes are tried and their best stays; Listed codes never', async () => {
    // The number beside each code is its kind: 1 is tried first, 2 is the fallback and 0 is merely
    // listed. Codes given without a number elsewhere run as ordinary ones.
    const page = await open(codes(['BOGUS10', 1], ['NEWSLETTER', 0], ['EXPIRED20', 1], ['TENOFF', 2], ['FREESHIP', 2]));
    try {
      // The offer counts only the two codes of kind 1. Fallback codes do not raise the number,
      // though they may be tried later.
      assert.equal((await ready(page)).at(-1)?.totalCodes, 2);
      const last = (await runToEnd(page)).at(-1)!;
      assert.equal(last.state, 'finished');
      assert.equal(last.successfulCode, 'TENOFF');
      near(last.savings, 7.9);
      // TENOFF is best but not last: taken out after FREESHIP was measured, and submitted again
      assert.deepEqual(submitted(await shopActions(page)), ['BOGUS10', 'EXPIRED20', 'TENOFF', 'FREESHIP', 'TENOFF']);
      assert.equal((await shopView(page)).code, 'TENOFF');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test("the shopper's own code wins a tie at cent precision and is put back", async () => {
    const page = await open([], { create: false });
    try {
      // the kit comes to a basket that already carries WELCOME5 (−£5.00)
      await applyInShop(page, 'WELCOME5');
      // The controller is created only now, so it meets a basket that already has a code, as it
      // would with a shopper who typed one in earlier.
      await createRun(page, run(codes('SAVE5', 'BOGUS10')));
      await ready(page);
      assert.equal((await shopView(page)).code, null, 'pre-warm took the shopper\u2019s code out to measure it');
      const log = await runToEnd(page);
      const last = log.at(-1)!;
      // SAVE5 saves 5.00, no more than WELCOME5 already did. The run has therefore gained nothing,
      // and the state says so while savingsFromExisting tells why.
      assert.equal(last.state, 'nosavings');
      assert.equal(last.savingsFromExisting, true);
      assert.equal(last.successfulCode, '');
      // The first WELCOME5 is the shopper's own submit and the last one is the run putting it
      // back.
      assert.deepEqual(submitted(await shopActions(page)), ['WELCOME5', 'SAVE5', 'BOGUS10', 'WELCOME5']);
      assert.equal((await shopView(page)).code, 'WELCOME5');
      // The tracking record names the best code the run itself found, although the basket ends
      // with the shopper's.
      assert.equal((await trackedEvents(page))[0].coc, 'SAVE5');
      await endClean(page);
    } finally {
      await page.close();
    }
  });
});

describe('pre-warm', () => {
  test('off through FERROW_CONFIG: complete from the start, nothing typed, the run still works', async () => {
    const page = await open(codes('SAVE5', 'BOGUS10'), { fake: { config: { preWarmDisabled: true } } });
    try {
      // The very first entry is checked, not the latest: with pre-warm off, the flag must never
      // have been false.
      const first = (await stateLogNow(page))[0];
      assert.equal(first.preWarmComplete, true);
      assert.equal((await shopView(page)).field, '');
      const last = (await runToEnd(page)).at(-1)!;
      assert.deepEqual([last.state, last.successfulCode, last.savings], ['finished', 'SAVE5', 5]);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('stands down on a code in the basket when configured, leaving the basket alone', async () => {
    const page = await open([], { create: false, fake: { config: { preWarmStanddownOnExistingCoupon: true } } });
    try {
      await applyInShop(page, 'WELCOME5');
      await createRun(page, run(codes('SAVE5')));
      const last = (await ready(page)).at(-1)!;
      assert.equal(last.existingCouponDetected, true);
      // The state is still 'ready', so it is existingCouponDetected that keeps the bridge from
      // making an offer.
      assert.equal(last.state, 'ready');
      const view = await shopView(page);
      assert.deepEqual([view.code, view.total], ['WELCOME5', '£78.90']);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test("the snapshot: the shopper's code measured by its savings element or by taking it out; a field that never appears leaves none", async () => {
    const cases: Array<[string, Record<string, unknown>, unknown]> = [
      ['savings element', {}, { code: 'WELCOME5', savings: 5 }],
      ['taken out and the total watched', { preAppliedSavingsSelector: undefined }, { code: 'WELCOME5', savings: 5 }],
      // a "savings" element that reads "Qty": an amount of 0
      ['savings element showing 0, then taken out', { preAppliedSavingsSelector: '.line-qty-label' }, { code: 'WELCOME5', savings: 5 }],
      ['no coupon field', { couponBoxSelector: '#never', couponBoxCheckFrequency: 0.3 }, 'none'],
    ];
    for (const [name, change, want] of cases) {
      const page = await open([], { create: false });
      try {
        await applyInShop(page, 'WELCOME5');
        // Each change is laid over every template. A value of undefined counts as well: it hides
        // the template's selector and forces the slower way of measuring.
        await createRun(page, { templates: TEMPLATES.map((t) => ({ ...t, ...change })), codes: codes('SAVE5') });
        const last = (await ready(page)).at(-1)!;
        // Pre-warm has to end even when the coupon field never appears, because the offer and a
        // started run both wait for this flag.
        assert.equal(last.preWarmComplete, true, name);
        // The snapshot holds the input element itself, which cannot be passed to Node. It is
        // reduced to plain values inside the page, with 'none' standing for no snapshot.
        const snap = await page.evaluate(() => {
          const s = window.__run.ctrl?.preWarmSnapshot;
          return s ? { pre: s.preAppliedCode, total: s.originalTotal, currency: s.currency, typed: (s.couponBox as HTMLInputElement).value } : 'none';
        });
        if (want === 'none') assert.equal(snap, 'none', name);
        else assert.deepEqual(snap, { pre: want, total: 83.9, currency: '£', typed: 'SAVE5' }, name);
        await endClean(page);
      } finally {
        await page.close();
      }
    }
  });

  test('a controller created right after a run finished (the next page of the checkout) leaves the run\u2019s code in the basket', async () => {
    const page = await open(codes('BOGUS10', 'SAVE5'));
    try {
      await ready(page);
      await runToEnd(page);
      assert.equal((await shopView(page)).code, 'SAVE5');
      // Disposal removes the controller but not the 'finished' record in storage. That record is
      // all the second controller has to tell it whose code is in the basket.
      await page.evaluate(() => window.__run.dispose());
      await createRun(page, run(codes('BOGUS10', 'SAVE5')));
      const last = (await ready(page)).at(-1)!;
      assert.deepEqual([last.state, last.preWarmComplete], ['ready', true]);
      // No snapshot means that pre-warm ended without touching the basket. A missing value is
      // turned into null, so either form passes.
      assert.equal(await page.evaluate(() => window.__run.ctrl?.preWarmSnapshot ?? null), null);
      assert.equal((await shopView(page)).code, 'SAVE5', 'pre-warm took the result out again');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('a run started while pre-warm acts waits for it, and weighs the code pre-warm measured', async () => {
    // The slower shop keeps pre-warm busy for long enough that the start really falls into the
    // middle of its work.
    const page = await open([], { delay: 300, create: false });
    try {
      await applyInShop(page, 'WELCOME5');
      // Drops the shopper's own submit, so the list checked below holds only what the controller
      // did.
      await page.evaluate(() => sessionStorage.removeItem('__shop_actions'));
      // accepted at once: pre-warm is still waiting for the total to rise after taking WELCOME5 out
      await page.evaluate(
        (options) => {
          // Creating and starting happen in one call, leaving no gap between two round trips in
          // which pre-warm could finish first.
          window.__run.create(options);
          return window.__run.start();
        },
        run(codes('SAVE5', 'BOGUS10')),
      );
      const log = await stateLogNow(page);
      const firstRunEntry = log.findIndex((e) => e.state === 'inprogress');
      // An index above 0 covers two things: a progress entry was found at all (a miss gives -1),
      // and at least one entry came before it.
      assert.ok(firstRunEntry > 0 && log[firstRunEntry].preWarmComplete, 'the run began after pre-warm ended');
      const actions = await shopActions(page);
      // WELCOME5 is removed only once, by pre-warm. The run uses the savings measured there and
      // does not take the code out again; its last act is to put it back.
      assert.deepEqual(
        actions.map((a) => `${a.kind}:${a.code}`),
        ['remove:WELCOME5', 'submit:SAVE5', 'remove:SAVE5', 'submit:BOGUS10', 'submit:WELCOME5'],
      );
      assert.equal(log.at(-1)?.state, 'nosavings');
      assert.equal((await shopView(page)).code, 'WELCOME5');
      await endClean(page);
    } finally {
      await page.close();
    }
  });
});

describe('interrupt, second starts and disposal', () => {
  test('without applyBest: the run stops at its next check, both records go, the field is emptied', async () => {
    const page = await open(codes('SAVE5', 'BOGUS10', 'SPRING15'));
    try {
      await ready(page);
      // Arms the interrupt for the moment the run reaches BOGUS10. It must be set before the
      // start, since runToEnd() comes back only when the run is over.
      await page.evaluate(() => window.__run.at('BOGUS10', 'interrupt'));
      await runToEnd(page);
      const log = await stateLogNow(page);
      // A plain interrupt brings no end state: the log simply stops at 'inprogress', and no
      // tracking record is sent.
      assert.deepEqual(states(log), ['ready', 'inprogress']);
      assert.equal(log.at(-1)?.showPopup, false);
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5'], 'nothing submitted after the interrupt');
      assert.deepEqual(await stored(page), { progress: null, apply: null });
      assert.equal((await shopView(page)).field, '');
      assert.deepEqual(await trackedEvents(page), []);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('with applyBest: the best code so far goes into the basket, "applying-best" then "finished"', async () => {
    const page = await open(codes('SAVE5', 'BOGUS10', 'SPRING15'));
    try {
      await ready(page);
      await page.evaluate(() => window.__run.at('BOGUS10', 'interruptBest'));
      await runToEnd(page);
      const log = await stateLogNow(page);
      assert.deepEqual(states(log), ['ready', 'inprogress', 'applying-best', 'finished']);
      assert.deepEqual([log.at(-1)?.successfulCode, log.at(-1)?.savings], ['SAVE5', 5]);
      // SAVE5 was out of the basket when the interrupt came, so it is submitted a second time.
      // BOGUS10 and SPRING15 are never submitted.
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5', 'SAVE5']);
      assert.equal((await shopView(page)).code, 'SAVE5');
      // An interrupted run leaves no apply record even when it ends in 'finished', unlike a run
      // that went through all its codes.
      assert.deepEqual(await stored(page), { progress: null, apply: null });
      assert.equal((await trackedEvents(page))[0].coc, 'SAVE5');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('with applyBest before any code saved: "nosavings"', async () => {
    const page = await open(codes('BOGUS10', 'SAVE5'));
    try {
      await ready(page);
      // The stop falls before SAVE5 is submitted, so only the failed BOGUS10 has been judged and
      // there is no best code to apply.
      await page.evaluate(() => window.__run.at('SAVE5', 'interruptBest'));
      await runToEnd(page);
      const log = await stateLogNow(page);
      assert.deepEqual(states(log), ['ready', 'inprogress', 'nosavings']);
      assert.deepEqual(submitted(await shopActions(page)), ['BOGUS10']);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('a second start while a run goes on is ignored; a start after an interrupt runs once the first has stopped', async () => {
    const page = await open(codes('BOGUS10', 'SAVE5'));
    try {
      await ready(page);
      // Both promises have to settle, or this call would hang. Each code appears once in the
      // shop's record, so the second start added no run.
      await page.evaluate(() => Promise.all([window.__run.start(), window.__run.start()]));
      assert.deepEqual(submitted(await shopActions(page)), ['BOGUS10', 'SAVE5']);
      assert.equal((await stateLogNow(page)).at(-1)?.state, 'finished');

      await page.evaluate(() => sessionStorage.removeItem('__shop_actions'));
      // interrupted as it reaches SAVE5, and started again in the same moment
      await page.evaluate(() => window.__run.at('SAVE5', 'restart'));
      await runToEnd(page);
      // The removal takes out SAVE5, the result of the earlier run. The first BOGUS10 belongs to
      // the run that is interrupted and the second to the restarted one, which goes on to SAVE5.
      const actions = await shopActions(page);
      // the first run stops before SAVE5; the second starts only then, so the two never alternate
      assert.deepEqual(
        actions.map((a) => `${a.kind}:${a.code}`),
        ['remove:SAVE5', 'submit:BOGUS10', 'submit:BOGUS10', 'submit:SAVE5'],
      );
      assert.deepEqual(states(await stateLogNow(page)).slice(-1), ['finished']);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  test('a disposed controller stops at once and leaves no observer, timer or listener running', async () => {
    const page = await open(codes('SAVE5', 'BOGUS10', 'SPRING15'));
    try {
      await ready(page);
      await page.evaluate(() => window.__run.at('BOGUS10', 'dispose'));
      // The promise from start() must settle although its controller is disposed midway; otherwise
      // the test would hang here.
      await runToEnd(page);
      assert.deepEqual(await liveRun(page), { observers: 0, timers: 0, listeners: 0 });
      // The wait runs in Node, so it adds no timer to the page. It is long enough for a click that
      // was already planned to show up in the shop's record.
      await new Promise((r) => setTimeout(r, 1500));
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5'], 'no click after disposal');
      assert.equal(await page.evaluate(() => document.querySelectorAll('.fw-ac').length), 0, 'the marker went with the controller');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });
});
