// The Fallback codes, tried when no code of the list saved anything: each is
// submitted and judged by the total alone, without reading the shop's
// messages, and the best of them is left in the basket.
import { LOG_PREFIX } from '../host/enums.ts';
import { waitForPriceReset } from '../page_actions/waits.ts';
import { applyCouponCode, clearCouponField } from './apply_code.ts';
import type { FallbackResult, RunController } from './controller.ts';

/**
 * Measures each code's saving as the drop from `baseTotal`, taking a code out again before the
 * next one goes in. The last code stays in, so the winner is submitted a second time only when it
 * was not the last. A halt yields the empty result, even if a code had already saved something.
 */
export async function applyFallbackCodes(ctrl: RunController, codes: string[], baseTotal: number): Promise<FallbackResult> {
  const none: FallbackResult = { success: false, savings: 0, code: '' };
  const t = ctrl.template.peek();
  if (!t) return none;
  let best = '';
  let bestSavings = 0;
  ctrl.logger.log(`${LOG_PREFIX}applyFallbackCodes: trying ${codes.length} codes`);
  for (let i = 0; i < codes.length && !ctrl.halted; i++) {
    const code = codes[i];
    ctrl.s.currentCode.value = code;
    const field = await ctrl.couponBox();
    if (ctrl.halted) break;
    if (!field) {
      ctrl.logger.log(`${LOG_PREFIX}applyFallbackCodes: no coupon box found for`, code);
      continue;
    }
    await applyCouponCode(ctrl, code, field, i, false);
    if (ctrl.halted) break;
    ctrl.codeInBasket = code;
    const total = await ctrl.readTotal();
    if (ctrl.halted) break;
    // An unreadable total, or one at or above the base, counts as no saving. With a base of 100, a
    // total of 92 gives 8; a later code that also gives 8 does not replace the first.
    const savings = total && total.amount < baseTotal ? baseTotal - total.amount : 0;
    if (savings > bestSavings) {
      bestSavings = savings;
      best = code;
    }
    if (i < codes.length - 1) {
      await ctrl.removeCode();
      ctrl.codeInBasket = null;
      await ctrl.waitAfterRemoval();
      if (ctrl.halted) break;
      // The next code is measured against `baseTotal`, so the old discount should be gone first; a
      // timeout is only logged and the loop goes on.
      const reset = await waitForPriceReset(t.finalPriceSelector, baseTotal, ctrl.removeWait(t), 500, ctrl.waits);
      if (ctrl.halted) break;
      if (!reset) ctrl.logger.log(`${LOG_PREFIX}applyFallbackCodes: price did not reset after removing`, code);
    }
  }
  if (ctrl.halted) return none;
  const last = codes[codes.length - 1];
  if (best && best !== last) {
    await ctrl.removeCode();
    ctrl.codeInBasket = null;
    await ctrl.waitAfterRemoval();
    if (ctrl.halted) return none;
    const field = await ctrl.couponBox();
    if (ctrl.halted) return none;
    if (field) {
      await applyCouponCode(ctrl, best, field, 0, false);
      if (ctrl.halted) return none;
      ctrl.codeInBasket = best;
    }
  }
  if (best) return { success: true, savings: bestSavings, code: best };
  // Nothing saved, so the last code tried is taken out and the field emptied.
  await ctrl.removeCode();
  ctrl.codeInBasket = null;
  await ctrl.waitAfterRemoval();
  if (ctrl.halted) return none;
  await clearCouponField(ctrl);
  return none;
}
