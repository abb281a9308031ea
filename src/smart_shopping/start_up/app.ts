// Start-up after evaluation: wait for the native bridge, mount the invisible
// root and the app inside it. The app holds the coupon codes and templates
// that the native side sends and hosts the checkout page watcher.
import { signal, untracked, type ReadonlySignal } from '@preact/signals-core';
import { toNativeJson } from '../../page_interface/builtins.ts';
import { ferrowWebInterface } from '../../page_interface/ferrow_native.ts';
import { currentPage } from '../../page_interface/page.ts';
import { documentBody } from '../../page_interface/dom.ts';
import { appendChildTo, createElementIn, documentElementOf, readyStateOf } from '../../page_interface/page_ops.ts';
import { ferrowConfig, isAutoCouponsEnabled } from '../host/config.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import type { ShoppingHost } from './host.ts';
import type { Scope } from '../host/scope.ts';
import type { AutoApplyTemplate, CouponCodeEntry } from '../host/templates.ts';

export const ROOT_ID = 'ferrow-autocoupons';
export const BRIDGE_MAX_ATTEMPTS = 5;
export const BRIDGE_RETRY_MS = 200;

export interface AppContentProps {
  host: ShoppingHost;
  root: HTMLElement;
  couponCodes: ReadonlySignal<CouponCodeEntry[]>;
  templates: ReadonlySignal<AutoApplyTemplate[]>;
  onCodesUpdate(codes: CouponCodeEntry[]): void;
  onTemplatesUpdate(templates: AutoApplyTemplate[]): void;
}

/** What the app mounts when the kit is enabled (the basket capture with the checkout page watcher). */
export type AppContent = (props: AppContentProps, scope: Scope) => void;

export function AutoCouponsApp(host: ShoppingHost, root: HTMLElement, scope: Scope, content?: AppContent): void {
  const { logger } = host;
  const couponCodes = signal<CouponCodeEntry[]>([]);
  const templates = signal<AutoApplyTemplate[]>([]);
  const enabled = signal(false);

  // Re-read on mount and whenever either list changes, as the configuration may have been replaced.
  scope.effect(() => {
    void couponCodes.value;
    void templates.value;
    const config = ferrowConfig();
    try {
      logger.log(`${LOG_PREFIX}App configuration: ${String(toNativeJson(config))}`);
    } catch {
      // no JSON text for it (a cycle, a throwing getter); it still decides below
      logger.log(`${LOG_PREFIX}App configuration:`, config);
    }
    const on = isAutoCouponsEnabled(config);
    if (!on) logger.log(`${LOG_PREFIX}Auto coupons not enabled, skipping initialization`);
    enabled.value = on;
  });

  scope.effect(() => {
    if (!enabled.value || !content) return;
    const child = scope.child();
    untracked(() =>
      content(
        {
          host,
          root,
          couponCodes,
          templates,
          onCodesUpdate: (codes) => void (couponCodes.value = Array.isArray(codes) ? codes : []),
          onTemplatesUpdate: (list) => void (templates.value = Array.isArray(list) ? list : []),
        },
        child,
      ),
    );
    return () => child.dispose();
  });
}

export function mountShoppingRoot(host: ShoppingHost, content?: AppContent): void {
  host.logger.log('init called');
  const { document } = currentPage();
  const root = createElementIn(document, 'div');
  root.id = ROOT_ID;
  // the kit renders nothing; a page's own div styles must not make the root take space
  root.style.setProperty('display', 'none', 'important');
  const parent = documentBody(document) ?? documentElementOf(document);
  if (parent) appendChildTo(parent, root);
  host.scope.add(() => root.remove());
  AutoCouponsApp(host, root, host.scope.child(), content);
}

// Apart from the look for the bridge, so that a look that does not find it
// yet (at evaluation, say) leaves the mount's steps uncompiled.
function mountFound(host: ShoppingHost, content?: AppContent): void {
  host.logger.log('FerrowWebInterface found, initializing...');
  try {
    mountShoppingRoot(host, content);
  } catch (error) {
    // this may run from a timer or a ready-state listener, where nothing may escape into the page
    host.logger.error(`${LOG_PREFIX}could not mount:`, error);
  }
}

export function initWhenBridgeReady(host: ShoppingHost, content?: AppContent, attempt = 0, maxAttempts = BRIDGE_MAX_ATTEMPTS): void {
  const { logger } = host;
  if (ferrowWebInterface()) {
    mountFound(host, content);
    return;
  }
  if (attempt < maxAttempts) {
    logger.log(`Waiting for FerrowWebInterface... (attempt ${attempt + 1}/${maxAttempts})`);
    host.scope.timeout(() => laterStartUpStep(host, () => initWhenBridgeReady(host, content, attempt + 1, maxAttempts)), BRIDGE_RETRY_MS);
    return;
  }
  logger.log('FerrowWebInterface not found after maximum attempts. Stopping.');
}

/** Runs initWhenBridgeReady once the document is complete. */
export function whenDocumentComplete(host: ShoppingHost, content?: AppContent): void {
  const { document } = currentPage();
  if (readyStateOf(document) === 'complete') {
    initWhenBridgeReady(host, content);
    return;
  }
  const listenerScope = host.scope.child();
  listenerScope.listen(document, 'readystatechange', () =>
    laterStartUpStep(host, () => {
      if (readyStateOf(document) !== 'complete') return;
      listenerScope.dispose();
      initWhenBridgeReady(host, content);
    }),
  );
}

// A start-up step run from a timer or a ready-state listener, where a failure
// (a page that broke a built-in the step uses) would escape into the page as
// an uncaught error; the failure evaluation would have logged is logged instead.
function laterStartUpStep(host: ShoppingHost, step: () => void): void {
  try {
    step();
  } catch (error) {
    host.logger.error(`${LOG_PREFIX}failed to start:`, error);
  }
}
