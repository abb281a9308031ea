// What the coupon run controller is made of, as its steps see it: the values
// it is created with, its writable state, its internal memory and the few
// operations through which every step reaches the template, the page, the
// bus and storage. The controller (auto_coupons_provider.ts) implements it;
// the steps and the run sequence take it, so that none of them imports the
// controller, which imports them.
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import type { FailedCodeEntry, SuccessfulCodeEntry } from './code_lists.ts';
import type { AutoCouponsState, RunState } from './auto_coupons_state.ts';
import type { CouponProgressState, PreAppliedCode } from './progress_state.ts';
import type { BusMessage, CallbackHandler, MessagingService } from '../host/bus.ts';
import type { AutoCouponsHelper } from '../host/coupons_helper.ts';
import type { FerrowLogger } from '../host/logger.ts';
import type { Scope } from '../host/scope.ts';
import type { StorageService } from '../host/storage_service.ts';
import type { AutoApplyTemplate, CouponCodeEntry, Deal } from '../host/templates.ts';
import type { Money } from '../page_actions/money.ts';
import type { InterruptFlag } from '../page_actions/page_actions.ts';
import type { WaitCanceller } from '../page_actions/waits.ts';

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

/** The writable side of the state record. */
export interface WritableRunState {
  state: Signal<RunState>;
  originalTotal: Signal<number>;
  currency: Signal<string>;
  savings: Signal<number>;
  successfulCode: Signal<string>;
  progress: Signal<number>;
  currentCode: Signal<string>;
  currentCodeIndex: Signal<number>;
  deal: Signal<Deal | null>;
  couponCodes: Signal<CouponCodeEntry[]>;
  showPopup: Signal<boolean>;
  onCheckoutPage: Signal<boolean>;
  templatesLoaded: Signal<boolean>;
  existingCouponDetected: Signal<boolean>;
  preWarmComplete: Signal<boolean>;
  savingsFromExisting: Signal<boolean>;
}

/** The controller as its steps use it. */
export interface RunController {
  readonly state: AutoCouponsState;
  readonly s: WritableRunState;
  readonly domain: string;
  readonly platform: string;
  readonly logger: FerrowLogger;
  readonly helper: AutoCouponsHelper;
  readonly props: AutoCouponsProviderProps;
  readonly scope: Scope;
  readonly preWarmEnabled: boolean;
  readonly preWarmStanddownOnExistingCoupon: boolean;

  // derived values
  readonly rolesPresent: ReadonlySignal<boolean>;
  readonly codeList: ReadonlySignal<string[]>;
  readonly fallbackList: ReadonlySignal<string[]>;
  readonly template: ReadonlySignal<AutoApplyTemplate | null>;

  // internal memory
  readonly interrupt: InterruptFlag;
  interruptCount: number;
  bestCode: string | null;
  bestSavings: number;
  codeInBasket: string | null;
  recordedTotal: number;
  recordedCurrency: string;
  successful: SuccessfulCodeEntry[];
  failed: FailedCodeEntry[];
  preWarmSnapshot: PreWarmSnapshot | null;
  runInFlight: Promise<void> | null;
  preWarmInFlight: Promise<void> | null;
  interruptWork: Promise<void> | null;

  readonly halted: boolean;
  readonly waits: WaitCanceller;
  watchLeaving(): Scope;

  // bus and storage
  emitState(next: RunState): void;
  post(message: BusMessage): void;
  updateProgressState(patch: CouponProgressState): Promise<void>;
  readProgressState(): Promise<Record<string, unknown>>;
  reportCouponEvents(baseTotal: number, currency: string, successful: SuccessfulCodeEntry[], failed: FailedCodeEntry[], chosen: string | null): void;
  clearStoredRecords(): Promise<void>;
  storeFinished(): Promise<void>;

  // the page, through the chosen template
  couponBox(): Promise<Element | null>;
  removeWait(t: AutoApplyTemplate): number;
  applyWait(t: AutoApplyTemplate): number;
  readTotal(): Promise<Money | null>;
  waitMillis(ms: number): Promise<void>;
  waitAfterRemoval(): Promise<void>;
  removeCode(priceDifference?: boolean, flag?: InterruptFlag): Promise<Element | null>;
}
