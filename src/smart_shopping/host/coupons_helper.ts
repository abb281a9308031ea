// Remembers across page loads whether a coupon run is active, was interrupted
// or has just finished, so that a shop that reloads its page on every code can
// have the run picked up again by the next page load.
import { builtins } from '../../page_interface/builtins.ts';
import type { MessagingService } from './bus.ts';
import type { StorageService } from './storage_service.ts';

export const APPLY_STATE_KEY = 'autoCouponApplyInProgress';
export const PROGRESS_STATE_KEY = 'couponAppState';

export type ApplyStatus = 'active' | 'interrupted' | 'finished';

export interface AutoCouponApplyState {
  status: ApplyStatus;
  timestamp: number;
  domain: string;
}

/** A finished run only blocks a new offer briefly; a live run or an interrupt for a minute. */
export const FINISHED_LIFETIME_MS = 10_000;
export const ACTIVE_LIFETIME_MS = 60_000;

// The fields are set in the constructor, not declared by parameter
// properties, which would give the class an initializer the engine compiles
// at every evaluation of the script.
export class AutoCouponsHelper {
  private declare readonly messagingService: MessagingService;
  private declare readonly storageService: StorageService;
  private declare readonly now: () => number;

  constructor(messagingService: MessagingService, storageService: StorageService, now: () => number = builtins.now) {
    this.messagingService = messagingService;
    this.storageService = storageService;
    this.now = now;
  }

  getAutoCouponsTemplates(domain: string): Promise<unknown> {
    return this.messagingService.sendMessage({ type: 'autoCouponsTemplates', domain });
  }

  async getAutoCouponProgressState(): Promise<string> {
    const value = await this.storageService.get(PROGRESS_STATE_KEY);
    return typeof value === 'string' ? value : '';
  }

  async setAutoCouponProgressState(text: string): Promise<void> {
    await this.storageService.set(PROGRESS_STATE_KEY, text);
  }

  /** The stored record, or null when there is none, it is malformed, or it has outlived its lifetime. */
  async getAutoCouponApplyState(): Promise<AutoCouponApplyState | null> {
    const value = await this.storageService.get(APPLY_STATE_KEY);
    if (!value || typeof value !== 'object') return null;
    const { status, timestamp, domain } = value as Record<string, unknown>;
    if (typeof status !== 'string' || typeof timestamp !== 'number') return null;
    const lifetime = status === 'finished' ? FINISHED_LIFETIME_MS : ACTIVE_LIFETIME_MS;
    if (this.now() - timestamp > lifetime) return null;
    return { status: status as ApplyStatus, timestamp, domain: typeof domain === 'string' ? domain : '' };
  }

  isAutoCouponsApplyInProgress(domain?: string | null): Promise<boolean> {
    return this.hasStatus('active', domain);
  }

  isAutoCouponsInterrupted(domain?: string | null): Promise<boolean> {
    return this.hasStatus('interrupted', domain);
  }

  isAutoCouponsFinished(domain?: string | null): Promise<boolean> {
    return this.hasStatus('finished', domain);
  }

  async setAutoCouponApplyInProgress(status: ApplyStatus, domain: string | null | undefined): Promise<void> {
    const record: AutoCouponApplyState = { status, timestamp: this.now(), domain: domain ?? '' };
    await this.storageService.set(APPLY_STATE_KEY, record);
  }

  async clearAutoCouponApplyInProgress(): Promise<void> {
    await this.storageService.remove(APPLY_STATE_KEY);
  }

  private async hasStatus(status: ApplyStatus, domain?: string | null): Promise<boolean> {
    const state = await this.getAutoCouponApplyState();
    if (!state || state.status !== status) return false;
    return !domain || domain === state.domain;
  }
}
