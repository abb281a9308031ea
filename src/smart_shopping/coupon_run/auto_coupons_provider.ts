// The coupon run controller. The checkout page watcher creates it for a
// checkout page with a deal and disposes it when it handles another URL. It
// holds the site data, the code lists, the observable state record and the
// controller's memory, and wires them: the state record's operations start
// the run (run_sequence.ts), interrupt and close it (interrupt.ts), and a
// change of site data, template or code list may start pre-warm
// (pre_warm.ts). The steps a run is made of live in modules of their own and
// reach the controller through what controller.ts describes; the controller
// keeps only the few operations every step shares (status, stored records,
// the coupon field, the total, waits and removal by the chosen template).
//
// A disposed controller acts no more: its waits end early and every step
// checks the scope after each wait, as it checks the interrupt flag, so a
// controller the watcher has dropped never clicks on in a page it no longer
// belongs to.
import { batch, computed, effect, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { toNativeJson } from '../../page_interface/builtins.ts';
import { currentPage, pageAddress } from '../../page_interface/page.ts';
import type { BusHandler, BusMessage } from '../host/bus.ts';
import { DEFAULT_MAX_AUTO_COUPONS } from '../host/config.ts';
import { AutoCouponsHelper, PROGRESS_STATE_KEY } from '../host/coupons_helper.ts';
import { HOST_PLATFORM, LOG_PREFIX } from '../host/enums.ts';
import { ferrowLogger, type FerrowLogger } from '../host/logger.ts';
import type { Scope } from '../host/scope.ts';
import { chooseTemplate, type AutoApplyTemplate, type CouponCodeEntry, type Deal } from '../host/templates.ts';
import type { Money } from '../page_actions/money.ts';
import { getCouponBox, removeCouponCode, type InterruptFlag } from '../page_actions/page_actions.ts';
import { retrySelector, waitForMillis, type WaitCanceller } from '../page_actions/waits.ts';
import type { AutoCouponsState, RunState } from './auto_coupons_state.ts';
import { buildCodeList, buildCouponEventsRequest, buildFallbackList, rolesPresent, type FailedCodeEntry, type SuccessfulCodeEntry } from './code_lists.ts';
import type { AutoCouponsProviderProps, PreWarmSnapshot, RunController, WritableRunState } from './controller.ts';
import { onClose, onInterrupt } from './interrupt.ts';
import { doc, readableMoney, textOf } from './page_reads.ts';
import { preWarmTrigger } from './pre_warm.ts';
import { parseProgressText, type CouponProgressState } from './progress_state.ts';
import { runAutoCouponCodes } from './run_sequence.ts';

export const MARKER_CLASS = 'fw-ac';

// The fields are declared for the type checker only and set in the
// constructor: a class body with field initializers costs every evaluation of
// the script a compile, even on the many pages that never create a controller.
export class AutoCouponsProvider implements RunController {
  declare readonly state: AutoCouponsState;
  declare readonly domain: string;
  declare readonly platform: string;
  declare readonly logger: FerrowLogger;
  declare readonly helper: AutoCouponsHelper;
  declare readonly maxAutoCouponsToApply: number;
  declare readonly preWarmEnabled: boolean;
  declare readonly preWarmStanddownOnExistingCoupon: boolean;

  // The writable side of the state record.
  declare readonly s: WritableRunState;
  declare readonly templates: Signal<AutoApplyTemplate[]>;

  // Derived values.
  declare readonly rolesPresent: ReadonlySignal<boolean>;
  declare readonly codeList: ReadonlySignal<string[]>;
  declare readonly fallbackList: ReadonlySignal<string[]>;
  declare readonly template: ReadonlySignal<AutoApplyTemplate | null>;

  // Internal memory, not observable.
  /** Shared with removeCouponCode; set by onInterrupt, cleared only when a run starts its main path. */
  declare readonly interrupt: InterruptFlag;
  /** Counts interrupts, so that a run can tell one that came after it was asked to start. */
  declare interruptCount: number;
  declare bestCode: string | null;
  declare bestSavings: number;
  declare codeInBasket: string | null;
  declare recordedTotal: number;
  declare recordedCurrency: string;
  declare successful: SuccessfulCodeEntry[];
  declare failed: FailedCodeEntry[];
  declare preWarmSnapshot: PreWarmSnapshot | null;

  // Work that acts on the page; at most one of them at a time (see applyAutoCouponCodes).
  declare runInFlight: Promise<void> | null;
  declare preWarmInFlight: Promise<void> | null;
  declare interruptWork: Promise<void> | null;

  /** The page is being left (a reloading shop's reload has begun): nothing more of this page life may act or store. */
  declare leaving: boolean;

  declare readonly props: AutoCouponsProviderProps;
  declare readonly pageUrl: () => string;
  declare readonly scope: Scope;

  constructor(props: AutoCouponsProviderProps, scope: Scope) {
    this.scope = scope;
    this.s = {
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
    this.templates = signal<AutoApplyTemplate[]>([]);
    this.interrupt = { value: false };
    this.interruptCount = 0;
    this.bestCode = null;
    this.bestSavings = 0;
    this.codeInBasket = null;
    this.recordedTotal = 0;
    this.recordedCurrency = '';
    this.successful = [];
    this.failed = [];
    this.preWarmSnapshot = null;
    this.runInFlight = null;
    this.preWarmInFlight = null;
    this.interruptWork = null;
    this.leaving = false;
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
      applyAutoCouponCodes: () => runAutoCouponCodes(this),
      onInterrupt: (applyBest: boolean) => onInterrupt(this, applyBest),
      onClose: () => onClose(this),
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
          runAutoCouponCodes(this).catch((error: unknown) => this.logger.error(`${LOG_PREFIX}Error handling message in AutoCouponsProvider`, error));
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

  // ---- what every step shares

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

  applyWait(t: AutoApplyTemplate): number {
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
}
