// Coupon run benchmark: a run of 10 and of 40 codes on each demo shop (the one
// that keeps its page and the one that reloads it), timed from the user's
// start to the final state. Beside each run's wall time it prints the floor a
// faithful run cannot beat: the pauses and time-outs the run must take on that
// path (typing pause, wait for the remove control of a code that is not in
// the basket, pause between codes), and on the reloading shop the time the
// shop itself takes from our click to its next page being loaded (measured in
// the page in the same run). Overhead is wall time minus that floor: our own
// work, including evaluating the script again in every load.
//
// Targets: overhead at most 20 % of the prescribed pauses; linear growth: the
// 30 codes the longer run adds cost at most 1.2 times the floor they add.
//
// Run: npx tsx bench/shopping_run.ts
import { percent, Targets } from './targets.ts';
import { PageRunner } from '../tools/page_runner/runner.ts';
import { DEMO_SHOP_DEAL, DEMO_SHOP_TEMPLATES } from '../tools/page_runner/fakes/ferrow.ts';
import { openRun, shopActions, waitForLog } from '../tests/page/fixtures/smart_shopping/run_harness.ts';

const TIMING = {
  couponBoxCheckFrequency: 1,
  betweenActionTimeout: 100,
  applyCodeTimeout: 800,
  removeCodeTimeout: 200,
  failureCheckFrequency: 2,
  betweenCodesTimeout: 100,
};
const TEMPLATES = DEMO_SHOP_TEMPLATES.map((t) => ({ ...t, ...TIMING }));
const PAUSE = Math.min(TIMING.applyCodeTimeout, 300);

/** SAVE5 saves; every other code is refused at once by the shop. */
function codeList(n: number): Array<{ code: string }> {
  return [{ code: 'SAVE5' }, ...Array.from({ length: n - 1 }, (_, i) => ({ code: `BOGUS${i + 1}` }))];
}

/**
 * The prescribed waits of this path: every code but the pre-warmed first is
 * typed with a pause; every code is followed by the pause between codes;
 * every refused code after the saving one costs the wait for a remove control
 * that cannot come; the best code, taken out after judging, is typed again.
 */
function prescribedFloor(n: number): number {
  return (n - 1) * PAUSE + n * TIMING.betweenCodesTimeout + (n - 1) * TIMING.removeCodeTimeout + PAUSE;
}

interface Result {
  wall: number;
  loads: number;
  /** Time the reloading shop spent between our click and its next page being loaded. */
  shop: number;
}

async function oneRun(runner: PageRunner, variant: 'page' | 'reload', n: number): Promise<Result> {
  const page = await openRun(runner, {
    variant,
    delay: 0,
    auto: true,
    logger: false,
    run: { templates: TEMPLATES, codes: codeList(n), deal: DEMO_SHOP_DEAL },
    fake: { config: { maxAutoCouponsToApply: n } },
  });
  try {
    await waitForLog(page, (l) => l.at(-1)?.preWarmComplete === true);
    await page.evaluate(() => void window.__run.start());
    const log = await waitForLog(page, undefined, 600000);
    const last = log.at(-1)!;
    if (last.state !== 'finished' || last.successfulCode !== 'SAVE5') throw new Error(`run ended ${last.state} with ${last.successfulCode}`);
    const startedAt = Number(await page.evaluate(() => sessionStorage.getItem('__run_started_at')));
    const loads = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__loads') ?? '[]') as Array<{ load: number; origin: number; ready: number }>);
    const actions = await shopActions(page);
    let shop = 0;
    for (const l of loads.slice(1)) {
      // the click that made the shop reload is the last of its actions before this load began
      const cause = actions.filter((a) => a.at <= l.origin).at(-1);
      if (cause) shop += l.ready - cause.at;
    }
    return { wall: last.at - startedAt, loads: last.load, shop: Math.round(shop) };
  } finally {
    await page.close();
  }
}

const runner = await PageRunner.launch();
try {
  const rows: Array<{ variant: string; n: number; wall: number; overhead: number; floor: number; shop: number }> = [];
  for (const variant of ['page', 'reload'] as const) {
    for (const n of [10, 40]) {
      const r = await oneRun(runner, variant, n);
      const prescribed = prescribedFloor(n);
      const shop = r.shop;
      const floor = prescribed + shop;
      const overhead = r.wall - floor;
      rows.push({ variant, n, wall: r.wall, overhead, floor: prescribed, shop });
      console.log(
        `${variant.padEnd(6)} ${String(n).padStart(2)} codes: wall ${r.wall} ms | prescribed pauses ${prescribed} ms` +
          (shop ? ` + ${r.loads - 1} reloads ${shop} ms` : '') +
          ` | overhead ${overhead} ms = ${((overhead / prescribed) * 100).toFixed(1)} % of the pauses | ${(overhead / n).toFixed(1)} ms per code`,
      );
    }
  }
  const targets = new Targets('coupon run');
  for (const r of rows) {
    const share = r.overhead / r.floor;
    targets.atMost(`${r.variant} shop, ${r.n} codes: overhead over the prescribed pauses`, share, 0.2, percent);
  }
  // linear growth: the 30 codes more of the longer run cost what their own pauses (and reloads) cost, plus at most 20 %
  for (const variant of ['page', 'reload']) {
    const [a, b] = rows.filter((r) => r.variant === variant);
    const added = b.wall - a.wall;
    const addedFloor = b.floor + b.shop - (a.floor + a.shop);
    const slope = added / addedFloor;
    console.log(`${variant}: 30 more codes took ${added} ms for ${addedFloor} ms more floor; per code ${(a.wall / a.n).toFixed(0)} ms at 10, ${(b.wall / b.n).toFixed(0)} ms at 40`);
    targets.atMost(`${variant} shop: 30 more codes against the floor they add`, slope, 1.2, (n, extra = 0) => `x${n.toFixed(3 + extra)}`);
  }
  targets.finish();
} finally {
  await runner.close();
}
