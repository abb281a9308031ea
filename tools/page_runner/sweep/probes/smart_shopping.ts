// The shopping kit's probe: started on a page still loading with the native
// side's fake, it must place exactly one root of its own.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import { ferrowFakeScript } from '../../fakes/ferrow.ts';
import type { Probe } from './probe.ts';

// how long the shopping script gets to start up on a page before it is judged
const SHOPPING_SETTLE_MS = 1500;

export const smartShopping: Probe = {
  initScripts: () => [ferrowFakeScript({})],
  waitUntil: 'domcontentloaded',
  async run({ page, result }) {
    await page.evaluateScript('smart_shopping');
    await page.call('FerrowInterface.getStanddownInfo');
    await page.call('FerrowInterface.findCouponsAndTemplates', null);
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), SHOPPING_SETTLE_MS);
    const roots = await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length);
    result.figures.shoppingRoots = roots;
    if (roots !== 1) result.failures.push(`${roots} shopping roots`);
  },
};
