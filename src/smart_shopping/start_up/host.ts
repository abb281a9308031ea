// The host layer's shared pieces: its state, the bus with its built-in
// handler, the storage adapter, the helper and `FerrowInterface`. One host is
// made per evaluation of the script; the components below it receive it.
import { currentPage } from '../../page_interface/page.ts';
import { originStorage, type KeyValueStore } from '../../page_interface/storage.ts';
import { MessageBus, type BusMessage } from '../host/bus.ts';
import { AutoCouponsHelper } from '../host/coupons_helper.ts';
import { getDomainFromUrl } from '../host/domain.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { createFerrowInterface, type FerrowInterfaceApi } from './ferrow_interface.ts';
import { ferrowLogger, type FerrowLogger } from '../host/logger.ts';
import { Scope } from '../host/scope.ts';
import { StorageAdapter, type StorageService } from '../host/storage_service.ts';

/** State the host layer shares between its components (kept inside the script, not on window). */
export interface HostState {
  currentDomain: string | null;
  /** Set by the panel event bridge while it exists. */
  interruptHandler?: (applyBest: boolean) => void;
  /** An interrupt that came while no bridge was there to take it. */
  pendingInterrupt: boolean;
  pendingApplyBest: boolean;
  /** Set by the panel event bridge while it exists. */
  resetInterruptState?: () => void;
}

export interface HostOptions {
  logger?: FerrowLogger;
  store?: KeyValueStore;
  pageUrl?: () => string;
}

function pageHref(): string {
  return currentPage().window.location.href;
}

// A class, so that evaluating the script compiles the constructor alone; the
// operations are compiled when the native side or the kit first calls them.
export class ShoppingHost {
  declare readonly state: HostState;
  declare readonly logger: FerrowLogger;
  declare readonly bus: MessageBus;
  declare readonly storageService: StorageService;
  declare readonly store: KeyValueStore;
  declare readonly helper: AutoCouponsHelper;
  declare readonly ferrowInterface: FerrowInterfaceApi;
  /** Lives as long as this evaluation of the script. */
  declare readonly scope: Scope;
  declare readonly pageUrl: () => string;

  constructor(options: HostOptions = {}) {
    const logger = (this.logger = options.logger ?? ferrowLogger);
    this.store = options.store ?? originStorage;
    this.pageUrl = options.pageUrl ?? pageHref;
    this.ferrowInterface = createFerrowInterface(this);
    this.bus = new MessageBus(logger, (message) => this.handleMessage(message));
    this.storageService = new StorageAdapter(this.store, logger);
    this.helper = new AutoCouponsHelper(this.bus, this.storageService);
    let domain: string | null = null;
    try {
      domain = getDomainFromUrl(this.pageUrl());
    } catch {
      domain = null;
    }
    this.state = { currentDomain: domain, pendingInterrupt: false, pendingApplyBest: false };
    this.scope = new Scope();
  }

  async activateAutoCoupons(forDomain: string | null): Promise<void> {
    try {
      await this.helper.setAutoCouponApplyInProgress('active', forDomain ?? '');
    } catch (error) {
      // without storage a reloading shop cannot resume, but the user's start still counts
      this.logger.error(`${LOG_PREFIX}could not store the apply state:`, error);
    }
    this.bus.sendMessage({ type: 'autoCouponsTemplatesStart' }).catch((error: unknown) => this.logger.error('error:', error));
  }

  activateAutoCouponsCb_fw(): void {
    try {
      this.state.resetInterruptState?.();
    } catch (error) {
      this.logger.error('error:', error);
    }
    void this.activateAutoCoupons(this.state.currentDomain);
  }

  interruptAutoCouponsCb_fw(applyBest?: unknown): void {
    const { state } = this;
    const best = applyBest === true;
    this.logger.log('interrupt callback called, applyBest:', applyBest);
    if (state.interruptHandler) {
      try {
        state.interruptHandler(best);
      } catch (error) {
        this.logger.error('error:', error);
      }
      return;
    }
    state.pendingInterrupt = true;
    state.pendingApplyBest = best;
  }

  /** The bus's built-in handler. */
  private handleMessage(message: BusMessage): unknown {
    this.logger.log('handle message:', message);
    switch (message.type) {
      case 'autoCouponsTemplates':
        return { domainSearchResponse: {} };
      case 'trackCouponEvents':
        this.ferrowInterface.trackCouponEvents(message.request).catch((error: unknown) => this.logger.error(`${LOG_PREFIX}trackCouponEvents failed:`, error));
        this.logger.log('trackCouponEvents:', message);
        return null;
      default:
        return undefined;
    }
  }
}
