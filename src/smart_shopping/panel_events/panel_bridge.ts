// The panel event bridge: the native side draws the shopping panel, and this
// tells it what to draw. It watches the run controller's state, decides when a
// state is worth telling, and sends it with the names of the page-wide
// functions that start and stop the run. It also resumes a run after the
// reload of a shop that reloads on every code, and cleans up after an
// interrupted one.
//
// A check that waits (the cart test, the storage reads) can finish after the
// check of a later change. Events are numbered by the change that started
// their check, and one whose number is below that of an event already sent is
// dropped: the panel never goes back to an older state.
import { untracked } from '@preact/signals-core';
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import { ferrowWebInterface } from '../../page_interface/ferrow_native.ts';
import { callbackPublisher, unpublish } from '../../page_interface/native.ts';
import type { SHOPPING_CONTRACT } from '../start_up/contract.ts';
import { PROGRESS_STATE_KEY } from '../host/coupons_helper.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import type { ShoppingHost } from '../start_up/host.ts';
import { isCartEmpty } from '../page_actions/page_actions.ts';
import type { Scope } from '../host/scope.ts';
import type { AutoCouponsState, RunState } from '../coupon_run/auto_coupons_state.ts';
import type { AutoApplyTemplate } from '../host/templates.ts';

export const ACTIVATION_CALLBACK_PREFIX = 'activateAutoCouponsCb_';

const publishCallback = callbackPublisher<typeof SHOPPING_CONTRACT>();
export const INTERRUPT_CALLBACK_NAME = 'interruptAutoCouponsCb_fw';

export interface PanelEvent {
  state: RunState;
  formattedSavings: string;
  currency: string;
  originalTotal: number;
  finalTotal: number;
  savings: number;
  progress: number;
  currentCode: string;
  currentCodeIndex: number;
  totalCodes: number;
  successfulCode: string;
  savingsFromExisting: boolean;
  cb: string;
  onInterruptCb: string;
}

/** Half up to cents: 8999.5 cents is 90.00. */
export function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The currency text, then the amount with two decimals, nothing between ("£5.00"; "5.00" without a currency). */
export function formatSavings(currency: string, savings: number): string {
  return `${currency ?? ''}${roundToCents(savings).toFixed(2)}`;
}

/** The values of one change, as the event that it may cause carries them. */
interface Snapshot {
  state: RunState;
  progress: number;
  currentCode: string;
  successfulCode: string;
  savings: number;
  currency: string;
  originalTotal: number;
  hasAutoTemplate: boolean;
  totalCodes: number;
  existingCouponDetected: boolean;
  preWarmComplete: boolean;
  savingsFromExisting: boolean;
  currentCodeIndex: number;
  couponCodesLength: number;
  template: AutoApplyTemplate | null | undefined;
}

export interface PanelEventBridgeProps {
  host: ShoppingHost;
  /** The controller's state record. */
  source: AutoCouponsState;
}

export function PanelEventBridge({ host, source }: PanelEventBridgeProps, scope: Scope): void {
  const { logger, helper, state: hostState } = host;
  let interrupted = false;

  // Registration. The host keeps these two for the page-wide callbacks of the
  // native side; they are not page-wide themselves, as only the script calls them.
  const resetInterruptState = (): void => {
    interrupted = false;
    hostState.pendingInterrupt = false;
    hostState.pendingApplyBest = false;
  };
  hostState.resetInterruptState = resetInterruptState;
  const registered = (applyBest: boolean): void => {
    interrupted = true;
    source.onInterrupt(applyBest).catch((error: unknown) => logger.error(`${LOG_PREFIX}interrupt failed:`, error));
  };
  hostState.interruptHandler = registered;
  // an interrupt that came before any bridge existed takes effect now
  if (hostState.pendingInterrupt) {
    const applyBest = hostState.pendingApplyBest;
    hostState.pendingInterrupt = false;
    hostState.pendingApplyBest = false;
    registered(applyBest);
  }
  scope.add(() => {
    if (hostState.interruptHandler === registered) hostState.interruptHandler = undefined;
    if (hostState.resetInterruptState === resetInterruptState) hostState.resetInterruptState = undefined;
  });

  // Recovery check.
  scope.effect(() => {
    const templatesLoaded = source.templatesLoaded.value;
    const hasSiteRefresh = source.hasSiteRefresh.value;
    untracked(() => {
      if (interrupted) return;
      recover(templatesLoaded, hasSiteRefresh).catch((error: unknown) => logger.error(`${LOG_PREFIX}recovery check failed:`, error));
    });
  });

  async function recover(templatesLoaded: boolean, hasSiteRefresh: boolean): Promise<void> {
    if (await helper.isAutoCouponsInterrupted()) {
      if (scope.disposed) return;
      logger.log(`${LOG_PREFIX}Previous session was interrupted, cleaning up`);
      interrupted = true;
      await helper.clearAutoCouponApplyInProgress();
      await host.storageService.remove(PROGRESS_STATE_KEY);
      return;
    }
    const inProgress = await helper.isAutoCouponsApplyInProgress();
    // a bridge that is gone resumes nothing: its controller no longer belongs to the page's URL
    if (scope.disposed || interrupted) return;
    if (hasSiteRefresh && templatesLoaded && inProgress) {
      logger.log(`${LOG_PREFIX}Recovering auto-apply after site refresh`);
      await helper.setAutoCouponApplyInProgress('active', hostState.currentDomain ?? '');
      if (scope.disposed) return;
      await source.applyAutoCouponCodes();
    }
  }

  // Event check.
  let checks = 0;
  let lastSent = 0;
  scope.effect(() => {
    const tracked = {
      state: source.state.value,
      progress: source.progress.value,
      currentCode: source.currentCode.value,
      successfulCode: source.successfulCode.value,
      savings: source.savings.value,
      currency: source.currency.value,
      originalTotal: source.originalTotal.value,
      hasAutoTemplate: source.hasAutoTemplate.value,
      totalCodes: source.totalCodes.value,
      existingCouponDetected: source.existingCouponDetected.value,
      preWarmComplete: source.preWarmComplete.value,
      savingsFromExisting: source.savingsFromExisting.value,
    };
    untracked(() => {
      const codes = source.couponCodes.value;
      const snapshot: Snapshot = {
        ...tracked,
        currentCodeIndex: source.currentCodeIndex.value,
        couponCodesLength: Array.isArray(codes) ? codes.length : 0,
        template: source.autoApplyTemplate.value,
      };
      const number = ++checks;
      eventCheck(snapshot, number).catch((error: unknown) => logger.error(`${LOG_PREFIX}event check failed:`, error));
    });
  });

  async function eventCheck(s: Snapshot, number: number): Promise<void> {
    const final = s.state === 'applying-best' || s.state === 'finished' || s.state === 'nosavings';
    const ready = s.state === 'ready';
    if (
      !s.hasAutoTemplate ||
      (s.existingCouponDetected && ready) ||
      (ready && !s.preWarmComplete) ||
      s.couponCodesLength === 0 ||
      (ready && s.totalCodes === 0) ||
      (interrupted && !final)
    ) {
      logger.log(
        `${LOG_PREFIX}No auto template or coupon codes, or pre-existing code detected, or interrupted. Skipping event send.`,
        toNativeJson({ hasAutoTemplate: s.hasAutoTemplate, existingCouponDetected: s.existingCouponDetected, couponCodesLength: s.couponCodesLength, interrupted }),
      );
      return;
    }
    if (s.hasAutoTemplate && s.template && (await isCartEmpty(s.template))) {
      logger.log(`${LOG_PREFIX}Cart is empty, skipping auto-apply`);
      return;
    }
    if (ready) {
      logger.log(`${LOG_PREFIX}State is 'ready', checking for site-refresh recovery or interrupt`);
      const isRecovering = await helper.isAutoCouponsApplyInProgress();
      if (interrupted) return;
      const wasInterrupted = await helper.isAutoCouponsInterrupted();
      if (interrupted) return;
      const wasFinished = await helper.isAutoCouponsFinished(hostState.currentDomain);
      if (isRecovering || wasInterrupted || wasFinished || interrupted) {
        logger.log(
          `${LOG_PREFIX}Skipping ready event during site-refresh recovery, interrupt, or recent finish`,
          toNativeJson({ isRecovering, wasInterrupted, wasFinished, interrupted }),
        );
        return;
      }
    }
    if (interrupted && !final) return;
    // the panel must not go back to an older state, nor hear of a page the shop has left
    if (number < lastSent || scope.disposed) return;
    lastSent = number;

    const cb = defineActivationCallback();
    const event: PanelEvent = {
      state: s.state,
      formattedSavings: formatSavings(s.currency, s.savings),
      currency: s.currency,
      originalTotal: s.originalTotal,
      finalTotal: roundToCents(s.originalTotal - s.savings),
      savings: s.savings,
      progress: s.progress,
      currentCode: s.currentCode,
      currentCodeIndex: s.currentCodeIndex,
      totalCodes: s.totalCodes,
      successfulCode: s.successfulCode,
      savingsFromExisting: s.savingsFromExisting,
      cb,
      onInterruptCb: INTERRUPT_CALLBACK_NAME,
    };
    logger.log('onEventFromWeb:', event);
    const native = ferrowWebInterface();
    if (!native) throw new Error('FerrowWebInterface is not available');
    native.onEventFromWeb(toNativeJson(event));
  }

  /** A one-shot start for this event; unlike activateAutoCouponsCb_fw it leaves the interrupt state alone. */
  function defineActivationCallback(): string {
    const name = publishCallback(ACTIVATION_CALLBACK_PREFIX, String(builtins.now()), () => {
      unpublish(name);
      logger.log('activation callback called');
      host.activateAutoCoupons(hostState.currentDomain).catch((error: unknown) => logger.log('error:', error));
    });
    return name;
  }
}
