// The user stops the run (optionally with the best code so far put into the
// basket) or closes the panel.
import { LOG_PREFIX } from '../host/enums.ts';
import { clearCouponField } from './apply_code.ts';
import { applyBestCode } from './best_code.ts';
import type { RunController } from './controller.ts';

export async function onClose(ctrl: RunController): Promise<void> {
  ctrl.s.showPopup.value = false;
  await ctrl.clearStoredRecords();
  callOnClose(ctrl);
}

function callOnClose(ctrl: RunController): void {
  try {
    ctrl.props.onClose?.(false, true);
  } catch (error) {
    ctrl.logger.error(`${LOG_PREFIX}onClose failed:`, error);
  }
}

export function onInterrupt(ctrl: RunController, applyBest: boolean): Promise<void> {
  ctrl.interrupt.value = true;
  ctrl.interruptCount++;
  if (ctrl.preWarmSnapshot?.done) ctrl.logger.log(`${LOG_PREFIX}Pre-warm: discarding pre-warm state due to interrupt`);
  ctrl.preWarmSnapshot = null;
  const work = interruptSteps(ctrl, applyBest === true).catch((error: unknown) => ctrl.logger.error(`${LOG_PREFIX}interrupt failed:`, error));
  const tracked = work.finally(() => {
    if (ctrl.interruptWork === tracked) ctrl.interruptWork = null;
  });
  ctrl.interruptWork = tracked;
  return tracked;
}

async function interruptSteps(ctrl: RunController, applyBest: boolean): Promise<void> {
  if (applyBest) {
    ctrl.logger.log(`${LOG_PREFIX}Interrupt with applyBest enabled`);
    const reloads = ctrl.state.hasSiteRefresh.peek();
    // On a shop that reloads, submitting the best code ends this page life before a clean-up after
    // it could run, and the live apply state would make the next load resume the stopped run. The
    // records are settled first: a best code going in counts as a finished run (so the next load
    // neither resumes nor takes the code out again); without one both go.
    if (reloads && ctrl.bestCode && ctrl.domain) await ctrl.storeFinished();
    else if (reloads) await ctrl.clearStoredRecords();
    await applyBestCode(ctrl, {
      bestCode: ctrl.bestCode,
      savings: ctrl.bestSavings,
      currency: ctrl.recordedCurrency,
      originalTotal: ctrl.recordedTotal,
      successfulCodes: ctrl.successful,
      failedCodes: ctrl.failed,
      codeInBasket: ctrl.codeInBasket,
      emitApplyingBest: true,
    });
    if (!reloads) await ctrl.clearStoredRecords();
    ctrl.bestCode = null;
    ctrl.bestSavings = 0;
    ctrl.codeInBasket = null;
    ctrl.successful = [];
    ctrl.failed = [];
    return;
  }
  if (ctrl.state.hasSiteRefresh.peek() && ctrl.domain) {
    ctrl.s.showPopup.value = false;
    try {
      await ctrl.helper.setAutoCouponApplyInProgress('interrupted', ctrl.domain);
    } catch (error) {
      // the next load then finds no interrupt to clean up after; the stored progress is left for it to expire
      ctrl.logger.error(`${LOG_PREFIX}could not store the interrupt:`, error);
    }
    await clearCouponField(ctrl);
    callOnClose(ctrl);
    return;
  }
  await onClose(ctrl);
  await clearCouponField(ctrl);
}
