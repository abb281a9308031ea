// What the parts of one run share: the values the run starts from (restored
// from the progress record on a shop that reloads, fresh otherwise), how the
// run shows its result, and how it ends.
import { batch } from '@preact/signals-core';
import { LOG_PREFIX } from '../host/enums.ts';
import type { FailedCodeEntry, SuccessfulCodeEntry } from './code_lists.ts';
import type { PreWarmSnapshot, RunController } from './controller.ts';
import type { CouponProgressState, PreAppliedCode, StepMarker } from './progress_state.ts';

export interface RunValues {
  siteRefresh: boolean;
  successful: SuccessfulCodeEntry[];
  failed: FailedCodeEntry[];
  codes: string[];
  count: number;
  start: number;
  step: StepMarker | null;
  baseTotal: number;
  currency: string;
  bestSavings: number;
  bestCode: string | null;
  record: CouponProgressState;
  snapshot: PreWarmSnapshot | null;
  preWarmUsed: boolean;
  preApplied: PreAppliedCode | null;
}

/** Ends the run with the records removed and "failed" shown. */
export async function failRun(ctrl: RunController, error: unknown): Promise<void> {
  ctrl.logger.error(`${LOG_PREFIX}Error applying coupon codes:`, error);
  await ctrl.clearStoredRecords();
  ctrl.emitState('failed');
}

/** Finish bookkeeping. */
export function finishBookkeeping(ctrl: RunController): Promise<void> {
  return ctrl.storeFinished();
}

export function showRun(ctrl: RunController, v: RunValues): void {
  batch(() => {
    ctrl.s.showPopup.value = true;
    ctrl.s.onCheckoutPage.value = true;
    ctrl.s.originalTotal.value = v.baseTotal;
    ctrl.s.currency.value = v.currency;
  });
}

/** R1: the shopper's own code is back in the basket; nothing was saved on top of it. */
export function showExistingWins(ctrl: RunController, v: RunValues): void {
  showRun(ctrl, v);
  batch(() => {
    ctrl.s.successfulCode.value = '';
    ctrl.s.savings.value = 0;
    ctrl.s.savingsFromExisting.value = true;
  });
  ctrl.emitState('nosavings');
}

export function showFinished(ctrl: RunController, code: string, savings: number): void {
  batch(() => {
    ctrl.s.successfulCode.value = code;
    ctrl.s.savings.value = savings;
    ctrl.s.progress.value = 100;
  });
  ctrl.emitState('finished');
}
