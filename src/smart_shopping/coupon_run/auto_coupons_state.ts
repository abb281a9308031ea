// The coupon run controller's observable state record. The panel event bridge
// watches these signals (every change is visible to it at once) and calls the
// three operations; only the controller writes the values.
import type { ReadonlySignal } from '@preact/signals-core';
import type { AutoApplyTemplate, CouponCodeEntry, Deal } from '../host/templates.ts';

export type RunState = 'ready' | 'inprogress' | 'applying-best' | 'finished' | 'nosavings' | 'failed';

export interface AutoCouponsState {
  readonly state: ReadonlySignal<RunState>;
  /** Base total of the basket before any code. */
  readonly originalTotal: ReadonlySignal<number>;
  readonly currency: ReadonlySignal<string>;
  /** Best savings shown to the user. */
  readonly savings: ReadonlySignal<number>;
  /** Best code shown to the user. */
  readonly successfulCode: ReadonlySignal<string>;
  /** Percentage 0–100. */
  readonly progress: ReadonlySignal<number>;
  readonly currentCode: ReadonlySignal<string>;
  /** 1-based position of the code being tried. */
  readonly currentCodeIndex: ReadonlySignal<number>;
  /** Length of the code list, always equal to it. */
  readonly totalCodes: ReadonlySignal<number>;
  readonly deal: ReadonlySignal<Deal | null>;
  /** The coupon code entries as received. */
  readonly couponCodes: ReadonlySignal<CouponCodeEntry[]>;
  readonly showPopup: ReadonlySignal<boolean>;
  readonly onCheckoutPage: ReadonlySignal<boolean>;
  readonly hasAutoTemplate: ReadonlySignal<boolean>;
  readonly autoApplyTemplate: ReadonlySignal<AutoApplyTemplate | null>;
  readonly hasSiteRefresh: ReadonlySignal<boolean>;
  /** Copied from the template; nothing acts on it. */
  readonly manualRefresh: ReadonlySignal<boolean>;
  readonly templatesLoaded: ReadonlySignal<boolean>;
  /** Pre-warm stood down because the basket already carried a code. */
  readonly existingCouponDetected: ReadonlySignal<boolean>;
  /** Pre-warm has ended, or will not run. */
  readonly preWarmComplete: ReadonlySignal<boolean>;
  /** The basket already carries a discount of the shopper's own. */
  readonly savingsFromExisting: ReadonlySignal<boolean>;

  /** Starts the run (or resumes it after a reload); completes when it has finished, stopped or left the page to a reload. */
  applyAutoCouponCodes(): Promise<void>;
  /** Stops the run at its next check; with applyBest the best code so far is put into the basket. */
  onInterrupt(applyBest: boolean): Promise<void>;
  onClose(): Promise<void>;
}
