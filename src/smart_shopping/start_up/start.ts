// Start-up of the smart-shopping script: define the bridge names the native
// side calls, then wait for the document and the native bridge before
// mounting anything.
import { entryPublisher, startOncePerPage } from '../../page_interface/native.ts';
import { whenDocumentComplete, type AppContent } from './app.ts';
import { ShoppingHost } from './host.ts';
import type { SHOPPING_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof SHOPPING_CONTRACT>();

/** The slot under which the running evaluation can be ended (by the tests' leftover checks). */
export const SHOPPING_INSTANCE_KEY = 'ferrow.autocoupons.instance';

/**
 * Starts the kit, once per page: a second evaluation while the first runs
 * leaves it alone and starts nothing (answering undefined), so the native
 * side is asked each question once per page, not once per evaluation.
 */
export function startSmartShopping(content?: AppContent): ShoppingHost | undefined {
  return startOncePerPage(
    SHOPPING_INSTANCE_KEY,
    () => {
      const host = new ShoppingHost();
      publishEntry('activateAutoCouponsCb_fw', () => host.activateAutoCouponsCb_fw());
      publishEntry('interruptAutoCouponsCb_fw', (applyBest?: unknown) => host.interruptAutoCouponsCb_fw(applyBest));
      whenDocumentComplete(host, content);
      publishEntry('FerrowInterface', host.ferrowInterface);
      return host;
    },
    (host) => host.scope.dispose(),
  );
}
