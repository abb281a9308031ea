// `FerrowInterface`: the script's side of the bridge. Each operation wraps one
// call of the native `FerrowWebInterface`; answers that come later arrive
// through one-shot page-wide callbacks that delete themselves when called.
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import { ferrowWebInterface, type FerrowWebInterface } from '../../page_interface/ferrow_native.ts';
import { callbackPublisher, unpublish } from '../../page_interface/native.ts';
import type { SHOPPING_CONTRACT } from './contract.ts';
import type { KeyValueStore } from '../../page_interface/storage.ts';
import { getDomainFromUrl } from '../host/domain.ts';
import { LOG_PREFIX, SUPPORTED_AUTO_TEMPLATE_VERSION } from '../host/enums.ts';
import type { FerrowLogger } from '../host/logger.ts';
import { NO_STANDDOWN, evaluateStanddown } from '../standdown/standdown.ts';
import type { AutoApplyTemplate, CouponCodeEntry, Deal } from '../host/templates.ts';

export const FIND_COUPONS_CALLBACK_PREFIX = 'findCouponsAndTemplatesCb_';

const publishCallback = callbackPublisher<typeof SHOPPING_CONTRACT>();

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

function nowOf(deps: FerrowInterfaceDeps): number {
  return (deps.now ?? builtins.now)();
}

function nativeOf(deps: FerrowInterfaceDeps): FerrowWebInterface {
  const native = (deps.native ?? ferrowWebInterface)();
  if (!native) throw new Error('FerrowWebInterface is not available');
  return native;
}

function currentDomainOf(deps: FerrowInterfaceDeps): string {
  try {
    return getDomainFromUrl(deps.pageUrl()) ?? '';
  } catch {
    return '';
  }
}

// The native side may call an operation without ever taking its answer; a
// failure must then not surface in the page as an unhandled rejection. The
// promise handed out still fails for a caller that awaits it.
function observed<R>(deps: FerrowInterfaceDeps, name: string, op: () => Promise<R>): Promise<R> {
  const promise = op();
  promise.catch((error: unknown) => deps.logger.error(`${LOG_PREFIX}FerrowInterface.${name} failed:`, error));
  return promise;
}

// The script makes this object when it is evaluated, so making it does no
// more than that: what the operations share are functions of this module, and
// each operation is compiled at its first call.
export function createFerrowInterface(deps: FerrowInterfaceDeps): FerrowInterfaceApi {
  return {
    findCouponsAndTemplates(payload) {
      return observed(deps, 'findCouponsAndTemplates', () =>
        new Promise<CouponsAndTemplates | null>((resolve, reject) => {
          // one name per millisecond: a second request in the same millisecond replaces the first's callback
          const name = publishCallback(FIND_COUPONS_CALLBACK_PREFIX, String(nowOf(deps)), (text: unknown) => {
            unpublish(name);
            try {
              if (typeof text !== 'string') throw new TypeError('coupon answer is not JSON text');
              resolve(asRecord<CouponsAndTemplates>(builtins.JSON.parse(text)));
            } catch (error) {
              reject(error);
            }
          });
          try {
            nativeOf(deps).findCouponsAndTemplates(currentDomainOf(deps), payload, name, SUPPORTED_AUTO_TEMPLATE_VERSION);
          } catch (error) {
            // no answer can come for a request that never went out
            unpublish(name);
            reject(error);
          }
        }),
      );
    },

    getBasketTemplate() {
      return observed(deps, 'getBasketTemplate', async () => {
        const result = nativeOf(deps).getCheckoutTemplate(currentDomainOf(deps));
        deps.logger.log(`${LOG_PREFIX}getBasketTemplate result:`, toNativeJson(result));
        return parseNativeRecord<SkuTemplate>(result);
      });
    },

    getDeal() {
      return observed(deps, 'getDeal', async () => parseNativeRecord<Deal>(nativeOf(deps).getDeal(currentDomainOf(deps))));
    },

    isCheckoutPage() {
      return observed(deps, 'isCheckoutPage', async () => nativeOf(deps).isCheckoutPage(deps.pageUrl()) === 'true');
    },

    trackCouponEvents(request) {
      return observed(deps, 'trackCouponEvents', async () => {
        if (request === undefined || request === null) return;
        nativeOf(deps).trackCouponEvents(toNativeJson(request));
      });
    },

    getStanddownInfo(url) {
      try {
        const target = typeof url === 'string' && url !== '' ? url : deps.pageUrl();
        return toNativeJson(evaluateStanddown(target, { now: nowOf(deps), store: deps.store }));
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
}
