// The shopper's own code put back into the basket, when it saves at least as
// much as the best code the run found.
import { LOG_PREFIX } from '../host/enums.ts';
import { applyCouponCode } from './apply_code.ts';
import type { RunController } from './controller.ts';
import { matches } from './page_reads.ts';
import type { PreAppliedCode } from './progress_state.ts';
import type { RunValues } from './run_values.ts';

/** Puts the shopper's own code back into the basket; true when it was submitted. */
export async function silentlyReapplyExistingCode(ctrl: RunController, v: RunValues, existing: PreAppliedCode, index = 0): Promise<boolean> {
  const { logger } = ctrl;
  const t = ctrl.template.peek();
  ctrl.s.savingsFromExisting.value = true;
  if (!t) return false;
  if (ctrl.codeInBasket === existing.code) {
    logger.log(`${LOG_PREFIX}silentlyReapplyExistingCode: code already in basket`, existing.code);
    return false;
  }
  await ctrl.removeCode(true);
  if (ctrl.halted) return false;
  await ctrl.waitAfterRemoval();
  if (ctrl.halted) return false;
  const field = await ctrl.couponBox();
  if (ctrl.halted || !field) return false;
  if (!matches(t.submitCodeButtonSelector)) {
    logger.log(`${LOG_PREFIX}silentlyReapplyExistingCode: submit button not found, cannot trigger reload`);
    return false;
  }
  if (v.siteRefresh) {
    await ctrl.updateProgressState({
      lastCompletedStep: 'reapplyingExisting',
      successfulCode: existing.code,
      currentSavings: existing.savings,
      savingsFromExisting: true,
    });
  }
  await applyCouponCode(ctrl, existing.code, field, index, v.siteRefresh, 'reapplyingExisting');
  ctrl.codeInBasket = existing.code;
  return true;
}
