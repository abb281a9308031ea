// The resume paths of a shop that reloads on every code, taken by the step
// marker the last page life stored: the best code is in the basket (R2), or a
// Fallback code was submitted and is judged before the next (R3). The
// shopper's own code put back (R1) needs no page work and stays in the run
// sequence.
import { batch } from '@preact/signals-core';
import { LOG_PREFIX } from '../host/enums.ts';
import { waitForPriceReset } from '../page_actions/waits.ts';
import { applyCouponCode } from './apply_code.ts';
import { savingsAtLeast } from './code_lists.ts';
import type { RunController } from './controller.ts';
import { silentlyReapplyExistingCode } from './reapply_existing.ts';
import { finishBookkeeping, showExistingWins, showFinished, showRun, type RunValues } from './run_values.ts';

/** R2: the best code is in the basket after the reload. */
export async function resumeAppliedSuccessful(ctrl: RunController, v: RunValues): Promise<void> {
  ctrl.logger.log(`${LOG_PREFIX}Fast path: successful code already applied, finalizing`);
  if (v.bestCode) ctrl.codeInBasket = v.bestCode;
  const pre = v.record.preAppliedCode ?? null;
  if (v.bestCode && pre && savingsAtLeast(pre.savings, v.bestSavings)) {
    if (await silentlyReapplyExistingCode(ctrl, v, pre)) return;
    showExistingWins(ctrl, v);
    await finishBookkeeping(ctrl);
    return;
  }
  try {
    showRun(ctrl, v);
    if (v.bestCode) showFinished(ctrl, v.bestCode, v.bestSavings);
    else ctrl.emitState('nosavings');
  } catch {
    ctrl.emitState('failed');
  }
  await finishBookkeeping(ctrl);
}

/** R3: a fallback code was submitted before the reload; judge it and go on with the next. */
export async function resumeFallback(ctrl: RunController, v: RunValues): Promise<void> {
  const { logger, s } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  const fc = v.record.fallbackCodes ?? [];
  const i = v.record.fallbackIndex ?? 0;
  let best = v.record.bestFallbackCode ?? '';
  let bestSavings = v.record.bestFallbackSavings ?? 0;
  const code = fc[i] ?? '';
  logger.log(`${LOG_PREFIX}Fallback recovery: code ${code} at ${i + 1}/${fc.length}`);
  showRun(ctrl, v);
  const n = ctrl.codeList.peek().length;
  batch(() => {
    s.currentCodeIndex.value = n;
    s.currentCode.value = code;
    s.progress.value = 100;
    s.savingsFromExisting.value = !!v.record.savingsFromExisting;
  });
  ctrl.emitState('inprogress');

  const total = t.finalPriceSelector ? await ctrl.readTotal() : null;
  if (ctrl.halted) return;
  const savings = total && total.amount < v.baseTotal ? v.baseTotal - total.amount : 0;
  if (code && savings > bestSavings) {
    bestSavings = savings;
    best = code;
  }
  ctrl.codeInBasket = code || null;
  // the removals below reload the page; the best so far must cross that reload, or this code is judged again without it
  if (fc.length > 0) await ctrl.updateProgressState({ bestFallbackCode: best, bestFallbackSavings: bestSavings });
  if (ctrl.halted) return;

  if (i + 1 < fc.length) {
    await ctrl.removeCode();
    if (ctrl.halted) return;
    await ctrl.waitAfterRemoval();
    if (ctrl.halted) return;
    await waitForPriceReset(t.finalPriceSelector, v.baseTotal, ctrl.removeWait(t), 500, ctrl.waits);
    if (ctrl.halted) return;
    const field = await ctrl.couponBox();
    if (ctrl.halted) return;
    if (field) {
      await ctrl.updateProgressState({ fallbackIndex: i + 1, bestFallbackCode: best, bestFallbackSavings: bestSavings, lastCompletedStep: 'applyingFallback' });
      s.currentCode.value = fc[i + 1];
      await applyCouponCode(ctrl, fc[i + 1], field, i + 1, true, 'applyingFallback');
      return;
    }
  }
  if (best && best !== code) {
    await ctrl.removeCode();
    if (ctrl.halted) return;
    await ctrl.waitAfterRemoval();
    if (ctrl.halted) return;
    const field = await ctrl.couponBox();
    if (ctrl.halted) return;
    if (field) {
      await ctrl.updateProgressState({ lastCompletedStep: 'appliedSuccessfulCode', successfulCode: best, currentSavings: bestSavings });
      await applyCouponCode(ctrl, best, field, 0, true, 'appliedSuccessfulCode');
      return;
    }
  }
  const pre = v.record.preAppliedCode ?? null;
  if (best) {
    if (pre && savingsAtLeast(pre.savings, bestSavings)) {
      if (await silentlyReapplyExistingCode(ctrl, v, pre)) return;
      batch(() => {
        s.successfulCode.value = '';
        s.savings.value = 0;
      });
      ctrl.emitState('nosavings');
    } else {
      showFinished(ctrl, best, bestSavings);
    }
  } else {
    if (pre && (await silentlyReapplyExistingCode(ctrl, v, pre))) return;
    ctrl.emitState('nosavings');
  }
  await finishBookkeeping(ctrl);
}
