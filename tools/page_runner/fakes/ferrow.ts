// A fake native side for the shopping script: `FerrowWebInterface` answering
// from a small coupon backend, and `FERROW_CONFIG`. Every call and every panel
// event is recorded in a page-side log that survives reloads (sessionStorage),
// so tests can follow a run across the reloads of a reloading shop.
import type { RunnerPage } from '../runner.ts';
import type { NativeOperationsOf } from './native_contract.ts';
import type { SHOPPING_CONTRACT } from '../../../src/smart_shopping/start_up/contract.ts';
import { DEMO_SHOP_DOMAIN } from './shop.ts';

export interface FakeShop {
  /** Pattern of the full URL for which isCheckoutPage answers "true". */
  checkoutUrlPattern?: string;
  /** The basket template (`SkuTemplate`), sent as JSON text. */
  checkoutTemplate?: unknown;
  deal?: unknown;
  couponCodes?: unknown[];
  templates?: unknown[];
}

export interface FerrowFakeOptions {
  /** Shops by domain (as the script computes it from the page URL). */
  shops?: Record<string, FakeShop>;
  /** `FERROW_CONFIG`; undefined leaves it out of the page. */
  config?: Record<string, unknown> | null;
  /** What isAutoCouponsStanddownEnabled returns; "missing" leaves the method out, "throw" makes it throw. */
  standdownEnabled?: unknown;
  /** Places the bridge this long after the page starts (default: at once). */
  bridgeDelayMs?: number;
  /** Leaves the bridge out altogether. */
  noBridge?: boolean;
  /** Keeps the bridge back until the test calls `__ferrowFake.placeBridge()` in the page. */
  holdBridge?: boolean;
  /** Delay of the coupon answer (default 30 ms); null: never answer. */
  answerDelayMs?: number | null;
  /** Raw answers instead of the backend's, for bad-input tests. */
  raw?: {
    getCheckoutTemplate?: unknown;
    getDeal?: unknown;
    isCheckoutPage?: unknown;
    /** The argument the coupon callback is called with. */
    couponsAnswer?: unknown;
  };
  /** Methods that throw when called. */
  throwing?: string[];
  /** Answers of the coupon requests in turn, each after its own delay (then the backend's as usual). */
  couponAnswerQueue?: Array<{ delayMs: number; couponCodes: unknown[]; templates?: unknown[] }>;
}

export interface FakeLogEntry {
  method: string;
  args: unknown[];
  /** For onEventFromWeb: the parsed panel event. */
  event?: Record<string, unknown>;
  at: number;
}

export const FAKE_LOG_KEY = '__ferrow_fake_log';

/** Basket template of the demo shop (both variants). */
export const DEMO_SHOP_SKU_TEMPLATE = {
  id: 'sku-pinecone-1',
  templateData: {
    checkoutUrl: 'pinecone-outfitters\\.test/(checkout|basket)',
    basketAmountSelector: '.order-total',
    deliveryAmountSelector: '.delivery-amount',
    itemNameSelector: '.line-name',
    itemPriceSelector: '.line-price',
    itemQuantitySelector: '.line-qty',
    itemOriginalPriceSelector: '.line-was',
    itemProductUrlSelector: 'a.line-link',
    itemProductIdSelector: '[data-product-id]',
    itemCategorySelector: '.line-category',
  },
};

const DEMO_TEMPLATE_BASE = {
  version: 2,
  mobileOnly: false,
  priority: 1,
  couponBoxSelector: '.promo-form:not([hidden]) #promo-code',
  toggleCouponBoxSelector: '.promo-toggle',
  couponBoxCheckFrequency: 2,
  betweenActionTimeout: 300,
  applyCodeTimeout: 1500,
  removeCodeTimeout: 1000,
  submitCodeButtonSelector: '#promo-apply',
  loadingSelector: '.promo-busy',
  failureAlertSelector: '.promo-error',
  failureCheckFrequency: 2,
  finalPriceSelector: '.order-total',
  removeCodeSelector: '.promo-applied:not([hidden]) .promo-remove',
  betweenCodesTimeout: 400,
  preAppliedCodeSelector: '.promo-applied:not([hidden]) .applied-code',
  preAppliedSavingsSelector: '.promo-applied:not([hidden]) .applied-savings',
  emptyCartSelector: '.basket-empty:not([hidden])',
};

/** Coupon templates of the demo shop: one per variant. */
export const DEMO_SHOP_TEMPLATES = [
  { ...DEMO_TEMPLATE_BASE, checkoutPageUrlRegex: 'pinecone-outfitters\\.test/checkout', hasSiteRefresh: false },
  { ...DEMO_TEMPLATE_BASE, checkoutPageUrlRegex: 'pinecone-outfitters\\.test/basket', hasSiteRefresh: true },
];

export const DEMO_SHOP_DEAL = { id: 'deal-4411', storeId: 'store-pinecone', title: 'Up to 15% off outdoor gear' };

/** Role 1 = AutoCoupon, 2 = Fallback, 0 = Listed. */
export const DEMO_SHOP_CODES = [
  { code: 'SAVE5', role: 1 },
  { code: 'BOGUS10', role: 1 },
  { code: 'SPRING15', role: 1 },
  { code: 'EXPIRED20', role: 1 },
  { code: 'FREESHIP', role: 2 },
  { code: 'NEWSLETTER', role: 0 },
];

export const DEMO_SHOP: FakeShop = {
  checkoutUrlPattern: 'pinecone-outfitters\\.test/(checkout|basket)',
  checkoutTemplate: DEMO_SHOP_SKU_TEMPLATE,
  deal: DEMO_SHOP_DEAL,
  couponCodes: DEMO_SHOP_CODES,
  templates: DEMO_SHOP_TEMPLATES,
};

export const DEMO_BACKEND: Record<string, FakeShop> = { [DEMO_SHOP_DOMAIN]: DEMO_SHOP };

/** Init-script text: the fake native objects, placed before the page's own scripts run. */
export function ferrowFakeScript(options: FerrowFakeOptions = {}): string {
  const opts = { shops: DEMO_BACKEND, answerDelayMs: 30, ...options };
  // the TypeScript loader may wrap functions in a naming helper; give the page one
  return `(() => { const __name = (f) => f; (${fakeMain.toString()})(${JSON.stringify(opts)}, ${JSON.stringify(FAKE_LOG_KEY)}); })();`;
}

/** Init-script text that makes every access to local storage throw, as when the user blocks site data. */
export const BLOCKED_STORAGE_SCRIPT = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() { throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError'); },
});`;

/** The fake's log: every native call, in order, across reloads. */
export async function readFerrowLog(page: RunnerPage): Promise<FakeLogEntry[]> {
  return page.evaluate((key) => {
    const fake = (window as unknown as { __ferrowFake?: { log: unknown[] } }).__ferrowFake;
    if (fake) return fake.log as FakeLogEntry[];
    try {
      return JSON.parse(sessionStorage.getItem(key) ?? '[]') as FakeLogEntry[];
    } catch {
      return [];
    }
  }, FAKE_LOG_KEY);
}

/** The panel events sent so far. */
export async function readPanelEvents(page: RunnerPage): Promise<Record<string, unknown>[]> {
  return (await readFerrowLog(page)).filter((e) => e.method === 'onEventFromWeb').map((e) => e.event ?? {});
}

// Runs in the page (serialised with toString): no closures over this module.
function fakeMain(options: FerrowFakeOptions & { shops: Record<string, FakeShop> }, logKey: string): void {
  const w = window as unknown as Record<string, unknown>;
  // the native side parses and writes JSON natively: a page that replaces JSON later does not reach it
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  let log: FakeLogEntry[] = [];
  try {
    log = parse(sessionStorage.getItem(logKey) ?? '[]') as FakeLogEntry[];
  } catch {
    log = [];
  }
  const persist = (): void => {
    try {
      sessionStorage.setItem(logKey, stringify(log));
    } catch {
      // the log stays in memory
    }
  };
  const record = (method: string, args: unknown[], event?: Record<string, unknown>): void => {
    log.push(event ? { method, args, event, at: Date.now() } : { method, args, at: Date.now() });
    persist();
  };
  const has = (name: keyof NonNullable<FerrowFakeOptions['raw']>): boolean => !!options.raw && name in options.raw;
  const guard = (method: string): void => {
    if ((options.throwing ?? []).includes(method)) throw new Error(`fake native failure in ${method}`);
  };
  const shopFor = (domain: unknown): FakeShop | undefined => options.shops[String(domain)];

  // every operation of the contract, and no other (the one that may be missing is added below)
  const operations = {
    findCouponsAndTemplates(domain: unknown, payload: unknown, callbackName: unknown, version: unknown) {
      record('findCouponsAndTemplates', [domain, payload, callbackName, version]);
      guard('findCouponsAndTemplates');
      const shop = shopFor(domain);
      const queued = options.couponAnswerQueue?.shift();
      if (options.answerDelayMs === null && !queued) return;
      const answer = queued
        ? stringify({ couponCodes: queued.couponCodes, templates: queued.templates ?? shop?.templates ?? [] })
        : has('couponsAnswer')
          ? options.raw?.couponsAnswer
          : stringify({ couponCodes: shop?.couponCodes ?? [], templates: shop?.templates ?? [] });
      setTimeout(() => {
        const cb = w[String(callbackName)];
        if (typeof cb === 'function') (cb as (a: unknown) => void)(answer);
      }, queued ? queued.delayMs : (options.answerDelayMs ?? 30));
    },
    getCheckoutTemplate(domain: unknown) {
      record('getCheckoutTemplate', [domain]);
      guard('getCheckoutTemplate');
      if (has('getCheckoutTemplate')) return options.raw?.getCheckoutTemplate;
      const t = shopFor(domain)?.checkoutTemplate;
      return t === undefined ? '' : stringify(t);
    },
    getDeal(domain: unknown) {
      record('getDeal', [domain]);
      guard('getDeal');
      if (has('getDeal')) return options.raw?.getDeal;
      const d = shopFor(domain)?.deal;
      return d === undefined ? null : stringify(d);
    },
    isCheckoutPage(url: unknown) {
      record('isCheckoutPage', [url]);
      guard('isCheckoutPage');
      if (has('isCheckoutPage')) return options.raw?.isCheckoutPage;
      const text = String(url);
      for (const shop of Object.values(options.shops)) {
        if (shop.checkoutUrlPattern && new RegExp(shop.checkoutUrlPattern).test(text)) return 'true';
      }
      return 'false';
    },
    trackCouponEvents(json: unknown) {
      let parsed: Record<string, unknown> | undefined;
      try {
        parsed = parse(String(json)) as Record<string, unknown>;
      } catch {
        parsed = undefined;
      }
      record('trackCouponEvents', [json], parsed);
      guard('trackCouponEvents');
    },
    onEventFromWeb(json: unknown) {
      let parsed: Record<string, unknown> = {};
      try {
        parsed = parse(String(json)) as Record<string, unknown>;
      } catch {
        parsed = { unparsable: String(json) };
      }
      record('onEventFromWeb', [json], parsed);
      guard('onEventFromWeb');
    },
  } satisfies Omit<NativeOperationsOf<typeof SHOPPING_CONTRACT, 'FerrowWebInterface'>, 'isAutoCouponsStanddownEnabled'>;
  const bridge: Record<string, unknown> = { ...operations };
  if (options.standdownEnabled !== 'missing') {
    bridge.isAutoCouponsStanddownEnabled = () => {
      record('isAutoCouponsStanddownEnabled', []);
      if (options.standdownEnabled === 'throw') throw new Error('fake native failure');
      return options.standdownEnabled ?? false;
    };
  }

  w.__ferrowFake = {
    get log() {
      return log;
    },
    clear() {
      log = [];
      persist();
    },
    placeBridge() {
      w.FerrowWebInterface = bridge;
    },
  };
  if (options.config !== undefined) w.FERROW_CONFIG = options.config;
  if (options.noBridge || options.holdBridge) return;
  if (options.bridgeDelayMs) setTimeout(() => (w.FerrowWebInterface = bridge), options.bridgeDelayMs);
  else w.FerrowWebInterface = bridge;
}
