// Start-up of the smart-shopping script: define the bridge names the native
// side calls, then wait for the document and the native bridge before
// mounting anything.
import { publish, startOverEvaluation } from '../../page_interface/native.ts';
import { whenDocumentComplete, type AppContent } from './app.ts';
import { ShoppingHost } from './host.ts';
import type { ContractPublisher } from '../../page_interface/entry_contract.ts';
import type { SHOPPING_CONTRACT } from './contract.ts';

// publish, held to the contract by the type check
const publishEntry: ContractPublisher<typeof SHOPPING_CONTRACT> = publish;

export function startSmartShopping(content?: AppContent): ShoppingHost {
  // a second evaluation in the same page stops the first before starting over
  const host = startOverEvaluation('ferrow.autocoupons.instance', () => new ShoppingHost(), (earlier) => earlier.scope.dispose());

  publishEntry('activateAutoCouponsCb_fw', () => host.activateAutoCouponsCb_fw());
  publishEntry('interruptAutoCouponsCb_fw', (applyBest?: unknown) => host.interruptAutoCouponsCb_fw(applyBest));
  whenDocumentComplete(host, content);
  publishEntry('FerrowInterface', host.ferrowInterface);
  return host;
}

