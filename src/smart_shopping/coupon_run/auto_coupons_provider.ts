// The coupon run controller. The checkout page watcher creates it for a
// checkout page with a deal and disposes it when it handles another URL. It
// holds the site data, the code lists and the observable state record, and
// the steps a run is made of: typing and submitting a code, judging it,
// trying fallback codes, putting the best code into the basket, reporting,
// interrupt and close. The run's order of steps is coupon_run.ts; the
// preparation while the offer is shown is pre_warm.ts.
//
// A disposed controller acts no more: its waits end early and every step
// checks the scope after each wait, as it checks the interrupt flag, so a
// controller the watcher has dropped never clicks on in a page it no longer
// belongs to.
import { batch, computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals-core';
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { currentPage, pageAddress } from '../../page_interface/page.ts';
import type { AutoCouponsState, RunState } from './auto_coupons_state.ts';
import type { BusHandler, BusMessage, CallbackHandler, MessagingService } from '../host/bus.ts';
import {
  ERR_PRICE_UNREADABLE,
  buildCodeList,
  buildCouponEventsRequest,
  buildFallbackList,
  failureEntry,
  rolesPresent,
  successEntry,
  type FailedCodeEntry,
  type SuccessfulCodeEntry,
} from './code_lists.ts';
import { DEFAULT_MAX_AUTO_COUPONS } from '../host/config.ts';
import { AutoCouponsHelper, PROGRESS_STATE_KEY } from '../host/coupons_helper.ts';
import { HOST_PLATFORM, LOG_PREFIX } from '../host/enums.ts';
import { ferrowLogger, type FerrowLogger } from '../host/logger.ts';
import { extractMoney, type Money } from '../page_actions/money.ts';
import {
  blurActiveElement,
  clickOrToggleElement,
  getCouponBox,
  removeCouponCode,
  setCouponCode,
  type InterruptFlag,
} from '../page_actions/page_actions.ts';
import { parseProgressText, type CouponProgressState, type PreAppliedCode, type StepMarker } from './progress_state.ts';
import type { Scope } from '../host/scope.ts';
import type { StorageService } from '../host/storage_service.ts';
import { chooseTemplate, type AutoApplyTemplate, type CouponCodeEntry, type Deal } from '../host/templates.ts';
import {
  WaitCanceller,
  checkForCodeFailure,
  retrySelector,
  waitForLoadingSelector,
  waitForMillis,
  waitForPriceChange,
  waitForPriceReset,
  type CodeFailureResult,
} from '../page_actions/waits.ts';
import { runAutoCouponCodes } from './coupon_run.ts';
import { preWarm, preWarmTrigger } from './pre_warm.ts';

/** Site data as the watcher hands it over. */
export interface SiteData {
  /** The list of templates (the name is the native side's). */
  template?: AutoApplyTemplate[] | null;
  deal?: Deal | null;
  codes?: CouponCodeEntry[] | null;
}

export interface AutoCouponsOverlayProps {
  state: AutoCouponsState;
}

/** The panel event bridge's slot: created as the controller's child, disposed with it. */
export type AutoCouponsOverlayComponent = (props: AutoCouponsOverlayProps, scope: Scope) => void;

export interface AutoCouponsProviderProps {
  /** `currentDomain` when the controller is created; possibly empty. */
  domain: string | null;
  /** "Android" in this host. */
  platform?: string;
  messagingService: MessagingService;
  storageService: StorageService;
  callbackHandler: CallbackHandler;
  /** Called with (false, true) when the controller closes. */
  onClose?: (a: boolean, b: boolean) => void;
  AutoCouponsOverlayComponent?: AutoCouponsOverlayComponent;
  siteData?: SiteData | null;
  maxAutoCouponsToApply?: number;
  preWarmEnabled?: boolean;
  preWarmStanddownOnExistingCoupon?: boolean;
  /** Where the controller's hidden marker element ("fw-ac") goes; none when absent. */
  container?: Element | null;
  logger?: FerrowLogger;
  /** The full page URL the template is chosen by. */
  pageUrl?: () => string;
}

/** What pre-warm leaves for the run. */
export interface PreWarmSnapshot {
  done: true;
  originalTotal: number;
  currency: string;
  couponBox: Element;
  preAppliedCode: PreAppliedCode | null;
}

export interface EvaluateResult {
  currentSavings: number;
  successfulCode: string | null;
}

export interface FallbackResult {
  success: boolean;
  savings: number;
  code: string;
}

export interface BestCodeResult {
  bestCode: string | null;
  savings: number;
  currency: string;
  originalTotal: number;
  successfulCodes: SuccessfulCodeEntry[];
  failedCodes: FailedCodeEntry[];
  codeInBasket: string | null;
  emitApplyingBest?: boolean;
}

export const MARKER_CLASS = 'fw-ac';

const doc = (): Document => currentPage().document;
const textOf = (el: Element | null): string => (el ? (el.textContent ?? '') : '');

/** A total that shows no digit at all ("Calculating…") is unreadable, not a total of 0. */
function readableMoney(text: string): Money | null {
  return text.trim() !== '' && /\d/.test(text) ? extractMoney(text) : null;
}

export class AutoCouponsProvider {
  readonly state: AutoCouponsState;
  readonly domain: string;
  readonly platform: string;
  readonly logger: FerrowLogger;
  readonly helper: AutoCouponsHelper;
  readonly maxAutoCouponsToApply: number;
  readonly preWarmEnabled: boolean;
  readonly preWarmStanddownOnExistingCoupon: boolean;

  // The writable side of the state record.
  readonly s = {
    state: signal<RunState>('ready'),
    originalTotal: signal(0),
    currency: signal(''),
    savings: signal(0),
    successfulCode: signal(''),
    progress: signal(0),
    currentCode: signal(''),
    currentCodeIndex: signal(0),
    deal: signal<Deal | null>(null),
    couponCodes: signal<CouponCodeEntry[]>([]),
    showPopup: signal(false),
    onCheckoutPage: signal(false),
    templatesLoaded: signal(false),
    existingCouponDetected: signal(false),
    preWarmComplete: signal(false),
    savingsFromExisting: signal(false),
  };
  readonly templates = signal<AutoApplyTemplate[]>([]);

  // Derived values.
  readonly rolesPresent: ReadonlySignal<boolean>;
  readonly codeList: ReadonlySignal<string[]>;
  readonly fallbackList: ReadonlySignal<string[]>;
  readonly template: ReadonlySignal<AutoApplyTemplate | null>;

  // Internal memory, not observable.
  /** Shared with removeCouponCode; set by onInterrupt, cleared only when a run starts its main path. */
  readonly interrupt: InterruptFlag = { value: false };
  /** Counts interrupts, so that a run can tell one that came after it was asked to start. */
  interruptCount = 0;
  bestCode: string | null = null;
  bestSavings = 0;
  codeInBasket: string | null = null;
  recordedTotal = 0;
  recordedCurrency = '';
  successful: SuccessfulCodeEntry[] = [];
  failed: FailedCodeEntry[] = [];
  preWarmSnapshot: PreWarmSnapshot | null = null;

  // Work that acts on the page; at most one of them at a time (see applyAutoCouponCodes).
  runInFlight: Promise<void> | null = null;
  preWarmInFlight: Promise<void> | null = null;
  interruptWork: Promise<void> | null = null;

  readonly props: AutoCouponsProviderProps;
  readonly pageUrl: () => string;

  constructor(
    props: AutoCouponsProviderProps,
    readonly scope: Scope,
  ) {
    this.props = props;
    this.domain = typeof props.domain === 'string' ? props.domain : '';
    this.platform = props.platform ?? HOST_PLATFORM;
    this.logger = props.logger ?? ferrowLogger;
    this.helper = new AutoCouponsHelper(props.messagingService, props.storageService);
    const max = props.maxAutoCouponsToApply;
    this.maxAutoCouponsToApply = typeof max === 'number' && Number.isFinite(max) ? max : DEFAULT_MAX_AUTO_COUPONS;
    this.preWarmEnabled = props.preWarmEnabled !== false;
    this.preWarmStanddownOnExistingCoupon = !!props.preWarmStanddownOnExistingCoupon;
    this.pageUrl = props.pageUrl ?? (() => pageAddress().href);
    this.s.preWarmComplete.value = !this.preWarmEnabled;

    this.rolesPresent = computed(() => rolesPresent(this.s.couponCodes.value));
    this.codeList = computed(() => buildCodeList(this.s.couponCodes.value, this.maxAutoCouponsToApply));
    this.fallbackList = computed(() => buildFallbackList(this.s.couponCodes.value));
    this.template = computed(() => {
      try {
        return chooseTemplate(this.templates.value, this.pageUrl());
      } catch {
        return null;
      }
    });
    const template = this.template;
    const { s } = this;
    this.state = {
      state: s.state,
      originalTotal: s.originalTotal,
      currency: s.currency,
      savings: s.savings,
      successfulCode: s.successfulCode,
      progress: s.progress,
      currentCode: s.currentCode,
      currentCodeIndex: s.currentCodeIndex,
      totalCodes: computed(() => this.codeList.value.length),
      deal: s.deal,
      couponCodes: s.couponCodes,
      showPopup: s.showPopup,
      onCheckoutPage: s.onCheckoutPage,
      hasAutoTemplate: computed(() => template.value !== null),
      autoApplyTemplate: template,
      hasSiteRefresh: computed(() => template.value?.hasSiteRefresh === true),
      manualRefresh: computed(() => template.value?.manualRefresh === true),
      templatesLoaded: s.templatesLoaded,
      existingCouponDetected: s.existingCouponDetected,
      preWarmComplete: s.preWarmComplete,
      savingsFromExisting: s.savingsFromExisting,
      applyAutoCouponCodes: () => this.applyAutoCouponCodes(),
      onInterrupt: (applyBest: boolean) => this.onInterrupt(applyBest),
      onClose: () => this.onClose(),
    };

    if (props.container) {
      const marker = doc().createElement('div');
      marker.className = MARKER_CLASS;
      marker.style.setProperty('display', 'none', 'important');
      props.container.appendChild(marker);
      scope.add(() => marker.remove());
    }

    this.takeSiteData();
    this.searchTemplates();
    this.registerListener();
    this.watchPreWarmTrigger();
    if (props.AutoCouponsOverlayComponent) {
      const child = scope.child();
      try {
        untracked(() => props.AutoCouponsOverlayComponent?.({ state: this.state }, child));
      } catch (error) {
        this.logger.error(`${LOG_PREFIX}panel bridge failed to start:`, error);
      }
    }
  }

  /** The page is being left (a reloading shop's reload has begun): nothing more of this page life may act or store. */
  leaving = false;

  /** Whether the run and every other step must stop: interrupted, the controller gone, or the page being left. */
  get halted(): boolean {
    return this.interrupt.value || this.scope.disposed || this.leaving;
  }

  /**
   * Watches for the page being left while work that may cause it goes on.
   * A shop's reload begins inside its own handler and the old page keeps
   * running until the new one arrives; a wait that ends in that gap must not
   * let the run store the next step as if the page had stayed.
   */
  watchLeaving(): Scope {
    const watch = this.scope.child();
    const leave = (): void => {
      this.leaving = true;
    };
    watch.listen(currentPage().window, 'beforeunload', leave);
    watch.listen(currentPage().window, 'pagehide', leave);
    return watch;
  }

  get waits(): WaitCanceller {
    return this.scope.waits;
  }

  // ---- site data and bus traffic

  private applySiteData(templates: unknown, deal: unknown, codes: unknown): void {
    batch(() => {
      this.templates.value = Array.isArray(templates) ? (templates as AutoApplyTemplate[]) : [];
      this.s.deal.value = deal && typeof deal === 'object' ? (deal as Deal) : null;
      this.s.couponCodes.value = Array.isArray(codes) ? (codes as CouponCodeEntry[]) : [];
      this.s.templatesLoaded.value = true;
    });
  }

  private takeSiteData(): void {
    const { siteData } = this.props;
    if (siteData) {
      this.logger.log('siteData', siteData);
      this.applySiteData(siteData.template, siteData.deal, siteData.codes);
      return;
    }
    // Never in this host; kept for hosts that answer on the bus.
    let answered = false;
    const onSiteData: BusHandler = (message) => {
      if (answered || message.type !== 'siteData') return undefined;
      answered = true;
      this.applySiteData(message.autoCouponsTemplates, message.deal, message.codes);
      return undefined;
    };
    this.props.callbackHandler.addListener(onSiteData);
    this.scope.add(() => this.props.callbackHandler.removeListener(onSiteData));
    this.props.messagingService.sendMessage({ type: 'getSiteData', domain: this.domain }).catch(() => undefined);
  }

  private searchTemplates(): void {
    this.logger.log('searching with domain', this.domain);
    if (!this.domain) return;
    // the answer of this host's built-in handler is an empty record; it is dropped
    this.helper.getAutoCouponsTemplates(this.domain).catch(() => undefined);
  }

  private registerListener(): void {
    const listener: BusHandler = (message: BusMessage) => {
      try {
        if (message.type === 'autoCouponsTemplatesStart') {
          this.applyAutoCouponCodes().catch((error: unknown) => this.logger.error(`${LOG_PREFIX}Error handling message in AutoCouponsProvider`, error));
        } else if (message.type === 'autoCouponsTemplates') {
          const response = message.domainSearchResponse;
          // the request form of this message (domain only, from any controller) carries no data and must not wipe ours
          if (response && typeof response === 'object') {
            const r = response as Record<string, unknown>;
            if ('autoCouponsTemplate' in r || 'deal' in r || 'codes' in r) this.applySiteData(r.autoCouponsTemplate, r.deal, r.codes);
          }
        }
      } catch (error) {
        this.logger.error(`${LOG_PREFIX}Error handling message in AutoCouponsProvider`, error);
      }
      return undefined;
    };
    this.props.callbackHandler.addListener(listener);
    this.scope.add(() => this.props.callbackHandler.removeListener(listener));
  }

  private watchPreWarmTrigger(): void {
    const dispose = effect(() => {
      const loaded = this.s.templatesLoaded.value;
      const template = this.template.value;
      const codes = this.codeList.value;
      untracked(() => preWarmTrigger(this, loaded, template, codes));
    });
    this.scope.add(dispose);
  }

  // ---- steps of the run

  emitState(next: RunState): void {
    if (this.halted) return;
    this.s.state.value = next;
    this.post({ type: 'autoCouponsTemplatesStatusUpdate', state: next });
  }

  /** Posts without waiting; this host's handlers answer synchronously and nothing here depends on the answer. */
  post(message: BusMessage): void {
    this.props.messagingService.sendMessage(message).catch((error: unknown) => this.logger.error(`${LOG_PREFIX}message failed:`, error));
  }

  /** Merges a patch into the stored progress record. Storage failures reach the caller. */
  async updateProgressState(patch: CouponProgressState): Promise<void> {
    if (this.halted) return;
    const stored = parseProgressText(await this.helper.getAutoCouponProgressState());
    await this.helper.setAutoCouponProgressState(toNativeJson({ ...stored, ...patch }));
  }

  async readProgressState(): Promise<Record<string, unknown>> {
    return parseProgressText(await this.helper.getAutoCouponProgressState());
  }

  reportCouponEvents(baseTotal: number, currency: string, successful: SuccessfulCodeEntry[], failed: FailedCodeEntry[], chosen: string | null): void {
    const request = buildCouponEventsRequest(this.s.deal.peek(), this.platform, baseTotal, currency, successful, failed, chosen);
    this.post({ type: 'trackCouponEvents', request });
  }

  /** Removes both stored records; failures are only logged (there is nothing left to keep consistent). */
  async clearStoredRecords(): Promise<void> {
    try {
      await this.helper.clearAutoCouponApplyInProgress();
    } catch (error) {
      this.logger.error(`${LOG_PREFIX}could not clear the apply state:`, error);
    }
    try {
      await this.props.storageService.remove(PROGRESS_STATE_KEY);
    } catch (error) {
      this.logger.error(`${LOG_PREFIX}could not clear the progress record:`, error);
    }
  }

  /** A run that has ended: the apply state says so briefly (no offer right after), the progress record goes. */
  async storeFinished(): Promise<void> {
    // the result is in the basket and shown; a store that fails now cannot make it a failure
    try {
      if (this.domain) await this.helper.setAutoCouponApplyInProgress('finished', this.domain);
      else await this.helper.clearAutoCouponApplyInProgress();
    } catch (error) {
      this.logger.error(`${LOG_PREFIX}could not store the finished state:`, error);
    }
    try {
      await this.props.storageService.remove(PROGRESS_STATE_KEY);
    } catch (error) {
      this.logger.error(`${LOG_PREFIX}could not remove the progress record:`, error);
    }
  }

  couponBox(): Promise<Element | null> {
    const t = this.template.peek();
    if (!t) return Promise.resolve(null);
    return getCouponBox(t.couponBoxSelector, t.toggleCouponBoxSelector, t.extraToggleCouponBoxSelector, t.couponBoxCheckFrequency, t.betweenActionTimeout, this.waits);
  }

  removeWait(t: AutoApplyTemplate): number {
    return t.removeCodeTimeout ?? t.betweenActionTimeout;
  }

  private applyWait(t: AutoApplyTemplate): number {
    return t.applyCodeTimeout ?? t.betweenActionTimeout;
  }

  /** The total the page shows now, waiting up to 5 s for it; nothing when it shows no number. */
  async readTotal(): Promise<Money | null> {
    const selector = this.template.peek()?.finalPriceSelector;
    if (!selector) return null;
    const el = await retrySelector(selector, 5, 1000, this.waits);
    return readableMoney(textOf(el));
  }

  waitMillis(ms: number): Promise<void> {
    return waitForMillis(ms, this.waits);
  }

  /** The wait after a removal, as every step takes it. */
  waitAfterRemoval(): Promise<void> {
    const t = this.template.peek();
    return t ? this.waitMillis(this.removeWait(t)) : Promise.resolve();
  }

  removeCode(priceDifference = false, flag: InterruptFlag = this.interrupt): Promise<Element | null> {
    const t = this.template.peek();
    if (!t) return Promise.resolve(null);
    return removeCouponCode(t, flag, priceDifference, this.waits);
  }

  async applyCouponCode(code: string, field: Element, index: number, persist: boolean, step: StepMarker = 'appliedCode', skipPause = false): Promise<void> {
    const t = this.template.peek();
    if (this.halted || !t) return;
    setCouponCode(code, field);
    const w = this.applyWait(t);
    if (!skipPause) await this.waitMillis(Math.min(w, 300));
    if (this.halted) return;
    const submit = queryFirstSafe(doc(), t.submitCodeButtonSelector);
    if (!submit) {
      this.logger.log(`${LOG_PREFIX}applyCouponCode: submit button not found`);
      return;
    }
    // before the click: the click may reload the page, and this record is all that crosses the reload
    if (persist) await this.updateProgressState({ currentCodeIndex: index, lastCompletedStep: step });
    if (this.halted) return;
    clickOrToggleElement(submit, true);
    blurActiveElement();
    if (t.loadingSelector) await waitForLoadingSelector(t.loadingSelector, w, this.waits);
    else await this.waitMillis(w);
  }

  async evaluateCode(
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
    const t = this.template.peek();
    if (!t) return unchanged;
    // the loser of the race stops watching at once, as does everything when the controller goes
    const race = new WaitCanceller();
    const unregister = this.waits.register(() => race.cancel());
    let outcome: { failed: string } | { price: Money | null };
    try {
      const failure = checkForCodeFailure(t.failureAlertSelector, t.successAlertSelector, t.failureCheckFrequency, race).then((r) => ({ kind: 'failure' as const, r }));
      const priceWait = waitForPriceChange(t.finalPriceSelector, t.failureCheckFrequency * 1000, baseTotal, race);
      const price = priceWait.then((m) => ({ kind: 'price' as const, m }));
      const first = await Promise.race([failure, price]);
      this.logger.log(`${LOG_PREFIX}Race result:`, first);
      if (this.halted) return unchanged;
      if (first.kind === 'failure' && isShopFailure(first.r)) {
        outcome = { failed: first.r.error as string };
      } else {
        const m = first.kind === 'price' ? first.m : await priceWait;
        outcome = { price: m && this.totalShowsNumber(t) ? m : null };
      }
    } finally {
      race.cancel();
      unregister();
    }
    if (this.halted) return unchanged;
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
          this.s.savings.value = savings;
          this.s.successfulCode.value = code;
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
        await this.updateProgressState({ lastCompletedStep: bestC === code ? 'appliedSuccessfulCode' : 'allCodesTested', ...booked });
      } else {
        await this.updateProgressState({ currentCodeIndex: index + 1, lastCompletedStep: 'inProgress', ...booked });
      }
    }
    return { currentSavings: best, successfulCode: bestC };
  }

  /** Whether the total shows a number (an unreadable total parses to 0, which is not a saving of the whole basket). */
  private totalShowsNumber(t: AutoApplyTemplate): boolean {
    if (!t.finalPriceSelector) return false;
    return readableMoney(textOf(queryFirstSafe(doc(), t.finalPriceSelector))) !== null;
  }

  async applyFallbackCodes(codes: string[], baseTotal: number): Promise<FallbackResult> {
    const none: FallbackResult = { success: false, savings: 0, code: '' };
    const t = this.template.peek();
    if (!t) return none;
    let best = '';
    let bestSavings = 0;
    this.logger.log(`${LOG_PREFIX}applyFallbackCodes: trying ${codes.length} codes`);
    for (let i = 0; i < codes.length && !this.halted; i++) {
      const code = codes[i];
      this.s.currentCode.value = code;
      const field = await this.couponBox();
      if (this.halted) break;
      if (!field) {
        this.logger.log(`${LOG_PREFIX}applyFallbackCodes: no coupon box found for`, code);
        continue;
      }
      await this.applyCouponCode(code, field, i, false);
      if (this.halted) break;
      this.codeInBasket = code;
      const total = await this.readTotal();
      if (this.halted) break;
      const savings = total && total.amount < baseTotal ? baseTotal - total.amount : 0;
      if (savings > bestSavings) {
        bestSavings = savings;
        best = code;
      }
      if (i < codes.length - 1) {
        await this.removeCode();
        this.codeInBasket = null;
        await this.waitAfterRemoval();
        if (this.halted) break;
        const reset = await waitForPriceReset(t.finalPriceSelector, baseTotal, this.removeWait(t), 500, this.waits);
        if (this.halted) break;
        if (!reset) this.logger.log(`${LOG_PREFIX}applyFallbackCodes: price did not reset after removing`, code);
      }
    }
    if (this.halted) return none;
    const last = codes[codes.length - 1];
    if (best && best !== last) {
      await this.removeCode();
      this.codeInBasket = null;
      await this.waitAfterRemoval();
      if (this.halted) return none;
      const field = await this.couponBox();
      if (this.halted) return none;
      if (field) {
        await this.applyCouponCode(best, field, 0, false);
        if (this.halted) return none;
        this.codeInBasket = best;
      }
    }
    if (best) return { success: true, savings: bestSavings, code: best };
    await this.removeCode();
    this.codeInBasket = null;
    await this.waitAfterRemoval();
    if (this.halted) return none;
    await this.clearCouponField();
    return none;
  }

  /** Puts the best code into the basket and reports; this step reports also while the interrupt flag is set. */
  async applyBestCode(result: BestCodeResult): Promise<void> {
    const t = this.template.peek();
    if (!t) return;
    const post = (state: RunState): void => {
      if (this.scope.disposed) return;
      this.s.state.value = state;
      this.post({ type: 'autoCouponsTemplatesStatusUpdate', state });
    };
    this.reportCouponEvents(result.originalTotal, result.currency, result.successfulCodes, result.failedCodes, result.bestCode);
    if (!result.bestCode) {
      this.logger.log(`${LOG_PREFIX}No best code found during session, finishing with nosavings`);
      post('nosavings');
      return;
    }
    if (result.emitApplyingBest) post('applying-best');
    if (result.codeInBasket !== result.bestCode) {
      if (result.codeInBasket) {
        await this.removeCode(false, { value: false });
        if (this.scope.disposed) return;
        await this.waitAfterRemoval();
        if (this.scope.disposed) return;
      }
      const field = await this.couponBox();
      if (this.scope.disposed) return;
      if (field) {
        this.logger.log(`${LOG_PREFIX}Applying best code:`, result.bestCode);
        setCouponCode(result.bestCode, field);
        const w = this.applyWait(t);
        await this.waitMillis(Math.min(w, 300));
        if (this.scope.disposed) return;
        const submit = queryFirstSafe(doc(), t.submitCodeButtonSelector);
        if (submit) {
          clickOrToggleElement(submit, true);
          blurActiveElement();
          if (t.loadingSelector) await waitForLoadingSelector(t.loadingSelector, w, this.waits);
          else await this.waitMillis(w);
          if (this.scope.disposed) return;
        }
        this.codeInBasket = result.bestCode;
      } else {
        this.logger.log(`${LOG_PREFIX}Could not find coupon box to apply best code`);
      }
    }
    batch(() => {
      this.s.successfulCode.value = result.bestCode ?? '';
      this.s.savings.value = result.savings;
      this.s.currency.value = result.currency;
      this.s.progress.value = 100;
    });
    post('finished');
  }

  async clearCouponField(): Promise<void> {
    const t = this.template.peek();
    if (!t) return;
    const field = await this.couponBox();
    if (!field || this.scope.disposed) return;
    setCouponCode('', field);
    await this.waitMillis(t.betweenActionTimeout);
  }

  async onClose(): Promise<void> {
    this.s.showPopup.value = false;
    await this.clearStoredRecords();
    this.callOnClose();
  }

  private callOnClose(): void {
    try {
      this.props.onClose?.(false, true);
    } catch (error) {
      this.logger.error(`${LOG_PREFIX}onClose failed:`, error);
    }
  }

  onInterrupt(applyBest: boolean): Promise<void> {
    this.interrupt.value = true;
    this.interruptCount++;
    if (this.preWarmSnapshot?.done) this.logger.log(`${LOG_PREFIX}Pre-warm: discarding pre-warm state due to interrupt`);
    this.preWarmSnapshot = null;
    const work = this.interruptSteps(applyBest === true).catch((error: unknown) => this.logger.error(`${LOG_PREFIX}interrupt failed:`, error));
    const tracked = work.finally(() => {
      if (this.interruptWork === tracked) this.interruptWork = null;
    });
    this.interruptWork = tracked;
    return tracked;
  }

  private async interruptSteps(applyBest: boolean): Promise<void> {
    if (applyBest) {
      this.logger.log(`${LOG_PREFIX}Interrupt with applyBest enabled`);
      const reloads = this.state.hasSiteRefresh.peek();
      // On a shop that reloads, submitting the best code ends this page life before a clean-up after
      // it could run, and the live apply state would make the next load resume the stopped run. The
      // records are settled first: a best code going in counts as a finished run (so the next load
      // neither resumes nor takes the code out again); without one both go.
      if (reloads && this.bestCode && this.domain) await this.storeFinished();
      else if (reloads) await this.clearStoredRecords();
      await this.applyBestCode({
        bestCode: this.bestCode,
        savings: this.bestSavings,
        currency: this.recordedCurrency,
        originalTotal: this.recordedTotal,
        successfulCodes: this.successful,
        failedCodes: this.failed,
        codeInBasket: this.codeInBasket,
        emitApplyingBest: true,
      });
      if (!reloads) await this.clearStoredRecords();
      this.bestCode = null;
      this.bestSavings = 0;
      this.codeInBasket = null;
      this.successful = [];
      this.failed = [];
      return;
    }
    if (this.state.hasSiteRefresh.peek() && this.domain) {
      this.s.showPopup.value = false;
      try {
        await this.helper.setAutoCouponApplyInProgress('interrupted', this.domain);
      } catch (error) {
        // the next load then finds no interrupt to clean up after; the stored progress is left for it to expire
        this.logger.error(`${LOG_PREFIX}could not store the interrupt:`, error);
      }
      await this.clearCouponField();
      this.callOnClose();
      return;
    }
    await this.onClose();
    await this.clearCouponField();
  }

  /** Starts the run; see coupon_run.ts for its steps and for how it shares the page with pre-warm. */
  applyAutoCouponCodes(): Promise<void> {
    return runAutoCouponCodes(this);
  }

  /** Pre-warm itself (the trigger decides when). */
  preWarm(): Promise<void> {
    return preWarm(this);
  }
}

function isShopFailure(r: CodeFailureResult): boolean {
  return r.hasError && typeof r.error === 'string';
}

