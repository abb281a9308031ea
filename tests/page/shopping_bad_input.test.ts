// Bad input from the native side and from hostile pages: invalid JSON,
// patterns that do not compile, invalid selectors, storage that throws, a
// total that cannot be read, and a page that replaces built-ins. Each fails
// only the operation concerned; nothing is thrown into the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { DEMO_SHOP_CHECKOUT, demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { BLOCKED_STORAGE_SCRIPT, DEMO_SHOP_TEMPLATES, ferrowFakeScript, type FerrowFakeOptions } from '../../tools/page_runner/fakes/ferrow.ts';
import { LOGGER_ON_SCRIPT, openWithKit } from './fixtures/smart_shopping/kit.ts';
import { until } from './fixtures/smart_shopping/until.ts';

/**
 * The value is a function. The tests call it as runner() each time they open a page, and nothing
 * calls it while the module loads.
 */
const runner = useRunner();

/**
 * Opens the demo shop with a fake bridge and evaluates the script under test on it. The init
 * scripts go in with open, before evaluateScript, so the script finds the fake already in place. A
 * caller that passes its own initScripts replaces the default list, so LOGGER_ON_SCRIPT is then
 * not installed unless it is named again. The caller owns the returned page and closes it in a
 * finally block.
 */
async function shipped(fake: FerrowFakeOptions, initScripts: string[] = [LOGGER_ON_SCRIPT]): Promise<RunnerPage> {
  const page = await runner().open({ ...demoShopPage('page', { query: 'delay=50' }), initScripts: [...initScripts, ferrowFakeScript(fake)] });
  await page.evaluateScript('smart_shopping');
  return page;
}

/**
 * Both error lists are compared with an empty array rather than by length, so a failing test
 * prints the errors themselves. Call it before the page is closed.
 */
function clean(page: RunnerPage): void {
  assert.deepEqual(page.scriptErrors(), []);
  assert.deepEqual(page.errors, []);
}

test('invalid JSON or the wrong kind of answer fails just that operation', async () => {
  // Each row holds the fake's options, the entry point to call and a pattern for the expected
  // error. A string under raw is broken JSON text, while an object there is not text at all and
  // must give the separate "not JSON text" message. The plain /JSON/ pattern is the looser one,
  // since it would match that message too.
  const cases: Array<[FerrowFakeOptions, string, RegExp]> = [
    [{ raw: { getCheckoutTemplate: '{"templateData":' } }, 'FerrowInterface.getBasketTemplate', /JSON/],
    [{ raw: { getDeal: 'not json' } }, 'FerrowInterface.getDeal', /JSON/],
    [{ raw: { getDeal: { id: 1 } } }, 'FerrowInterface.getDeal', /not JSON text/],
    [{ raw: { couponsAnswer: '{"couponCodes": [' } }, 'FerrowInterface.findCouponsAndTemplates', /JSON/],
    [{ raw: { couponsAnswer: { couponCodes: [] } } }, 'FerrowInterface.findCouponsAndTemplates', /not JSON text/],
    [{ throwing: ['getDeal'] }, 'FerrowInterface.getDeal', /fake native failure/],
    [{ throwing: ['findCouponsAndTemplates'] }, 'FerrowInterface.findCouponsAndTemplates', /fake native failure/],
  ];
  for (const [fake, entry, error] of cases) {
    // A new page for each row keeps one row's fake, errors and window properties out of the next.
    const page = await shipped(fake);
    try {
      // The label repeats the row's options, because the entry point alone does not tell rows
      // apart: getDeal appears three times.
      await assert.rejects(page.call(entry, null), error, `${entry} with ${JSON.stringify(fake)}`);
      // a failed request leaves no callback behind
      assert.deepEqual(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('findCouponsAndTemplatesCb_'))), []);
      // The rejection has already reached the caller here, so the same failure must not show up a
      // second time as a page error.
      clean(page);
    } finally {
      await page.close();
    }
  }
});

test('a template pattern that does not compile never matches; the next template is chosen', async () => {
  const page = await openWithKit(runner(), demoShopPage('page'), { fake: false });
  try {
    const chosen = await page.evaluate(
      (templates) => {
        // Both broken patterns make the RegExp constructor throw, one with an unfinished group
        // name and one with an unclosed class. They stand ahead of the good template and carry
        // versions 9 and 8, so the good one is reached only by passing over them.
        const list = [{ ...templates[0], checkoutPageUrlRegex: '(?<broken', version: 9 }, { ...templates[0], checkoutPageUrlRegex: '[', version: 8 }, templates[0]];
        // The optional chaining turns "nothing chosen" into undefined, which then fails the
        // comparison below instead of throwing inside the page.
        return window.__shop.chooseTemplate(list, location.href)?.checkoutPageUrlRegex;
      },
      DEMO_SHOP_TEMPLATES,
    );
    assert.equal(chosen, DEMO_SHOP_TEMPLATES[0].checkoutPageUrlRegex);
    clean(page);
  } finally {
    await page.close();
  }
});

test('with local storage blocked the script still starts, decides and activates without throwing', async () => {
  // The list given here replaces the default, so this page runs without LOGGER_ON_SCRIPT.
  const page = await shipped({}, [BLOCKED_STORAGE_SCRIPT]);
  try {
    assert.equal(await page.evaluate(() => !!document.getElementById('ferrow-autocoupons')), true);
    assert.equal(await page.call('FerrowInterface.getStanddownInfo', `${DEMO_SHOP_CHECKOUT}?awc=7`), '{"shouldStanddown":true,"affiliateName":"Awin"}');
    // nothing was remembered, so the next URL is judged on its own
    assert.equal(await page.call('FerrowInterface.getStanddownInfo', DEMO_SHOP_CHECKOUT), '{"shouldStanddown":false,"affiliateName":null}');
    await page.call('activateAutoCouponsCb_fw');
    await page.call('interruptAutoCouponsCb_fw', true);
    // The pause gives errors from work still running after the two callbacks time to arrive before
    // clean reads the lists.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    clean(page);
  } finally {
    await page.close();
  }
});

test('with local storage blocked the adapter fails its operations as rejections, not throws', async () => {
  const page = await openWithKit(runner(), demoShopPage('page'), { initScripts: [BLOCKED_STORAGE_SCRIPT] });
  try {
    const r = await page.evaluate(async () => {
      const k = window.__shop;
      // start has to run before host is read; the non-null assertion on the next line only
      // satisfies the type checker.
      k.start();
      const host = k.host!;
      const outcomes: string[] = [];
      // The operations are wrapped in functions so that none runs before its own try block. They
      // are awaited one at a time, which keeps the outcomes in list order.
      for (const op of [() => host.storageService.get('k'), () => host.storageService.set('k', 1), () => host.helper.isAutoCouponsApplyInProgress()]) {
        try {
          await op();
          outcomes.push('ok');
        } catch (e) {
          outcomes.push((e as Error).name);
        }
      }
      return { outcomes, loggerOn: k.logger.enabled };
    });
    assert.deepEqual(r, { outcomes: ['SecurityError', 'SecurityError', 'SecurityError'], loggerOn: false });
    clean(page);
  } finally {
    await page.close();
  }
});

test('a total that cannot be read: amount 0, a cart that counts as empty, a change from any non-zero base', async () => {
  const page = await openWithKit(runner(), { html: pageWith('<p class="total">Price on request</p>'), url: 'https://www.fixture-shop.test/checkout' }, { fake: false });
  try {
    const r = await page.evaluate(async (t) => {
      const k = window.__shop;
      // The awaits run one after another on the same unchanged page. emptyCartSelector is cleared
      // so that the template's own empty-cart element cannot decide the answer, leaving the price
      // text. For the change, the unreadable total counts as 0, which differs from the base of
      // 1000 and so is reported as a new price.
      return {
        money: await k.extractMoneyFromSelector('.total'),
        empty: await k.isCartEmpty({ ...t, emptyCartSelector: undefined, finalPriceSelector: '.total' }),
        change: await k.waitForPriceChange('.total', 1000, 20),
        invalidSel: await k.extractMoneyFromSelector('p[['),
      };
    }, DEMO_SHOP_TEMPLATES[0]);
    assert.deepEqual(r.money, { amount: 0, currency: '' });
    assert.equal(r.empty, true);
    assert.deepEqual(r.change, { amount: 0, currency: '' });
    // An invalid selector gives null, unlike unreadable text, which gives amount 0 with an empty
    // currency. Callers can tell the two apart.
    assert.equal(r.invalidSel, null);
    clean(page);
  } finally {
    await page.close();
  }
});

test('a page that replaces JSON.parse, URL and Array.prototype.toJSON after evaluation does not change the answers', async () => {
  const page = await shipped({});
  try {
    // The order matters: the script was evaluated inside shipped, so these replacements come
    // afterwards. Code that looked the built-ins up again at call time would get the throwing
    // versions.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      JSON.parse = () => {
        throw new Error('patched');
      };
      w.URL = function () {
        throw new Error('patched');
      };
      // JSON.stringify calls toJSON wherever it finds one, so with this in place an array would
      // normally be written as the string "arr" instead of its elements.
      (Array.prototype as unknown as { toJSON: () => string }).toJSON = () => 'arr';
    });
    assert.equal(await page.call('FerrowInterface.getStanddownInfo', `${DEMO_SHOP_CHECKOUT}?cjevent=1`), '{"shouldStanddown":true,"affiliateName":"CJ"}');
    const stored = await page.evaluate(() => localStorage.getItem('ferrow_standdown_domains'));
    // Only the timestamp is left open, as it changes with each run. String() turns a missing entry
    // into the text "null", which fails the match.
    assert.match(String(stored), /^\[\{"domain":"pinecone-outfitters\.test","affiliateName":"CJ","timestamp":\d+\}\]$/);
    clean(page);
  } finally {
    await page.close();
  }
});

test('a FERROW_CONFIG without JSON text neither throws into the page nor stops the kit, also when the bridge comes late', async () => {
  // The object refers to itself, so JSON.stringify throws a TypeError on it.
  const cyclic = 'window.FERROW_CONFIG = { isAutoCouponsEnabled: true }; window.FERROW_CONFIG.self = window.FERROW_CONFIG;';
  for (const bridgeDelayMs of [0, 300]) {
    const page = await openWithKit(runner(), { ...demoShopPage('page'), initScripts: [cyclic] }, { logger: true, fake: { bridgeDelayMs } });
    try {
      await page.evaluate(() => window.__shop.startWithContent());
      const mounts = () => page.evaluate(() => window.__shop.content.mounts);
      // Waiting for the first mount and then another 100 ms lets a second, unwanted mount show up
      // before the exact count is checked.
      await until(async () => (await mounts()) > 0, `a mount with the bridge after ${bridgeDelayMs} ms`);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      assert.equal(await mounts(), 1, `bridge after ${bridgeDelayMs} ms`);
      // Only the start of the line is compared, since this configuration has no JSON text to
      // expect after it.
      assert.ok(page.console.some((l) => l.startsWith('[AutoCoupons] App configuration:')));
      clean(page);
    } finally {
      await page.close();
    }
  }
});
