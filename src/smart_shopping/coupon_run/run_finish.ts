// The end of the main path (its step M7 in run_sequence.ts), once every code
// was tried: on a shop that reloads, by the step marker stored last; on a shop
// that keeps its page, with the Fallback codes when nothing saved, then the
// best code or the shopper's own put into the basket.
import { batch } from '@preact/signals-core';
import { LOG_PREFIX } from '../host/enums.ts';
import { applyCouponCode } from './apply_code.ts';
import { applyBestCode } from './best_code.ts';
import { savingsAtLeast } from './code_lists.ts';
import type { RunController } from './controller.ts';
import { applyFallbackCodes } from './fallback_codes.ts';
import type { CouponProgressState } from './progress_state.ts';
import { silentlyReapplyExistingCode } from './reapply_existing.ts';
import { finishBookkeeping, showFinished, type RunValues } from './run_values.ts';

export async function finishSiteRefresh(ctrl: RunController, v: RunValues, h: CouponProgressState): Promise<void> {
  const { logger, s } = ctrl;
  const step = h.lastCompletedStep;
  // any other step: the last action reloads the page, and the next load goes on
  if (step !== 'allCodesTested' && step !== 'appliedSuccessfulCode') return;
  ctrl.reportCouponEvents(v.baseTotal, v.currency, v.successful, v.failed, v.bestCode);
  const pre = h.preAppliedCode ?? null;
  if (v.bestCode && step === 'allCodesTested' && pre && savingsAtLeast(pre.savings, v.bestSavings)) {
    logger.log(`${LOG_PREFIX}Pre-applied code saves at least as much as the best code`, pre);
    if (await silentlyReapplyExistingCode(ctrl, v, pre, v.count - 1)) return;
    batch(() => {
      s.successfulCode.value = '';
      s.savings.value = 0;
    });
    ctrl.emitState('nosavings');
    await finishBookkeeping(ctrl);
    return;
  }
  if (v.bestCode) {
    if (step !== 'appliedSuccessfulCode') {
      const field = await ctrl.couponBox();
      if (ctrl.halted) return;
      // the reload after this submit ends in the fast path for a successful code
      if (field) await applyCouponCode(ctrl, v.bestCode, field, v.count - 1, true, 'appliedSuccessfulCode');
      return;
    }
    logger.log(`${LOG_PREFIX}Single code already applied (site-refresh), finalizing`);
    showFinished(ctrl, v.bestCode, v.bestSavings);
  } else {
    const fallback = ctrl.fallbackList.peek();
    let started = false;
    if (ctrl.rolesPresent.peek() && fallback.length > 0) {
      logger.log(`${LOG_PREFIX}All AutoCoupon codes failed (site-refresh), starting fallback iteration`);
      const field = await ctrl.couponBox();
      if (ctrl.halted) return;
      if (field) {
        s.currentCode.value = fallback[0];
        await ctrl.updateProgressState({
          lastCompletedStep: 'applyingFallback',
          fallbackCodes: fallback,
          fallbackIndex: 0,
          bestFallbackCode: '',
          bestFallbackSavings: 0,
        });
        await applyCouponCode(ctrl, fallback[0], field, 0, true, 'applyingFallback');
        started = true;
      }
    }
    if (started) return;
    if (pre && (await silentlyReapplyExistingCode(ctrl, v, pre, v.count - 1))) return;
    ctrl.emitState('nosavings');
  }
  await finishBookkeeping(ctrl);
}

export async function finishSinglePage(ctrl: RunController, v: RunValues): Promise<void> {
  const { logger, s } = ctrl;
  let best = v.bestCode;
  let bestSavings = v.bestSavings;
  const fallback = ctrl.fallbackList.peek();
  if (!best && ctrl.rolesPresent.peek() && fallback.length > 0) {
    logger.log(`${LOG_PREFIX}All AutoCoupon codes failed, applying fallback codes`);
    const result = await applyFallbackCodes(ctrl, fallback, v.baseTotal);
    // an interrupt with applyBest reports for itself
    if (ctrl.halted) return;
    if (result.success) {
      best = result.code;
      bestSavings = result.savings;
      ctrl.codeInBasket = result.code;
      ctrl.bestCode = best;
      ctrl.bestSavings = bestSavings;
    }
  }
  const pre = v.preApplied;
  if (pre && savingsAtLeast(pre.savings, bestSavings)) {
    logger.log(`${LOG_PREFIX}Pre-applied code saves at least as much as the best code`, pre);
    ctrl.reportCouponEvents(v.baseTotal, v.currency, v.successful, v.failed, best);
    batch(() => {
      s.successfulCode.value = '';
      s.savings.value = 0;
      s.savingsFromExisting.value = true;
    });
    ctrl.emitState('nosavings');
    await silentlyReapplyExistingCode(ctrl, v, pre);
  } else {
    await applyBestCode(ctrl, {
      bestCode: best,
      savings: bestSavings,
      currency: v.currency,
      originalTotal: v.baseTotal,
      successfulCodes: v.successful,
      failedCodes: v.failed,
      codeInBasket: ctrl.codeInBasket,
    });
  }
  await finishBookkeeping(ctrl);
}
