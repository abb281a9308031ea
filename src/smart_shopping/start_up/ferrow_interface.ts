// `FerrowInterface`: the script's side of the bridge. Each operation wraps one
// call of the native `FerrowWebInterface`; answers that come later arrive
// through one-shot page-wide callbacks that delete themselves when called.
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import { ferrowWebInterface, type FerrowWebInterface } from '../../page_interface/ferrow_native.ts';
import { publish, unpublish } from '../../page_interface/native.ts';
import type { KeyValueStore } from '../../page_interface/storage.ts';
import { getDomainFromUrl } from '../host/domain.ts';
import { LOG_PREFIX, SUPPORTED_AUTO_TEMPLATE_VERSION } from '../host/enums.ts';
import type { FerrowLogger } from '../host/logger.ts';
import { NO_STANDDOWN, evaluateStanddown } from '../standdown/standdown.ts';
import type { AutoApplyTemplate, CouponCodeEntry, Deal } from '../host/templates.ts';

export const FIND_COUPONS_CALLBACK_PREFIX = 'findCouponsAndTemplatesCb_';

export interface CouponsAndTemplates {
  couponCodes?: CouponCodeEntry[];
  templates?: AutoApplyTemplate[];
  [field: string]: unknown;
}

/** The shop's basket template; only `templateData` is read. */
export interface SkuTemplate {
  templateData?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface FerrowInterfaceApi {
  findCouponsAndTemplates(payload: string | null): Promise<CouponsAndTemplates | null>;
  getBasketTemplate(): Promise<SkuTemplate | null>;
  getDeal(): Promise<Deal | null>;
  isCheckoutPage(): Promise<boolean>;
  trackCouponEvents(request?: unknown): Promise<void>;
  getStanddownInfo(url?: string): string;
  isAutoCouponsStanddownEnabled(): boolean;
}

export interface FerrowInterfaceDeps {
  logger: FerrowLogger;
  store: KeyValueStore;
  pageUrl: () => string;
  now?: () => number;
  native?: () => FerrowWebInterface | undefined;
}

function asRecord<T>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/**
 * A record answer of the native side: nothing for null or the empty text,
 * the parsed record otherwise. Text that is not JSON fails the operation.
 */
function parseNativeRecord<T>(value: unknown): T | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new TypeError('native answer is not JSON text');
  return asRecord<T>(builtins.JSON.parse(value));
}

export function createFerrowInterface(deps: FerrowInterfaceDeps): FerrowInterfaceApi {
  const { logger } = deps;
  const now = deps.now ?? builtins.now;
  const nativeOf = (): FerrowWebInterface => {
    const native = (deps.native ?? ferrowWebInterface)();
    if (!native) throw new Error('FerrowWebInterface is not available');
    return native;
  };
  const currentDomain = (): string => {
    try {
      return getDomainFromUrl(deps.pageUrl()) ?? '';
    } catch {
      return '';
    }
  };

  const operations: FerrowInterfaceApi = {
    findCouponsAndTemplates(payload) {
      return new Promise<CouponsAndTemplates | null>((resolve, reject) => {
        // one name per millisecond: a second request in the same millisecond replaces the first's callback
        const name = `${FIND_COUPONS_CALLBACK_PREFIX}${now()}`;
        publish(name, (text: unknown) => {
          unpublish(name);
          try {
            if (typeof text !== 'string') throw new TypeError('coupon answer is not JSON text');
            resolve(asRecord<CouponsAndTemplates>(builtins.JSON.parse(text)));
          } catch (error) {
            reject(error);
          }
        });
        try {
          nativeOf().findCouponsAndTemplates(currentDomain(), payload, name, SUPPORTED_AUTO_TEMPLATE_VERSION);
        } catch (error) {
          // no answer can come for a request that never went out
          unpublish(name);
          reject(error);
        }
      });
    },

    async getBasketTemplate() {
      const result = nativeOf().getCheckoutTemplate(currentDomain());
      logger.log(`${LOG_PREFIX}getBasketTemplate result:`, toNativeJson(result));
      return parseNativeRecord<SkuTemplate>(result);
    },

    async getDeal() {
      return parseNativeRecord<Deal>(nativeOf().getDeal(currentDomain()));
    },

    async isCheckoutPage() {
      return nativeOf().isCheckoutPage(deps.pageUrl()) === 'true';
    },

    async trackCouponEvents(request) {
      if (request === undefined || request === null) return;
      nativeOf().trackCouponEvents(toNativeJson(request));
    },

    getStanddownInfo(url) {
      try {
        const target = typeof url === 'string' && url !== '' ? url : deps.pageUrl();
        return toNativeJson(evaluateStanddown(target, { now: now(), store: deps.store }));
      } catch {
        return toNativeJson(NO_STANDDOWN);
      }
    },

    isAutoCouponsStanddownEnabled() {
      try {
        const native = (deps.native ?? ferrowWebInterface)();
        if (!native || typeof native.isAutoCouponsStanddownEnabled !== 'function') return false;
        return native.isAutoCouponsStanddownEnabled() === true;
      } catch {
        return false;
      }
    },
  };

  // The native side may call an operation without ever taking its answer; a
  // failure must then not surface in the page as an unhandled rejection. The
  // promise handed out still fails for a caller that awaits it.
  const observed = <A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const promise = op(...args);
      promise.catch((error: unknown) => logger.error(`${LOG_PREFIX}FerrowInterface.${name} failed:`, error));
      return promise;
    };
  return {
    ...operations,
    findCouponsAndTemplates: observed('findCouponsAndTemplates', operations.findCouponsAndTemplates),
    getBasketTemplate: observed('getBasketTemplate', operations.getBasketTemplate),
    getDeal: observed('getDeal', operations.getDeal),
    isCheckoutPage: observed('isCheckoutPage', operations.isCheckoutPage),
    trackCouponEvents: observed('trackCouponEvents', operations.trackCouponEvents),
  };
}
