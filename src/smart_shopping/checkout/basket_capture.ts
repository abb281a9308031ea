// What the app mounts when the kit is on: the basket capture service with the
// checkout page watcher inside it. A captured basket is encrypted for the
// coupon service and travels with the request for codes and templates.
import { toNativeJson } from '../../page_interface/builtins.ts';
import type { AppContent, AppContentProps } from '../start_up/app.ts';
import type { Scope } from '../host/scope.ts';
import { CheckoutPageWatcher, type ControllerFactory } from './checkout_watcher.ts';
import { encryptPayload, type EncryptedPayload } from './encryption.ts';
import { HOST_PLATFORM, LOG_PREFIX } from '../host/enums.ts';
import { SERVER_PUBLIC_KEY } from './server_key.ts';
import { SkuDataProvider, type BasketPayload, type CaptureContext } from './sku_data_provider.ts';
import type { AutoApplyTemplate, CouponCodeEntry } from '../host/templates.ts';

export interface BasketCaptureOptions {
  /** The coupon service's key (PEM); the built-in one by default. */
  serverPublicKey?: string;
  /** The coupon run controller by default. */
  createController?: ControllerFactory;
}

export function basketCaptureWithWatcher(options: BasketCaptureOptions = {}): AppContent {
  return (props, scope) => mountBasketCapture(props, scope, options);
}

/**
 * The release script's content, with the built-in key and the coupon run
 * controller: a plain function, so that evaluating the script builds nothing
 * for a mount that may never come.
 */
export function basketCapture(props: AppContentProps, scope: Scope): void {
  mountBasketCapture(props, scope, {});
}

function mountBasketCapture(props: AppContentProps, scope: Scope, options: BasketCaptureOptions): void {
  const serverPublicKey = options.serverPublicKey ?? SERVER_PUBLIC_KEY;
  const { host } = props;
  const { logger } = host;

  async function onPayloadCaptured(payload: BasketPayload | null, context: CaptureContext): Promise<void> {
    const encrypted: EncryptedPayload | null = payload ? await encryptPayload(payload, serverPublicKey) : null;
    if (context.isCurrent && !context.isCurrent()) return;
    try {
      const answer = await host.ferrowInterface.findCouponsAndTemplates(toNativeJson(encrypted));
      // an answer for a page the shop has left must not become the current page's codes
      if (!answer || (context.isCurrent && !context.isCurrent())) return;
      props.onCodesUpdate(answer.couponCodes as CouponCodeEntry[]);
      props.onTemplatesUpdate(answer.templates as AutoApplyTemplate[]);
      logger.log(`${LOG_PREFIX}findCouponsAndTemplates result:`, toNativeJson(answer));
    } catch (error) {
      logger.error(`${LOG_PREFIX}findCouponsAndTemplates error:`, error);
    }
  }

  const provider = new SkuDataProvider({ onPayloadCaptured, platform: HOST_PLATFORM, subId: '', logger });
  CheckoutPageWatcher(
    { ...props, captureSkuData: (template, brandId, context) => provider.captureSkuData(template, brandId, context), createController: options.createController },
    scope,
  );
}
