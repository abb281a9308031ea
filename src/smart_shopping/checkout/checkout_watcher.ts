// The checkout page watcher: follows the page's URL (also through a single-page
// shop's own history calls) and, for each URL, asks the native side what it
// knows of the page, captures the basket where the basket template says so,
// and shows the coupon run controller on a checkout page with a deal.
//
// Every URL gets its own scope. The native side's answers carry nothing that
// ties them to the URL they were asked for, so a sequence checks after each
// wait that its URL is still the page's, and one that has been left behind
// neither asks for more nor writes into the values of the URL now shown.
import { batch, computed, signal, untracked } from '@preact/signals-core';
import { builtins } from '../../page_interface/builtins.ts';
import { currentPage } from '../../page_interface/page.ts';
import type { AppContentProps } from '../start_up/app.ts';
import { AutoCouponsProvider } from '../coupon_run/auto_coupons_provider.ts';
import type { AutoCouponsProviderProps } from '../coupon_run/controller.ts';
import { readRunConfig } from '../host/config.ts';
import { getDomainFromUrl } from '../host/domain.ts';
import { HOST_PLATFORM, LOG_PREFIX } from '../host/enums.ts';
import type { CouponsAndTemplates, SkuTemplate } from '../start_up/ferrow_interface.ts';
import type { Scope } from '../host/scope.ts';
import { PanelEventBridge } from '../panel_events/panel_bridge.ts';
import type { CaptureContext } from './sku_data_provider.ts';
import { isSkuTemplateCheckoutPage } from './sku_data_provider.ts';
import { evaluateStanddown } from '../standdown/standdown.ts';
import type { AutoApplyTemplate, CouponCodeEntry, Deal } from '../host/templates.ts';

/** Creates the coupon run controller inside the scope; disposing the scope destroys it. */
export type ControllerFactory = (props: AutoCouponsProviderProps, scope: Scope) => void;

export const createAutoCouponsProvider: ControllerFactory = (props, scope) => void new AutoCouponsProvider(props, scope);

/** What the app hands its content, plus the basket capture. */
export interface CheckoutPageWatcherProps extends AppContentProps {
  captureSkuData(skuTemplate: SkuTemplate, brandId: unknown, context: CaptureContext): Promise<void>;
  /** The coupon run controller by default. */
  createController?: ControllerFactory;
}

type HistoryOperation = 'pushState' | 'replaceState';

/**
 * Puts wrappers around the page's two history operations that push or replace
 * an entry: the page's own call runs first (its failures stay the page's),
 * then the watcher looks at the URL. On disposal the page's own operations
 * come back; when the page wrapped ours meanwhile, ours stays in its chain
 * but only passes the call on.
 */
function wrapHistory(scope: Scope, history: History, onChange: () => void): void {
  for (const name of ['pushState', 'replaceState'] as HistoryOperation[]) {
    const hadOwn = Object.prototype.hasOwnProperty.call(history, name);
    const original = history[name];
    if (typeof original !== 'function') continue;
    let active = true;
    const wrapper = function (this: History, ...args: Parameters<History['pushState']>): void {
      const result = original.apply(this, args);
      if (active) onChange();
      return result;
    };
    try {
      history[name] = wrapper;
    } catch {
      continue; // a page that froze its history object keeps it; back and forward are still followed
    }
    scope.add(() => {
      active = false;
      if (history[name] !== wrapper) return;
      if (hadOwn) history[name] = original;
      else delete (history as unknown as Record<string, unknown>)[name];
    });
  }
}

export function CheckoutPageWatcher(props: CheckoutPageWatcherProps, scope: Scope): void {
  const { host } = props;
  const { logger } = host;
  const { window } = currentPage();

  const url = signal(host.pageUrl());
  const ready = signal(false);
  const deal = signal<Deal | null>(null);
  const checkout = signal(false);
  const standdown = signal(false);
  /** Counts URLs, so the controller of one URL is never carried into the next. */
  const sequence = signal(0);

  const follow = (): void => {
    try {
      const href = host.pageUrl();
      if (href !== untracked(() => url.value)) url.value = href;
    } catch (error) {
      // this runs inside the page's own history call or event: nothing may escape
      logger.error(`${LOG_PREFIX}could not follow the URL:`, error);
    }
  };
  wrapHistory(scope, window.history, follow);
  scope.listen(window, 'popstate', follow);

  scope.effect(() => {
    const current = url.value;
    const urlScope = scope.child();
    untracked(() => {
      batch(() => {
        ready.value = false;
        deal.value = null;
        checkout.value = false;
        standdown.value = false;
        sequence.value++;
      });
      host.state.currentDomain = getDomainFromUrl(current);
      runSequence(current, urlScope).catch((error: unknown) => {
        // the sequence has no failure handling of its own: the URL stays without a controller
        if (!urlScope.disposed) logger.error(`${LOG_PREFIX}checkout sequence failed:`, error);
      });
    });
    return () => urlScope.dispose();
  });

  async function runSequence(current: string, urlScope: Scope): Promise<void> {
    const fi = host.ferrowInterface;
    const isCurrent = (): boolean => !urlScope.disposed;
    if (fi.isAutoCouponsStanddownEnabled() && evaluateStanddown(current, { now: builtins.now(), store: host.store }).shouldStanddown) {
      batch(() => {
        standdown.value = true;
        ready.value = true;
      });
      return;
    }
    const skuTemplate = await fi.getBasketTemplate();
    if (!isCurrent()) return;
    logger.log('fetchedSkuTemplate:', skuTemplate);
    const foundDeal = await fi.getDeal();
    if (!isCurrent()) return;
    deal.value = foundDeal;
    const isCheckout = await fi.isCheckoutPage();
    if (!isCurrent()) return;
    checkout.value = isCheckout;

    if (skuTemplate && isSkuTemplateCheckoutPage(current, skuTemplate, logger)) {
      if (foundDeal) await props.captureSkuData(skuTemplate, foundDeal.storeId, { canceller: urlScope.waits, isCurrent });
    } else {
      logger.log('Not a checkout page or no skuTemplate');
      if (isCheckout) {
        logger.log('isCheckoutPage:', current);
        const answer: CouponsAndTemplates | null = await fi.findCouponsAndTemplates(null);
        if (!isCurrent()) return;
        if (answer) {
          batch(() => {
            props.onCodesUpdate(answer.couponCodes as CouponCodeEntry[]);
            props.onTemplatesUpdate(answer.templates as AutoApplyTemplate[]);
          });
        }
      }
    }
    if (isCurrent()) ready.value = true;
  }

  const everythingReady = computed(
    () => !!deal.value && checkout.value && Array.isArray(props.couponCodes.value) && Array.isArray(props.templates.value),
  );

  scope.effect(() => {
    if (!ready.value) {
      logger.log('Waiting for initialization...');
      return;
    }
    if (standdown.value) return;
    if (!everythingReady.value) {
      logger.log('Waiting for everything to be ready...');
      return;
    }
    void sequence.value;
    const controllerScope = scope.child();
    untracked(() => showController(controllerScope));
    return () => controllerScope.dispose();
  });

  function showController(controllerScope: Scope): void {
    const create = props.createController ?? createAutoCouponsProvider;
    const config = readRunConfig();
    try {
      create(
        {
          domain: host.state.currentDomain ?? '',
          platform: HOST_PLATFORM,
          messagingService: host.bus.messagingService,
          storageService: host.storageService,
          callbackHandler: host.bus.callbackHandler,
          onClose: () => undefined,
          AutoCouponsOverlayComponent: ({ state }, bridgeScope) => PanelEventBridge({ host, source: state }, bridgeScope),
          siteData: { template: props.templates.value, deal: deal.value, codes: props.couponCodes.value },
          ...config,
          container: props.root,
          logger,
          pageUrl: host.pageUrl,
        },
        controllerScope,
      );
    } catch (error) {
      logger.error(`${LOG_PREFIX}could not create the coupon run controller:`, error);
      controllerScope.dispose();
    }
  }
}
