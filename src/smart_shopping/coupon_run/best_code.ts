// The end of a run that found a code: reported, and the best code put into
// the basket unless it is there already.
import { batch } from '@preact/signals-core';
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { blurActiveElement, clickOrToggleElement, setCouponCode } from '../page_actions/page_actions.ts';
import { waitForLoadingSelector } from '../page_actions/waits.ts';
import type { RunState } from './auto_coupons_state.ts';
import type { BestCodeResult, RunController } from './controller.ts';
import { doc } from './page_reads.ts';

/** Puts the best code into the basket and reports; this step reports also while the interrupt flag is set. */
export async function applyBestCode(ctrl: RunController, result: BestCodeResult): Promise<void> {
  const t = ctrl.template.peek();
  if (!t) return;
  // Sets the local state and sends the same state over the bus, so the two stay in step. Once the
  // scope is disposed it does neither.
  const post = (state: RunState): void => {
    if (ctrl.scope.disposed) return;
    ctrl.s.state.value = state;
    ctrl.post({ type: 'autoCouponsTemplatesStatusUpdate', state });
  };
  // Comes before the exit for a missing best code, so a run without savings is reported too.
  ctrl.reportCouponEvents(result.originalTotal, result.currency, result.successfulCodes, result.failedCodes, result.bestCode);
  if (!result.bestCode) {
    ctrl.logger.log(`${LOG_PREFIX}No best code found during session, finishing with nosavings`);
    post('nosavings');
    return;
  }
  if (result.emitApplyingBest) post('applying-best');
  if (result.codeInBasket !== result.bestCode) {
    if (result.codeInBasket) {
      // The removal gets a flag object of its own holding false instead of `ctrl.interrupt`. For
      // the same reason the exits here test `scope.disposed` and not `halted`: an interrupt must
      // not stop the best code from going in.
      await ctrl.removeCode(false, { value: false });
      if (ctrl.scope.disposed) return;
      await ctrl.waitAfterRemoval();
      if (ctrl.scope.disposed) return;
    }
    const field = await ctrl.couponBox();
    if (ctrl.scope.disposed) return;
    if (field) {
      ctrl.logger.log(`${LOG_PREFIX}Applying best code:`, result.bestCode);
      setCouponCode(result.bestCode, field);
      const w = ctrl.applyWait(t);
      // A short pause between typing and submitting, capped at 300 ms: an apply wait of 2000 gives
      // 300, one of 100 gives 100. The full wait follows the click.
      await ctrl.waitMillis(Math.min(w, 300));
      if (ctrl.scope.disposed) return;
      const submit = queryFirstSafe(doc(), t.submitCodeButtonSelector);
      if (submit) {
        clickOrToggleElement(submit, true);
        blurActiveElement();
        if (t.loadingSelector) await waitForLoadingSelector(t.loadingSelector, w, ctrl.waits);
        else await ctrl.waitMillis(w);
        if (ctrl.scope.disposed) return;
      }
      ctrl.codeInBasket = result.bestCode;
    } else {
      ctrl.logger.log(`${LOG_PREFIX}Could not find coupon box to apply best code`);
    }
  }
  // Written as one batch before 'finished' is posted, so whoever reacts to that state finds code,
  // savings and currency already in place.
  batch(() => {
    ctrl.s.successfulCode.value = result.bestCode ?? '';
    ctrl.s.savings.value = result.savings;
    ctrl.s.currency.value = result.currency;
    ctrl.s.progress.value = 100;
  });
  post('finished');
}
