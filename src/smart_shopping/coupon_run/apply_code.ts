// Typing a code into the coupon field and submitting it, and emptying the
// field. On a shop that reloads, the submit may end the page life, so the
// step marker that lets the next load go on is stored before the click.
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { blurActiveElement, clickOrToggleElement, setCouponCode } from '../page_actions/page_actions.ts';
import { waitForLoadingSelector } from '../page_actions/waits.ts';
import type { RunController } from './controller.ts';
import { doc } from './page_reads.ts';
import type { StepMarker } from './progress_state.ts';

export async function applyCouponCode(ctrl: RunController, code: string, field: Element, index: number, persist: boolean, step: StepMarker = 'appliedCode', skipPause = false): Promise<void> {
  const t = ctrl.template.peek();
  if (ctrl.halted || !t) return;
  setCouponCode(code, field);
  const w = ctrl.applyWait(t);
  if (!skipPause) await ctrl.waitMillis(Math.min(w, 300));
  if (ctrl.halted) return;
  const submit = queryFirstSafe(doc(), t.submitCodeButtonSelector);
  if (!submit) {
    ctrl.logger.log(`${LOG_PREFIX}applyCouponCode: submit button not found`);
    return;
  }
  // before the click: the click may reload the page, and this record is all that crosses the reload
  if (persist) await ctrl.updateProgressState({ currentCodeIndex: index, lastCompletedStep: step });
  if (ctrl.halted) return;
  clickOrToggleElement(submit, true);
  blurActiveElement();
  if (t.loadingSelector) await waitForLoadingSelector(t.loadingSelector, w, ctrl.waits);
  else await ctrl.waitMillis(w);
}

export async function clearCouponField(ctrl: RunController): Promise<void> {
  const t = ctrl.template.peek();
  if (!t) return;
  const field = await ctrl.couponBox();
  if (!field || ctrl.scope.disposed) return;
  setCouponCode('', field);
  await ctrl.waitMillis(t.betweenActionTimeout);
}
