// The coupon run: every code of the code list tried in the shop's own
// checkout, the best kept, the Fallback codes tried when none saved anything,
// the result weighed against a code the shopper had applied before, and the
// best code left in the basket.
//
// On a shop that reloads its page whenever a code is applied or removed
// (site-refresh mode) the page life ends at such an action, so each of them
// is preceded by a write of the progress record with a step marker, and the
// next page load resumes the run from that record.
import { batch } from '@preact/signals-core';
import { builtins } from '../../page_interface/builtins.ts';
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { currentPage } from '../../page_interface/page.ts';
import type { AutoCouponsProvider, PreWarmSnapshot } from './auto_coupons_provider.ts';
import { ERR_COUPON_BOX, failureEntry, savingsAtLeast, type FailedCodeEntry, type SuccessfulCodeEntry } from './code_lists.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { blurActiveElement } from '../page_actions/page_actions.ts';
import { readProgressRecord, type CouponProgressState, type PreAppliedCode, type StepMarker } from './progress_state.ts';
import { waitForPriceReset } from '../page_actions/waits.ts';

/**
 * A missing or empty selector counts as no match and the page is not queried, so callers can pass
 * optional template fields as they are.
 */
const matches = (selector: string | undefined): boolean => !!selector && queryFirstSafe(currentPage().document, selector) !== null;

/**
 * Starts a run. Only one run acts at a time: a start while a run goes on (not
 * interrupted) is ignored; a start after an interrupt waits until the
 * interrupted run, pre-warm and the interrupt's own page work have ended. An
 * interrupt that comes after the start was asked for, while it waits, ends it.
 */
export function runAutoCouponCodes(ctrl: AutoCouponsProvider): Promise<void> {
  // The second caller gets the promise of the run already going on, so awaiting it ends together
  // with that run.
  if (ctrl.runInFlight && !ctrl.interrupt.value) {
    ctrl.logger.log(`${LOG_PREFIX}A run is already in progress, ignoring the start`);
    return ctrl.runInFlight;
  }
  // Taken before any waiting. The interrupt flag alone could not tell a later interrupt from an
  // older one, and mainPath clears it; a count that differs from `asked` shows that an interrupt
  // came after this start.
  const asked = ctrl.interruptCount;
  // Slots that are null have nothing to wait for. The wait below uses allSettled, so earlier work
  // that rejects does not keep this run from starting.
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
      // A start after an interrupt may have put its own promise into the slot by now. Clearing the
      // slot without this test would hide that newer run and let another start beside it.
      if (ctrl.runInFlight === run) ctrl.runInFlight = null;
    });
  ctrl.runInFlight = run;
  return run;
}

/** Ends the run with the records removed and "failed" shown. */
async function failRun(ctrl: AutoCouponsProvider, error: unknown): Promise<void> {
  // The records go before the state is shown, so the next page load finds no step marker and does
  // not resume a run that has failed.
  ctrl.logger.error(`${LOG_PREFIX}Error applying coupon codes:`, error);
  await ctrl.clearStoredRecords();
  ctrl.emitState('failed');
}

/** Finish bookkeeping. */
function finishBookkeeping(ctrl: AutoCouponsProvider): Promise<void> {
  return ctrl.storeFinished();
}

async function runSequence(ctrl: AutoCouponsProvider, asked: number): Promise<void> {
  try {
    await sequence(ctrl, asked);
  } catch (error) {
    // preliminaries and resume paths (storage that throws, a record that cannot be read) end as the main path does
    await failRun(ctrl, error);
  }
}

/**
 * The working values of one run, handed from step to step and changed in place. In site-refresh
 * mode they are filled from the stored record, since memory does not outlive the reload; otherwise
 * they begin empty.
 */
interface RunValues {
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
  /**
   * The record as it stood when this page life began. The code loop reads fresher copies for its
   * decisions and leaves this one alone.
   */
  record: CouponProgressState;
  snapshot: PreWarmSnapshot | null;
  preWarmUsed: boolean;
  preApplied: PreAppliedCode | null;
}

/**
 * Gathers the run's values and picks one route by the stored step marker: the shopper's code was
 * resubmitted, the best code was submitted, a fallback code awaits judging, or, for all other
 * markers and for none, the main path.
 */
async function sequence(ctrl: AutoCouponsProvider, asked: number): Promise<void> {
  const { logger } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  const codeList = ctrl.codeList.peek();
  const fallback = ctrl.fallbackList.peek();
  const roles = ctrl.rolesPresent.peek();
  // The native side sent roles, but neither list holds a code to try. Stored records are dropped
  // and the run ends without emitting a state.
  if (roles && codeList.length === 0 && fallback.length === 0) {
    logger.log(`${LOG_PREFIX}Only Listed role codes found, skipping auto coupons`);
    await ctrl.clearStoredRecords();
    return;
  }
  const snapshot = ctrl.preWarmSnapshot?.done ? ctrl.preWarmSnapshot : null;
  // A snapshot serves one run only. Its total and element describe the page before this run's
  // changes, so a later run must not find it here.
  ctrl.preWarmSnapshot = null;
  logger.log(`${LOG_PREFIX}Pre-warm snapshot ${snapshot ? 'taken' : 'not available'}`);

  const siteRefresh = t.hasSiteRefresh === true;
  let record: CouponProgressState = {};
  if (siteRefresh) {
    record = readProgressRecord(await ctrl.readProgressState());
    // Compared only when both domains are known; an empty one on either side lets the record pass.
    // On a mismatch the run ends after the clearing and tries no codes in this call.
    if (record.domain && ctrl.domain && record.domain !== ctrl.domain) {
      logger.log(`${LOG_PREFIX}Domain mismatch: stored=${record.domain}, current=${ctrl.domain}. Discarding stale state.`);
      await ctrl.clearStoredRecords();
      return;
    }
  }
  // The stored list wins over the current one, because `currentCodeIndex` points into it. If the
  // site data changed between two page loads, the index would otherwise name a different code.
  const storedCodes = siteRefresh ? record.allCodes : undefined;
  const codes = storedCodes ?? codeList;
  // a stored count beyond the stored list would try codes that do not exist
  const count = Math.min(siteRefresh ? (record.totalCodes ?? codes.length) : codes.length, codes.length);
  const step = siteRefresh ? (record.lastCompletedStep ?? null) : null;
  // A step marker means codes were already tried on an earlier page load, so the snapshot counts
  // only for a run that is just beginning.
  const preWarmUsed = snapshot !== null && step === null;
  // `start` is held to `count`: a stored index of 7 with 5 codes gives 5, and the code loop then
  // has nothing left to do. The stored result lists are copied, and an empty stored best code
  // becomes null.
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
  // The controller and the run share these two arrays. Entries added during the run show up on
  // both sides as long as neither reference is replaced.
  ctrl.successful = v.successful;
  ctrl.failed = v.failed;

  // This marker is written just before the shopper's code is submitted, so finding it at the start
  // of a run means the page has loaded since. No further page action is needed, only the result.
  if (siteRefresh && step === 'reapplyingExisting') {
    logger.log(`${LOG_PREFIX}Fast path: pre-applied code was reapplied, emitting nosavings`);
    showExistingWins(ctrl, v);
    await finishBookkeeping(ctrl);
    return;
  }
  if (siteRefresh && step === 'appliedSuccessfulCode') {
    await resumeAppliedSuccessful(ctrl, v);
    return;
  }
  if (siteRefresh && step === 'applyingFallback') {
    await resumeFallback(ctrl, v);
    return;
  }
  await mainPath(ctrl, v, asked);
}

function showRun(ctrl: AutoCouponsProvider, v: RunValues): void {
  batch(() => {
    ctrl.s.showPopup.value = true;
    ctrl.s.onCheckoutPage.value = true;
    ctrl.s.originalTotal.value = v.baseTotal;
    ctrl.s.currency.value = v.currency;
  });
}

/** R1: the shopper's own code is back in the basket; nothing was saved on top of it. */
function showExistingWins(ctrl: AutoCouponsProvider, v: RunValues): void {
  showRun(ctrl, v);
  batch(() => {
    ctrl.s.successfulCode.value = '';
    ctrl.s.savings.value = 0;
    ctrl.s.savingsFromExisting.value = true;
  });
  ctrl.emitState('nosavings');
}

/**
 * The values are set before the state is emitted, so a listener woken by 'finished' reads the
 * final code and savings.
 */
function showFinished(ctrl: AutoCouponsProvider, code: string, savings: number): void {
  batch(() => {
    ctrl.s.successfulCode.value = code;
    ctrl.s.savings.value = savings;
    ctrl.s.progress.value = 100;
  });
  ctrl.emitState('finished');
}

/** R2: the best code is in the basket after the reload. */
async function resumeAppliedSuccessful(ctrl: AutoCouponsProvider, v: RunValues): Promise<void> {
  ctrl.logger.log(`${LOG_PREFIX}Fast path: successful code already applied, finalizing`);
  // What the controller knew about the basket was lost with the reload. It is restored from the
  // record because silentlyReapplyExistingCode compares it with the shopper's code to see whether
  // there is anything to do.
  if (v.bestCode) ctrl.codeInBasket = v.bestCode;
  const pre = v.record.preAppliedCode ?? null;
  // A tie goes to the shopper's code: with 5.00 saved by each, the best code is taken out again.
  // After a submit the next page load finishes the run through the 'reapplyingExisting' marker;
  // when nothing was submitted, the result is shown here.
  if (v.bestCode && pre && savingsAtLeast(pre.savings, v.bestSavings)) {
    if (await silentlyReapplyExistingCode(ctrl, v, pre)) return;
    showExistingWins(ctrl, v);
    await finishBookkeeping(ctrl);
    return;
  }
  // A throw while showing the result turns into 'failed' here, so the bookkeeping below still
  // runs.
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
async function resumeFallback(ctrl: AutoCouponsProvider, v: RunValues): Promise<void> {
  const { logger, s } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  const fc = v.record.fallbackCodes ?? [];
  const i = v.record.fallbackIndex ?? 0;
  let best = v.record.bestFallbackCode ?? '';
  let bestSavings = v.record.bestFallbackSavings ?? 0;
  // An index past the end of the list yields an empty code, which the test on `code` below keeps
  // from ever becoming the best.
  const code = fc[i] ?? '';
  logger.log(`${LOG_PREFIX}Fallback recovery: code ${code} at ${i + 1}/${fc.length}`);
  showRun(ctrl, v);
  // The display stands past the whole code list at full progress, since fallback codes are tried
  // only after that list is done.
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
  // With a base total of 50 and a reading of 42.50 the savings are 7.50. A total that is
  // unreadable, equal or higher counts as 0, so savings never go negative.
  const savings = total && total.amount < v.baseTotal ? v.baseTotal - total.amount : 0;
  // Strictly greater, so of two fallback codes that save the same the earlier one stays the best.
  if (code && savings > bestSavings) {
    bestSavings = savings;
    best = code;
  }
  ctrl.codeInBasket = code || null;
  // the removals below reload the page; the best so far must cross that reload, or this code is judged again without it
  if (fc.length > 0) await ctrl.updateProgressState({ bestFallbackCode: best, bestFallbackSavings: bestSavings });
  if (ctrl.halted) return;

  // Another code is left. The one just judged must be out and the price back at the base total
  // first, or the next code's savings would be measured on top of it. If no coupon box turns up,
  // control falls through to settling on the best so far.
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
      // Index and marker must be stored before the submit, because the reload ends this page life.
      // With three codes and `i` at 1, index 2 is stored; the next load judges that code and finds
      // no further one, as 3 is not below 3.
      await ctrl.updateProgressState({ fallbackIndex: i + 1, bestFallbackCode: best, bestFallbackSavings: bestSavings, lastCompletedStep: 'applyingFallback' });
      s.currentCode.value = fc[i + 1];
      await ctrl.applyCouponCode(fc[i + 1], field, i + 1, true, 'applyingFallback');
      return;
    }
  }
  // The best code is an earlier one than the code now in the basket, so the two are swapped. The
  // 'appliedSuccessfulCode' marker sends the next load to resumeAppliedSuccessful, which also
  // weighs the result against the shopper's own code.
  if (best && best !== code) {
    await ctrl.removeCode();
    if (ctrl.halted) return;
    await ctrl.waitAfterRemoval();
    if (ctrl.halted) return;
    const field = await ctrl.couponBox();
    if (ctrl.halted) return;
    if (field) {
      await ctrl.updateProgressState({ lastCompletedStep: 'appliedSuccessfulCode', successfulCode: best, currentSavings: bestSavings });
      await ctrl.applyCouponCode(best, field, 0, true, 'appliedSuccessfulCode');
      return;
    }
  }
  const pre = v.record.preAppliedCode ?? null;
  // Reached when the best code is the one just judged, when no coupon box was found for the swap,
  // or when no fallback code saved anything. The outcome is settled in this page life unless the
  // shopper's code is submitted again.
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

/** Puts the shopper's own code back into the basket; true when it was submitted. */
async function silentlyReapplyExistingCode(ctrl: AutoCouponsProvider, v: RunValues, existing: PreAppliedCode, index = 0): Promise<boolean> {
  const { logger } = ctrl;
  const t = ctrl.template.peek();
  // Set ahead of the early exits, so it stays true even when this returns false and the caller has
  // to show the result itself.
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
  // Checked before the record is touched. A 'reapplyingExisting' marker without a submit would
  // make the next page load show the code as reapplied although it never was.
  if (!matches(t.submitCodeButtonSelector)) {
    logger.log(`${LOG_PREFIX}silentlyReapplyExistingCode: submit button not found, cannot trigger reload`);
    return false;
  }
  // Written before the submit because the reload that follows ends this page life; the next load
  // takes its fast path from this marker. Without site refresh no later load resumes, so nothing
  // is stored.
  if (v.siteRefresh) {
    await ctrl.updateProgressState({
      lastCompletedStep: 'reapplyingExisting',
      successfulCode: existing.code,
      currentSavings: existing.savings,
      savingsFromExisting: true,
    });
  }
  await ctrl.applyCouponCode(existing.code, field, index, v.siteRefresh, 'reapplyingExisting');
  ctrl.codeInBasket = existing.code;
  return true;
}

/**
 * One tested code and the time it took, for the summary log. A code skipped for want of a coupon
 * box gets no entry.
 */
interface Timing {
  code: string;
  ms: number;
}

/**
 * Resets the controller's run memory, shows the run as in progress, clears a code left in the
 * basket and hands over to mainSteps. Errors thrown there end in failRun, and the summary is
 * logged however mainSteps ends.
 */
async function mainPath(ctrl: AutoCouponsProvider, v: RunValues, asked: number): Promise<void> {
  const { logger, s } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  // an interrupt that came after this run was asked for ends it here, before the flag is cleared
  if (ctrl.interruptCount !== asked || ctrl.scope.disposed) return;
  // Read before the progress is set to 5 below, because evaluateCode is later given the value from
  // before this run.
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
    // In site-refresh mode the answer stored with the record is used; otherwise the page itself is
    // asked.
    s.savingsFromExisting.value = v.siteRefresh ? !!v.record.savingsFromExisting : matches(t.nonRemovablePreAppliedCodeSelector);
  });
  ctrl.emitState('inprogress');
  batch(() => {
    s.showPopup.value = true;
    s.onCheckoutPage.value = true;
  });

  // M2: pre-warm, when used, has taken the shopper's code out already
  if ((!v.siteRefresh || v.step === null) && !v.preWarmUsed) {
    // A fresh run needs the basket free of codes before the base total is read, or a code's
    // savings would be measured against a price already reduced. A resumed run skips this, since
    // the code in the basket may be the one still to be judged.
    const removed = await ctrl.removeCode();
    if (ctrl.halted) return;
    if (removed) await ctrl.waitAfterRemoval();
    if (ctrl.halted) return;
  }

  // M3
  const startedAt = builtins.now();
  const timings: Timing[] = [];
  try {
    await mainSteps(ctrl, v, progressAtStart, timings);
  } catch (error) {
    // M8
    await failRun(ctrl, error);
  } finally {
    // M9
    const n = timings.length;
    // Two codes of 900 and 1200 ms average 1050. With no timings the average is set to 0 instead
    // of dividing by zero.
    const avg = n ? Math.round(timings.reduce((sum, x) => sum + x.ms, 0) / n) : 0;
    logger.log(
      `${LOG_PREFIX}Summary${v.siteRefresh ? ' (site-refresh)' : ''}: ${n} codes tested in ${builtins.now() - startedAt}ms | Avg per code: ${avg}ms | Successful code: ${ctrl.bestCode ?? 'none'} | Savings: ${ctrl.bestSavings}`,
      timings,
    );
  }
}

/**
 * Fixes the base total, runs the code loop and hands over to the finish that fits the mode. It
 * updates `v` as it goes, and after each wait on the page in this function a halted run returns
 * before touching the page again.
 */
async function mainSteps(ctrl: AutoCouponsProvider, v: RunValues, progressAtStart: number, timings: Timing[]): Promise<void> {
  const { logger, s } = ctrl;
  const t = ctrl.template.peek();
  if (!t) return;
  const nonRemovable = (): boolean => matches(t.nonRemovablePreAppliedCodeSelector);
  // The base total goes to the visible state and to the controller's own memory together, so both
  // describe the same price.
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
    // On a resumed run the base total comes from the record and is not read again: a code under
    // test may already have lowered the price on the page.
    if (v.siteRefresh && v.baseTotal > 0) setBase();
  } else {
    // The pre-warmed total is preferred, then a reading from the page. If neither yields one, the
    // base total stays 0 and the run still goes on.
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
      // Everything the next page load needs is stored before the first submit, including the code
      // list itself and the shopper's earlier code. The 'started' marker is what opens the
      // applying phase in the loop below.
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
  // The latest copy of the record, on which the loop bases its phases. Outside site-refresh mode
  // it is left as it is and those phase tests do not depend on it.
  let h: CouponProgressState = v.record;
  for (let i = v.start; i < v.count; i++) {
    if (ctrl.halted) return;
    if (v.siteRefresh) {
      await ctrl.updateProgressState({ currentCodeIndex: i });
      // Read back in each round so that the phases follow the marker now in storage, not the one
      // from the start of this page life.
      h = readProgressRecord(await ctrl.readProgressState());
    }
    const code = v.codes[i];
    const codeStart = builtins.now();
    batch(() => {
      // Counts the code as it begins: the first of three gives 34 after rounding up, the third
      // gives 100.
      s.progress.value = Math.ceil(((i + 1) / v.codes.length) * 100);
      s.currentCodeIndex.value = i + 1;
      s.currentCode.value = code;
    });
    // On a single page both phases hold, so each code is applied and judged in the same round. In
    // site-refresh mode they exclude each other: 'started' or 'inProgress' applies a code, and
    // 'appliedCode', seen after the reload, judges it.
    const applyPhase = !v.siteRefresh || h.lastCompletedStep === 'started' || h.lastCompletedStep === 'inProgress';
    const judgePhase = !v.siteRefresh || h.lastCompletedStep === 'appliedCode';

    if (applyPhase) {
      let field: Element | null = null;
      let skipPause = false;
      // The snapshot's element is used for the first code only, and only while it is still
      // attached to the page; a shop may have redrawn its form since.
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
        // A missing field is booked against this code alone, and the loop goes on with the next.
        v.failed.push(failureEntry(code, ERR_COUPON_BOX, builtins.now()));
        continue;
      }
      if (!v.siteRefresh) previousField = field;
      await ctrl.applyCouponCode(code, field, i, v.siteRefresh, 'appliedCode', skipPause);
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
      const r = await ctrl.evaluateCode(code, i, v.count, v.baseTotal, v.bestSavings, v.bestCode, v.successful, v.failed, progressAtStart, v.siteRefresh);
      if (ctrl.halted) return;
      // evaluateCode is given the best so far and its answer replaces it, so from here on these
      // values describe the best of all codes judged, not necessarily this one.
      v.bestSavings = r.currentSavings;
      v.bestCode = r.successfulCode;
      ctrl.bestSavings = v.bestSavings;
      ctrl.bestCode = v.bestCode;
      s.savings.value = v.bestSavings;
      // The last code is also the best, so it can stay. With `codeInBasket` equal to the best
      // code, the single-page finish has only to report and leaves the basket untouched.
      if (i === v.count - 1 && v.bestCode === code) {
        logger.log(`${LOG_PREFIX}Last code is the best code, skipping remove-and-reapply`);
        ctrl.codeInBasket = code;
        timings.push({ code, ms: builtins.now() - codeStart });
        break;
      }
      // The code comes out before the next is tried, so that each is measured alone against the
      // base total.
      await ctrl.removeCode(v.bestSavings > 0);
      ctrl.codeInBasket = null;
      if (ctrl.halted) return;
      blurActiveElement();
      previousField = null;
      await ctrl.waitMillis(t.betweenCodesTimeout);
      if (ctrl.halted) return;
      // A price that does not return is only logged; the loop carries on with the next code.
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
  // The loop may have moved the marker on since its last read, and the site-refresh finish decides
  // by that marker alone whether the run is over.
  if (v.siteRefresh) h = readProgressRecord(await ctrl.readProgressState());

  // M7
  if (v.siteRefresh) await finishSiteRefresh(ctrl, v, h);
  else await finishSinglePage(ctrl, v);
}

async function finishSiteRefresh(ctrl: AutoCouponsProvider, v: RunValues, h: CouponProgressState): Promise<void> {
  const { logger, s } = ctrl;
  const step = h.lastCompletedStep;
  // any other step: the last action reloads the page, and the next load goes on
  if (step !== 'allCodesTested' && step !== 'appliedSuccessfulCode') return;
  // Sent before any fallback code is tried, so this report covers the code list only.
  ctrl.reportCouponEvents(v.baseTotal, v.currency, v.successful, v.failed, v.bestCode);
  const pre = h.preAppliedCode ?? null;
  // Weighed only while the best code has not been submitted yet. After 'appliedSuccessfulCode'
  // this choice is skipped.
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
      if (field) await ctrl.applyCouponCode(v.bestCode, field, v.count - 1, true, 'appliedSuccessfulCode');
      return;
    }
    logger.log(`${LOG_PREFIX}Single code already applied (site-refresh), finalizing`);
    showFinished(ctrl, v.bestCode, v.bestSavings);
  } else {
    // Tried only when no listed code saved anything. The first fallback code is submitted here,
    // and resumeFallback judges it after the reload. Without a coupon box `started` stays false
    // and the shopper's own code is considered instead.
    const fallback = ctrl.fallbackList.peek();
    let started = false;
    if (ctrl.rolesPresent.peek() && fallback.length > 0) {
      logger.log(`${LOG_PREFIX}All AutoCoupon codes failed (site-refresh), starting fallback iteration`);
      const field = await ctrl.couponBox();
      if (ctrl.halted) return;
      if (field) {
        s.currentCode.value = fallback[0];
        // Written before the submit, with the best fallback emptied, so that judging begins from
        // zero savings at index 0.
        await ctrl.updateProgressState({
          lastCompletedStep: 'applyingFallback',
          fallbackCodes: fallback,
          fallbackIndex: 0,
          bestFallbackCode: '',
          bestFallbackSavings: 0,
        });
        await ctrl.applyCouponCode(fallback[0], field, 0, true, 'applyingFallback');
        started = true;
      }
    }
    if (started) return;
    if (pre && (await silentlyReapplyExistingCode(ctrl, v, pre, v.count - 1))) return;
    ctrl.emitState('nosavings');
  }
  await finishBookkeeping(ctrl);
}

async function finishSinglePage(ctrl: AutoCouponsProvider, v: RunValues): Promise<void> {
  const { logger, s } = ctrl;
  let best = v.bestCode;
  let bestSavings = v.bestSavings;
  const fallback = ctrl.fallbackList.peek();
  // The fallback codes are all tried within this page life, unlike in site-refresh mode, where
  // each takes a page load.
  if (!best && ctrl.rolesPresent.peek() && fallback.length > 0) {
    logger.log(`${LOG_PREFIX}All AutoCoupon codes failed, applying fallback codes`);
    const result = await ctrl.applyFallbackCodes(fallback, v.baseTotal);
    // an interrupt with applyBest reports for itself
    if (ctrl.halted) return;
    if (result.success) {
      best = result.code;
      bestSavings = result.savings;
      // Marks the winning fallback code as already in the basket, so applyBestCode does not remove
      // and retype it.
      ctrl.codeInBasket = result.code;
      ctrl.bestCode = best;
      ctrl.bestSavings = bestSavings;
    }
  }
  const pre = v.preApplied;
  // Compared in cents, ties to the shopper's code. When nothing was saved `bestSavings` is 0, so
  // an earlier code wins even with savings of 0 and is put back.
  if (pre && savingsAtLeast(pre.savings, bestSavings)) {
    logger.log(`${LOG_PREFIX}Pre-applied code saves at least as much as the best code`, pre);
    // applyBestCode does its own reporting; this branch bypasses it and so has to report here.
    ctrl.reportCouponEvents(v.baseTotal, v.currency, v.successful, v.failed, best);
    batch(() => {
      s.successfulCode.value = '';
      s.savings.value = 0;
      s.savingsFromExisting.value = true;
    });
    ctrl.emitState('nosavings');
    await silentlyReapplyExistingCode(ctrl, v, pre);
  } else {
    // Unless the last code was the best or a fallback code won, the loop has left `codeInBasket`
    // null after its last removal, and the best code is then typed without removing anything
    // first.
    await ctrl.applyBestCode({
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
