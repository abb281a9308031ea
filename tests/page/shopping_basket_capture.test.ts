// Basket capture in Chromium: the demo shop's basket read with its basket
// template, the line rules on small baskets, and the basket page decision.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP_SKU_TEMPLATE } from '../../tools/page_runner/fakes/ferrow.ts';
import { DEMO_BASKET, openWithCheckout } from './fixtures/smart_shopping/checkout.ts';

/**
 * Shared by all tests here; each opens its own page through it and closes that page in a finally
 * block.
 */
const runner = useRunner();

/** Runs one capture in the page and returns what reached onPayloadCaptured (undefined: it was not called). */
function capture(page: RunnerPage, templateData: Record<string, unknown> | null, brandId: unknown = 'brand-1'): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so both values
  // travel as one argument.
  return page.evaluate(
    async ({ templateData, brandId }) => {
      const c = window.__checkout;
      let got: unknown = undefined;
      // The callback only stores the payload. got is read after captureSkuData has been awaited,
      // so a payload delivered after that promise settles would be missed.
      const provider = new c.SkuDataProvider({ onPayloadCaptured: (p) => void (got = p), platform: 'Android', logger: c.logger });
      await provider.captureSkuData(templateData ? { templateData } : null, brandId);
      // The marker string separates "never called" from a call with null, which comes back as
      // null. The JSON round trip drops properties whose value is undefined, so expected items
      // simply omit them.
      return got === undefined ? '<not called>' : JSON.parse(JSON.stringify(got));
    },
    { templateData, brandId },
  );
}

test('the demo shop basket, read with its basket template', async () => {
  const page = await openWithCheckout(runner(), demoShopPage('page', { query: 'delay=50' }));
  try {
    assert.deepEqual(await capture(page, DEMO_SHOP_SKU_TEMPLATE.templateData, 'store-pinecone'), DEMO_BASKET);
    // console is a list of lines, so includes needs the whole line to be equal, not just a part of
    // it.
    assert.ok(page.console.includes('Start Auto Coupons'));
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
});

/**
 * rest is inserted as raw HTML inside the same list item, so a price or quantity passed there
 * becomes a sibling of the name.
 */
const LINE = (name: string, rest = ''): string => `<li class="l"><span class="n">${name}</span>${rest}</li>`;
/**
 * The base for the cases below, which spread their own selectors over it. It names no quantity
 * selector, and items read with it alone get quantity 1.
 */
const TEMPLATE = { basketAmountSelector: '.total', itemNameSelector: '.n', itemPriceSelector: '.p' };

describe('basket lines', () => {
  // In the quantity case four names meet three fields: the first A reads "2 x" as 2, the second A
  // is skipped but keeps its position, B has the empty third field and C has none, so both get 1.
  // In the attribute case the second item's data-id is blank, so its id is the list item's text,
  // "Two", "6" and "unused" joined. Its first item gets a URL although a.nowhere matches nothing,
  // from the link around the name.
  const cases: Array<{ title: string; body: string; data?: Record<string, unknown>; items: unknown }> = [
    {
      title: 'the same name twice is one item, with the first line\'s quantity',
      body: `<ul>${LINE('Tent', '<span class="p">£100.00</span><input class="q" value="1">')}${LINE('Tent', '<span class="p">£100.00</span><input class="q" value="3">')}</ul>`,
      data: { itemQuantitySelector: '.q' },
      items: [{ name: 'Tent', quantity: 1, price: 100, category: null, productUrl: null, productId: null }],
    },
    {
      title: 'quantities: "2 x" gives 2, an empty field 1, a missing position 1 (positions count skipped names)',
      body: `<ul>${LINE('A', '<span class="p">1.00</span><span class="q"> 2 x </span>')}${LINE('A', '<span class="p">1.00</span><input class="q" value="">')}${LINE('B', '<span class="p">2.00</span><input class="q" value="">')}${LINE('C', '<span class="p">3.00</span>')}</ul>`,
      data: { itemQuantitySelector: '.q' },
      items: [
        { name: 'A', quantity: 2, price: 1, category: null, productUrl: null, productId: null },
        { name: 'B', quantity: 1, price: 2, category: null, productUrl: null, productId: null },
        { name: 'C', quantity: 1, price: 3, category: null, productUrl: null, productId: null },
      ],
    },
    {
      title: 'a bare attribute selector takes the attribute, or the text when the attribute is empty; links resolve against the origin',
      body: `<ul><li data-id="SKU-1"><a href="p/one"><span class="n">One</span></a><span class="p">5</span></li><li data-id=" "><span class="n">Two</span><span class="p">6</span><b data-id="">unused</b></li></ul>`,
      data: { itemProductIdSelector: '[data-id]', itemProductUrlSelector: 'a.nowhere', itemCategorySelector: '.cat' },
      items: [
        { name: 'One', quantity: 1, price: 5, category: null, productUrl: 'https://shop.example/p/one', productId: 'SKU-1' },
        { name: 'Two', quantity: 1, price: 6, category: null, productUrl: null, productId: 'Two6unused' },
      ],
    },
    {
      title: 'an input carrying the product id gives its value; a category is the nearest one',
      body: `<div><p><span class="n">Mug</span><input class="pid" value=" M-7 "><em class="cat"> Kitchen </em></p></div><div class="p">£4.50</div>`,
      data: { itemProductIdSelector: 'input.pid', itemCategorySelector: '.cat' },
      items: [{ name: 'Mug', quantity: 1, price: 4.5, category: 'Kitchen', productUrl: null, productId: 'M-7' }],
    },
  ];
  // Each case is registered as its own test, so one failure does not hide the others.
  for (const c of cases) {
    test(c.title, async () => {
      // The path has two segments on purpose for the link case: against the page URL "p/one" would
      // become /cart/p/one, while the expected value is /p/one directly under the origin.
      const page = await openWithCheckout(runner(), { html: pageWith(`${c.body}<p class="total">£10.00</p>`), url: 'https://shop.example/cart/view' }, { fake: false });
      try {
        // The case's data comes last and wins over TEMPLATE; spreading an undefined data adds
        // nothing.
        const payload = (await capture(page, { ...TEMPLATE, ...c.data })) as { items: unknown };
        assert.deepEqual(payload.items, c.items);
        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }

  test('a line whose price appears only later is waited for; one without any price element is listed without a price', async () => {
    const page = await openWithCheckout(runner(), { html: pageWith(`<ul>${LINE('Late')}</ul><p class="total">£3.00</p>`), url: 'https://shop.example/cart' }, { fake: false });
    try {
      // This call only sets the timer and returns, so the capture below starts while the page
      // still has no price. The price is added at the end of the body, outside the list item, and
      // must still be matched to the line.
      await page.evaluate(() => setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<div class="p">£3.00</div>'), 300));
      const late = (await capture(page, TEMPLATE)) as { items: unknown };
      assert.deepEqual(late.items, [{ name: 'Late', quantity: 1, price: 3, category: null, productUrl: null, productId: null }]);
      const none = (await capture(page, { ...TEMPLATE, itemPriceSelector: '.never' })) as { items: unknown };
      // The strict comparison also proves that the price key is absent, not null like category.
      assert.deepEqual(none.items, [{ name: 'Late', quantity: 1, category: null, productUrl: null, productId: null }]);
    } finally {
      await page.close();
    }
  });

  test('nothing to read: no template, a missing name or price selector, no names, no basket total', async () => {
    const page = await openWithCheckout(runner(), { html: pageWith(`<ul>${LINE('A', '<span class="p">1</span>')}</ul>`), url: 'https://shop.example/cart' }, { fake: false });
    try {
      // Without a template the callback is not called at all, whereas the next two calls do reach
      // it, with null. A consumer therefore sees "no template" as silence and "nothing readable"
      // as an empty payload.
      assert.equal(await capture(page, null), '<not called>');
      assert.equal(await capture(page, { itemNameSelector: '.n' }), null);
      assert.equal(await capture(page, { itemNameSelector: '.nothing', itemPriceSelector: '.p' }), null);
      // without a basket total selector the amounts are left out, the items stay
      const noTotal = await capture(page, { ...TEMPLATE, basketAmountSelector: '' });
      // Extra keys would fail this comparison, so it shows that no amount fields are present. The
      // brand is the default of capture and the platform is the one given to the provider there.
      assert.deepEqual(noTotal, { brandId: 'brand-1', platform: 'Android', subId: '', items: [{ name: 'A', quantity: 1, price: 1, category: null, productUrl: null, productId: null }] });
      // One message for each of the three early exits above, with the line itself as the label so
      // a failure names the missing one.
      for (const line of ['No template found', 'No item name or price selector found', 'No item names found']) assert.ok(page.console.includes(line), line);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});

test('basket page decision: the pattern anywhere in the URL, case-sensitive; none, empty or broken patterns say no', async () => {
  const page = await openWithCheckout(runner(), { html: pageWith('<p>x</p>'), url: 'https://shop.example/' }, { fake: false });
  try {
    // Each row is a URL, a template and the expected decision. "/cart$" matches because the URL
    // ends there, and "/Basket" fails on its capital letter. An empty pattern needs its own
    // handling, because as a regular expression it would match every URL.
    const cases: Array<[string, unknown, boolean]> = [
      ['https://www.pinecone-outfitters.test/basket?x=1', DEMO_SHOP_SKU_TEMPLATE, true],
      ['https://www.pinecone-outfitters.test/Basket', DEMO_SHOP_SKU_TEMPLATE, false],
      ['https://www.pinecone-outfitters.test/products/1', DEMO_SHOP_SKU_TEMPLATE, false],
      ['https://a.test/cart', { templateData: { checkoutUrl: '/cart$' } }, true],
      ['https://a.test/cart', { templateData: { checkoutUrl: '(' } }, false],
      ['https://a.test/cart', { templateData: { checkoutUrl: '' } }, false],
      ['https://a.test/cart', { templateData: {} }, false],
      ['https://a.test/cart', {}, false],
      ['https://a.test/cart', null, false],
    ];
    // All rows are decided in one trip to the page and come back in order, to be compared with the
    // third column. The cast lets malformed templates such as null and {} past the type checker.
    const results = await page.evaluate((cs) => cs.map(([url, t]) => window.__checkout.isSkuTemplateCheckoutPage(url, t as never, window.__checkout.logger)), cases);
    assert.deepEqual(results, cases.map((c) => c[2]));
    // The full line is compared, so the wording and the key order of the logged object are both
    // fixed by this test.
    assert.ok(
      page.console.includes(
        '[AutoCoupons] Checking if URL matches SKU template checkout pattern {"url":"https://a.test/cart","templateCheckoutUrl":"/cart$","result":true}',
      ),
    );
  } finally {
    await page.close();
  }
});
