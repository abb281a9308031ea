// Proof that a change of the shopping script's code keeps every coupon run as
// it was: runs on both demo shops (the one that keeps its page and the one
// that reloads it), with the built script evaluated on every load as the
// native side does, are dumped to one JSON file per run: the panel events,
// every native call in order, the stored records and the page as each load
// leaves it, and the page and records when the run has settled. Two such dumps
// must be equal byte for byte.
//
//   npx tsx bench/shopping_same_results.ts dump <dir> [--dist <dir of built scripts>]
//   npx tsx bench/shopping_same_results.ts compare <dir a> <dir b>
//   npx tsx bench/shopping_same_results.ts against <commit>
//
// `against` builds the scripts of an earlier commit into out/shopping_results/<commit>/
// (from `git archive`, with this checkout's node_modules), dumps with them and
// with dist/ of this checkout (build first), and compares the two.
//
// Values that differ from one run to the next are replaced by placeholders
// before writing: clock readings (ISO texts, epoch milliseconds) and the
// encrypted basket (fresh key and IV each time; its lengths stay).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_WENT_AWAY, PageRunner, SCRIPT_URL_PREFIX, type RunnerPage } from '../tools/page_runner/runner.ts';
import { DEMO_SHOP, ferrowFakeScript, readFerrowLog, type FakeShop } from '../tools/page_runner/fakes/ferrow.ts';
import { DEMO_SHOP_DOMAIN, demoShopPage } from '../tools/page_runner/fakes/shop.ts';
import { runDumpCommand } from './dump_commands.ts';

interface Scenario {
  name: string;
  variant: 'page' | 'reload';
  shop: FakeShop;
}

/** Role 1 = AutoCoupon, 2 = Fallback, 0 = Listed. */
const ALL_FAIL_WITH_FALLBACK = [
  { code: 'BOGUS1', role: 1 },
  { code: 'EXPIRED20', role: 1 },
  { code: 'FREESHIP', role: 2 },
  { code: 'SAVE5', role: 2 },
  { code: 'NEWSLETTER', role: 0 },
];
const LAST_IS_BEST = [
  { code: 'EXPIRED20', role: 1 },
  { code: 'SAVE5', role: 1 },
  { code: 'TENOFF', role: 1 },
];

function scenarios(): Scenario[] {
  const out: Scenario[] = [];
  for (const variant of ['page', 'reload'] as const) {
    out.push({ name: `${variant}-demo-codes`, variant, shop: DEMO_SHOP });
    out.push({ name: `${variant}-fallback`, variant, shop: { ...DEMO_SHOP, couponCodes: ALL_FAIL_WITH_FALLBACK } });
    out.push({ name: `${variant}-last-best`, variant, shop: { ...DEMO_SHOP, couponCodes: LAST_IS_BEST } });
  }
  return out;
}

const LOADS_KEY = '__same_results_loads';

// Page text, runs before the shop's own scripts on every load: when a load
// ends, the page and both storages as it leaves them are kept for the dump.
const RECORDER = `(() => {
  const key = ${JSON.stringify(LOADS_KEY)};
  addEventListener('pagehide', () => {
    let loads = [];
    try { loads = JSON.parse(sessionStorage.getItem(key) || '[]'); } catch (e) { loads = []; }
    const local = {};
    for (const k of Object.keys(localStorage).sort()) local[k] = localStorage.getItem(k);
    loads.push({ at: location.pathname + location.search, page: new XMLSerializer().serializeToString(document.documentElement), localStorage: local });
    sessionStorage.setItem(key, JSON.stringify(loads));
  });
})();`;

const SETTLED = `(() => {
  const local = {};
  for (const k of Object.keys(localStorage).sort()) local[k] = localStorage.getItem(k);
  const session = {};
  for (const k of Object.keys(sessionStorage).sort()) if (k !== ${JSON.stringify(LOADS_KEY)} && !k.startsWith('__ferrow')) session[k] = sessionStorage.getItem(k);
  return JSON.stringify({ page: new XMLSerializer().serializeToString(document.documentElement), localStorage: local, sessionStorage: session });
})()`;

const FINAL_STATES = ['finished', 'nosavings', 'failed'];

/** Clock readings and random values as placeholders, so that two runs of the same script dump the same text. */
function normalise(text: string): string {
  return text
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/g, '<time>')
    .replace(/(?<![\d.])1[7-9]\d{11}(?![\d.])/g, '<epoch>')
    // the basket travels encrypted under a fresh key and IV: only the lengths can be compared
    .replace(/(encryptedData|encryptedKey|iv)(\\*":\\*")([A-Za-z0-9+/=]+)/g, (_, name: string, sep: string, value: string) => `${name}${sep}<random ${value.length}>`);
}

/** The reloading shop may be between two loads when asked: ask again on the new page. */
async function retrying<T>(fn: () => Promise<T>, tries = 40): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await fn();
    } catch (error) {
      const navigating = PAGE_WENT_AWAY.test(String(error));
      if (!navigating || i >= tries) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function panelEvents(page: RunnerPage): Promise<Array<Record<string, unknown>>> {
  return (await retrying(() => readFerrowLog(page))).filter((e) => e.method === 'onEventFromWeb').map((e) => e.event ?? {});
}

async function waitForEvent(page: RunnerPage, test: (e: Record<string, unknown>) => boolean, from = 0, timeoutMs = 120_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const events = await panelEvents(page);
    const i = events.findIndex((e, n) => n >= from && test(e));
    if (i >= 0) return i;
    if (Date.now() > end) throw new Error(`no such panel event in time (last: ${JSON.stringify(events.at(-1) ?? null)})`);
    await sleep(100);
  }
}

/** Waits until neither the native calls nor the page's storage change for a while: the run's last writes follow its last event. */
async function settle(page: RunnerPage): Promise<void> {
  let last = '';
  for (let same = 0; same < 3; ) {
    await sleep(700);
    const now = JSON.stringify([(await retrying(() => readFerrowLog(page))).length, await retrying(() => page.evaluate(SETTLED))]);
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

async function runScenario(runner: PageRunner, s: Scenario, script: string): Promise<string> {
  const initScripts = [ferrowFakeScript({ shops: { [DEMO_SHOP_DOMAIN]: s.shop } }), RECORDER, script];
  const page = await runner.open({ ...demoShopPage(s.variant), initScripts, timeoutMs: 120000 });
  try {
    const offerAt = await waitForEvent(page, (e) => e.state === 'ready');
    const offer = (await panelEvents(page))[offerAt];
    await retrying(() => page.call(String(offer.cb)));
    await waitForEvent(page, (e) => FINAL_STATES.includes(String(e.state)), offerAt + 1);
    await settle(page);
    const calls = (await retrying(() => readFerrowLog(page))).map(({ method, args, event }) => (event ? { method, args, event } : { method, args }));
    const loads = (await retrying(() => page.evaluate(`JSON.parse(sessionStorage.getItem(${JSON.stringify(LOADS_KEY)}) || '[]')`))) as unknown[];
    const settled = JSON.parse((await retrying(() => page.evaluate(SETTLED))) as string) as unknown;
    const panel = calls.filter((c) => c.method === 'onEventFromWeb').map((c) => c.event);
    return normalise(`${JSON.stringify({ scenario: s.name, panelEvents: panel, nativeCalls: calls, loads, settled }, null, 1)}\n`);
  } finally {
    await page.close();
  }
}

async function dump(dir: string, dist: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const path = join(dist, 'smart_shopping.js');
  if (!existsSync(path)) throw new Error(`${path} is not built`);
  const script = `${readFileSync(path, 'utf8')}\n//# sourceURL=${SCRIPT_URL_PREFIX}smart_shopping.js`;
  const runner = await PageRunner.launch();
  try {
    for (const s of scenarios()) {
      writeFileSync(join(dir, `${s.name}.json`), await runScenario(runner, s, script));
      process.stdout.write('.');
    }
  } finally {
    await runner.close();
  }
  process.stdout.write(`\ndumps in ${dir}\n`);
}

await runDumpCommand({ file: 'shopping_same_results.ts', outName: 'shopping_results', noun: 'runs', dump: (dir, dist) => dump(dir, dist) }, process.argv.slice(2));
