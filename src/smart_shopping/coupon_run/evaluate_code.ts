// Judging a submitted code: the shop's failure message and the total are
// watched at once and the first to speak decides, then the code is booked as
// successful or failed and, on a shop that reloads, the booking is stored.
import { batch } from '@preact/signals-core';
import { builtins } from '../../page_interface/builtins.ts';
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import type { AutoApplyTemplate } from '../host/templates.ts';
import type { Money } from '../page_actions/money.ts';
import { WaitCanceller, checkForCodeFailure, waitForPriceChange, type CodeFailureResult } from '../page_actions/waits.ts';
import { ERR_PRICE_UNREADABLE, failureEntry, successEntry, type FailedCodeEntry, type SuccessfulCodeEntry } from './code_lists.ts';
import type { EvaluateResult, RunController } from './controller.ts';
import { doc, readableMoney, textOf } from './page_reads.ts';

export async function evaluateCode(
  ctrl: RunController,
  code: string,
  index: number,
  count: number,
  baseTotal: number,
  bestSavings: number,
  bestCode: string | null,
  successful: SuccessfulCodeEntry[],
  failed: FailedCodeEntry[],
  progress: number,
  persist: boolean,
): Promise<EvaluateResult> {
  const unchanged: EvaluateResult = { currentSavings: bestSavings, successfulCode: bestCode };
  const t = ctrl.template.peek();
  if (!t) return unchanged;
  // the loser of the race stops watching at once, as does everything when the controller goes
  const race = new WaitCanceller();
  const unregister = ctrl.waits.register(() => race.cancel());
  let outcome: { failed: string } | { price: Money | null };
  try {
    const failure = checkForCodeFailure(t.failureAlertSelector, t.successAlertSelector, t.failureCheckFrequency, race).then((r) => ({ kind: 'failure' as const, r }));
    const priceWait = waitForPriceChange(t.finalPriceSelector, t.failureCheckFrequency * 1000, baseTotal, race);
    const price = priceWait.then((m) => ({ kind: 'price' as const, m }));
    const first = await Promise.race([failure, price]);
    ctrl.logger.log(`${LOG_PREFIX}Race result:`, first);
    if (ctrl.halted) return unchanged;
    if (first.kind === 'failure' && isShopFailure(first.r)) {
      outcome = { failed: first.r.error as string };
    } else {
      const m = first.kind === 'price' ? first.m : await priceWait;
      outcome = { price: m && totalShowsNumber(t) ? m : null };
    }
  } finally {
    race.cancel();
    unregister();
  }
  if (ctrl.halted) return unchanged;
  let best = bestSavings;
  let bestC = bestCode;
  const now = builtins.now();
  if ('failed' in outcome) {
    failed.push(failureEntry(code, outcome.failed, now));
  } else if (outcome.price) {
    const savings = baseTotal - outcome.price.amount;
    if (savings > best) {
      best = savings;
      bestC = code;
      batch(() => {
        ctrl.s.savings.value = savings;
        ctrl.s.successfulCode.value = code;
      });
    }
    if (savings > 0) successful.push(successEntry(code, savings, baseTotal, now));
    else failed.push(failureEntry(code, null, now));
  } else {
    failed.push(failureEntry(code, ERR_PRICE_UNREADABLE, now));
  }
  if (persist) {
    const booked = { currentSavings: best, successfulCode: bestC, successfulCodes: successful, failedCodes: failed, progress };
    if (index === count - 1) {
      await ctrl.updateProgressState({ lastCompletedStep: bestC === code ? 'appliedSuccessfulCode' : 'allCodesTested', ...booked });
    } else {
      await ctrl.updateProgressState({ currentCodeIndex: index + 1, lastCompletedStep: 'inProgress', ...booked });
    }
  }
  return { currentSavings: best, successfulCode: bestC };
}

/** Whether the total shows a number (an unreadable total parses to 0, which is not a saving of the whole basket). */
function totalShowsNumber(t: AutoApplyTemplate): boolean {
  if (!t.finalPriceSelector) return false;
  return readableMoney(textOf(queryFirstSafe(doc(), t.finalPriceSelector))) !== null;
}

function isShopFailure(r: CodeFailureResult): boolean {
  return r.hasError && typeof r.error === 'string';
}
