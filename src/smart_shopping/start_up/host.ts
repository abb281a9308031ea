// The host layer's shared pieces: its state, the bus with its built-in
// handler, the storage adapter, the helper and `FerrowInterface`. One host is
// made per evaluation of the script; the components below it receive it.
import { currentPage } from '../../page_interface/page.ts';
import { originStorage, type KeyValueStore } from '../../page_interface/storage.ts';
import { createMessageBus, type BusMessage, type MessageBus } from '../host/bus.ts';
import { AutoCouponsHelper } from '../host/coupons_helper.ts';
import { getDomainFromUrl } from '../host/domain.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { createFerrowInterface, type FerrowInterfaceApi } from './ferrow_interface.ts';
import { ferrowLogger, type FerrowLogger } from '../host/logger.ts';
import { Scope } from '../host/scope.ts';
import { createStorageService, type StorageService } from '../host/storage_service.ts';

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

export interface ShoppingHost {
  readonly state: HostState;
  readonly logger: FerrowLogger;
  readonly bus: MessageBus;
  readonly storageService: StorageService;
  readonly store: KeyValueStore;
  readonly helper: AutoCouponsHelper;
  readonly ferrowInterface: FerrowInterfaceApi;
  /** Lives as long as this evaluation of the script. */
  readonly scope: Scope;
  pageUrl(): string;
  activateAutoCoupons(domain: string | null): Promise<void>;
  activateAutoCouponsCb_fw(): void;
  interruptAutoCouponsCb_fw(applyBest?: unknown): void;
}

export interface HostOptions {
  logger?: FerrowLogger;
  store?: KeyValueStore;
  pageUrl?: () => string;
}

export function createShoppingHost(options: HostOptions = {}): ShoppingHost {
  const logger = options.logger ?? ferrowLogger;
  const store = options.store ?? originStorage;
  const pageUrl = options.pageUrl ?? (() => currentPage().window.location.href);
  const ferrowInterface = createFerrowInterface({ logger, store, pageUrl });

  const builtInHandler = (message: BusMessage): unknown => {
    logger.log('handle message:', message);
    switch (message.type) {
      case 'autoCouponsTemplates':
        return { domainSearchResponse: {} };
      case 'trackCouponEvents':
        ferrowInterface.trackCouponEvents(message.request).catch((error: unknown) => logger.error(`${LOG_PREFIX}trackCouponEvents failed:`, error));
        logger.log('trackCouponEvents:', message);
        return null;
      default:
        return undefined;
    }
  };

  const bus = createMessageBus(logger, builtInHandler);
  const storageService = createStorageService(store, logger);
  const helper = new AutoCouponsHelper(bus.messagingService, storageService);
  let domain: string | null = null;
  try {
    domain = getDomainFromUrl(pageUrl());
  } catch {
    domain = null;
  }
  const state: HostState = { currentDomain: domain, pendingInterrupt: false, pendingApplyBest: false };

  const host: ShoppingHost = {
    state,
    logger,
    bus,
    storageService,
    store,
    helper,
    ferrowInterface,
    scope: new Scope(),
    pageUrl,

    async activateAutoCoupons(forDomain) {
      try {
        await helper.setAutoCouponApplyInProgress('active', forDomain ?? '');
      } catch (error) {
        // without storage a reloading shop cannot resume, but the user's start still counts
        logger.error(`${LOG_PREFIX}could not store the apply state:`, error);
      }
      bus.messagingService.sendMessage({ type: 'autoCouponsTemplatesStart' }).catch((error: unknown) => logger.error('error:', error));
    },

    activateAutoCouponsCb_fw() {
      try {
        state.resetInterruptState?.();
      } catch (error) {
        logger.error('error:', error);
      }
      void host.activateAutoCoupons(state.currentDomain);
    },

    interruptAutoCouponsCb_fw(applyBest) {
      const best = applyBest === true;
      logger.log('interrupt callback called, applyBest:', applyBest);
      if (state.interruptHandler) {
        try {
          state.interruptHandler(best);
        } catch (error) {
          logger.error('error:', error);
        }
        return;
      }
      state.pendingInterrupt = true;
      state.pendingApplyBest = best;
    },
  };
  return host;
}
