// The coupon run on the demo shop that reloads its page on every apply and
// remove. The controller is created in every page load, as the native side
// evaluates the script in each; a stand-in for the panel bridge resumes an
// active run and cleans up after an interrupted one.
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
  sleep,
  states,
  stored,
  submitted,
  trackedEvents,
  waitForLog,
  basketWithCode,
  type OpenRunOptions,
} from './fixtures/smart_shopping/run_harness.ts';

const runner = useRunner();
/**
 * Domain written into the seeded records. It has to be the shop's own, since a record of another
 * domain is discarded instead of resumed.
 */
const DOMAIN = 'pinecone-outfitters.test';

/**
 * "extra" is spread last, so a "run" given there replaces the default one as a whole, codes
 * included. Tests that pass their own run therefore hand in an empty list or repeat the codes.
 */
function open(runCodes: unknown[], extra: Partial<OpenRunOptions> = {}): Promise<RunnerPage> {
  return openRun(runner(), { variant: 'reload', auto: true, run: { templates: TEMPLATES, codes: runCodes, deal: DEMO_SHOP_DEAL }, ...extra });
}

/** Init script: stored records as an earlier page life (or something else) left them. */
function seed(progress: unknown, apply: unknown): string {
  // Undefined leaves a record out, and a string is stored as it is. The progress object is
  // stringified twice because the stored value is a JSON string that itself holds JSON, while the
  // apply record is plain JSON; the outermost stringify only turns the value into a script
  // literal. The "__seeded" mark stops later loads from writing the old records over those of the
  // run.
  return `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1');
    ${progress === undefined ? '' : `localStorage.setItem('couponAppState', ${JSON.stringify(typeof progress === 'string' ? progress : JSON.stringify(JSON.stringify(progress)))});`}
    ${apply === undefined ? '' : `localStorage.setItem('autoCouponApplyInProgress', ${JSON.stringify(typeof apply === 'string' ? apply : JSON.stringify(apply))});`} }`;
}

/** The apply state as the activation writes it, with the time of the page load. */
const activeNow = `if (!sessionStorage.getItem('__seeded_apply')) { sessionStorage.setItem('__seeded_apply', '1');
  localStorage.setItem('autoCouponApplyInProgress', JSON.stringify({ status: 'active', timestamp: Date.now(), domain: '${DOMAIN}' })); }`;

/**
 * Called before start(), so that a run does not begin while pre-warm is still at work on the page.
 */
async function ready(page: RunnerPage): Promise<void> {
  await waitForLog(page, (l) => l.at(-1)?.preWarmComplete === true);
}

/**
 * Does not wait for the run: "void" drops its promise, and callers follow the progress through
 * waitForLog.
 */
async function start(page: RunnerPage): Promise<void> {
  // the page goes away under the call; the run goes on in the next loads
  await page.evaluate(() => void window.__run.start()).catch(() => undefined);
}

/** Waits for the page to stay put (no reload for a while) and returns the current load's number. */
async function quiet(page: RunnerPage, ms = 1500): Promise<number> {
  // Returns once two reads, one interval apart, give the same load number. The −1 of a failed read
  // and the 0 of a page without a run cannot match, because the number must be above 0. It looks
  // at reloads alone, not at whether the run is idle, so "ms" has to be longer than the gap
  // between two reloads.
  let load = -1;
  for (;;) {
    const now = await page.evaluate(() => window.__run?.load ?? 0).catch(() => -1);
    if (now === load && now > 0) return now;
    load = now;
    await sleep(ms);
  }
}

describe('a run on the shop that reloads its page', () => {
  // Nothing in memory outlives a load here, so the original total, the best code so far and the
  // list of failures at the end must all have been carried across in storage.
  test('a whole run across reloads: each code judged in its own load, the best left in the basket', async () => {
    const page = await open(codes(['SAVE5', 1], ['BOGUS10', 1], ['SPRING15', 1], ['EXPIRED20', 1]));
    try {
      await ready(page);
      assert.equal((await waitForLog(page, () => true)).at(-1)?.totalCodes, 4);
      await start(page);
      const log = await waitForLog(page);
      const last = log.at(-1)!;
      assert.deepEqual([last.state, last.successfulCode, last.originalTotal], ['finished', 'SPRING15', 83.9]);
      // Compared with a tolerance because amounts such as 83.9 have no exact binary form, and a
      // difference of totals carries the rounding along.
      assert.ok(Math.abs(last.savings - 11.84) < 1e-6);
      // Five submits, each reloading the page, on top of the first load make at least 6.
      assert.ok(last.load > 5, `the run spanned ${last.load} loads`);
      // The last load begins with a new controller at "ready" and goes straight to the end,
      // without repeating the states of earlier loads.
      assert.deepEqual(states(log.filter((e) => e.load === last.load)), ['ready', 'finished']);

      // Many controllers took part, yet the run must be reported once, not once per load.
      const [track, ...more] = await trackedEvents(page);
      assert.equal(more.length, 0);
      assert.deepEqual(
        (track.ac as Array<Record<string, unknown>>).map((x) => x.cc),
        ['SAVE5', 'SPRING15'],
        'each saving is booked for the code that made it',
      );
      assert.deepEqual(
        (track.fc as Array<Record<string, unknown>>).map((x) => [x.cc, x.err]),
        [
          ['BOGUS10', 'Sorry, \u201cBOGUS10\u201d is not a valid code.'],
          ['EXPIRED20', 'This code has expired.'],
        ],
      );
      // SPRING15 appears twice because EXPIRED20 was still to be tried after it; the second submit
      // puts the best code back.
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5', 'BOGUS10', 'SPRING15', 'EXPIRED20', 'SPRING15']);
      assert.equal((await shopView(page)).code, 'SPRING15');
      const s = await stored(page);
      assert.equal(s.progress, null);
      assert.equal(s.apply?.status, 'finished');
      // Disposing while a reload is under way would lose the call with its page, so the last
      // navigation has to be over first.
      await quiet(page, 500);
      await page.evaluate(() => window.__run.dispose());
      assert.deepEqual(await liveRun(page), { observers: 0, timers: 0, listeners: 0 });
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });

  test('Fallback codes across reloads: the best of them is kept across the reload its own removal causes', async () => {
    // TENOFF (−£7.90) beats FREESHIP (−£4.95) but comes first, so it is taken out, reloading the page, and put back at the end
    const page = await open(codes(['BOGUS10', 1], ['TENOFF', 2], ['FREESHIP', 2]));
    try {
      await ready(page);
      await start(page);
      const last = (await waitForLog(page)).at(-1)!;
      assert.deepEqual([last.state, last.successfulCode], ['finished', 'TENOFF']);
      assert.ok(Math.abs(last.savings - 7.9) < 1e-6);
      assert.equal((await shopView(page)).code, 'TENOFF');
      // The second TENOFF shows that the winner was remembered through the loads in which it was
      // out of the basket and FREESHIP was tried.
      assert.deepEqual(submitted(await shopActions(page)), ['BOGUS10', 'TENOFF', 'FREESHIP', 'TENOFF']);
      const s = await stored(page);
      assert.deepEqual([s.progress, s.apply?.status], [null, 'finished']);
    } finally {
      await page.close();
    }
  });

  // The empty change keeps the template's selector for the shown saving. Setting it to undefined
  // overrides it in the spread, so the saving has to come from the total before and after the code
  // is taken out.
  for (const [how, change] of [
    ['shown by the shop', {}],
    ['measured by the rise of the total', { preAppliedSavingsSelector: undefined }],
  ] as const) {
    test(`the shopper's own code, ${how}, outlives the reload that taking it out causes, wins the tie and is put back`, async () => {
      const templates = TEMPLATES.map((t) => ({ ...t, ...change }));
      const page = await open([], { run: { templates, codes: codes('SAVE5', 'BOGUS10'), deal: DEMO_SHOP_DEAL }, initScripts: [basketWithCode('WELCOME5')] });
      try {
        // pre-warm took WELCOME5 out, which reloaded the page; the next load's pre-warm finished the snapshot
        await waitForLog(page, (l) => l.at(-1)?.load === 2 && l.at(-1)?.preWarmComplete === true);
        // Both ways must arrive at the same 5, and the snapshot has to be held by the controller
        // of the second load, although the code was removed in the first.
        assert.deepEqual(
          await page.evaluate(() => window.__run.ctrl?.preWarmSnapshot?.preAppliedCode ?? null),
          { code: 'WELCOME5', savings: 5 },
        );
        await start(page);
        const last = (await waitForLog(page)).at(-1)!;
        // SAVE5 saves no more than the 5 of WELCOME5, so the shopper's own code stays. Keeping it
        // counts as "nosavings" with savingsFromExisting set, and successfulCode stays empty
        // because none of the tried codes won.
        assert.deepEqual([last.state, last.savingsFromExisting, last.successfulCode], ['nosavings', true, '']);
        assert.equal((await shopView(page)).code, 'WELCOME5');
        // WELCOME5 at the end is the code being put back after both candidates were tried.
        assert.deepEqual(submitted(await shopActions(page)), ['SAVE5', 'BOGUS10', 'WELCOME5']);
        const s = await stored(page);
        assert.deepEqual([s.progress, s.apply?.status], [null, 'finished']);
      } finally {
        await page.close();
      }
    });
  }

  // The work is split over two loads: the interrupted one marks the apply state, and the next one
  // sees the mark and removes both records.
  test('an interrupt keeps the progress record and marks the apply state; the next load clears both and runs nothing', async () => {
    const page = await open([], {
      run: { templates: TEMPLATES, codes: codes('SAVE5', 'BOGUS10', 'SPRING15'), deal: DEMO_SHOP_DEAL, at: { code: 'BOGUS10', action: 'interrupt' } },
    });
    try {
      await ready(page);
      await start(page);
      // The entry for BOGUS10 with the popup hidden is the sign that the interrupt has taken
      // effect during that code.
      const log0 = await waitForLog(page, (l) => l.some((e) => e.currentCode === 'BOGUS10' && !e.showPopup));
      const interruptedIn = log0.at(-1)!.load;
      await quiet(page, 800);
      assert.equal(await page.evaluate(() => window.__run.load), interruptedIn, 'the interrupted load did not reload');
      const s = await stored(page);
      assert.equal(s.apply?.status, 'interrupted');
      assert.equal((s.progress as Record<string, unknown>)?.lastCompletedStep, 'inProgress', 'the progress record stays for the next load to discard');
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5'], 'BOGUS10 was never submitted');
      // The coupon field must also be empty, so the shopper does not find a code left typed in.
      assert.equal((await shopView(page)).field, '');
      // Taken before the reload, so that any submit of the next load shows up as a difference.
      const submitsBefore = submitted(await shopActions(page)).length;
      await page.page.reload();
      const load = await quiet(page);
      assert.deepEqual(await stored(page), { progress: null, apply: null });
      assert.equal(submitted(await shopActions(page)).length, submitsBefore, 'nothing resumed');
      const log = await waitForLog(page, () => true);
      assert.deepEqual(states(log.filter((e) => e.load === load)), ['ready']);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });

  // At the moment of the interrupt SAVE5 is the one code that has saved anything. Putting it back
  // reloads the page, and that load must not mistake the submit for a step of a run still going
  // on.
  test('an interrupt with applyBest: the best code goes in, and the load its submit causes neither resumes the run nor takes the code out', async () => {
    const page = await open([], {
      run: { templates: TEMPLATES, codes: codes('SAVE5', 'BOGUS10', 'SPRING15'), deal: DEMO_SHOP_DEAL, at: { code: 'BOGUS10', action: 'interruptBest' } },
    });
    try {
      await ready(page);
      await start(page);
      await waitForLog(page, (l) => l.some((e) => e.state === 'applying-best'));
      await quiet(page);
      const log = await waitForLog(page, () => true);
      const bestLoad = log.find((e) => e.state === 'applying-best')!.load;
      // Each load after the one that applied the best code may log "ready" and nothing else.
      assert.ok(log.filter((e) => e.load > bestLoad).every((e) => e.state === 'ready'), 'a later load resumed the stopped run');
      assert.deepEqual(submitted(await shopActions(page)), ['SAVE5', 'SAVE5']);
      assert.equal((await shopView(page)).code, 'SAVE5');
      const s = await stored(page);
      assert.equal(s.progress, null);
      // Either no apply record or a closed one is fine; "active" is the status that would let a
      // later load resume.
      assert.notEqual(s.apply?.status, 'active');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });

  // The apply record is active, fresh and of the right domain, so the progress record's domain is
  // the one thing that does not fit. The two seeding scripts use separate marks, so neither keeps
  // the other from running. The test does not call start(): the resume comes from the page load
  // itself.
  test('a stored record of another domain is discarded and the run ends without a state change', async () => {
    const page = await open(codes('SAVE5'), {
      initScripts: [seed({ domain: 'other-shop.test', lastCompletedStep: 'inProgress', currentCodeIndex: 1, allCodes: ['X', 'Y'], totalCodes: 2 }, undefined), activeNow],
    });
    try {
      await quiet(page, 800);
      assert.deepEqual(await stored(page), { progress: null, apply: null });
      assert.deepEqual(states(await waitForLog(page, () => true)), ['ready']);
      assert.deepEqual(submitted(await shopActions(page)), []);
    } finally {
      await page.close();
    }
  });

  // At this step the shopper's own code has already been submitted, so the result is built from
  // the stored record: the original total of 83.9 is passed on, while "OWN" is not reported as a
  // successful code.
  test('resumed at "reapplyingExisting": "nosavings" without touching the page', async () => {
    const page = await open(codes('SAVE5'), {
      initScripts: [seed({ domain: DOMAIN, lastCompletedStep: 'reapplyingExisting', originalTotal: 83.9, currency: '£', successfulCode: 'OWN', currentSavings: 5 }, undefined), activeNow],
    });
    try {
      const last = (await waitForLog(page)).at(-1)!;
      assert.deepEqual([last.state, last.savingsFromExisting, last.originalTotal, last.successfulCode], ['nosavings', true, 83.9, '']);
      // The whole list of actions is empty, so the code was neither submitted again nor taken out.
      assert.deepEqual(await shopActions(page), []);
      const s = await stored(page);
      assert.deepEqual([s.progress, s.apply?.status], [null, 'finished']);
    } finally {
      await page.close();
    }
  });

  test('storage that throws: the run fails before it acts on the page', async () => {
    const page = await open(codes('SAVE5', 'BOGUS10'), { run: { templates: TEMPLATES, codes: codes('SAVE5', 'BOGUS10'), deal: DEMO_SHOP_DEAL, storage: 'throws' } });
    try {
      await ready(page);
      // Awaited directly, unlike in the start() helper, because the run has to end before any
      // submit and so no reload cuts the call off.
      await page.evaluate(() => window.__run.start());
      const last = (await waitForLog(page)).at(-1)!;
      assert.equal(last.state, 'failed');
      // Still the first load, which confirms that the run stopped before doing anything that
      // reloads the shop.
      assert.equal(last.load, 1);
      assert.deepEqual(submitted(await shopActions(page)), []);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });
});
