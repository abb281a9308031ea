// Pre-warm: while the offer waits for the user, read the base total, open the
// coupon field and type the first code (without submitting it), and find a
// code the shopper had applied already, measuring what it saves. The panel
// shows the offer only once pre-warm has ended.
//
// Pre-warm and a run never act on the page at once: a run that is started
// while pre-warm acts waits for it to end (pre-warm is bounded by its wait
// budgets), and pre-warm never starts while a run is going. A run asked for
// during pre-warm therefore still gets the snapshot, including the shopper's
// own code that pre-warm may already have taken out of the basket.
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import type { RunController } from './controller.ts';
import { matches } from './page_reads.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { extractCodeTextFromSelector, extractMoneyFromSelector, setCouponCode } from '../page_actions/page_actions.ts';
import { readProgressRecord, type PreAppliedCode } from './progress_state.ts';
import type { Money } from '../page_actions/money.ts';
import { ACTIVE_LIFETIME_MS, PROGRESS_STATE_KEY } from '../host/coupons_helper.ts';
import type { AutoApplyTemplate } from '../host/templates.ts';
import { waitForPriceChange } from '../page_actions/waits.ts';

/** Evaluated whenever site data, the template or the code list change. */
export function preWarmTrigger(ctrl: RunController, loaded: boolean, template: AutoApplyTemplate | null, codes: string[]): void {
  const { logger, s } = ctrl;
  if (!ctrl.preWarmEnabled) {
    logger.log(`${LOG_PREFIX}Pre-warm: disabled via config`);
    s.preWarmComplete.value = true;
    return;
  }
  if (!(loaded && template && codes.length > 0)) {
    logger.log(
      `${LOG_PREFIX}Pre-warm: trigger conditions not met`,
      toNativeJson({ preWarmEnabled: ctrl.preWarmEnabled, templatesLoaded: loaded, hasTemplate: !!template, codes: codes.length }),
    );
    if (loaded) s.preWarmComplete.value = true;
    return;
  }
  if (ctrl.interrupt.value || ctrl.runInFlight || s.state.peek() !== 'ready') {
    // a run has the page (or had it): preparing it now would act beside the run
    s.preWarmComplete.value = true;
    return;
  }
  const previous = ctrl.preWarmInFlight;
  const work = (async () => {
    if (previous) await previous;
    if (ctrl.scope.disposed) return;
    const siteRefresh = template.hasSiteRefresh === true;
    // one read: the panel bridge clears an interrupted state as this load starts. On a shop that
    // keeps its page a store that cannot be read only means there is no record to respect.
    const applyState = siteRefresh ? await ctrl.helper.getAutoCouponApplyState() : await ctrl.helper.getAutoCouponApplyState().catch(() => null);
    if (siteRefresh && applyState?.status === 'active') {
      logger.log(`${LOG_PREFIX}Pre-warm: skipped — site-refresh recovery in progress`);
      s.preWarmComplete.value = true;
      return;
    }
    if (siteRefresh && applyState?.status === 'interrupted') {
      // the user stopped the run: this page life offers nothing, so taking a code out of the basket would only undo the shopper's basket
      logger.log(`${LOG_PREFIX}Pre-warm: skipped — the previous run was interrupted`);
      s.preWarmComplete.value = true;
      return;
    }
    if (applyState?.status === 'finished' && (!applyState.domain || !ctrl.domain || applyState.domain === ctrl.domain)) {
      // the code in the basket is the run's own result, moments old (the next page of the checkout); no offer follows now
      logger.log(`${LOG_PREFIX}Pre-warm: skipped — a run has just finished here`);
      s.preWarmComplete.value = true;
      return;
    }
    // a run asked for since the trigger waits for this pre-warm (it was in flight when the run began)
    logger.log(`${LOG_PREFIX}Pre-warm: trigger conditions met, scheduling pre-warm`);
    await preWarm(ctrl);
  })().catch((error: unknown) => {
    logger.error(`${LOG_PREFIX}Pre-warm: unexpected error, marking complete`, error);
    s.preWarmComplete.value = true;
  });
  const tracked = work.finally(() => {
    if (ctrl.preWarmInFlight === tracked) ctrl.preWarmInFlight = null;
  });
  ctrl.preWarmInFlight = tracked;
}

/**
 * The shopper's code that pre-warm took out in the page life just before, on
 * a shop whose removal reloads the page: accepted only from a record of this
 * domain that no run has begun on, written within the apply state's lifetime.
 * Savings not shown by the shop are the rise of the total since then.
 */
async function carriedPreApplied(ctrl: RunController, now: Money | null): Promise<PreAppliedCode | null> {
  const raw = await ctrl.readProgressState();
  const record = readProgressRecord(raw);
  const at = raw.preWarmAt;
  const total = raw.preAppliedTotal;
  if (record.lastCompletedStep || typeof at !== 'number') return null;
  // pre-warm's own record has served once read: the snapshot carries the code from here on
  await ctrl.props.storageService.remove(PROGRESS_STATE_KEY);
  if (!record.preAppliedCode || (record.domain ?? '') !== ctrl.domain || builtins.now() - at > ACTIVE_LIFETIME_MS) return null;
  const { code, savings } = record.preAppliedCode;
  if (savings > 0) return { code, savings };
  const rise = now && typeof total === 'number' ? now.amount - total : 0;
  return rise > 0 ? { code, savings: rise } : null;
}

/** Prepares the checkout; whatever happens, it ends with `preWarmComplete` set. */
export async function preWarm(ctrl: RunController): Promise<void> {
  // taking the shopper's code out reloads some shops
  const watch = ctrl.watchLeaving();
  try {
    await preWarmSteps(ctrl);
  } finally {
    watch.dispose();
    ctrl.s.preWarmComplete.value = true;
  }
}

async function preWarmSteps(ctrl: RunController): Promise<void> {
  const { logger, s } = ctrl;
  const t = ctrl.template.peek();
  const codes = ctrl.codeList.peek();
  if (!t || codes.length === 0) {
    logger.log(`${LOG_PREFIX}Pre-warm: no template or no codes, skipping`);
    return;
  }
  if (ctrl.halted) {
    logger.log(`${LOG_PREFIX}Pre-warm: interrupted, skipping`);
    return;
  }
  if (ctrl.preWarmSnapshot?.done) {
    logger.log(`${LOG_PREFIX}Pre-warm: already done`);
    return;
  }
  if (matches(t.nonRemovablePreAppliedCodeSelector)) s.savingsFromExisting.value = true;
  if (matches(t.removeCodeSelector) && ctrl.preWarmStanddownOnExistingCoupon) {
    logger.log(`${LOG_PREFIX}Pre-warm: existing coupon detected (removeCodeSelector visible), standing down (standdown enabled)`);
    s.existingCouponDetected.value = true;
    return;
  }

  const shown = t.preAppliedCodeSelector ? extractCodeTextFromSelector(t.preAppliedCodeSelector) : null;
  let preApplied: PreAppliedCode | null = null;
  if (shown && t.preAppliedSavingsSelector) {
    const m = await extractMoneyFromSelector(t.preAppliedSavingsSelector, ctrl.waits);
    if (ctrl.halted) return;
    if (m && m.amount !== 0) preApplied = { code: shown, savings: Math.abs(m.amount) };
  }
  const before = await ctrl.readTotal();
  if (ctrl.halted) return;

  const reloads = t.hasSiteRefresh === true;
  if (reloads && shown && matches(t.removeCodeSelector)) {
    // taking the code out reloads this shop and ends pre-warm here; what it found must cross the reload
    await ctrl.updateProgressState({
      domain: ctrl.domain,
      preAppliedCode: preApplied ?? { code: shown, savings: 0 },
      preAppliedTotal: before ? before.amount : undefined,
      preWarmAt: builtins.now(),
    });
    if (ctrl.halted) return;
  } else if (reloads && !shown && !preApplied) {
    preApplied = await carriedPreApplied(ctrl, before);
    if (ctrl.halted) return;
  }

  const removed = await ctrl.removeCode();
  if (ctrl.halted) return;
  let after = before;
  if (removed) {
    if (before) after = await waitForPriceChange(t.finalPriceSelector, t.failureCheckFrequency * 1000, before.amount, ctrl.waits);
    else await ctrl.waitAfterRemoval();
  }
  if (ctrl.halted) return;

  if (!preApplied && shown && before && after) {
    const rise = after.amount - before.amount;
    // no rise: a cosmetic label, an expired code, or a total that did not move within the budget
    if (rise > 0) preApplied = { code: shown, savings: rise };
  }
  if (!after && t.finalPriceSelector) after = await ctrl.readTotal();
  logger.log(`${LOG_PREFIX}Pre-warm: base price`, after);
  if (ctrl.halted) return;

  const field = await ctrl.couponBox();
  if (ctrl.halted) return;
  if (!field) {
    logger.log(`${LOG_PREFIX}Pre-warm: coupon box not found, aborting`);
    return;
  }
  setCouponCode(codes[0], field);
  ctrl.preWarmSnapshot = {
    done: true,
    originalTotal: after ? after.amount : 0,
    currency: after ? after.currency : '',
    couponBox: field,
    preAppliedCode: preApplied,
  };
  logger.log(`${LOG_PREFIX}Pre-warm: captured price`, ctrl.preWarmSnapshot.originalTotal, 'typed code', codes[0]);
}
