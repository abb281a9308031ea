// The demo shop (demo/shop/) as the runner serves it: the checkout page under
// a made-up .test host, with the shop's own script and style as resources.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenOptions } from '../runner.ts';
import { PROJECT_ROOT } from '../runner.ts';

export const DEMO_SHOP_ORIGIN = 'https://www.pinecone-outfitters.test';
export const DEMO_SHOP_DOMAIN = 'pinecone-outfitters.test';
/** Keeps the page on apply and remove. */
export const DEMO_SHOP_CHECKOUT = `${DEMO_SHOP_ORIGIN}/checkout`;
/** Reloads the page on every apply and remove. */
export const DEMO_SHOP_BASKET = `${DEMO_SHOP_ORIGIN}/basket`;

const shopFile = (name: string): string => readFileSync(join(PROJECT_ROOT, 'demo/shop', name), 'utf8');

/**
 * Open options for the demo shop. `variant` picks the page that keeps itself
 * or the one that reloads; `query` is added to the address (e.g. "delay=50").
 */
export function demoShopPage(variant: 'page' | 'reload' = 'page', extra: Partial<OpenOptions> & { query?: string } = {}): OpenOptions {
  const { query, ...rest } = extra;
  const base = variant === 'page' ? DEMO_SHOP_CHECKOUT : DEMO_SHOP_BASKET;
  return {
    html: shopFile('checkout.html'),
    url: query ? `${base}?${query}` : base,
    ...rest,
    resources: {
      [`${DEMO_SHOP_ORIGIN}/assets/shop.js`]: { body: shopFile('shop.js'), contentType: 'text/javascript' },
      [`${DEMO_SHOP_ORIGIN}/assets/shop.css`]: { body: shopFile('shop.css'), contentType: 'text/css' },
      ...(rest.resources ?? {}),
    },
  };
}
