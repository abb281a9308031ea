// A coupon run on the demo shop as the native side lives it: the shop opened
// with the fake native side, the shipped shopping script evaluated on every
// page load (the reloading shop loads the page again on every code), and the
// panel events followed as the native panel would follow them. Shared by the
// shop command, the demo and the end-to-end tests.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenOptions, PageRunner, RunnerPage } from './runner.ts';
import { PAGE_WENT_AWAY, PROJECT_ROOT, PageRunnerError, SCRIPT_URL_PREFIX } from './runner.ts';
import { DEMO_SHOP, ferrowFakeScript, readFerrowLog, readPanelEvents, type FakeLogEntry, type FerrowFakeOptions } from './fakes/ferrow.ts';
import { DEMO_SHOP_DOMAIN, demoShopPage } from './fakes/shop.ts';

export type PanelEventRecord = Record<string, unknown> & { state?: string };

export interface ShopSessionOptions {
  variant?: 'page' | 'reload';
  /** Codes to offer instead of the demo backend's, all as codes to try. */
  codes?: string[];
  /** Query of the shop's address (e.g. "delay=100" for a quicker "server"). */
  query?: string;
  /** Address path instead of the variant's checkout page (a product page, an affiliate link). */
  url?: string;
  /** Further options of the fake native side. */
  fake?: FerrowFakeOptions;
  /** Turns the kit's console diagnostics on. */
  logger?: boolean;
  /** Scripts run before the page's own, after the fakes. */
  initScripts?: string[];
}

/** The shipped script as the native side evaluates it on each load, named so its errors are told from the page's. */
export function shippedShoppingScript(): string {
  const path = join(PROJECT_ROOT, 'dist/smart_shopping.js');
  if (!existsSync(path)) throw new PageRunnerError('smart_shopping is not built: run npm run build');
  return `${readFileSync(path, 'utf8')}\n//# sourceURL=${SCRIPT_URL_PREFIX}smart_shopping.js`;
}

export const LOGGER_ON = `try { localStorage.setItem('fw_logger', ''); } catch (e) {}`;

export class ShopSession {
  private constructor(readonly page: RunnerPage) {}

  static async open(runner: PageRunner, o: ShopSessionOptions = {}): Promise<ShopSession> {
    const fake: FerrowFakeOptions = { ...(o.fake ?? {}) };
    if (o.codes) {
      fake.shops = { [DEMO_SHOP_DOMAIN]: { ...DEMO_SHOP, couponCodes: o.codes.map((code) => ({ code, role: 1 })) } };
    }
    const initScripts = [...(o.logger ? [LOGGER_ON] : []), ferrowFakeScript(fake), ...(o.initScripts ?? []), shippedShoppingScript()];
    const options: OpenOptions = { ...demoShopPage(o.variant ?? 'page', { query: o.query }), initScripts };
    if (o.url) options.url = o.url;
    return new ShopSession(await runner.open(options));
  }

  /** Panel events so far (across reloads). */
  async events(): Promise<PanelEventRecord[]> {
    return this.retrying(() => readPanelEvents(this.page));
  }

  /** Every native call so far (across reloads). */
  async log(): Promise<FakeLogEntry[]> {
    return this.retrying(() => readFerrowLog(this.page));
  }

  /**
   * Waits for the first panel event at or after position `from` that meets the
   * test, calling `onEvent` for each new one on the way (a progress display).
   */
  async waitForEvent(
    test: (e: PanelEventRecord) => boolean,
    o: { from?: number; timeoutMs?: number; onEvent?: (e: PanelEventRecord, index: number) => void } = {},
  ): Promise<{ event: PanelEventRecord; index: number }> {
    const end = Date.now() + (o.timeoutMs ?? 30_000);
    let seen = o.from ?? 0;
    for (;;) {
      const events = await this.events();
      for (; seen < events.length; seen++) {
        o.onEvent?.(events[seen], seen);
        if (test(events[seen])) return { event: events[seen], index: seen };
      }
      if (Date.now() > end) throw new PageRunnerError(`no such panel event within the time (last: ${JSON.stringify(events.at(-1) ?? null)})`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Calls a page-wide function as the native side would (the event's `cb`, the interrupt callback). */
  async callNative(name: string, ...args: unknown[]): Promise<void> {
    await this.retrying(() => this.page.call(name, ...args));
  }

  /** The user accepts the offer: the native side calls the event's one-shot start. */
  accept(offer: PanelEventRecord): Promise<void> {
    return this.callNative(String(offer.cb));
  }

  interrupt(applyBest?: boolean): Promise<void> {
    return applyBest === undefined ? this.callNative('interruptAutoCouponsCb_fw') : this.callNative('interruptAutoCouponsCb_fw', applyBest);
  }

  /** What the basket shows: the total and the code applied. */
  basket(): Promise<{ total: string; code: string | null }> {
    return this.retrying(() =>
      this.page.evaluate(() => ({
        total: document.querySelector('.order-total')?.textContent ?? '',
        code: document.querySelector('.promo-applied')?.hasAttribute('hidden') === false ? (document.querySelector('.applied-code')?.textContent ?? null) : null,
      })),
    );
  }

  async screenshotBasket(path: string): Promise<void> {
    await this.retrying(() => this.page.page.locator('main.checkout').screenshot({ path }));
  }

  close(): Promise<void> {
    return this.page.close();
  }

  /** The reloading shop may be between two loads when we ask: ask again on the new page. */
  private async retrying<T>(fn: () => Promise<T>, tries = 20): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await fn();
      } catch (error) {
        const text = String(error);
        const navigating = PAGE_WENT_AWAY.test(text);
        if (!navigating || i >= tries) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
}

export const FINAL_STATES = ['finished', 'nosavings', 'failed'];
