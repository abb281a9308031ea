// The shopping script's bridge and start-up, in Chromium with the fake native
// side: the shipped script from dist/, and the kit bundle where a test needs
// the host's inner state.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { loadScript } from '../../tools/page_runner/runner.ts';
import { DEMO_SHOP_CHECKOUT, DEMO_SHOP_DOMAIN, demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP_DEAL, DEMO_SHOP_SKU_TEMPLATE, ferrowFakeScript, readFerrowLog, type FerrowFakeOptions } from '../../tools/page_runner/fakes/ferrow.ts';
import { LOGGER_ON_SCRIPT, openWithKit } from './fixtures/smart_shopping/kit.ts';
import { untilLogged } from './fixtures/smart_shopping/until.ts';

const runner = useRunner();
/**
 * Has no shop markup at all; tests that need the shop's own page open demoShopPage instead.
 */
const BLANK = pageWith('<main><h1>Checkout</h1></main>');

/**
 * Leaving a field out means the usual set-up: logger on, fake bridge with default answers, the
 * demo shop's checkout address. Only the value false takes the logger or the fake away; an options
 * object for fake changes its answers.
 */
interface OpenShipped {
  fake?: FerrowFakeOptions | false;
  logger?: boolean;
  url?: string;
  initScripts?: string[];
}

/**
 * Logger switch and fake bridge go in as init scripts, which run before the page's own content,
 * and the shipped script is evaluated only once the page is open. It therefore finds both in place
 * at its first look. The caller owns the returned page and has to close it.
 */
async function openShipped(o: OpenShipped = {}): Promise<RunnerPage> {
  const initScripts = [...(o.initScripts ?? [])];
  if (o.logger !== false) initScripts.push(LOGGER_ON_SCRIPT);
  if (o.fake !== false) initScripts.push(ferrowFakeScript(o.fake ?? {}));
  const page = await runner().open({ html: BLANK, url: o.url ?? DEMO_SHOP_CHECKOUT, initScripts });
  await page.evaluateScript('smart_shopping');
  return page;
}

/**
 * Waits on the page's timers rather than the test's, so it needs a page whose setTimeout still
 * works.
 */
const sleep = (page: RunnerPage, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

describe('start-up', () => {
  test('with the bridge present the root is mounted at once: last child of the body, invisible', async () => {
    const page = await openShipped();
    try {
      const root = await page.evaluate(() => {
        const el = document.getElementById('ferrow-autocoupons');
        // If the root is missing, null comes back instead of an error in the page, and the
        // comparison below reports it.
        return el && { last: document.body.lastElementChild === el, empty: el.childNodes.length === 0, rect: el.getBoundingClientRect().height, display: getComputedStyle(el).display };
      });
      assert.deepEqual(root, { last: true, empty: true, rect: 0, display: 'none' });
      for (const line of ['FerrowWebInterface found, initializing...', 'init called', '[AutoCoupons] App configuration: undefined']) {
        assert.ok(page.console.includes(line), `missing log line: ${line}`);
      }
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });

  test('a bridge that arrives 900 ms after the first look is found; one at 1200 ms is not', async () => {
    // The two delays lie on either side of the last look for the bridge. At 900 ms all five
    // waiting lines have been logged and the bridge is still found; at 1200 ms the script has
    // already given up.
    for (const [delay, found] of [
      [900, true],
      [1200, false],
    ] as const) {
      // With holdBridge the fake stays off the window until placeBridge is called, which lets the
      // test choose the moment of arrival.
      const page = await runner().open({ html: BLANK, url: DEMO_SHOP_CHECKOUT, initScripts: [LOGGER_ON_SCRIPT, ferrowFakeScript({ holdBridge: true })] });
      try {
        // on the page's own clock, run by the test: a loaded machine fires a chain of
        // timers later and later, a single timer for the bridge does not drift with it
        await page.page.clock.install();
        const shipped = loadScript('smart_shopping');
        // The timer for the bridge is put in front of the shipped source and evaluated together
        // with it, so the delay counts from the same moment as the script's first look.
        await page.evaluateScript({
          name: shipped.name,
          source: `setTimeout(() => window.__ferrowFake.placeBridge(), ${delay});\n${shipped.source}`,
        });
        // Lies beyond both delays, so in either case the bridge has been placed and the last look
        // has been made before the root is looked for.
        await page.page.clock.runFor(1500);
        const mounted = await page.evaluate(() => !!document.getElementById('ferrow-autocoupons'));
        assert.equal(mounted, found, `bridge after ${delay} ms`);
        const waits = page.console.filter((l) => l.startsWith('Waiting for FerrowWebInterface...'));
        if (found) assert.deepEqual(waits, [1, 2, 3, 4, 5].map((n) => `Waiting for FerrowWebInterface... (attempt ${n}/5)`));
        else assert.ok(page.console.includes('FerrowWebInterface not found after maximum attempts. Stopping.'));
      } finally {
        await page.close();
      }
    }
  });

  test('without any bridge the entry names still exist and answer', async () => {
    const page = await openShipped({ fake: false });
    try {
      // Longer than the whole search for the bridge, so the calls below meet a script that has
      // stopped looking, not one still waiting.
      await sleep(page, 1300);
      assert.equal(await page.evaluate(() => document.getElementById('ferrow-autocoupons')), null);
      assert.equal(await page.call('FerrowInterface.isAutoCouponsStanddownEnabled'), false);
      // Stand-down information is worked out from the URL inside the page, so it is available
      // without a native side. The answer is JSON text, hence the parse.
      assert.equal(JSON.parse(await page.call<string>('FerrowInterface.getStanddownInfo', `${DEMO_SHOP_CHECKOUT}?awc=1`)).affiliateName, 'Awin');
      await page.call('activateAutoCouponsCb_fw');
      await page.call('interruptAutoCouponsCb_fw', true);
      // A deal can only come from the native side, so this call rejects, whereas the stand-down
      // switch above simply answers false.
      await assert.rejects(page.call('FerrowInterface.getDeal'), /FerrowWebInterface is not available/);
      assert.deepEqual(page.scriptErrors(), []);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });

  // The rule is narrower than a plain truth test: null is false-like too but counts as not set, so
  // the kit starts, while 0 and false switch it off.
  test('FERROW_CONFIG: only a defined false-like isAutoCouponsEnabled stops the kit', async () => {
    const cases: Array<[Record<string, unknown> | null | undefined, boolean]> = [
      [undefined, true],
      [{}, true],
      [{ isAutoCouponsEnabled: null }, true],
      [{ isAutoCouponsEnabled: true }, true],
      [{ isAutoCouponsEnabled: 0 }, false],
      [{ isAutoCouponsEnabled: '' }, false],
      [{ isAutoCouponsEnabled: false, maxAutoCouponsToApply: 3 }, false],
    ];
    for (const [config, enabled] of cases) {
      // Each case needs a fresh page, because the decision checked here is taken while the script
      // starts.
      const page = await openShipped({ fake: { config } });
      try {
        // Enabled is concluded from the absence of the skip line, which means something only with
        // the logger on. The configuration line checked below proves that logging worked.
        const skipped = page.console.includes('[AutoCoupons] Auto coupons not enabled, skipping initialization');
        assert.equal(!skipped, enabled, `config ${JSON.stringify(config)}`);
        const expectedLog = `[AutoCoupons] App configuration: ${config === undefined ? 'undefined' : JSON.stringify(config)}`;
        assert.ok(page.console.includes(expectedLog), `missing ${expectedLog}`);
      } finally {
        await page.close();
      }
    }
  });

  test('logging stays off without an fw_logger entry', async () => {
    const page = await openShipped({ logger: false });
    try {
      // This call and the activation both write log lines when the logger is on, so an empty
      // console here shows the switch at work and not a lack of things to log.
      await page.call('FerrowInterface.getBasketTemplate');
      await page.call('activateAutoCouponsCb_fw');
      await sleep(page, 50);
      assert.deepEqual(page.console, []);
    } finally {
      await page.close();
    }
  });

  // Here the script has to run while the document is still loading, which openShipped cannot do
  // because it evaluates after opening. The built source is therefore read from dist and passed as
  // an init script.
  test('evaluated before the document is complete, it waits for completion and then mounts', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { PROJECT_ROOT } = await import('../../tools/page_runner/runner.ts');
    const source = readFileSync(join(PROJECT_ROOT, 'dist/smart_shopping.js'), 'utf8');
    const probe = `document.addEventListener('readystatechange', () => console.log('readyState ' + document.readyState));`;
    // The order of the init scripts counts. Logger and bridge must be there before the shipped
    // source runs, and the probe registers its listener ahead of it, so 'readyState complete' is
    // logged before anything the script does at that point.
    const page = await runner().open({ ...demoShopPage('page'), initScripts: [LOGGER_ON_SCRIPT, ferrowFakeScript({}), probe, source] });
    try {
      const lines = page.console.filter((l) => l.startsWith('readyState') || l === 'init called' || l.startsWith('FerrowWebInterface'));
      // Both start lines come after complete, none at interactive, which shows that the script
      // waited for the whole document and not just for the parsed one.
      assert.deepEqual(lines, ['readyState interactive', 'readyState complete', 'FerrowWebInterface found, initializing...', 'init called']);
      assert.equal(await page.evaluate(() => document.body.lastElementChild?.id), 'ferrow-autocoupons');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.close();
    }
  });

  test('a second evaluation starts over with one root', async () => {
    const page = await openShipped();
    try {
      await page.evaluateScript('smart_shopping');
      // The first evaluation has already mounted a root, so a second one that merely appended its
      // own would give 2 here.
      assert.equal(await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length), 1);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});

describe('a page that breaks what the script uses', () => {
  // Nothing of a failed start may reach the native side (the evaluation raises
  // nothing) or the page (no uncaught error); what the kit's logger can still
  // say, it says, and only with the logger on.
  const CASES: Array<{ name: string; before?: string; after?: string; logged: boolean }> = [
    { name: 'JSON taken away before the script is evaluated', before: 'JSON = undefined;', logged: false },
    { name: 'timers taken away before the script is evaluated', before: 'window.setTimeout = undefined; window.clearTimeout = undefined;', logged: false },
    { name: 'storage and console getters that throw', before: "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } }); Object.defineProperty(window, 'console', { get() { throw new Error('no console'); } });", logged: false },
    // the look for the bridge that runs from a timer, after the evaluation has returned
    { name: 'Set.prototype.add throwing from the first look for the bridge on', after: "Set.prototype.add = function () { throw new TypeError('add is gone'); };", logged: true },
  ];
  for (const c of CASES) {
    test(c.name, async () => {
      // The bridge is held back and never placed, so the script goes through its whole timed
      // search in the broken page. The breaking code comes last among the init scripts, after
      // logger and fake have been set up with intact globals.
      const page = await runner().open({
        html: BLANK,
        url: DEMO_SHOP_CHECKOUT,
        initScripts: [LOGGER_ON_SCRIPT, ferrowFakeScript({ holdBridge: true }), ...(c.before ? [c.before] : [])],
      });
      try {
        const shipped = loadScript('smart_shopping');
        // The after code is joined to the shipped source, so it runs as soon as the script's
        // synchronous part is done and before any timer can fire. The break thus hits the later
        // looks and not the first evaluation.
        await page.evaluateScript({ name: shipped.name, source: `${shipped.source}\n${c.after ?? ''}` });
        // every look for the bridge, on our clock: the page may have no timers
        await new Promise((resolve) => setTimeout(resolve, 1300));
        // A last round trip to the page before the collected errors and console lines are read.
        await page.evaluate('0');
        assert.deepEqual(page.errors, []);
        const failed = page.console.some((l) => l.startsWith('[AutoCoupons] failed to start:'));
        // The failure line is checked in both directions: it must appear where the logger can
        // still work, and must be absent in the other cases. The whole console serves as the
        // message, since a bare true or false would not tell what happened.
        assert.equal(failed, c.logged, page.console.join('\n'));
      } finally {
        await page.close();
      }
    });
  }
});

describe('the app and its content', () => {
  // Uses the kit bundle because the content's props, mount counts and live observers are not
  // reachable from outside the shipped script.
  test('content mounts inside the root, sees list updates, and is disposed with all it holds when the kit is switched off', async () => {
    const page = await openWithKit(runner(), demoShopPage('page'), { logger: true, fake: { config: { isAutoCouponsEnabled: true } } });
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        k.startWithContent();
        const c = k.content;
        const mountedIn = c.props?.root.id;
        c.props!.onCodesUpdate([{ code: 'A', role: 1 }]);
        // A value that is no list must neither throw nor be stored; the templates read at the end
        // are still an empty list.
        c.props!.onTemplatesUpdate('not a list' as never);
        const live = window.__live.count();
        // Changing the configuration does nothing by itself. The kit notices it with the next
        // update, which is why the following line sends one before the live count is taken again.
        (window as unknown as { FERROW_CONFIG: Record<string, unknown> }).FERROW_CONFIG.isAutoCouponsEnabled = 0;
        c.props!.onCodesUpdate([]);
        const afterOff = window.__live.count();
        // Taken after the switch-off as a baseline: the update with B and C that follows must not
        // add a run, so the difference has to be 0.
        const runsAtOff = c.codeRuns.length;
        c.props!.onCodesUpdate([{ code: 'B' }, { code: 'C' }]);
        return { mountedIn, mounts: c.mounts, disposals: c.disposals, codeRuns: c.codeRuns.slice(0, 2), lateRuns: c.codeRuns.length - runsAtOff, templates: c.props!.templates.value, live, afterOff };
      });
      assert.equal(r.mountedIn, 'ferrow-autocoupons');
      assert.equal(r.mounts, 1);
      assert.equal(r.disposals, 1);
      // The two runs fit the list's length at each point: 0 codes when the content mounts, then 1
      // after the update with code A.
      assert.deepEqual(r.codeRuns, [0, 1]);
      assert.equal(r.lateRuns, 0); // nothing of the unmounted content runs any more
      assert.deepEqual(r.templates, []);
      // This makes the zero counts below meaningful: there were observers and timers to dispose of
      // while the content was mounted.
      assert.ok(r.live.observers >= 1 && r.live.timers >= 1);
      assert.deepEqual(r.afterOff, { observers: 0, timers: 0 });
      const configLines = page.console.filter((l) => l.startsWith('[AutoCoupons] App configuration: '));
      // Five lines fit the five steps above. The start, the update with code A and the template
      // update see true; the empty update and the one with B and C see 0. The configuration is
      // thus read afresh each time and not kept from the start.
      assert.deepEqual(configLines, [
        '[AutoCoupons] App configuration: {"isAutoCouponsEnabled":true}',
        '[AutoCoupons] App configuration: {"isAutoCouponsEnabled":true}',
        '[AutoCoupons] App configuration: {"isAutoCouponsEnabled":true}',
        '[AutoCoupons] App configuration: {"isAutoCouponsEnabled":0}',
        '[AutoCoupons] App configuration: {"isAutoCouponsEnabled":0}',
      ]);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});

describe('FerrowInterface over the native bridge', () => {
  test('basket template, deal and checkout decision of the demo shop', async () => {
    // with the kit off, the checkout page watcher asks nothing itself, so the log holds only these calls
    const page = await openShipped({ fake: { config: { isAutoCouponsEnabled: false } } });
    try {
      assert.deepEqual(await page.call('FerrowInterface.getBasketTemplate'), DEMO_SHOP_SKU_TEMPLATE);
      assert.deepEqual(await page.call('FerrowInterface.getDeal'), DEMO_SHOP_DEAL);
      // Unlike the two calls before it, which hand the native side only the domain, this one
      // passes the full page URL, as the log below shows.
      assert.equal(await page.call('FerrowInterface.isCheckoutPage'), true);
      await page.call('FerrowInterface.trackCouponEvents', { bid: 'store-pinecone', ac: [] });
      await page.call('FerrowInterface.trackCouponEvents');
      const log = await readFerrowLog(page);
      // Five calls leave four entries: trackCouponEvents without an argument never reaches the
      // native side. Arguments are compared as well, so the event object must arrive as JSON text.
      assert.deepEqual(
        log.map((e) => [e.method, e.args]),
        [
          ['getCheckoutTemplate', [DEMO_SHOP_DOMAIN]],
          ['getDeal', [DEMO_SHOP_DOMAIN]],
          ['isCheckoutPage', [DEMO_SHOP_CHECKOUT]],
          ['trackCouponEvents', ['{"bid":"store-pinecone","ac":[]}']],
        ],
      );
      // Stringified twice because the log shows the native answer as it came: it is JSON text
      // already, and the log line quotes and escapes it once more.
      assert.ok(page.console.includes(`[AutoCoupons] getBasketTemplate result: ${JSON.stringify(JSON.stringify(DEMO_SHOP_SKU_TEMPLATE))}`));
    } finally {
      await page.close();
    }
  });

  test('answers that mean "none" and answers of the wrong kind', async () => {
    // The raw option replaces a single native answer. '"just text"' is valid JSON but yields a
    // string, so parsing alone is not enough for a deal. For the checkout decision both the
    // boolean true and 'TRUE' give false, which rules out a truth test and a comparison that
    // ignores case.
    const cases: Array<[FerrowFakeOptions['raw'], string, unknown]> = [
      [{ getCheckoutTemplate: '' }, 'FerrowInterface.getBasketTemplate', null],
      [{ getCheckoutTemplate: null }, 'FerrowInterface.getBasketTemplate', null],
      [{ getDeal: '' }, 'FerrowInterface.getDeal', null],
      [{ getDeal: '"just text"' }, 'FerrowInterface.getDeal', null],
      [{ isCheckoutPage: true }, 'FerrowInterface.isCheckoutPage', false],
      [{ isCheckoutPage: 'TRUE' }, 'FerrowInterface.isCheckoutPage', false],
    ];
    for (const [raw, entry, expected] of cases) {
      const page = await openShipped({ fake: { raw } });
      try {
        assert.deepEqual(await page.call(entry), expected, `${entry} with ${JSON.stringify(raw)}`);
      } finally {
        await page.close();
      }
    }
  });

  test('stand-down switch: only the boolean true turns it on', async () => {
    // 'true' and 1 are truthy yet leave the switch off, so the comparison has to be strict. It is
    // the reverse of isCheckoutPage, where a boolean true counts as false; the two checks cannot
    // share one helper.
    const cases: Array<[unknown, boolean]> = [
      [true, true],
      ['true', false],
      [1, false],
      [false, false],
      ['missing', false],
      ['throw', false],
    ];
    for (const [standdownEnabled, expected] of cases) {
      const page = await openShipped({ fake: { standdownEnabled } });
      try {
        assert.equal(await page.call('FerrowInterface.isAutoCouponsStanddownEnabled'), expected, JSON.stringify(standdownEnabled));
      } finally {
        await page.close();
      }
    }
  });

  test('findCouponsAndTemplates: a one-shot callback answered by the native side, then gone', async () => {
    const page = await openShipped();
    try {
      const answer = await page.call<Record<string, unknown[]>>('FerrowInterface.findCouponsAndTemplates', null);
      assert.equal(answer.couponCodes.length, 6);
      assert.equal(answer.templates.length, 2);
      const [call] = (await readFerrowLog(page)).filter((e) => e.method === 'findCouponsAndTemplates');
      assert.equal(call.args[0], DEMO_SHOP_DOMAIN);
      assert.equal(call.args[1], null);
      // The callback's name ends in 13 digits, the length of a current millisecond timestamp. The
      // native side gets this name as text and answers by calling it on the window.
      assert.match(String(call.args[2]), /^findCouponsAndTemplatesCb_\d{13}$/);
      assert.equal(call.args[3], 2);
      // The property itself must be gone, not just set to undefined, or each request would leave
      // one more name on the page's window.
      assert.equal(await page.evaluate((name) => name in window, String(call.args[2])), false);
      await page.call('FerrowInterface.findCouponsAndTemplates', 'null');
      const texts = (await readFerrowLog(page)).filter((e) => e.method === 'findCouponsAndTemplates').map((e) => e.args[1]);
      // Null and the text 'null' must reach the native side as different values, so the argument
      // may not be turned into a string on the way.
      assert.deepEqual(texts, [null, 'null']);
    } finally {
      await page.close();
    }
  });

  // The name is built from the current time alone, so freezing Date.now gives both requests the
  // same one. The second request then takes over the window property that the first had set.
  test('two requests in the same millisecond share one callback name: the second replaces the first', async () => {
    const page = await runner().open({
      html: BLANK,
      url: DEMO_SHOP_CHECKOUT,
      initScripts: [ferrowFakeScript({}), 'Date.now = () => 1766500000000;'],
    });
    try {
      await page.evaluateScript('smart_shopping');
      const r = await page.evaluate(async () => {
        const fi = (window as unknown as { FerrowInterface: { findCouponsAndTemplates(p: string | null): Promise<unknown> } }).FerrowInterface;
        let firstSettled = false;
        // Both outcomes set the flag, so a rejected first promise would be noticed just like a
        // resolved one.
        void fi.findCouponsAndTemplates('first').then(
          () => (firstSettled = true),
          () => (firstSettled = true),
        );
        const second = await fi.findCouponsAndTemplates('second');
        // Gives an answer meant for the first request time to arrive. Only after this pause does
        // an unset flag show that the first promise stays open, rather than being merely slower
        // than the second.
        await new Promise((res) => setTimeout(res, 150));
        return { firstSettled, second: !!second, left: Object.keys(window).filter((k) => k.startsWith('findCouponsAndTemplatesCb_')) };
      });
      assert.deepEqual(r, { firstSettled: false, second: true, left: [] });
    } finally {
      await page.close();
    }
  });

  test('getStanddownInfo of an affiliate URL, of the page URL, and remembered for the domain', async () => {
    // The affiliate mark is in the page's own address, so the first call can go without an
    // argument and still find it.
    const page = await openShipped({ url: `${DEMO_SHOP_CHECKOUT}?utm_source=newsletter` });
    try {
      assert.equal(await page.call('FerrowInterface.getStanddownInfo'), '{"shouldStanddown":true,"affiliateName":"TradeTracker"}');
      // This URL carries no parameter, yet the answer is still TradeTracker: it comes from what
      // the previous call stored for the domain. Swapping the two calls would break the test.
      assert.equal(await page.call('FerrowInterface.getStanddownInfo', `${DEMO_SHOP_CHECKOUT}`), '{"shouldStanddown":true,"affiliateName":"TradeTracker"}');
      assert.equal(await page.call('FerrowInterface.getStanddownInfo', 'https://other-shop.test/?fbclid=1'), '{"shouldStanddown":false,"affiliateName":null}');
      const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('ferrow_standdown_domains') ?? '[]')) as Array<{ domain: string }>;
      // Negative answers are stored as well: other-shop.test is listed although its fbclid
      // parameter led to no stand-down. The entries keep the order in which the domains were first
      // asked about.
      assert.deepEqual(stored.map((e) => e.domain), [DEMO_SHOP_DOMAIN, 'other-shop.test']);
    } finally {
      await page.close();
    }
  });
});

describe('activation, interrupt and the message bus', () => {
  test('activateAutoCouponsCb_fw stores the active apply state before the start message goes out', async () => {
    const page = await openShipped();
    try {
      // Marks where the start-up lines end, so that the search below sees only what the activation
      // logged.
      const start = page.console.length;
      await page.call('activateAutoCouponsCb_fw');
      await sleep(page, 20);
      const state = JSON.parse(await page.evaluate(() => localStorage.getItem('autoCouponApplyInProgress') ?? 'null')) as Record<string, unknown>;
      assert.equal(state.status, 'active');
      assert.equal(state.domain, DEMO_SHOP_DOMAIN);
      // The stamp must be a recent time in milliseconds. One minute of tolerance covers a slow
      // machine without accepting a stamp in seconds.
      assert.ok(Math.abs(Number(state.timestamp) - Date.now()) < 60_000);
      const lines = page.console.slice(start);
      const set = lines.findIndex((l) => l.startsWith('set: autoCouponApplyInProgress'));
      const send = lines.findIndex((l) => l.startsWith('send message:'));
      // The first condition is needed because findIndex gives -1 for a missing line, and any send
      // position would be greater than that. The order matters since whoever receives the start
      // message may read the stored state at once.
      assert.ok(set >= 0 && send > set, lines.join('\n'));
    } finally {
      await page.close();
    }
  });

  // The kit is needed here because the pending flags and the handler live in the host's state,
  // which the page-wide functions change but do not return.
  test('an interrupt without a handler is kept pending; with one it is handed over', async () => {
    const page = await openWithKit(runner(), demoShopPage('page'));
    try {
      const r = await page.evaluate(() => {
        const k = window.__shop;
        k.start();
        const w = window as unknown as Record<string, (a?: unknown) => void>;
        const state = k.host!.state;
        w.interruptAutoCouponsCb_fw(true);
        const pending = { p: state.pendingInterrupt, b: state.pendingApplyBest };
        // Without an argument the best-apply flag falls back to false, while the interrupt itself
        // stays pending. A later call thus overwrites the flag of an earlier one.
        w.interruptAutoCouponsCb_fw();
        const absent = { p: state.pendingInterrupt, b: state.pendingApplyBest };
        const handed: boolean[] = [];
        // Cleared by hand so that the last check tells something: with a handler set, the
        // interrupt must go to it and leave the flag false.
        state.pendingInterrupt = false;
        state.interruptHandler = (best) => void handed.push(best);
        w.interruptAutoCouponsCb_fw(true);
        let resets = 0;
        // Activation calls this hook once, so an interrupt left over from an earlier run does not
        // have to be cleared by the caller.
        state.resetInterruptState = () => void resets++;
        w.activateAutoCouponsCb_fw();
        return { pending, absent, handed, stillPending: state.pendingInterrupt, resets };
      });
      assert.deepEqual(r, { pending: { p: true, b: true }, absent: { p: true, b: false }, handed: [true], stillPending: false, resets: 1 });
    } finally {
      await page.close();
    }
  });

  test('the built-in handler: templates request answered empty, tracking passed to the native side', async () => {
    const page = await openWithKit(runner(), demoShopPage('page'));
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        k.start();
        const bus = k.host!.bus;
        const order: string[] = [];
        // The listener only notes the type and returns nothing, so the answers checked below are
        // those of the built-in handler, and adding a listener does not take its place.
        bus.callbackHandler.addListener((m) => void order.push(`listener:${m.type}`));
        const templates = await bus.messagingService.sendMessage({ type: 'autoCouponsTemplates', domain: 'x' });
        const tracked = await bus.messagingService.sendMessage({ type: 'trackCouponEvents', request: { bid: 'b', cid: 'c', ac: [], fc: [] } });
        const other = await bus.messagingService.sendMessage({ type: 'autoCouponsTemplatesStatusUpdate', state: 'inprogress' });
        return { templates, tracked, other, order };
      });
      assert.deepEqual(r.templates, { domainSearchResponse: {} });
      assert.deepEqual(r.tracked, {});
      assert.deepEqual(r.other, {});
      assert.deepEqual(r.order, ['listener:autoCouponsTemplates', 'listener:trackCouponEvents', 'listener:autoCouponsTemplatesStatusUpdate']);
      const tracked = (await readFerrowLog(page)).filter((e) => e.method === 'trackCouponEvents');
      // Only the tracking message has a native counterpart. The handler passes on its request part
      // alone, as JSON text, without the type around it.
      assert.deepEqual(tracked.map((e) => e.args[0]), ['{"bid":"b","cid":"c","ac":[],"fc":[]}']);
    } finally {
      await page.close();
    }
  });
});

// The script's entry in SCRIPTS lists the window names it may add. A new page-wide name must be
// entered there too, or this test fails.
test('window footprint: only the page-wide names, also after coupon requests and activation', async () => {
  const def = SCRIPTS.find((s) => s.name === 'smart_shopping')!;
  const page = await runner().open({ ...demoShopPage('page'), initScripts: [LOGGER_ON_SCRIPT, ferrowFakeScript({})] });
  try {
    // Taken after the logger switch and the fake bridge are in place, so their names are not
    // counted as the script's.
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await page.evaluateScript('smart_shopping');
    // the offer first: an interrupt that came before it would keep it from the panel
    await untilLogged(page, 'onEventFromWeb');
    await page.call('FerrowInterface.findCouponsAndTemplates', null);
    await page.call('FerrowInterface.getBasketTemplate');
    await page.call('activateAutoCouponsCb_fw');
    await page.call('interruptAutoCouponsCb_fw', false);
    // Leaves time for callbacks and timers set off by the calls above, so names added late are
    // caught as well.
    await sleep(page, 1200);
    const added = (await page.evaluate(() => Object.getOwnPropertyNames(window))).filter((k) => !before.includes(k));
    // the fixed names, and one-shot callbacks of the listed kinds (each panel event names one)
    const fixed = added.filter((k) => !(def.windowNamePrefixes ?? []).some((p) => k.startsWith(p) && !def.windowNames.includes(k)));
    // Listed names are exempt from the prefix filter because they can look like one-shot
    // callbacks: activateAutoCouponsCb_fw begins just like activateAutoCouponsCb_ followed by 13
    // digits. Comparing whole sorted lists catches a missing name as well as an extra one. The
    // spread copies the shared definition, which sort would otherwise reorder in place.
    assert.deepEqual(fixed.sort(), [...def.windowNames].sort());
    assert.ok(added.some((k) => /^activateAutoCouponsCb_\d{13}$/.test(k)), 'the offer named its one-shot start');
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
});
