// The coupon run: every code of the code list tried in the shop's own
// checkout, the best kept, the Fallback codes tried when none saved anything,
// the result weighed against a code the shopper had applied before, and the
// best code left in the basket.
//
// On a shop that reloads its page whenever a code is applied or removed
// (site-refresh mode) the page life ends at such an action, so each of them
// is preceded by a write of the progress record with a step marker, and the
// next page load resumes the run from that record.
//
// Read from the top: the start (one run at a time), the preliminaries and the
// values the run starts from, the resume paths R1 to R3 (resume_paths.ts),
// then the main path, M1 and M2 in mainPath and M3 to M9 in mainSteps. Its
// end, M7, is run_finish.ts; the steps it calls (apply, judge, fallback, best
// code) have modules of their own.
import { batch } from '@preact/signals-core';
import { builtins } from '../../page_interface/builtins.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { blurActiveElement } from '../page_actions/page_actions.ts';
import { waitForPriceReset } from '../page_actions/waits.ts';
import { applyCouponCode } from './apply_code.ts';
import { ERR_COUPON_BOX, failureEntry } from './code_lists.ts';
import type { RunController } from './controller.ts';
import { evaluateCode } from './evaluate_code.ts';
import { matches } from './page_reads.ts';
import { readProgressRecord, type CouponProgressState } from './progress_state.ts';
import { resumeAppliedSuccessful, resumeFallback } from './resume_paths.ts';
import { finishSiteRefresh, finishSinglePage } from './run_finish.ts';
import { failRun, finishBookkeeping, showExistingWins, type RunValues } from './run_values.ts';

/**
 * Starts a run. Only one run acts at a time: a start while a run goes on (not
 * interrupted) is ignored; a start after an interrupt waits until the
 * interrupted run, pre-warm and the interrupt's own page work have ended. An
 * interrupt that comes after the start was asked for, while it waits, ends it.
 */
export function runAutoCouponCodes(ctrl: RunController): Promise<void> {
  if (ctrl.runInFlight && !ctrl.interrupt.value) {
    ctrl.logger.log(`${LOG_PREFIX}A run is already in progress, ignoring the start`);
    return ctrl.runInFlight;
  }
  const asked = ctrl.interruptCount;
  const before = [ctrl.runInFlight, ctrl.preWarmInFlight, ctrl.interruptWork].filter((p): p is Promise<void> => p !== null);
  const run: Promise<void> = (async () => {
    if (before.length) await Promise.allSettled(before);
    if (ctrl.scope.disposed || ctrl.interruptCount !== asked) return;
    const watch = ctrl.watchLeaving();
    try {
      await runSequence(ctrl, asked);
    } finally {
      watch.dispose();
    }
  })()
    .catch((error: unknown) => ctrl.logger.error(`${LOG_PREFIX}run failed:`, error))
    .finally(() => {
      if (ctrl.runInFlight === run) ctrl.runInFlight = null;
    });
  ctrl.runInFlight = run;
  return run;
}

async function runSequence(ctrl: RunController, asked: number): Promise<void> {
  try {
    await sequence(ctrl, asked);
  } catch (error) {
    // preliminaries and resume paths (storage that throws, a record that cannot be read) end as the main path does
    await failRun(ctrl, error);
  }
}

/** The preliminaries, then a resume path or the main path. */
async function sequence(ctrl: RunController, asked: number): Promise<void> {
  const { logger } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  // only Listed codes: nothing to try
  const codeList = ctrl.codeList.peek();
  const fallback = ctrl.fallbackList.peek();
  const roles = ctrl.rolesPresent.peek();
  if (roles && codeList.length === 0 && fallback.length === 0) {
    logger.log(`${LOG_PREFIX}Only Listed role codes found, skipping auto coupons`);
    await ctrl.clearStoredRecords();
    return;
  }
  // pre-warm's snapshot serves this run only
  const snapshot = ctrl.preWarmSnapshot?.done ? ctrl.preWarmSnapshot : null;
  ctrl.preWarmSnapshot = null;
  logger.log(`${LOG_PREFIX}Pre-warm snapshot ${snapshot ? 'taken' : 'not available'}`);

  // the stored record of another shop is stale
  const siteRefresh = t.hasSiteRefresh === true;
  let record: CouponProgressState = {};
  if (siteRefresh) {
    record = readProgressRecord(await ctrl.readProgressState());
    if (record.domain && ctrl.domain && record.domain !== ctrl.domain) {
      logger.log(`${LOG_PREFIX}Domain mismatch: stored=${record.domain}, current=${ctrl.domain}. Discarding stale state.`);
      await ctrl.clearStoredRecords();
      return;
    }
  }
  // the values the run starts from
  const storedCodes = siteRefresh ? record.allCodes : undefined;
  const codes = storedCodes ?? codeList;
  // a stored count beyond the stored list would try codes that do not exist
  const count = Math.min(siteRefresh ? (record.totalCodes ?? codes.length) : codes.length, codes.length);
  const step = siteRefresh ? (record.lastCompletedStep ?? null) : null;
  const preWarmUsed = snapshot !== null && step === null;
  const v: RunValues = {
    siteRefresh,
    successful: siteRefresh ? [...(record.successfulCodes ?? [])] : [],
    failed: siteRefresh ? [...(record.failedCodes ?? [])] : [],
    codes,
    count,
    start: siteRefresh ? Math.min(record.currentCodeIndex ?? 0, count) : 0,
    step,
    baseTotal: siteRefresh ? (record.originalTotal ?? 0) : 0,
    currency: siteRefresh ? (record.currency ?? '') : '',
    bestSavings: siteRefresh ? (record.currentSavings ?? 0) : 0,
    bestCode: siteRefresh ? record.successfulCode || null : null,
    record,
    snapshot,
    preWarmUsed,
    preApplied: preWarmUsed ? (snapshot?.preAppliedCode ?? null) : siteRefresh ? (record.preAppliedCode ?? null) : null,
  };
  ctrl.successful = v.successful;
  ctrl.failed = v.failed;

  // R1: the shopper's own code was put back before the reload
  if (siteRefresh && step === 'reapplyingExisting') {
    logger.log(`${LOG_PREFIX}Fast path: pre-applied code was reapplied, emitting nosavings`);
    showExistingWins(ctrl, v);
    await finishBookkeeping(ctrl);
    return;
  }
  // R2
  if (siteRefresh && step === 'appliedSuccessfulCode') {
    await resumeAppliedSuccessful(ctrl, v);
    return;
  }
  // R3
  if (siteRefresh && step === 'applyingFallback') {
    await resumeFallback(ctrl, v);
    return;
  }
  // a fresh run, or one resumed in the middle of its codes
  await mainPath(ctrl, v, asked);
}

interface Timing {
  code: string;
  ms: number;
}

/** The main path, M1 and M2: the run shows itself and the basket is cleared of any code. */
async function mainPath(ctrl: RunController, v: RunValues, asked: number): Promise<void> {
  const { s } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  // an interrupt that came after this run was asked for ends it here, before the flag is cleared
  if (ctrl.interruptCount !== asked || ctrl.scope.disposed) return;
  const progressAtStart = s.progress.peek();

  // M1
  ctrl.interrupt.value = false;
  ctrl.bestCode = v.bestCode;
  ctrl.bestSavings = v.bestSavings;
  ctrl.codeInBasket = null;
  batch(() => {
    s.currentCode.value = '';
    s.currency.value = v.currency;
    s.progress.value = 5;
    s.savingsFromExisting.value = v.siteRefresh ? !!v.record.savingsFromExisting : matches(t.nonRemovablePreAppliedCodeSelector);
  });
  ctrl.emitState('inprogress');
  batch(() => {
    s.showPopup.value = true;
    s.onCheckoutPage.value = true;
  });

  // M2: pre-warm, when used, has taken the shopper's code out already
  if ((!v.siteRefresh || v.step === null) && !v.preWarmUsed) {
    const removed = await ctrl.removeCode();
    if (ctrl.halted) return;
    if (removed) await ctrl.waitAfterRemoval();
    if (ctrl.halted) return;
  }

  await mainSteps(ctrl, v, progressAtStart);
}

/** M3 to M9: the base total, every code in turn, the end; a failure on the way ends the run as failed. */
async function mainSteps(ctrl: RunController, v: RunValues, progressAtStart: number): Promise<void> {
  const { logger, s } = ctrl;

  // M3: steps M4 to M7 are guarded, M8 and M9 below
  const startedAt = builtins.now();
  const timings: Timing[] = [];
  try {
    const t = ctrl.template.peek();
    if (!t) return;
    const nonRemovable = (): boolean => matches(t.nonRemovablePreAppliedCodeSelector);
    const setBase = (): void => {
      batch(() => {
        s.originalTotal.value = v.baseTotal;
        s.currency.value = v.currency;
      });
      ctrl.recordedTotal = v.baseTotal;
      ctrl.recordedCurrency = v.currency;
    };

    // M4
    if (v.step !== null) {
      if (v.siteRefresh && v.baseTotal > 0) setBase();
    } else {
      if (v.baseTotal === 0) {
        if (v.preWarmUsed && v.snapshot && v.snapshot.originalTotal > 0) {
          logger.log(`${LOG_PREFIX}Using pre-warmed original total:`, v.snapshot.originalTotal);
          v.baseTotal = v.snapshot.originalTotal;
          v.currency = v.snapshot.currency;
        } else if (t.finalPriceSelector) {
          const total = await ctrl.readTotal();
          if (ctrl.halted) return;
          if (total) {
            v.baseTotal = total.amount;
            v.currency = total.currency;
          }
        }
      }
      setBase();
      if (v.siteRefresh) {
        await ctrl.updateProgressState({
          currentCodeIndex: 0,
          lastCompletedStep: 'started',
          originalTotal: v.baseTotal,
          currency: v.currency,
          totalCodes: v.codes.length,
          allCodes: v.codes,
          domain: ctrl.domain,
          preAppliedCode: v.snapshot?.preAppliedCode ?? null,
          savingsFromExisting: nonRemovable(),
        });
      }
    }

    // M5
    let previousField: Element | null = null;
    let h: CouponProgressState = v.record;
    for (let i = v.start; i < v.count; i++) {
      if (ctrl.halted) return;
      if (v.siteRefresh) {
        await ctrl.updateProgressState({ currentCodeIndex: i });
        h = readProgressRecord(await ctrl.readProgressState());
      }
      const code = v.codes[i];
      const codeStart = builtins.now();
      batch(() => {
        s.progress.value = Math.ceil(((i + 1) / v.codes.length) * 100);
        s.currentCodeIndex.value = i + 1;
        s.currentCode.value = code;
      });
      const applyPhase = !v.siteRefresh || h.lastCompletedStep === 'started' || h.lastCompletedStep === 'inProgress';
      const judgePhase = !v.siteRefresh || h.lastCompletedStep === 'appliedCode';

      if (applyPhase) {
        let field: Element | null = null;
        let skipPause = false;
        if (v.preWarmUsed && i === v.start && v.snapshot && v.snapshot.couponBox.isConnected) {
          logger.log(`${LOG_PREFIX}Using pre-warmed coupon box for first code`);
          field = v.snapshot.couponBox;
          skipPause = true;
        } else if (!v.siteRefresh && previousField?.isConnected) {
          field = previousField;
        } else {
          field = await ctrl.couponBox();
        }
        if (ctrl.halted) return;
        if (!field) {
          // a code left in the basket can hide the field
          await ctrl.removeCode();
          if (ctrl.halted) return;
          await ctrl.waitAfterRemoval();
          if (ctrl.halted) return;
          field = await ctrl.couponBox();
          if (ctrl.halted) return;
        }
        if (!field) {
          v.failed.push(failureEntry(code, ERR_COUPON_BOX, builtins.now()));
          continue;
        }
        if (!v.siteRefresh) previousField = field;
        await applyCouponCode(ctrl, code, field, i, v.siteRefresh, 'appliedCode', skipPause);
        ctrl.codeInBasket = code;
      }
      if (v.siteRefresh && i === (h.totalCodes ?? v.count) - 1 && h.lastCompletedStep === 'started') {
        await ctrl.updateProgressState({
          currentCodeIndex: i,
          lastCompletedStep: 'allCodesTested',
          originalTotal: v.baseTotal,
          currency: v.currency,
          totalCodes: v.count,
          allCodes: v.codes,
        });
      }
      if (judgePhase) {
        if (ctrl.halted) return;
        const r = await evaluateCode(ctrl, code, i, v.count, v.baseTotal, v.bestSavings, v.bestCode, v.successful, v.failed, progressAtStart, v.siteRefresh);
        if (ctrl.halted) return;
        v.bestSavings = r.currentSavings;
        v.bestCode = r.successfulCode;
        ctrl.bestSavings = v.bestSavings;
        ctrl.bestCode = v.bestCode;
        s.savings.value = v.bestSavings;
        if (i === v.count - 1 && v.bestCode === code) {
          logger.log(`${LOG_PREFIX}Last code is the best code, skipping remove-and-reapply`);
          ctrl.codeInBasket = code;
          timings.push({ code, ms: builtins.now() - codeStart });
          break;
        }
        await ctrl.removeCode(v.bestSavings > 0);
        ctrl.codeInBasket = null;
        if (ctrl.halted) return;
        blurActiveElement();
        previousField = null;
        await ctrl.waitMillis(t.betweenCodesTimeout);
        if (ctrl.halted) return;
        const reset = await waitForPriceReset(t.finalPriceSelector, v.baseTotal, t.betweenCodesTimeout, 500, ctrl.waits);
        if (!reset) logger.log(`${LOG_PREFIX}Price did not return to the original total after removing`, code);
        if (ctrl.halted) return;
      }
      const ms = builtins.now() - codeStart;
      timings.push({ code, ms });
      logger.log(`${LOG_PREFIX}Code ${i + 1}/${v.count} ${code} took ${ms}ms`);
    }

    // M6
    if (ctrl.halted) return;
    if (v.siteRefresh) h = readProgressRecord(await ctrl.readProgressState());

    // M7
    if (v.siteRefresh) await finishSiteRefresh(ctrl, v, h);
    else await finishSinglePage(ctrl, v);
  } catch (error) {
    // M8
    await failRun(ctrl, error);
  } finally {
    // M9
    const n = timings.length;
    const avg = n ? Math.round(timings.reduce((sum, x) => sum + x.ms, 0) / n) : 0;
    logger.log(
      `${LOG_PREFIX}Summary${v.siteRefresh ? ' (site-refresh)' : ''}: ${n} codes tested in ${builtins.now() - startedAt}ms | Avg per code: ${avg}ms | Successful code: ${ctrl.bestCode ?? 'none'} | Savings: ${ctrl.bestSavings}`,
      timings,
    );
  }
}