// Smart shopping on the demo shop: the stand-down decision for a few referral
// links, the bridge answers of the fake native side, one coupon code tried in
// the shop's own checkout with the script's page actions, and then a whole
// coupon run driven through the panel events, as the native panel drives it.
import { join } from 'node:path';
import { bundleEntry } from '../../build.ts';
import type { DemoContext } from '../demo.ts';
import { count } from '../command.ts';
import { DEMO_SHOP_CHECKOUT, demoShopPage } from '../fakes/shop.ts';
import { ferrowFakeScript } from '../fakes/ferrow.ts';
import { FINAL_STATES, ShopSession, type PanelEventRecord } from '../shop_session.ts';

const REFERRALS = [
  'https://www.trailhead-supply.test/tents?utm_source=awin&awc=1234_abc',
  'https://www.riverbend-books.test/?ranMID=4321&cjevent=99',
  'https://www.harbour-kitchen.test/sale?utm_source=newsletter',
  'https://www.northfield-cycles.test/?fbclid=IwAR0x',
  'https://www.meadow-garden.test/',
];

function kitSource(): Promise<string> {
  return bundleEntry('tests/page/fixtures/smart_shopping/kit_entry.ts');
}

export async function demoShopping(ctx: DemoContext): Promise<void> {
  // the kit itself stays off on this page: the codes below are tried by hand, and a pre-warm would type first
  const page = await ctx.runner.open({ ...demoShopPage('page', { query: 'delay=300' }), initScripts: [ferrowFakeScript({ config: { isAutoCouponsEnabled: false } })] });
  try {
    await page.evaluateScript('smart_shopping');
    ctx.log('stand-down decisions (FerrowInterface.getStanddownInfo):');
    for (const url of REFERRALS) ctx.log(`  ${url}\n    -> ${await page.call<string>('FerrowInterface.getStanddownInfo', url)}`);

    ctx.log(`\ndemo shop ${DEMO_SHOP_CHECKOUT}`);
    ctx.log('  root mounted:', await page.evaluate(() => !!document.getElementById('ferrow-autocoupons')));
    ctx.log('  isCheckoutPage:', await page.call('FerrowInterface.isCheckoutPage'));
    const deal = await page.call<Record<string, unknown>>('FerrowInterface.getDeal');
    ctx.log('  deal:', JSON.stringify(deal));
    const data = await page.call<{ couponCodes: Array<{ code: string; role: number }>; templates: unknown[] }>('FerrowInterface.findCouponsAndTemplates', null);
    ctx.log(`  coupon codes: ${data.couponCodes.map((c) => `${c.code}(role ${c.role})`).join(', ')}; templates: ${data.templates.length}`);

    await page.evaluateScript({ source: await kitSource(), name: 'smart_shopping_kit.js' });
    const tried = await page.evaluate(async (templates) => {
      const k = (window as unknown as { __shop: import('../../../tests/page/fixtures/smart_shopping/kit.ts').Kit }).__shop;
      const t = k.chooseTemplate(templates as never, location.href)!;
      const before = await k.extractMoneyFromSelector(t.finalPriceSelector);
      const box = await k.getCouponBox(t.couponBoxSelector, t.toggleCouponBoxSelector, t.extraToggleCouponBoxSelector, t.couponBoxCheckFrequency, t.betweenActionTimeout);
      if (!box) return null;
      const out: string[] = [];
      for (const code of ['BOGUS10', 'SPRING15']) {
        k.setCouponCode(code, box);
        document.querySelector<HTMLElement>(t.submitCodeButtonSelector)!.click();
        const [verdict, price] = await Promise.all([
          k.checkForCodeFailure(t.failureAlertSelector, t.successAlertSelector, t.failureCheckFrequency),
          k.waitForPriceChange(t.finalPriceSelector, t.failureCheckFrequency * 1000, before!.amount),
        ]);
        out.push(`${code}: ${verdict.error ? `rejected ("${verdict.error}")` : `total ${before!.currency}${before!.amount.toFixed(2)} -> ${price?.currency}${price?.amount.toFixed(2)}`}`);
      }
      return out;
    }, data.templates);
    ctx.log('  codes tried with the page actions:');
    for (const line of tried ?? ['coupon field not found']) ctx.log(`    ${line}`);
    const shot = join(ctx.outDir, 'shopping.png');
    await page.screenshot(shot, { fullPage: true });
    ctx.log(`screenshot: ${shot}`);
  } finally {
    await page.close();
  }
  await demoCouponRun(ctx);
}

const describeEvent = (e: PanelEventRecord): string =>
  e.state === 'inprogress'
    ? `inprogress ${e.progress}%${e.currentCode ? ` trying ${e.currentCode} (${e.currentCodeIndex}/${e.totalCodes})` : ''}${e.successfulCode ? `, best so far ${e.successfulCode} ${e.formattedSavings}` : ''}`
    : `${e.state}${e.successfulCode ? ` ${e.successfulCode}` : ''} savings ${e.formattedSavings}, total ${e.currency}${Number(e.originalTotal).toFixed(2)} -> ${e.currency}${Number(e.finalTotal).toFixed(2)}`;

/** The whole run: the offer, the start through the event's own function, every event, the basket at the end. */
async function demoCouponRun(ctx: DemoContext): Promise<void> {
  ctx.log('\na whole coupon run, as the native panel sees it (panel events):');
  const session = await ShopSession.open(ctx.runner, { query: 'delay=150' });
  try {
    const { event: offer, index } = await session.waitForEvent((e) => e.state === 'ready');
    ctx.log(`  offer: ${count(Number(offer.totalCodes) || 0, 'code')} to try -> the user accepts (calls ${offer.cb})`);
    let lastLine = '';
    await session.accept(offer);
    const { event: last } = await session.waitForEvent((e) => FINAL_STATES.includes(String(e.state)), {
      from: index + 1,
      timeoutMs: 60_000,
      onEvent: (e) => {
        // a state is told again when another of its fields changes; the same line once is enough here
        const line = describeEvent(e);
        if (line !== lastLine) ctx.log(`  ${line}`);
        lastLine = line;
      },
    });
    const basket = await session.basket();
    ctx.log(`  result: ${last.state}; the basket shows ${basket.code ?? 'no code'} and ${basket.total}`);
    const shot = join(ctx.outDir, 'shopping-run.png');
    await session.screenshotBasket(shot);
    ctx.log(`screenshot: ${shot}`);
  } finally {
    await session.close();
  }
}
