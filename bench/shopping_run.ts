// Coupon run benchmark: a run of 10 and of 40 codes on each demo shop (the one
// that keeps its page and the one that reloads it), timed from the user's
// start to the final state. Beside each run's wall time it prints the floor a
// faithful run cannot beat: the pauses and time-outs the run must take on that
// path (typing pause, wait for the remove control of a code that is not in
// the basket, pause between codes), and on the reloading shop the time the
// shop's own reloads take, measured in the same run. Overhead is wall time
// minus that floor.
//
// Targets: overhead at most 20 % of the prescribed pauses; overhead per code
// about the same at 40 codes as at 10 (linear growth).
//
// Run: npx tsx bench/shopping_run.ts
import { PageRunner, type RunnerPage } from '../tools/page_runner/runner.ts';
import { demoShopPage } from '../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP_DEAL, DEMO_SHOP_TEMPLATES, ferrowFakeScript } from '../tools/page_runner/fakes/ferrow.ts';
import { openRun, waitForLog } from '../tests/page/fixtures/smart_shopping/run_harness.ts';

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
    return { wall: last.at - startedAt, loads: last.load };
  } finally {
    await page.close();
  }
}

/** The reloading shop's own cost of one reload (our scripts absent), median of a few. */
async function reloadCost(runner: PageRunner): Promise<number> {
  const page: RunnerPage = await runner.open({ ...demoShopPage('reload', { query: 'delay=0' }), initScripts: [ferrowFakeScript({})] });
  try {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = Date.now();
      await page.page.reload({ waitUntil: 'load' });
      times.push(Date.now() - t);
    }
    return times.sort((a, b) => a - b)[3];
  } finally {
    await page.close();
  }
}

const runner = await PageRunner.launch();
try {
  const perReload = await reloadCost(runner);
  console.log(`reload of the demo shop (its own cost): ${perReload} ms`);
  const rows: Array<{ variant: string; n: number; overhead: number; floor: number }> = [];
  for (const variant of ['page', 'reload'] as const) {
    for (const n of [10, 40]) {
      const r = await oneRun(runner, variant, n);
      const prescribed = prescribedFloor(n);
      const shop = variant === 'reload' ? (r.loads - 1) * perReload : 0;
      const floor = prescribed + shop;
      const overhead = r.wall - floor;
      rows.push({ variant, n, overhead, floor: prescribed });
      console.log(
        `${variant.padEnd(6)} ${String(n).padStart(2)} codes: wall ${r.wall} ms | prescribed pauses ${prescribed} ms` +
          (shop ? ` + ${r.loads - 1} reloads ${shop} ms` : '') +
          ` | overhead ${overhead} ms = ${((overhead / prescribed) * 100).toFixed(1)} % of the pauses | ${(overhead / n).toFixed(1)} ms per code`,
      );
    }
  }
  let ok = true;
  for (const r of rows) {
    if (r.overhead > 0.2 * r.floor) {
      ok = false;
      console.log(`target missed: ${r.variant} ${r.n} codes overhead ${((r.overhead / r.floor) * 100).toFixed(1)} % > 20 %`);
    }
  }
  for (const variant of ['page', 'reload']) {
    const [a, b] = rows.filter((r) => r.variant === variant);
    const growth = b.overhead / b.n / Math.max(1, a.overhead / a.n);
    console.log(`${variant}: overhead per code at 40 codes is ${growth.toFixed(2)}x that at 10`);
    if (growth > 1.5) {
      ok = false;
      console.log(`target missed: ${variant} overhead grows faster than the number of codes`);
    }
  }
  console.log(ok ? 'targets hold' : 'targets missed');
} finally {
  await runner.close();
}
