// The coupon run with bad site data, a hostile or broken page and broken
// storage: every run ends in a defined state ("failed" or "nosavings"),
// nothing is thrown into the page, nothing of ours is left running, and both
// stored records stay consistent.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import {
  DEMO_SHOP_DEAL,
  PAGE_TEMPLATE,
  TEMPLATES,
  codes,
  liveRun,
  openRun,
  runBundle,
  shopActions,
  shopView,
  sleep,
  stored,
  submitted,
  trackedEvents,
  waitForLog,
  type RunOptions,
  type StateEntry,
} from './fixtures/smart_shopping/run_harness.ts';
import { RUN_TRACKER_SCRIPT } from './fixtures/smart_shopping/tracking.ts';
import { ferrowFakeScript } from '../../tools/page_runner/fakes/ferrow.ts';
import { until } from './fixtures/smart_shopping/until.ts';

/**
 * The tests call this as runner() when they open a page, so the runner is fetched at that moment
 * instead of being held from module load.
 */
const runner = useRunner();

/**
 * Opens the demo shop, waits for pre-warm, starts the run and hands back the page with the log as
 * it stood at the end. The caller owns the page and must close it, which is why the tests wrap
 * everything after this call in try/finally. Only the reloading variant sets "auto", because there
 * the run has to be picked up again in later loads.
 */
async function runOnShop(run: RunOptions, extra: { config?: Record<string, unknown>; initScripts?: string[]; variant?: 'page' | 'reload' } = {}): Promise<{ page: RunnerPage; log: StateEntry[] }> {
  const reloads = extra.variant === 'reload';
  const page = await openRun(runner(), {
    variant: extra.variant ?? 'page',
    run,
    auto: reloads,
    fake: extra.config ? { config: extra.config } : {},
    initScripts: extra.initScripts,
  });
  // The newest entry has to report the finished pre-warm, so start() does not overlap with work
  // the page is still doing for it.
  await waitForLog(page, (l) => l.at(-1)?.preWarmComplete === true);
  // on the reloading shop the page goes away under the call and the run goes on in the next loads
  await page.evaluate(() => window.__run.start()).catch((error: unknown) => {
    // On the shop that keeps its page, a rejected start() is a real error of the run and must
    // reach the test; that is half of the "nothing thrown" check. On the reloading shop a
    // rejection is expected, since navigation destroys the context the call was waiting in.
    if (!reloads) throw error;
  });
  // Without reloads start() has already resolved, so the log is complete and any content will do.
  // With reloads the call ended early, so undefined leaves waitForLog to its own default
  // condition.
  return { page, log: await waitForLog(page, reloads ? undefined : () => true) };
}

/**
 * Shared last check of a test. Disposal has to come before the count, because the zeros describe
 * what is left after the run is torn down, and the page must still be open for both calls.
 */
async function endClean(page: RunnerPage): Promise<void> {
  await page.evaluate(() => window.__run.dispose());
  assert.deepEqual(await liveRun(page), { observers: 0, timers: 0, listeners: 0 });
  assert.deepEqual(page.errors, []);
}

/**
 * Errors of the failed codes in the order they were tried, taken from the first tracked event.
 * With no event or no "fc" list the result is an empty array, so comparing with [null, null] still
 * proves that two failures were booked.
 */
const errs = async (page: RunnerPage): Promise<unknown[]> => ((await trackedEvents(page))[0]?.fc as Array<{ err: unknown }> | undefined)?.map((f) => f.err) ?? [];

describe('bad templates and pages', () => {
  // Spread after PAGE_TEMPLATE, so these two values replace the template's own; the key a case is
  // about comes later still and wins over both.
  const quick = { couponBoxCheckFrequency: 0.3, failureCheckFrequency: 0.5 };
  // One entry per code, in order. The shop says nothing against SAVE5, so the unreadable total
  // decides; BOGUS10 gets the shop's own refusal text.
  const unreadable = ['Could not read price after applying code', 'Sorry, \u201cBOGUS10\u201d is not a valid code.'];
  // A plain "err" is expected for both codes, an array gives one value per code. A key set to
  // undefined, like finalPriceSelector in the first case, still overwrites the spread value and so
  // takes the selector away.
  const cases: Array<{ name: string; template: Record<string, unknown>; want: string; err: unknown }> = [
    {
      name: 'a template whose selectors match nothing',
      template: {
        ...PAGE_TEMPLATE,
        ...quick,
        couponBoxSelector: '.nope-box',
        toggleCouponBoxSelector: '.nope-toggle',
        submitCodeButtonSelector: '.nope-submit',
        loadingSelector: '.nope-busy',
        failureAlertSelector: '.nope-error',
        removeCodeSelector: '.nope-remove',
        preAppliedCodeSelector: '.nope-applied',
        emptyCartSelector: '.nope-empty',
        finalPriceSelector: undefined,
      },
      want: 'nosavings',
      err: 'Coupon box not found',
    },
    { name: 'a coupon field that never appears', template: { ...PAGE_TEMPLATE, ...quick, couponBoxSelector: '.promo-form #never' }, want: 'nosavings', err: 'Coupon box not found' },
    { name: 'a missing submit button', template: { ...PAGE_TEMPLATE, ...quick, submitCodeButtonSelector: '#no-apply' }, want: 'nosavings', err: null },
    { name: 'an invalid selector from the data', template: { ...PAGE_TEMPLATE, ...quick, couponBoxSelector: 'input[', submitCodeButtonSelector: '##' }, want: 'nosavings', err: 'Coupon box not found' },
    { name: 'a total without a number', template: { ...PAGE_TEMPLATE, ...quick, finalPriceSelector: '.basket-empty' }, want: 'nosavings', err: unreadable },
    { name: 'a blank total', template: { ...PAGE_TEMPLATE, ...quick, finalPriceSelector: '.blank-total' }, want: 'nosavings', err: unreadable },
  ];
  // Adds an empty element for the "blank total" case to point at. It waits for DOMContentLoaded
  // because document.body has to exist before anything can be appended. Each case gets the script,
  // but only the last one selects the element.
  const blankTotal = `document.addEventListener('DOMContentLoaded', () => {
    const el = document.createElement('span'); el.className = 'blank-total'; document.body.appendChild(el); });`;
  for (const c of cases) {
    test(`${c.name}: "${c.want}", nothing thrown`, async () => {
      // Two codes are used so that the run has to carry on after the first failure. Even with
      // pre-warm disabled, runOnShop still waits for an entry with preWarmComplete set.
      const { page, log } = await runOnShop({ templates: [c.template], codes: codes('SAVE5', 'BOGUS10'), deal: DEMO_SHOP_DEAL }, { config: { preWarmDisabled: true }, initScripts: [blankTotal] });
      try {
        assert.equal(log.at(-1)?.state, c.want);
        // the shop's own refusal still decides over the total
        assert.deepEqual(await errs(page), Array.isArray(c.err) ? c.err : [c.err, c.err]);
        const s = await stored(page);
        // A run without savings closes its records like a successful one: the progress record is
        // gone and the apply state is "finished", not left "active" for a later load to resume.
        assert.deepEqual([s.progress, s.apply?.status], [null, 'finished']);
        await endClean(page);
      } finally {
        await page.close();
      }
    });
  }

  // The total must be readable at first and stop being so after the submit, which a wrong selector
  // cannot produce. If "Updating…" were read as 0, the saving would come out as 50 − 0 = 50 and
  // the code would look like a great success.
  test('a total that shows no number after a code is unreadable, not a saving of the whole basket', async () => {
    // a small checkout whose total reads "Updating…" once a code is submitted, and stays so
    const html = pageWith(`
      <input id="code"><button id="apply">Apply</button><p class="err"></p>
      <p>Total: <span class="total">£50.00</span></p>
      <script>
        document.querySelector('#apply').addEventListener('click', () => {
          setTimeout(() => { document.querySelector('.total').textContent = 'Updating\u2026'; }, 30);
        });
      </script>`);
    // The ".err" paragraph stays empty throughout, so the shop gives no refusal and the verdict
    // rests on the total alone.
    const template = {
      checkoutPageUrlRegex: 'fixture-shop\\.test/checkout',
      version: 2,
      mobileOnly: false,
      priority: 1,
      couponBoxSelector: '#code',
      couponBoxCheckFrequency: 0.3,
      betweenActionTimeout: 100,
      submitCodeButtonSelector: '#apply',
      failureAlertSelector: '.err',
      failureCheckFrequency: 0.5,
      finalPriceSelector: '.total',
      betweenCodesTimeout: 100,
    };
    // This page is not the demo shop, so the test does the setup by hand. The tracker and the fake
    // go in as init scripts and are therefore in place before the bundle is evaluated and the run
    // created.
    const page = await runner().open({ html, url: 'https://www.fixture-shop.test/checkout', initScripts: [RUN_TRACKER_SCRIPT, ferrowFakeScript({})] });
    try {
      await page.evaluateScript({ source: await runBundle(), name: 'smart_shopping_run.js' });
      await page.evaluate((o) => window.__run.create(o), { templates: [template], codes: codes('ANY1'), deal: DEMO_SHOP_DEAL });
      await waitForLog(page, (l) => l.at(-1)?.preWarmComplete === true);
      await page.evaluate(() => window.__run.start());
      const last = (await waitForLog(page, () => true)).at(-1)!;
      // The 50 read before the code was tried has to survive as the original total, and the
      // unreadable total afterwards must count as no saving.
      assert.deepEqual([last.state, last.savings, last.originalTotal], ['nosavings', 0, 50]);
      assert.deepEqual(await errs(page), ['Could not read price after applying code']);
      await endClean(page);
    } finally {
      await page.close();
    }
  });
});

describe('bad code lists', () => {
  // The blanks do not use up the cap. Without them the list starts SAVE5, SAVE5, BOGUS1; the cap
  // of 3 keeps exactly these, and dropping the repeat leaves 2 codes. Removing repeats before the
  // cap would give SAVE5, BOGUS1, BOGUS2, which is 3, so the count of 2 pins the order.
  test('duplicates, blanks and more than the cap: the cap cuts first, then repeats go', async () => {
    const list = [{ code: 'SAVE5' }, { code: '' }, { code: '   ' }, { code: 'SAVE5' }, { code: 'BOGUS1' }, { code: 'BOGUS2' }, { code: 'BOGUS3' }, { code: 'BOGUS4' }];
    const { page, log } = await runOnShop({ templates: TEMPLATES, codes: list, deal: DEMO_SHOP_DEAL }, { config: { maxAutoCouponsToApply: 3 } });
    try {
      assert.equal(log[0].totalCodes, 2);
      // The second SAVE5 is not the duplicate from the list: it is the best code going back in
      // after BOGUS1 was tried.
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5', 'BOGUS1', 'SAVE5']);
      assert.equal(log.at(-1)?.state, 'finished');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  // The 0 beside the code makes it a Listed one, which the run does not try. A progress record is
  // seeded beforehand so that there is something to clear.
  test('only Listed codes: the run ends at once and clears both records', async () => {
    const page = await openRun(runner(), {
      variant: 'page',
      run: { templates: TEMPLATES, codes: codes(['NEWSLETTER', 0]), deal: DEMO_SHOP_DEAL },
      initScripts: [`localStorage.setItem('couponAppState', '"{}"');`],
    });
    try {
      await page.evaluate(() => window.__run.start());
      const log = await waitForLog(page, () => true);
      // The set collapses repeated entries, so this holds however many "ready" entries were
      // logged, and fails on a single entry of any other state.
      assert.deepEqual([...new Set(log.map((e) => e.state))], ['ready']);
      // Here the apply record is removed altogether, unlike a run that tried codes and leaves
      // "finished" behind.
      assert.deepEqual(await stored(page), { progress: null, apply: null });
      assert.deepEqual(submitted(await shopActions(page)), []);
      await endClean(page);
    } finally {
      await page.close();
    }
  });
});

describe('storage', () => {
  // The whole run lives in one page load here, so it needs no stored record to carry on and can do
  // without storage. The reloading shop in the next test cannot.
  test('storage that throws on a shop that keeps its page: the run still finishes and nothing is thrown', async () => {
    const { page, log } = await runOnShop({ templates: TEMPLATES, codes: codes('SAVE5', 'BOGUS10'), deal: DEMO_SHOP_DEAL, storage: 'throws' });
    try {
      const last = log.at(-1)!;
      assert.deepEqual([last.state, last.successfulCode], ['finished', 'SAVE5']);
      // Asks the shop itself which code is in the basket, so the result does not rest on the run's
      // own log.
      assert.equal((await shopView(page)).code, 'SAVE5');
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  // After a submit the page is gone, and without a written record the next load could not know
  // where the run stood. It therefore has to give up before the first submit, not halfway with a
  // code in the basket.
  test('writes that throw on a shop that reloads: "failed" before any page action', async () => {
    const { page, log } = await runOnShop({ templates: TEMPLATES, codes: codes('SAVE5'), deal: DEMO_SHOP_DEAL, storage: 'throwsOnWrite' }, { variant: 'reload' });
    try {
      assert.equal(log.at(-1)?.state, 'failed');
      assert.deepEqual(submitted(await shopActions(page)), []);
      await endClean(page);
    } finally {
      await page.close();
    }
  });

  // The seeding script runs in each load, and this run reloads the page many times. The "__seeded"
  // mark in sessionStorage survives reloads, so the garbage is written once and does not overwrite
  // the records the run writes later.
  test('stored records that are not JSON: no resume, a fresh run, both records consistent at the end', async () => {
    const { page, log } = await runOnShop(
      { templates: TEMPLATES, codes: codes('SAVE5', 'BOGUS10'), deal: DEMO_SHOP_DEAL },
      {
        variant: 'reload',
        initScripts: [`if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1');
          localStorage.setItem('couponAppState', '{not json'); localStorage.setItem('autoCouponApplyInProgress', 'garbage'); }`],
      },
    );
    try {
      const last = log.at(-1)!;
      assert.deepEqual([last.state, last.successfulCode], ['finished', 'SAVE5']);
      // The log entry alone does not show that the record has been written, so this polls for it
      // before both records are compared.
      await until(async () => (await stored(page)).apply?.status === 'finished', 'the finished run is stored');
      const s = await stored(page);
      assert.deepEqual([s.progress, s.apply?.status], [null, 'finished']);
    } finally {
      await page.close();
    }
  });
});


/**
 * Init script: counts the timers our scripts start once the test has set
 * "__counting", and at the k-th interrupts the run from inside that moment,
 * so the run is cut at exactly one of its waits.
 */
function interruptAtTimer(k: number): string {
  // The count is kept in sessionStorage, so it goes on across reloads while each load wraps
  // setTimeout afresh. The stack test leaves out timers the shop starts itself. The real timer is
  // set before the count, and the interrupt waits for a microtask, so the interrupted code already
  // holds its timer id, as it would in a real wait. Clearing "__counting" makes the cut happen
  // once.
  return `(() => {
    const st = window.setTimeout;
    window.setTimeout = function (fn, ms, ...rest) {
      const id = st.call(window, fn, ms, ...rest);
      if (sessionStorage.getItem('__counting') === '1' && (new Error().stack || '').includes('zarn-page-script:///')) {
        const n = Number(sessionStorage.getItem('__timer_count') || '0') + 1;
        sessionStorage.setItem('__timer_count', String(n));
        if (n === ${k}) {
          sessionStorage.setItem('__counting', '0');
          queueMicrotask(() => {
            sessionStorage.setItem('__interrupted_at', String(Date.now()));
            window.__run.host.interruptAutoCouponsCb_fw(false);
          });
        }
      }
      return id;
    };
  })();`;
}

/**
 * What one cutAt call saw, partly before and partly after the reload it forces.
 */
interface Cut {
  k: number;
  /** Timers of ours counted from the start to the cut (or the end). */
  counted: number;
  /**
   * Page clock at the interrupt, or null when the run ended before its k-th timer.
   */
  interruptedAt: number | null;
  /**
   * Shop actions stamped later than the interrupt, as "kind:code"; any entry means the run went on
   * after it was stopped.
   */
  lateActions: string[];
  /**
   * State after the forced reload. "submits" and "submitsBefore" are equal when the new load sent
   * no code.
   */
  afterReload: { progress: unknown; apply: string | null; states: string[]; submits: number; submitsBefore: number };
  errors: string[];
}

/** Waits until the page has stayed in one load with no run or interrupt work going on; returns that load. */
async function settle(page: RunnerPage): Promise<number> {
  // Three matches in a row are needed and the first sample has nothing to match, so the shortest
  // wait is four samples, about 1.2 seconds. There is no limit of its own: a run that stays busy
  // keeps this looping.
  let last = '';
  for (let stable = 0; stable < 3; ) {
    await sleep(300);
    const now = await page
      .evaluate(() => {
        const r = window.__run;
        const idle = !!r?.ctrl && r.ctrl.runInFlight === null && r.ctrl.interruptWork === null && r.ctrl.preWarmInFlight === null;
        // The load number is part of the sample, so a reload that falls between two idle samples
        // changes the text and restarts the count.
        return `${r?.load ?? 0}:${idle}`;
      })
      .catch(() => 'navigating');
    // "navigating" does not end in ":true", so a page in mid-reload also resets the count.
    stable = now === last && now.endsWith(':true') ? stable + 1 : 0;
    last = now;
  }
  return Number(last.split(':')[0]);
}

/**
 * Runs the codes once, cuts at timer k, reloads, and reports what the next load did. A k beyond
 * the run's last timer gives an uninterrupted run, which is how the waits are counted.
 */
async function cutAt(variant: 'page' | 'reload', runCodes: unknown[], k: number): Promise<Cut> {
  const page = await openRun(runner(), {
    variant,
    auto: true,
    run: { templates: TEMPLATES, codes: runCodes, deal: DEMO_SHOP_DEAL },
    initScripts: [interruptAtTimer(k)],
  });
  try {
    // Pre-warm has its own timers; letting it finish first keeps them out of the count.
    await settle(page);
    await page.evaluate(() => {
      // Counting is switched on in the same call that starts the run, so the first timer of the
      // run is number 1.
      sessionStorage.setItem('__counting', '1');
      void window.__run.start();
    });
    // the run ends, is cut, or reloads the page; wait until the page stays put
    const cutLoad = await settle(page);
    // Read before the reload, so that the figures belong to the run that was cut.
    const s1 = await page.evaluate(() => ({ at: sessionStorage.getItem('__interrupted_at'), count: sessionStorage.getItem('__timer_count') }));
    const interruptedAt = s1.at ? Number(s1.at) : null;
    const actions = await shopActions(page);
    const submitsBefore = submitted(actions).length;
    const lateActions = interruptedAt === null ? [] : actions.filter((a) => a.at > interruptedAt).map((a) => `${a.kind}:${a.code}`);
    // A forced load is the real test of the cleanup: if a record were still marked active, this
    // load would resume the run.
    await page.page.reload();
    const load = await settle(page);
    const s = await stored(page);
    const log = await waitForLog(page, () => true);
    return {
      k,
      counted: Number(s1.count ?? 0),
      interruptedAt,
      lateActions,
      afterReload: {
        progress: s.progress,
        apply: s.apply?.status ?? null,
        states: load > cutLoad ? [...new Set(log.filter((e) => e.load === load).map((e) => e.state))] : ['no new load'],
        submits: submitted(await shopActions(page)).length,
        submitsBefore,
      },
      errors: page.errors.map(String),
    };
  } finally {
    await page.close();
  }
}

describe('an interrupt at every wait in turn', () => {
  for (const variant of ['page', 'reload'] as const) {
    test(`${variant === 'page' ? 'shop that keeps its page' : 'shop that reloads'}: the run stops there, and the next load starts clean`, async () => {
      const runCodes = codes('BOGUS10', 'SAVE5');
      // an uninterrupted run first, to count its waits
      const whole = await cutAt(variant, runCodes, 1e9);
      assert.equal(whole.interruptedAt, null);
      const total = whole.counted;
      // Guards against an empty pass: if no timers were recognised, the loop below would have
      // nothing to cut and the test would succeed without checking anything.
      assert.ok(total > 5, `only ${total} waits counted`);
      const cuts: Cut[] = [];
      // Three pages run side by side to save time. With 8 waits the batches are 1–3, 4–6 and 7–8,
      // the filter dropping 9.
      for (let k = 1; k <= total; k += 3) {
        cuts.push(...(await Promise.all([k, k + 1, k + 2].filter((x) => x <= total).map((x) => cutAt(variant, runCodes, x)))));
      }
      for (const c of cuts) {
        const where = `interrupt at wait ${c.k} of ${total}`;
        // a loaded machine can make a run take a wait more or less (a total that resets late is polled again)
        if (c.interruptedAt === null) assert.ok(c.counted < c.k, `${where}: no interrupt though ${c.counted} waits were counted`);
        assert.deepEqual(c.lateActions, [], `${where}: the shop was acted on after the interrupt`);
        assert.equal(c.afterReload.progress, null, `${where}: progress record left`);
        // "finished" is accepted because a run may have reached its end; "active" or "interrupted"
        // would mean the cleanup was missed.
        assert.ok(c.afterReload.apply === null || c.afterReload.apply === 'finished', `${where}: apply state ${c.afterReload.apply}`);
        // When the reload brought no higher load number, cutAt reports "no new load", which fails
        // here instead of passing unnoticed.
        assert.deepEqual(c.afterReload.states, ['ready'], `${where}: the next load resumed`);
        assert.equal(c.afterReload.submits, c.afterReload.submitsBefore, `${where}: the next load submitted a code`);
        assert.deepEqual(c.errors, [], where);
      }
    });
  }
});
