// Smart shopping from end to end, as the native side sees it: the shipped
// script evaluated on every load of the demo shop, the fake native side
// answering, and the panel events followed and answered as the native panel
// would (start through the event's own function, stop through the interrupt
// callback).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { useRunner } from './harness.ts';
import { loadScript } from '../../tools/page_runner/runner.ts';
import { DEMO_SHOP_CHECKOUT, DEMO_SHOP_ORIGIN, demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP_DEAL, ferrowFakeScript, readFerrowLog } from '../../tools/page_runner/fakes/ferrow.ts';
import { ShopSession, FINAL_STATES, type PanelEventRecord, type ShopSessionOptions } from '../../tools/page_runner/shop_session.ts';
import { LIVE_TRACKER_SCRIPT } from './fixtures/smart_shopping/tracking.ts';
import { until, untilConsole, untilLogged } from './fixtures/smart_shopping/until.ts';

/**
 * runner is a function: the helpers and tests below call it when they run. Each test opens a page
 * or session of its own and closes it in a finally block, so a failed assertion leaves no page
 * open for the next test.
 */
const runner = useRunner();
const QUICK = 'delay=60';

/**
 * The spread lets a test override the quick query and the logger, while initScripts is set after
 * it, so a test's own scripts are added behind the live tracker and cannot replace it. Tests that
 * read window.__live depend on that.
 */
async function session(o: ShopSessionOptions = {}): Promise<ShopSession> {
  return ShopSession.open(runner(), { query: QUICK, logger: true, ...o, initScripts: [LIVE_TRACKER_SCRIPT, ...(o.initScripts ?? [])] });
}

/** A pause on the Node side: the reloading shop may be between two loads. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Marks the event that ends a run. Callers pass it to waitForEvent together with a start index,
 * because the log also keeps the events of earlier runs.
 */
const isFinal = (e: PanelEventRecord) => FINAL_STATES.includes(String(e.state));
/**
 * The index is the rank used by assertMovesForward: ready is 0, inprogress 1, applying-best 2, and
 * from 3 on come the end states. A new state must be inserted at its place in a run, and the bound
 * 3 below must move with it. An unlisted state ranks -1 and so fails when it follows a listed one.
 */
const ORDER = ['ready', 'inprogress', 'applying-best', 'finished', 'nosavings', 'failed'];

/**
 * The native side never sees a run go back: states move forward and, within
 * one page life, progress never drops within a state. (Each load of the
 * reloading shop resumes the run at 5 %, as a run's start does.)
 */
function assertMovesForward(events: PanelEventRecord[], progressToo = true): void {
  // Compares each event with the one before it, so a list of one event or none passes. Callers
  // that need events must check for them separately.
  for (let i = 1; i < events.length; i++) {
    const [a, b] = [events[i - 1], events[i]];
    const ai = ORDER.indexOf(String(a.state));
    const bi = ORDER.indexOf(String(b.state));
    // End states may follow each other in either order: finished (3) after nosavings (4) passes
    // through the second condition. inprogress (1) followed by ready (0) meets neither condition
    // and fails.
    assert.ok(bi >= ai || (ai >= 3 && bi >= 3), `state went back: ${a.state} -> ${b.state}`);
    // Progress is compared only between neighbours of the same state, so it may start lower when
    // the state changes. Equal values pass. A missing progress becomes NaN, which compares false,
    // so repeated states must carry a number.
    if (progressToo && a.state === b.state) assert.ok(Number(b.progress) >= Number(a.progress), `progress went back: ${a.progress} -> ${b.progress}`);
  }
}

/**
 * Plays the user who accepts the offer and waits for the result. It returns the offer, the first
 * end event after it, and the whole event log, which is read last and so may hold events later
 * than the end event.
 */
async function runToEnd(s: ShopSession): Promise<{ offer: PanelEventRecord; events: PanelEventRecord[]; last: PanelEventRecord }> {
  const { event: offer, index } = await s.waitForEvent((e) => e.state === 'ready');
  await s.accept(offer);
  // Starting at index + 1 leaves out the offer and everything before it. The minute is for the
  // whole run, in which the codes are tried one after another.
  const { event: last } = await s.waitForEvent(isFinal, { from: index + 1, timeoutMs: 60_000 });
  return { offer, events: await s.events(), last };
}

describe('a whole run on the shop that keeps its page', () => {
  test('offer, start through the event, progress, and the best code left in the basket', async () => {
    const s = await session();
    try {
      const { offer, events, last } = await runToEnd(s);
      // Four is the length of the code list used when a test passes no codes. Tests that pass
      // their own list see its length here instead.
      assert.equal(offer.totalCodes, 4);
      assert.equal(offer.onInterruptCb, 'interruptAutoCouponsCb_fw');
      const calls = (await s.log()).map((e) => e.method);
      // Only the opening calls have a fixed order worth pinning. What follows depends on how many
      // panel events the run sends, so the log is cut after five.
      assert.deepEqual(calls.slice(0, 5), ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates']);
      const progress = events.filter((e) => e.state === 'inprogress');
      assert.ok(progress.length >= 4, 'progress events');
      // A Set keeps first-seen order, so this checks the sequence in which the codes were tried as
      // well as their names. Several events may name the same code, and events without a code are
      // filtered out first.
      assert.deepEqual([...new Set(progress.map((e) => e.currentCode).filter(Boolean))], ['SAVE5', 'BOGUS10', 'SPRING15', 'EXPIRED20']);
      assertMovesForward(events);
      // The figures must agree with each other: 83.90 less 11.84 is 72.06. SAVE5 alone would give
      // 78.90, so SPRING15 is the better of the two codes that work.
      assert.deepEqual(
        { state: last.state, successfulCode: last.successfulCode, formattedSavings: last.formattedSavings, finalTotal: last.finalTotal, originalTotal: last.originalTotal, currency: last.currency },
        { state: 'finished', successfulCode: 'SPRING15', formattedSavings: '£11.84', finalTotal: 72.06, originalTotal: 83.9, currency: '£' },
      );
      // Read from the shop's page, not from the events: the run could report a saving while
      // another code, or none, is left in the basket.
      assert.deepEqual(await s.basket(), { total: '£72.06', code: 'SPRING15' });
      const tracked = (await s.log()).filter((e) => e.method === 'trackCouponEvents').map((e) => e.event!);
      // One run must be tracked once, although several codes were tried in it. The event then has
      // to name the code that was kept.
      assert.equal(tracked.length, 1);
      assert.deepEqual([tracked[0].bid, tracked[0].cid, tracked[0].coc, tracked[0].pf], [DEMO_SHOP_DEAL.storeId, DEMO_SHOP_DEAL.id, 'SPRING15', 'Android']);
      assert.deepEqual(s.page.scriptErrors(), []);
      // what the run still has going after its last event must end by itself, soon
      await until(async () => JSON.stringify(await s.page.evaluate(() => window.__live.count())) === '{"observers":0,"timers":0}', 'nothing runs on after the run', 5_000);
    } finally {
      await s.close();
    }
  });

  // Both codes are refused by the shop, so there is no best code to put back. The total must be
  // the starting £83.90 with no code applied.
  test('codes that all fail end in "nosavings" and leave the basket as it was', async () => {
    const s = await session({ codes: ['BOGUS10', 'EXPIRED20'] });
    try {
      const { offer, last } = await runToEnd(s);
      assert.equal(offer.totalCodes, 2);
      assert.equal(last.state, 'nosavings');
      assert.deepEqual(await s.basket(), { total: '£83.90', code: null });
    } finally {
      await s.close();
    }
  });

  // SAVE5 stands first so that a working code is known early, with further codes still in the list
  // when the interrupt comes.
  test('an interrupt with applyBest puts the best code so far into the basket and reports it', async () => {
    const s = await session({ codes: ['SAVE5', 'BOGUS10', 'EXPIRED20', 'AUTUMN25'] });
    try {
      const { event: offer, index } = await s.waitForEvent((e) => e.state === 'ready');
      await s.accept(offer);
      // SAVE5 has been judged once it is the best code of a progress event
      const { index: at } = await s.waitForEvent((e) => e.state === 'inprogress' && e.successfulCode === 'SAVE5', { from: index + 1 });
      await s.interrupt(true);
      // The search begins after the progress event that triggered the interrupt, so the end found
      // here belongs to the interrupted run.
      const { event: last } = await s.waitForEvent(isFinal, { from: at + 1 });
      const after = (await s.events()).slice(at + 1);
      // a state may be told more than once (its fields change one by one), never out of order
      const told = after.map((e) => String(e.state)).filter((x, i, all) => x !== 'inprogress' && x !== all[i - 1]);
      // Progress events still under way are dropped and neighbouring repeats are merged, so
      // inprogress, applying-best, applying-best, finished becomes the two states expected here. A
      // return to applying-best after finished would remain in the list and fail.
      assert.deepEqual(told, ['applying-best', 'finished']);
      assert.equal(last.successfulCode, 'SAVE5');
      assert.deepEqual(await s.basket(), { total: '£78.90', code: 'SAVE5' });
    } finally {
      await s.close();
    }
  });

  // SAVE5 comes last, behind two codes that fail, and the stop comes at the first progress event.
  // The second run therefore has to go through the list to find its result.
  test('an interrupt without applyBest stops the events; activateAutoCouponsCb_fw starts a new run', async () => {
    const s = await session({ codes: ['BOGUS10', 'EXPIRED20', 'SAVE5'] });
    try {
      const { event: offer, index } = await s.waitForEvent((e) => e.state === 'ready');
      await s.accept(offer);
      await s.waitForEvent((e) => e.state === 'inprogress', { from: index + 1 });
      await s.interrupt();
      // Counted once the interrupt call has returned, so events sent before the stop took effect
      // are not held against it. The same index is where the search for the new run's end begins.
      const stoppedAt = (await s.events()).length;
      // Silence can only be shown by waiting: a run that was still going would use this time to
      // report its next code.
      await s.page.evaluate(() => new Promise((r) => setTimeout(r, 2500)));
      assert.deepEqual((await s.events()).slice(stoppedAt), [], 'no events after the stop');
      // No offer is accepted after this call. The callback itself must start the run, which is why
      // the test waits directly for an end state.
      await s.callNative('activateAutoCouponsCb_fw');
      const { event: last } = await s.waitForEvent(isFinal, { from: stoppedAt, timeoutMs: 60_000 });
      assert.equal(last.state, 'finished');
      assert.equal(last.successfulCode, 'SAVE5');
    } finally {
      await s.close();
    }
  });
});

test('the reloading shop: events go on after every reload and the run resumes to its end', async () => {
  const s = await session({ variant: 'reload', query: 'delay=60' });
  try {
    const loads: string[] = [];
    // Counts the loads that the shop makes while the run is going. Without this count the test
    // would also pass on a shop that never reloaded, and would prove nothing about resuming.
    s.page.page.on('load', () => loads.push('load'));
    const { events, last } = await runToEnd(s);
    assert.ok(loads.length >= 4, `the shop reloaded (${loads.length}): ${events.map((e) => `${e.state}:${e.progress}:${e.currentCode}:${e.successfulCode}`).join(' ')}`);
    assertMovesForward(events, false);
    // A load in the middle of a run must continue it. A second ready event would mean that the
    // script had taken the load for a new visit.
    assert.deepEqual(events.filter((e) => e.state === 'ready').length, 1, 'one offer, none after the reloads');
    // The result is the same as on the shop that keeps its page, so reloading loses neither the
    // best code nor the original total.
    assert.deepEqual([last.state, last.successfulCode, last.formattedSavings, last.finalTotal], ['finished', 'SPRING15', '£11.84', 72.06]);
    assert.deepEqual(await s.basket(), { total: '£72.06', code: 'SPRING15' });
    assert.deepEqual(s.page.scriptErrors(), []);
  } finally {
    await s.close();
  }
});

test('the reloading shop after an interrupt: the next load cleans up and offers nothing, activateAutoCouponsCb_fw still starts a run', async () => {
  const s = await session({ variant: 'reload', query: 'delay=60' });
  try {
    // the user closes the offer; the shop's next load must not offer again
    await s.waitForEvent((e) => e.state === 'ready');
    await s.interrupt();
    // An absent key is read as the text "null" and parses to null, so the poll below simply goes
    // on until something has been stored.
    const stored = async () => JSON.parse((await s.page.evaluate(() => localStorage.getItem('autoCouponApplyInProgress'))) ?? 'null') as { status?: string } | null;
    // The stored status is what the next load goes by. Reloading before it is written would test
    // an ordinary load instead of one after an interrupt.
    await until(async () => (await stored())?.status === 'interrupted', 'the interrupt is stored');
    await s.page.page.reload();
    const quietFrom = (await s.events()).length;
    // The console line proves that the load reached the clean-up. Without it, silence could just
    // mean that the script had not got that far yet.
    await untilConsole(s.page, '[AutoCoupons] Previous session was interrupted, cleaning up');
    await pause(1000); // an offer would follow the clean-up at once
    assert.deepEqual((await s.events()).slice(quietFrom), [], 'no offer after the interrupted run');
    await s.callNative('activateAutoCouponsCb_fw');
    const { event: last } = await s.waitForEvent(isFinal, { from: quietFrom, timeoutMs: 60_000 });
    assert.deepEqual([last.state, last.successfulCode], ['finished', 'SPRING15']);
    assert.deepEqual(s.page.scriptErrors(), []);
  } finally {
    await s.close();
  }
});

// The address is given whole, so the quick query has to be repeated in it beside the affiliate
// parameters.
test('stand-down: an affiliate link makes no native call beyond the switch, and no panel', async () => {
  const s = await session({ url: `${DEMO_SHOP_CHECKOUT}?${QUICK}&utm_source=awin&awc=77_a`, fake: { standdownEnabled: true } });
  try {
    await untilLogged(s.page, 'isAutoCouponsStanddownEnabled');
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    // Comparing the whole log covers the panel too: panel events are native calls and appear there
    // as onEventFromWeb.
    assert.deepEqual((await s.log()).map((e) => e.method), ['isAutoCouponsStanddownEnabled']);
  } finally {
    await s.close();
  }
});

test('single-page navigation: away from the checkout ends the controller, back creates the next one with its own offer', async () => {
  const s = await session();
  try {
    const { index } = await s.waitForEvent((e) => e.state === 'ready');
    // pushState changes the address without loading a page, so nothing is evaluated anew. The
    // script already running has to notice the change by itself.
    await s.page.evaluate(() => history.pushState({}, '', '/products/compact-headlamp'));
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    const away = await s.events();
    // The offer at index is still the last event, so leaving the checkout sends nothing to the
    // panel, not even a closing event.
    assert.equal(away.length, index + 1, 'no event on the product page');
    assert.deepEqual(await s.page.evaluate(() => window.__live.count()), { observers: 0, timers: 0 }, 'nothing of the ended controller runs');
    // history.back() returns before the navigation happens. The listener is attached first, so the
    // popstate that marks the arrival cannot be missed.
    await s.page.evaluate(() => new Promise((r) => { addEventListener('popstate', r, { once: true }); history.back(); }));
    const { event: second } = await s.waitForEvent((e) => e.state === 'ready', { from: index + 1 });
    // The callback name differs between the two offers, so an answer to the first cannot start the
    // second controller's run.
    assert.notEqual(second.cb, away[index].cb);
    const asked = (await s.log()).filter((e) => e.method === 'isCheckoutPage').map((e) => String(e.args[0]).replace(DEMO_SHOP_ORIGIN, ''));
    // The question is asked again for each address, including the checkout seen before: its first
    // answer is not reused on the way back.
    assert.deepEqual(asked, [`/checkout?${QUICK}`, '/products/compact-headlamp', `/checkout?${QUICK}`]);
    assert.deepEqual(s.page.scriptErrors(), []);
  } finally {
    await s.close();
  }
});

describe('native answers that go wrong', () => {
  test('a coupon answer that is not JSON: a controller with nothing to offer, no event, nothing thrown', async () => {
    const s = await session({ fake: { raw: { couponsAnswer: 'not json' } } });
    try {
      await s.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      assert.deepEqual(await s.events(), []);
      // The logged line shows that the bad answer arrived and was caught. The empty event list
      // alone would look the same if no answer had come.
      assert.ok(s.page.console.some((l) => l.startsWith('[AutoCoupons] findCouponsAndTemplates error:')));
      assert.deepEqual(s.page.errors, []);
    } finally {
      await s.close();
    }
  });

  test('a coupon answer that comes twice counts once', async () => {
    // The init script looks every 5 ms for new coupon callbacks on window and wraps each one once,
    // so that one native answer calls the original twice. It keeps its own reference to the
    // function, and the second call sits in a try block, so a throw there does not reach the
    // native side.
    const s = await session({
      initScripts: [
        // the native side answers the same callback name a second time
        `(() => { const seen = new Set(); const tick = () => { for (const k of Object.keys(window)) if (k.startsWith('findCouponsAndTemplatesCb_') && !seen.has(k)) { seen.add(k); const f = window[k]; window[k] = function (a) { f(a); try { f(a); } catch (e) {} }; } setTimeout(tick, 5); }; tick(); })();`,
      ],
    });
    try {
      const { index } = await s.waitForEvent((e) => e.state === 'ready');
      await s.page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      // The count is taken 800 ms after the offer, time enough for the second answer to have
      // produced another one.
      assert.equal((await s.events()).length, index + 1, 'one offer');
      assert.deepEqual(s.page.errors, []);
    } finally {
      await s.close();
    }
  });

  test('a coupon answer that never comes: no controller, no event, only the waiting callback left', async () => {
    const s = await session({ fake: { answerDelayMs: null } });
    try {
      await s.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      assert.deepEqual(await s.events(), []);
      assert.equal(await s.page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons .fw-ac').length), 0);
      // The callback must stay while the answer is outstanding, or a late answer would find no
      // function to call. The next check shows that waiting for it needs no timer or observer.
      assert.equal(await s.page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('findCouponsAndTemplatesCb_')).length), 1);
      assert.deepEqual(await s.page.evaluate(() => window.__live.count()), { observers: 0, timers: 0 });
    } finally {
      await s.close();
    }
  });
});

test('a failing FerrowInterface operation the native side calls without waiting leaves no unhandled rejection', async () => {
  const probe = `window.__rejections = 0; addEventListener('unhandledrejection', () => window.__rejections++);`;
  // Covers two kinds of failure: native methods that throw, and a template answer of a single
  // brace that cannot be parsed. The probe is an init script, so its listener is in place before
  // the shopping script runs.
  const s = await session({ fake: { throwing: ['getDeal', 'isCheckoutPage', 'findCouponsAndTemplates', 'trackCouponEvents'], raw: { getCheckoutTemplate: '{' } }, initScripts: [probe] });
  try {
    const rejections = await s.page.evaluate(async () => {
      const fi = (window as unknown as { FerrowInterface: Record<string, (a?: unknown) => unknown> }).FerrowInterface;
      // The returned promises are dropped on purpose, as a native caller would do. A promise that
      // rejected here with no handler would be counted by the probe.
      for (const op of ['getDeal', 'getBasketTemplate', 'isCheckoutPage', 'findCouponsAndTemplates', 'trackCouponEvents']) fi[op]({ x: 1 });
      // The browser reports unhandled rejections only after the current work is done, so the
      // counter is read after a pause.
      await new Promise((r) => setTimeout(r, 300));
      return (window as unknown as { __rejections: number }).__rejections;
    });
    assert.equal(rejections, 0);
    // a caller that waits still learns of the failure
    await assert.rejects(s.page.call('FerrowInterface.getDeal'), /fake native failure/);
    assert.deepEqual(s.page.errors, []);
  } finally {
    await s.close();
  }
});

test('evaluated again in one page, the running evaluation goes on alone: each question asked once, one offer, one watcher follows the URL', async () => {
  // Opened through the runner and not as a ShopSession, because this test has to decide itself
  // when and how often the script is evaluated.
  const page = await runner().open({ ...demoShopPage('page', { query: QUICK }), initScripts: [LIVE_TRACKER_SCRIPT, ferrowFakeScript({})] });
  try {
    // back to back in one task, and again once the offer is out: the second and third evaluations start nothing
    const { source, name } = loadScript('smart_shopping');
    // The line break and semicolon keep the two copies apart even if the source ends in a comment
    // or without a semicolon.
    await page.evaluateScript({ source: `${source}\n;${source}`, name });
    await untilLogged(page, 'onEventFromWeb', 1);
    await page.evaluateScript('smart_shopping');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500))); // room for a second start to ask
    await page.evaluate(() => history.pushState({}, '', '/products/compact-headlamp'));
    await untilLogged(page, 'isCheckoutPage', 2);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300))); // room for a second watcher to ask too
    const log = await readFerrowLog(page);
    const asked = log.filter((e) => e.method === 'isCheckoutPage').map((e) => String(e.args[0]).replace(DEMO_SHOP_ORIGIN, ''));
    const sequence = ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates', 'onEventFromWeb'];
    // Six calls for the checkout, then the first four again for the product page, where the
    // sequence ends at the checkout question. A second evaluation or watcher that was also running
    // would add calls and break the equality.
    assert.deepEqual(log.map((e) => e.method), [...sequence, ...sequence.slice(0, 4)]);
    assert.deepEqual(asked, [`/checkout?${QUICK}`, '/products/compact-headlamp']);
    assert.equal(await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length), 1);
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
});
