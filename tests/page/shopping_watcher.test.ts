// The checkout page watcher in Chromium with the fake native side: what it
// asks for each URL, the encrypted basket it sends, the controller it shows,
// how it follows a single-page shop's history, and what it leaves behind.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, webcrypto } from 'node:crypto';
import { useRunner, type RunnerPage } from './harness.ts';
import { DEMO_SHOP_CHECKOUT, DEMO_SHOP_DOMAIN, DEMO_SHOP_ORIGIN, demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP, DEMO_SHOP_DEAL, readFerrowLog, type FerrowFakeOptions } from '../../tools/page_runner/fakes/ferrow.ts';
import { DEMO_BASKET, openWithCheckout } from './fixtures/smart_shopping/checkout.ts';
import { liveCount } from './fixtures/smart_shopping/kit.ts';

const runner = useRunner();
/**
 * The timer runs inside the page, so the wait passes while the page's own event loop, and with it
 * the watcher, keeps running.
 */
const sleep = (page: RunnerPage, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/**
 * Opens the shop page first and then starts the watcher in it, with the key left undefined unless
 * a test supplies one. Callers poll with controllersWhen for what follows, and they own the
 * returned page, so each closes it in a finally block.
 */
async function startWatcher(fake: FerrowFakeOptions = {}, url = DEMO_SHOP_CHECKOUT, serverPublicKey?: string): Promise<RunnerPage> {
  const page = await openWithCheckout(runner(), { ...demoShopPage('page', { query: 'delay=50' }), url }, { fake });
  await page.evaluate((key) => window.__checkout.start({ serverPublicKey: key }), serverPublicKey);
  return page;
}

/** Waits until the page holds this many controllers (or the budget is spent), then returns them. */
async function controllersWhen(page: RunnerPage, count: number, budgetMs = 5000) {
  // The whole loop runs in the page, which saves a round trip per poll. A spent budget does not
  // throw: the caller gets whatever list exists, possibly empty or longer than count, and has to
  // assert the length itself.
  return page.evaluate(
    async ({ count, budgetMs }) => {
      const end = Date.now() + budgetMs;
      while (window.__checkout.controllers.length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      // Each controller is copied by spreading, so a test holds a snapshot. A controller disposed
      // later still reads disposed: false in a list fetched earlier, which is why tests fetch the
      // list again after a URL change.
      return window.__checkout.controllers.map((c) => ({ ...c }));
    },
    { count, budgetMs },
  );
}

/**
 * Method names in log order. onEventFromWeb entries are dropped so that the exact sequences
 * compared below contain only the other calls.
 */
const methods = async (page: RunnerPage) => (await readFerrowLog(page)).map((e) => e.method).filter((m) => m !== 'onEventFromWeb');

describe('one URL', () => {
  test('a checkout page with a basket match and a deal: template, deal, checkout, encrypted basket, then the controller', async () => {
    // A fresh key pair for this test: the public half goes into the page as PEM, the private half
    // stays in Node. Decryption can therefore succeed only if the page used the key it was handed.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const page = await startWatcher({}, DEMO_SHOP_CHECKOUT, publicKey.export({ type: 'spki', format: 'pem' }).toString());
    try {
      // If no controller arrives within the budget, the destructured value is undefined and the
      // comparison below fails, so no separate length check is needed.
      const [controller] = await controllersWhen(page, 1);
      assert.deepEqual(controller, {
        url: DEMO_SHOP_CHECKOUT,
        domain: DEMO_SHOP_DOMAIN,
        codes: DEMO_SHOP.couponCodes!.map((c) => (c as { code: string }).code),
        templates: 2,
        deal: DEMO_SHOP_DEAL,
        container: 'ferrow-autocoupons',
        disposed: false,
      });
      // The log is read only once the controller exists, so the coupon request is already in it.
      // Comparing the full array pins the order and also rules out repeated calls.
      assert.deepEqual(await methods(page), ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates']);
      const request = (await readFerrowLog(page)).find((e) => e.method === 'findCouponsAndTemplates')!;
      assert.equal(request.args[0], DEMO_SHOP_DOMAIN);
      assert.equal(request.args[3], 2);
      const sent = JSON.parse(String(request.args[1])) as { encryptedData: string; encryptedKey: string; iv: string };
      // Object.keys follows insertion order and the arrays are compared by position, so this fixes
      // the order of the three fields as well as their names.
      assert.deepEqual(Object.keys(sent), ['encryptedData', 'encryptedKey', 'iv']);
      // the test's own private key opens what the page sent
      const rsa = await webcrypto.subtle.importKey('pkcs8', privateKey.export({ type: 'pkcs8', format: 'der' }), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['decrypt']);
      // Two layers are undone here: RSA-OAEP yields the raw AES key, then AES-CBC with the sent iv
      // yields the basket JSON. The SHA-256 chosen at the key import must match the hash the page
      // encrypted with, or this call rejects.
      const raw = await webcrypto.subtle.decrypt({ name: 'RSA-OAEP' }, rsa, Buffer.from(sent.encryptedKey, 'base64'));
      const aes = await webcrypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['decrypt']);
      const plain = await webcrypto.subtle.decrypt({ name: 'AES-CBC', iv: Buffer.from(sent.iv, 'base64') }, aes, Buffer.from(sent.encryptedData, 'base64'));
      assert.deepEqual(JSON.parse(new TextDecoder().decode(plain)), DEMO_BASKET);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });

  test('on a page without WebCrypto (not a secure context) the basket goes as "null" and the controller still comes', async () => {
    // Only the scheme changes. Browsers expose crypto.subtle in secure contexts only, so on the
    // http address the page has no means to encrypt the basket.
    const page = await startWatcher({}, DEMO_SHOP_CHECKOUT.replace('https:', 'http:'));
    try {
      // Guards the premise: if the runner's page counted as secure here, WebCrypto would exist and
      // the assertions below would be testing the wrong situation.
      assert.equal(await page.evaluate(() => isSecureContext), false);
      assert.equal((await controllersWhen(page, 1)).length, 1);
      const request = (await readFerrowLog(page)).find((e) => e.method === 'findCouponsAndTemplates')!;
      // This is the four-letter string, not the value null. The table in the next test expects a
      // real null when there is no basket template, so the two cases stay distinguishable.
      assert.equal(request.args[1], 'null');
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });

  test('the native side\'s decision per page: stand-down, no deal, no basket match, no checkout', async () => {
    // Spreading copies keys whose value is undefined too, so shop({ deal: undefined }) overwrites
    // the demo deal and yields a shop without one, while the other fields stay as they are.
    const shop = (over: Record<string, unknown>) => ({ shops: { [DEMO_SHOP_DOMAIN]: { ...DEMO_SHOP, ...over } } });
    const cases: Array<{ title: string; fake: FerrowFakeOptions; url?: string; calls: string[]; controller: boolean; payload?: unknown }> = [
      {
        title: 'stand-down on, affiliate link: nothing is asked',
        fake: { standdownEnabled: true },
        url: `${DEMO_SHOP_CHECKOUT}?awc=1234_x`,
        calls: ['isAutoCouponsStanddownEnabled'],
        controller: false,
      },
      {
        title: 'stand-down on, no affiliate: asked as usual',
        fake: { standdownEnabled: true },
        calls: ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates'],
        controller: true,
      },
      {
        title: 'basket page without a deal: no coupon request, no controller',
        fake: shop({ deal: undefined }),
        calls: ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage'],
        controller: false,
      },
      {
        title: 'checkout page without basket template or deal: codes without a basket, no controller',
        fake: shop({ deal: undefined, checkoutTemplate: undefined }),
        calls: ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates'],
        controller: false,
        payload: null,
      },
      {
        title: 'checkout page with a deal but no basket template: codes without a basket, and the controller',
        fake: shop({ checkoutTemplate: undefined }),
        calls: ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage', 'findCouponsAndTemplates'],
        controller: true,
        payload: null,
      },
      {
        title: 'neither basket nor checkout page: nothing more',
        fake: shop({ checkoutTemplate: undefined }),
        url: `${DEMO_SHOP_ORIGIN}/products/compact-headlamp`,
        calls: ['isAutoCouponsStanddownEnabled', 'getCheckoutTemplate', 'getDeal', 'isCheckoutPage'],
        controller: false,
      },
    ];
    for (const c of cases) {
      const page = await startWatcher(c.fake, c.url);
      try {
        // When a controller is expected, the poll returns as soon as it appears. When none is
        // expected, the full 1500 ms must pass, because absence can only be shown by waiting; the
        // call list read afterwards then also covers late requests.
        const found = await controllersWhen(page, 1, c.controller ? 5000 : 1500);
        assert.equal(found.length, c.controller ? 1 : 0, c.title);
        assert.deepEqual(await methods(page), c.calls, c.title);
        // The test is for the key's presence, not its value: the expected payload is null, so a
        // truthiness check would skip exactly the rows that need checking.
        if ('payload' in c) assert.equal((await readFerrowLog(page)).find((e) => e.method === 'findCouponsAndTemplates')!.args[1], c.payload, c.title);
        assert.deepEqual(page.scriptErrors(), [], c.title);
      } finally {
        await page.close();
      }
    }
  });

  test('a native answer that is not JSON leaves the URL without a controller and nothing thrown', async () => {
    // The two answers break different steps: the first is JSON cut off after a key, the second is
    // a bare word that fails at its first letters. Both make JSON.parse throw.
    for (const raw of [{ getDeal: '{"id":' }, { getCheckoutTemplate: 'nope' }]) {
      const page = await startWatcher({ raw });
      try {
        assert.deepEqual(await controllersWhen(page, 1, 1000), []);
        // The failure must surface as a console line with this prefix, which separates a sequence
        // that stopped on the bad answer from one that merely had nothing to show.
        assert.ok(page.console.some((l) => l.startsWith('[AutoCoupons] checkout sequence failed:')), JSON.stringify(raw));
        assert.deepEqual(page.errors, []);
      } finally {
        await page.close();
      }
    }
  });
});

describe('following the URL', () => {
  test('pushState away and back, back and forward: each checkout URL ends one controller and creates the next', async () => {
    const page = await startWatcher();
    try {
      // The first controller has to exist before the URL changes, otherwise leaving early could
      // cut its sequence short and the list below would lack its first row.
      await controllersWhen(page, 1);
      await page.evaluate(() => history.pushState({}, '', '/products/compact-headlamp'));
      // Product URLs create no controller, so there is nothing to poll for. The pause gives the
      // watcher time to notice the URL and ask about it before the next push replaces it.
      await sleep(page, 300);
      await page.evaluate(() => history.pushState({}, '', '/checkout?step=2'));
      await controllersWhen(page, 2);
      await page.evaluate(() => history.replaceState({ same: true }, '', '/checkout?step=2')); // the same URL again: nothing
      // history.back() completes asynchronously, so the listener is added before the call and the
      // step counts as done only when popstate fires. This returns to the product URL, which ends
      // the second controller.
      await page.evaluate(() => new Promise((r) => { addEventListener('popstate', r, { once: true }); history.back(); }));
      await sleep(page, 300);
      await page.evaluate(() => new Promise((r) => { addEventListener('popstate', r, { once: true }); history.forward(); }));
      const list = await controllersWhen(page, 3);
      // Rows are in creation order. Going forward to step=2 builds a new controller instead of
      // reviving the disposed one, so that URL appears twice and only the last row is live.
      assert.deepEqual(
        list.map((c) => [c.url.replace(DEMO_SHOP_ORIGIN, ''), c.disposed]),
        [
          ['/checkout', true],
          ['/checkout?step=2', true],
          ['/checkout?step=2', false],
        ],
      );
      const asked = (await readFerrowLog(page)).filter((e) => e.method === 'isCheckoutPage').map((e) => String(e.args[0]).replace(DEMO_SHOP_ORIGIN, ''));
      // Five entries for five URL changes, counting the start: revisited URLs are asked about
      // afresh, while the replaceState to the unchanged URL adds none.
      assert.deepEqual(asked, ['/checkout', '/products/compact-headlamp', '/checkout?step=2', '/products/compact-headlamp', '/checkout?step=2']);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });

  test('an answer for an earlier URL that comes late never reaches the current URL', async () => {
    // the first URL's codes come after the second URL was taken, but before the second URL's own
    const page = await startWatcher({
      couponAnswerQueue: [
        { delayMs: 500, couponCodes: [{ code: 'OLDPAGE', role: 1 }] },
        { delayMs: 1200, couponCodes: [{ code: 'NEWPAGE', role: 1 }] },
      ],
    });
    try {
      await page.evaluate(() => new Promise<void>((resolve) => {
        const t = setInterval(() => {
          // A callback with this prefix on window shows that the first coupon request is waiting
          // for its answer. Polling every 5 ms against a 500 ms delay moves the URL while that
          // answer is still pending.
          if (Object.keys(window).some((k) => k.startsWith('findCouponsAndTemplatesCb_'))) {
            clearInterval(t);
            history.pushState({}, '', '/checkout?coupon=1');
            resolve();
          }
        }, 5);
      }));
      // If the late answer were accepted, a controller with OLDPAGE would appear at about 500 ms,
      // well before the 1200 ms answer, and this poll would return it.
      const list = await controllersWhen(page, 1);
      // Leaves time for a surplus controller to show up after the first, so the second reading
      // checks that the count stays at one.
      await sleep(page, 600);
      assert.deepEqual((await controllersWhen(page, 1)).map((c) => [c.url.replace(DEMO_SHOP_ORIGIN, ''), c.codes]), [['/checkout?coupon=1', ['NEWPAGE']]]);
      assert.equal(list.length, 1);
    } finally {
      await page.close();
    }
  });

  test('history operations are wrapped while the watcher lives and the page\'s own come back after', async () => {
    const page = await startWatcher();
    try {
      const r = await page.evaluate(async () => {
        // The platform's methods live on History.prototype, so an own property on the history
        // object means that someone has put a wrapper there.
        const own = () => ['pushState', 'replaceState'].filter((n) => Object.prototype.hasOwnProperty.call(history, n));
        const during = own();
        // the page's own failures stay the page's
        let pageError = '';
        try {
          // A push to another origin makes the platform throw SecurityError. The wrapper has to
          // let that error through unchanged, since page code may depend on catching it.
          history.pushState({}, '', 'https://elsewhere.test/');
        } catch (e) {
          pageError = (e as Error).name;
        }
        // a page that wraps ours keeps its wrapper after we are gone, and it still works
        const ours = history.replaceState;
        let pageWrapperCalls = 0;
        history.replaceState = function (...a: Parameters<History['replaceState']>) {
          pageWrapperCalls++;
          return ours.apply(this, a);
        };
        window.__checkout.host!.scope.dispose();
        // pushState is no longer an own property, but replaceState still is: the page's wrapper
        // sits on top there, and removing it would destroy the page's own code.
        const after = own();
        history.pushState({}, '', '/checkout?after=1');
        // This call runs through the page's wrapper into the watcher's old function, which must
        // still reach the platform after disposal. It accounts for the single counted wrapper
        // call.
        history.replaceState({}, '', '/checkout?after=2');
        await new Promise((res) => setTimeout(res, 300));
        return { during, pageError, after, pushIsPlatform: history.pushState === History.prototype.pushState, pageWrapperCalls, live: window.__live.count() };
      });
      assert.deepEqual(r, { during: ['pushState', 'replaceState'], pageError: 'SecurityError', after: ['replaceState'], pushIsPlatform: true, pageWrapperCalls: 1, live: { observers: 0, timers: 0 } });
      // nothing was asked for the URLs after disposal
      const asked = (await readFerrowLog(page)).filter((e) => e.method === 'isCheckoutPage').map((e) => e.args[0]);
      // One entry covers more than disposal: the rejected push to the other origin did not change
      // the URL, and it caused no question either.
      assert.deepEqual(asked, [DEMO_SHOP_CHECKOUT]);
      assert.deepEqual(await liveCount(page), { observers: 0, timers: 0 });
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});
