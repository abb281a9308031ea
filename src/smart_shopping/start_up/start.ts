// Start-up of the smart-shopping script: define the bridge names the native
// side calls, then wait for the document and the native bridge before
// mounting anything.
import { publish, startOverEvaluation } from '../../page_interface/native.ts';
import { initWhenBridgeReady, whenDocumentComplete, type AppContent } from './app.ts';
import { createShoppingHost, type ShoppingHost } from './host.ts';

export function startSmartShopping(content?: AppContent): ShoppingHost {
  // a second evaluation in the same page stops the first before starting over
  const host = startOverEvaluation('ferrow.autocoupons.instance', createShoppingHost, (earlier) => earlier.scope.dispose());

  publish('activateAutoCouponsCb_fw', () => host.activateAutoCouponsCb_fw());
  publish('interruptAutoCouponsCb_fw', (applyBest?: unknown) => host.interruptAutoCouponsCb_fw(applyBest));
  whenDocumentComplete(host, () => initWhenBridgeReady(host, content));
  publish('FerrowInterface', host.ferrowInterface);
  return host;
}

