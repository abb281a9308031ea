// The demo shop itself, as the coupon tests rely on it: the reloading variant
// keeps its basket across reloads, and the fake native side's log survives them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useRunner, type RunnerPage } from './harness.ts';
import { demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { ferrowFakeScript, readFerrowLog } from '../../tools/page_runner/fakes/ferrow.ts';
import { kitBundle } from './fixtures/smart_shopping/kit.ts';

const runner = useRunner();

/** Clicks a control that makes the shop reload, and waits for the new page. */
async function clickAndReload(page: RunnerPage, selector: string): Promise<void> {
  await Promise.all([page.page.waitForEvent('load'), page.page.click(selector)]);
}

const shown = (page: RunnerPage) =>
  page.evaluate(() => ({
    total: document.querySelector('.order-total')!.textContent,
    code: document.querySelector('.promo-applied')!.hasAttribute('hidden') ? null : document.querySelector('.applied-code')!.textContent,
    error: document.querySelector('.promo-error')!.textContent,
    open: !document.querySelector('.promo-form')!.hasAttribute('hidden'),
  }));

test('the reloading variant applies and removes codes through reloads, keeping its basket', async () => {
  // the kit stays off: this test drives the shop by hand, and the kit's pre-warm would open the promo form first
  const page = await runner().open({ ...demoShopPage('reload', { query: 'delay=60' }), initScripts: [ferrowFakeScript({ config: { isAutoCouponsEnabled: false } })] });
  try {
    await page.evaluateScript('smart_shopping');
    await page.call('FerrowInterface.getDeal');
    await page.page.click('.promo-toggle');
    await page.evaluateScript({ source: await kitBundle(), name: 'smart_shopping_kit.js' });
    await page.evaluate(() => window.__shop.setCouponCode('SAVE5', document.querySelector('#promo-code')!));
    await clickAndReload(page, '#promo-apply');
    assert.deepEqual(await shown(page), { total: '£78.90', code: 'SAVE5', error: '', open: true });

    await clickAndReload(page, '.promo-remove');
    assert.deepEqual(await shown(page), { total: '£83.90', code: null, error: '', open: true });

    await page.page.fill('#promo-code', 'nope');
    await clickAndReload(page, '#promo-apply');
    assert.deepEqual(await shown(page), { total: '£83.90', code: null, error: 'Sorry, \u201cnope\u201d is not a valid code.', open: true });
    // the shop shows an error once
    await Promise.all([page.page.waitForEvent('load'), page.page.reload()]);
    assert.equal((await shown(page)).error, '');

    // the fake's log outlived every reload
    const methods = (await readFerrowLog(page)).map((e) => e.method);
    assert.deepEqual(methods, ['getDeal']);
    assert.deepEqual(page.errors, []);
  } finally {
    await page.close();
  }
});

test('the page variant: an expired code is rejected, a known one lowers the total after a moment', async () => {
  const page = await runner().open(demoShopPage('page', { query: 'delay=80' }));
  try {
    await page.page.click('.promo-toggle');
    await page.page.fill('#promo-code', 'expired20');
    await page.page.click('#promo-apply');
    await page.page.waitForSelector('.promo-busy', { state: 'detached' });
    assert.equal((await shown(page)).error, 'This code has expired.');
    await page.page.fill('#promo-code', 'freeship');
    await page.page.click('#promo-apply');
    assert.equal((await shown(page)).total, '£83.90'); // not yet
    await page.page.waitForSelector('.promo-busy', { state: 'detached' });
    assert.deepEqual(await shown(page), { total: '£78.95', code: 'FREESHIP', error: '', open: true });
    assert.deepEqual(page.errors, []);
  } finally {
    await page.close();
  }
});
