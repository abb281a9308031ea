// Start-up of the smart-shopping script: define the bridge names the native
// side calls, then wait for the document and the native bridge before
// mounting anything.
import { publish } from '../page_interface/native.ts';
import { initWhenBridgeReady, whenDocumentComplete, type AppContent } from './app.ts';
import { createShoppingHost, type ShoppingHost } from './host.ts';

// A symbol on window is no page-wide name, yet lets a second evaluation in the
// same page find the first one and stop it before starting over.
const INSTANCE_KEY = Symbol.for('ferrow.autocoupons.instance');

export function startSmartShopping(content?: AppContent): ShoppingHost {
  const w = window as unknown as Record<symbol, unknown>;
  const previous = w[INSTANCE_KEY];
  if (typeof previous === 'function') {
    try {
      (previous as () => void)();
    } catch {
      // the old instance is gone either way
    }
  }
  const host = createShoppingHost();
  w[INSTANCE_KEY] = () => host.scope.dispose();

  publish('activateAutoCouponsCb_fw', () => host.activateAutoCouponsCb_fw());
  publish('interruptAutoCouponsCb_fw', (applyBest?: unknown) => host.interruptAutoCouponsCb_fw(applyBest));
  whenDocumentComplete(host, () => initWhenBridgeReady(host, content));
  publish('FerrowInterface', host.ferrowInterface);
  return host;
}

