// The panel event bridge in Chromium, over a state record of the controller's
// shape that the test writes: which changes become events, what an event
// carries, the one-shot start, interrupts, recovery after a reload, and the
// order in which events reach the native side.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { readPanelEvents } from '../../tools/page_runner/fakes/ferrow.ts';
import { openWithCheckout } from './fixtures/smart_shopping/checkout.ts';

const runner = useRunner();
/**
 * The host must match the domain in the stored records below. A record for this host counts as a
 * run made here.
 */
const SHOP = 'https://shop.example/cart';
const sleep = (page: RunnerPage, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/**
 * Opens the page and starts the checkout host but mounts no bridge. Tests can therefore seed
 * storage or send an interrupt first and call mount() when they are ready.
 */
async function openBridgePage(initScripts: string[] = []): Promise<RunnerPage> {
  const page = await openWithCheckout(runner(), { html: pageWith('<p class="total">£100.00</p>'), url: SHOP }, { initScripts });
  await page.evaluate(() => window.__checkout.start());
  return page;
}

/** Mounts the bridge over a state with these values; the state stays on window.__bridge. */
function mount(page: RunnerPage, values: Record<string, unknown> = {}): Promise<void> {
  // The bridge holds live objects that cannot be passed back to Node, so its result is discarded
  // with void and the object is kept on window for set() and calls().
  return page.evaluate((v) => void ((window as unknown as { __bridge: unknown }).__bridge = window.__checkout.mountBridge(v)), values);
}

/** Sets fields of the mounted state in one batch. */
function set(page: RunnerPage, values: Record<string, unknown>): Promise<void> {
  return page.evaluate((v) => {
    const b = (window as unknown as { __bridge: { state: Record<string, { value: unknown }> } }).__bridge;
    window.__checkout.batch(() => {
      // The field must already exist in the mounted state: an unknown name has no record to write
      // to and throws, so a misspelt field fails the test at once.
      for (const [k, x] of Object.entries(v)) b.state[k].value = x;
    });
  }, values);
}

const calls = (page: RunnerPage) => page.evaluate(() => (window as unknown as { __bridge: { calls: string[] } }).__bridge.calls.slice());
const states = async (page: RunnerPage) => (await readPanelEvents(page)).map((e) => e.state);

test('the offer, progress and the result, with savings and final total to the cent, and the one-shot start', async () => {
  const page = await openBridgePage();
  try {
    await mount(page);
    await sleep(page, 100);
    const [offer] = await readPanelEvents(page);
    // The callback's name differs from run to run, so it is blanked here and checked by its shape
    // just below.
    assert.deepEqual({ ...offer, cb: undefined }, {
      state: 'ready', formattedSavings: '£0.00', currency: '£', originalTotal: 100, finalTotal: 100, savings: 0, progress: 0,
      currentCode: '', currentCodeIndex: 0, totalCodes: 2, successfulCode: '', savingsFromExisting: false, cb: undefined, onInterruptCb: 'interruptAutoCouponsCb_fw',
    });
    assert.match(String(offer.cb), /^activateAutoCouponsCb_\d{13}$/);

    // the start through the event's own function: it goes once, stores the apply state, starts the run
    const started = await page.evaluate(async (cb) => {
      // The listener is added before the start function is called, so a message sent during the
      // call is not missed.
      const bus = window.__checkout.host!.bus;
      const seen: string[] = [];
      bus.callbackHandler.addListener((m) => void seen.push(m.type));
      (window as unknown as Record<string, () => void>)[cb]();
      await new Promise((r) => setTimeout(r, 50));
      // A missing record parses to null, and reading its status throws, so a start that stored
      // nothing fails the test here.
      return { seen, gone: !(cb in window), stored: JSON.parse(localStorage.getItem('autoCouponApplyInProgress') ?? 'null').status };
    }, String(offer.cb));
    assert.deepEqual(started, { seen: ['autoCouponsTemplatesStart'], gone: true, stored: 'active' });

    // The start has left an 'active' record behind. It is removed so that the changes below are
    // told for their own sake and not weighed against a live run.
    await page.evaluate(() => localStorage.clear());
    await set(page, { state: 'inprogress', progress: 50, currentCode: 'A', currentCodeIndex: 1 });
    await sleep(page, 50);
    await set(page, { currentCodeIndex: 2 }); // alone it is no reason to tell the panel
    // A changed list of codes is no reason for an event either. The expected list below has
    // nothing between 'inprogress' and the first 'finished', and the new index 2 first shows up
    // there.
    await set(page, { couponCodes: [{ code: 'A' }, { code: 'B' }, { code: 'C' }] });
    await sleep(page, 50);
    // Savings and total are rounded separately: 10.005 is shown as £10.01, while 100 less 10.005
    // is 89.995 and becomes 90, so the two add up to 100.01. An empty currency gives a bare
    // amount. The third case carries floating-point noise, which must not reach the native side.
    const cases: Array<[Record<string, unknown>, string, number]> = [
      [{ originalTotal: 100, savings: 10.005, currency: '£' }, '£10.01', 90],
      [{ originalTotal: 59.99, savings: 10, currency: '' }, '10.00', 49.99],
      [{ originalTotal: 83.9, savings: 11.840000000000003, currency: '£' }, '£11.84', 72.06],
    ];
    for (const [values] of cases) {
      await set(page, { state: 'finished', successfulCode: 'A', progress: 100, ...values });
      // Waiting between the cases gives each its own event; written back to back, they might be
      // told as one.
      await sleep(page, 50);
    }
    const events = await readPanelEvents(page);
    assert.deepEqual(events.map((e) => [e.state, e.progress, e.currentCode, e.currentCodeIndex]), [
      ['ready', 0, '', 0],
      ['inprogress', 50, 'A', 1],
      ['finished', 100, 'A', 2],
      ['finished', 100, 'A', 2],
      ['finished', 100, 'A', 2],
    ]);
    assert.deepEqual(events.slice(2).map((e) => [e.formattedSavings, e.finalTotal]), cases.map(([, f, t]) => [f, t]));
    const cbs = events.map((e) => e.cb);
    // Every event brings a start function, not just the offer, so each name has to have this
    // shape.
    assert.ok(cbs.every((cb) => /^activateAutoCouponsCb_\d{13}$/.test(String(cb))));
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
});

test('no event: no template, an existing code, pre-warm still running, no codes, no codes to try, an empty cart, a recent run', async () => {
  const now = Date.now();
  // Builds script text that stores a record of a run from this very moment. A fresh timestamp
  // matters, because the last case is about a run that is recent.
  const stored = (status: string, domain = 'shop.example') => `localStorage.setItem('autoCouponApplyInProgress', JSON.stringify({ status: '${status}', timestamp: ${now}, domain: '${domain}' }));`;
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['no template', { hasAutoTemplate: false }, []],
    ['an existing code found by pre-warm', { existingCouponDetected: true }, []],
    ['pre-warm has not ended', { preWarmComplete: false }, []],
    ['no coupon codes', { couponCodes: [] }, []],
    ['no codes to try', { totalCodes: 0 }, []],
    ['the cart is empty', { autoApplyTemplate: { emptyCartSelector: 'p.total' } }, []],
    ['a run is live', {}, [stored('active', 'other.example')]],
    ['a run was interrupted', {}, [stored('interrupted')]],
    ['a run just finished here', {}, [stored('finished')]],
  ];
  for (const [title, values, initScripts] of cases) {
    // Init scripts run again for every new document in the page. The flag in sessionStorage makes
    // the seed a one-time act, so a later load would not overwrite what the page has stored since.
    const page = await openBridgePage(initScripts.map((s) => `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${s} }`));
    try {
      await mount(page, values);
      await sleep(page, 150);
      assert.deepEqual(await states(page), [], `${title}\n${page.console.filter((l) => l.includes('AutoCoupons') || l.startsWith('get:')).join('\n')}`);
      // the same values with a running state are told (except where the record itself says nothing can run)
      if (title === 'an existing code found by pre-warm' || title === 'pre-warm has not ended' || title === 'no codes to try') {
        // This shows that the bridge is alive and that the silence above came from the rule for
        // offers. These three conditions hold back 'ready' but not the progress of a run.
        await set(page, { state: 'inprogress', progress: 5 });
        await sleep(page, 100);
        assert.deepEqual(await states(page), ['inprogress'], title);
      }
    } finally {
      await page.close();
    }
  }
});

test('an older check that finishes after a newer one never reaches the native side', async () => {
  const page = await openBridgePage();
  try {
    // the first change's cart test waits for a total that is not there yet
    await mount(page, { state: 'inprogress', progress: 20, autoApplyTemplate: { finalPriceSelector: '.late-total' } });
    // From here on a newer check can succeed at once, as this total is on the page, while the
    // first check is still waiting for its own element.
    await set(page, { autoApplyTemplate: { finalPriceSelector: 'p.total' } });
    await set(page, { progress: 50 });
    await sleep(page, 100);
    // Only now can the first check finish, long after progress 50 was told. Were its result still
    // used, an event with progress 20 would follow.
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.className = 'late-total';
      p.textContent = '£100.00';
      document.body.append(p);
    });
    await sleep(page, 300);
    assert.deepEqual((await readPanelEvents(page)).map((e) => [e.state, e.progress]), [['inprogress', 50]]);
  } finally {
    await page.close();
  }
});

test('interrupts: one pending before the bridge is applied on creation; after it only final states are told, until a fresh start', async () => {
  const page = await openBridgePage();
  try {
    // No bridge exists yet, so the host has to remember the interrupt together with its applyBest
    // value.
    await page.call('interruptAutoCouponsCb_fw', true);
    await mount(page, { state: 'inprogress', progress: 40 });
    assert.deepEqual(await calls(page), ['interrupt:true']);
    // The flag is cleared once it has been handed over; left set, it would stop the next bridge as
    // well.
    assert.equal(await page.evaluate(() => window.__checkout.host!.state.pendingInterrupt), false);
    await set(page, { progress: 60 });
    // After an interrupt not every end is passed on: neither the new progress nor 'failed' reaches
    // the native side, while 'applying-best' and 'finished' below do.
    await set(page, { state: 'failed' });
    await sleep(page, 100);
    assert.deepEqual(await states(page), []);
    await set(page, { state: 'applying-best' });
    await sleep(page, 50);
    await set(page, { state: 'finished', savings: 5 });
    await sleep(page, 50);
    assert.deepEqual(await states(page), ['applying-best', 'finished']);

    await page.call('interruptAutoCouponsCb_fw');
    // Called without an argument, the interrupt counts as one without applyBest.
    assert.deepEqual(await calls(page), ['interrupt:true', 'interrupt:false']);
    await page.call('activateAutoCouponsCb_fw'); // clears the interrupt state before it starts
    await set(page, { state: 'inprogress', progress: 5 });
    await sleep(page, 100);
    assert.deepEqual(await states(page), ['applying-best', 'finished', 'inprogress']);

    // a bridge that is gone hands nothing on: the next interrupt waits for the next bridge
    await page.evaluate(() => (window as unknown as { __bridge: { scope: { dispose(): void } } }).__bridge.scope.dispose());
    await page.call('interruptAutoCouponsCb_fw', false);
    await set(page, { progress: 80 });
    await sleep(page, 100);
    // The flag says that an interrupt is waiting, not whether to apply the best code. It is
    // therefore true although the call passed false.
    assert.equal(await page.evaluate(() => window.__checkout.host!.state.pendingInterrupt), true);
    assert.deepEqual(await calls(page), ['interrupt:true', 'interrupt:false']);
    assert.deepEqual(await states(page), ['applying-best', 'finished', 'inprogress']);
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
});

test('after a reload: a live run on a reloading shop is resumed; an interrupted one is cleaned up and the page stays quiet', async () => {
  const now = Date.now();
  const seed = (status: string) =>
    `localStorage.setItem('autoCouponApplyInProgress', JSON.stringify({ status: '${status}', timestamp: ${now}, domain: 'shop.example' })); localStorage.setItem('couponAppState', '"{}"');`;
  const live = await openBridgePage([seed('active')]);
  try {
    // With a site that reloads and a live record for this host, mounting alone must continue the
    // run; no one calls the start function here.
    await mount(live, { hasSiteRefresh: true });
    await sleep(live, 100);
    assert.deepEqual(await calls(live), ['apply']);
    const stored = JSON.parse((await live.evaluate(() => localStorage.getItem('autoCouponApplyInProgress')))!);
    assert.equal(stored.status, 'active');
    // The seed's time was taken in Node before the page opened, so a strictly later value can come
    // only from a new write.
    assert.ok(stored.timestamp > now, 'the apply state is written afresh');
    assert.deepEqual(await states(live), []); // no offer while the run resumes
  } finally {
    await live.close();
  }
  const interrupted = await openBridgePage([seed('interrupted')]);
  try {
    await mount(interrupted, { hasSiteRefresh: true });
    await sleep(interrupted, 100);
    assert.ok(interrupted.console.includes('[AutoCoupons] Previous session was interrupted, cleaning up'));
    // Both records have to go. If the apply record stayed, the next load would find the
    // interrupted run once more.
    assert.deepEqual(await interrupted.evaluate(() => [localStorage.getItem('autoCouponApplyInProgress'), localStorage.getItem('couponAppState')]), [null, null]);
    // The interrupt outlasts the clean-up within this page: even the progress of a run is not
    // told, though the record itself is already gone.
    await set(interrupted, { state: 'inprogress', progress: 5 });
    await sleep(interrupted, 100);
    assert.deepEqual(await states(interrupted), []);
    assert.deepEqual(await calls(interrupted), []);
  } finally {
    await interrupted.close();
  }
});
