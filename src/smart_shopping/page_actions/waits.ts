// Waiting on a shop's page. Each wait watches the document body's subtree for
// mutations (no polling, except the price-reset check), resolves exactly once,
// and at that moment disconnects its observer and clears its timer. None
// fails: a missing element resolves as nothing when the budget has run out.
import { builtins } from '../../page_interface/builtins.ts';
import { documentBody, queryAllSafe, queryFirstSafe } from '../../page_interface/dom.ts';
import { activeElementOf, documentElementOf } from '../../page_interface/page_ops.ts';
import { blurElement } from '../../page_interface/form_controls.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { ferrowLogger as logger } from '../host/logger.ts';
import { extractMoney, type Money } from './money.ts';
import { doc, textOf } from './page_document.ts';
import { WaitCanceller } from '../host/wait_canceller.ts';

// every wait takes one; its users find it here with the waits
export { WaitCanceller };


function observedRoot(): Node {
  const d = doc();
  return documentBody(d) ?? documentElementOf(d) ?? d;
}

function budgetOf(ms: number): number {
  return typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, ms) : 0;
}

export function blurActiveElement(): void {
  const active = activeElementOf(doc());
  if (active && active !== documentBody(doc())) blurElement(active);
}

interface Settled<T> {
  value: T;
}

/**
 * The shared shape of the waits: after each mutation `onChange` may settle
 * the wait; when the budget runs out `onTimeout` gives the value.
 */
function settleOnMutations<T>(
  init: MutationObserverInit,
  budgetMs: number,
  onChange: () => Settled<T> | null,
  onTimeout: () => T,
  cancelledValue: T,
  canceller?: WaitCanceller,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let observer: MutationObserver | undefined;
    let unregister: () => void = () => undefined;
    const finish = (value: T): void => {
      if (settled) return;
      settled = true;
      observer?.disconnect();
      builtins.clearTimeout(timer);
      unregister();
      resolve(value);
    };
    const timer = builtins.setTimeout(() => {
      let value = cancelledValue;
      try {
        value = onTimeout();
      } catch {
        value = cancelledValue;
      }
      finish(value);
    }, budgetOf(budgetMs));
    try {
      observer = new builtins.MutationObserver(() => {
        if (settled) return;
        let result: Settled<T> | null = null;
        try {
          result = onChange();
        } catch {
          result = null;
        }
        if (result) finish(result.value);
      });
      observer.observe(observedRoot(), { subtree: true, ...init });
    } catch {
      // without an observer the budget alone decides
      observer = undefined;
    }
    if (canceller) unregister = canceller.register(() => finish(cancelledValue));
  });
}

const ALL_CHANGES: MutationObserverInit = { childList: true, attributes: true, characterData: true };

export function waitForMillis(ms: number, canceller?: WaitCanceller): Promise<void> {
  logger.log(`${LOG_PREFIX}waitForMillis: ${ms}ms`);
  return new Promise<void>((resolve) => {
    let unregister: () => void = () => undefined;
    const timer = builtins.setTimeout(() => {
      unregister();
      resolve();
    }, budgetOf(ms));
    if (canceller) {
      unregister = canceller.register(() => {
        builtins.clearTimeout(timer);
        resolve();
      });
    }
  });
}

/**
 * The first match, at once when there is one (focus untouched); otherwise the
 * first match to appear within the budget, taking focus away from the focused
 * element (a shop's autofocus would otherwise fight the typing that follows).
 */
export function waitForSelector(selector: string, budgetMs: number, canceller?: WaitCanceller): Promise<Element | null> {
  const now = queryFirstSafe(doc(), selector);
  if (now) return Promise.resolve(now);
  const found = (el: Element): Element => {
    blurActiveElement();
    return el;
  };
  return settleOnMutations<Element | null>(
    ALL_CHANGES,
    budgetMs,
    () => {
      const el = queryFirstSafe(doc(), selector);
      if (!el) return null;
      logger.log(`${LOG_PREFIX}waitForSelector: element found`, selector);
      return { value: found(el) };
    },
    () => {
      const el = queryFirstSafe(doc(), selector);
      if (el) return found(el);
      logger.log(`${LOG_PREFIX}waitForSelector: timed out`, selector);
      return null;
    },
    null,
    canceller,
  );
}

/** Like waitForSelector for all matches (a non-empty list, or nothing); never touches focus. */
export function waitForSelectorAll(selector: string, budgetMs: number, canceller?: WaitCanceller): Promise<Element[] | null> {
  const all = (): Element[] | null => {
    const list = queryAllSafe(doc(), selector);
    return list.length ? list : null;
  };
  const now = all();
  if (now) return Promise.resolve(now);
  return settleOnMutations<Element[] | null>(
    ALL_CHANGES,
    budgetMs,
    () => {
      const list = all();
      return list ? { value: list } : null;
    },
    () => {
      const list = all();
      if (!list) logger.log(`${LOG_PREFIX}waitForSelectorAll: timed out`, selector);
      return list;
    },
    null,
    canceller,
  );
}

/**
 * Waits for the shop's busy indicator to come and go. When it is not there
 * yet, it must first show up; one that never shows up costs the full budget.
 */
export function waitForLoadingSelector(selector: string, budgetMs: number, canceller?: WaitCanceller): Promise<void> {
  const present = (): boolean => queryFirstSafe(doc(), selector) !== null;
  let seen = present();
  return settleOnMutations<void>(
    { childList: true, attributes: true },
    budgetMs,
    () => {
      if (!seen) {
        seen = present();
        return null;
      }
      return present() ? null : { value: undefined };
    },
    () => {
      logger.log(`${LOG_PREFIX}waitForLoadingSelector: budget ran out`, selector);
    },
    undefined,
    canceller,
  );
}

export function retrySelector(selector: string, tries = 5, intervalMs = 1000, canceller?: WaitCanceller): Promise<Element | null> {
  return waitForSelector(selector, tries * intervalMs, canceller);
}

export interface CodeFailureResult {
  hasError: boolean;
  error: string | null;
}

/**
 * Watches for the shop's verdict on a code. The failure message wins over a
 * success message; seeing neither within the budget counts as an error
 * without text, which leaves the decision to the total.
 */
export function checkForCodeFailure(
  failureSelector: string | undefined,
  successSelector: string | undefined,
  budgetSeconds: number,
  canceller?: WaitCanceller,
): Promise<CodeFailureResult> {
  if (!failureSelector && !successSelector) return Promise.resolve({ hasError: false, error: null });
  const look = (): CodeFailureResult | null => {
    const failure = failureSelector ? queryFirstSafe(doc(), failureSelector) : null;
    const failureText = failure?.textContent ?? '';
    // an alert box left in the page with only white space in it says nothing
    if (failureText.trim() !== '') return { hasError: true, error: failureText };
    const success = successSelector ? queryFirstSafe(doc(), successSelector) : null;
    if ((success?.textContent ?? '').trim() !== '') return { hasError: false, error: null };
    return null;
  };
  const first = look();
  if (first) return Promise.resolve(first);
  return settleOnMutations<CodeFailureResult>(
    ALL_CHANGES,
    budgetSeconds * 1000,
    () => {
      const r = look();
      if (r) logger.log(`${LOG_PREFIX}checkForCodeFailure: result detected through observing the document`, r);
      return r ? { value: r } : null;
    },
    () => {
      const r = look();
      if (r) return r;
      logger.log(`${LOG_PREFIX}checkForCodeFailure: timed out`);
      return { hasError: true, error: null };
    },
    { hasError: true, error: null },
    canceller,
  );
}


/**
 * Waits for the order total to differ from the base total. An unreadable
 * total parses to 0 and so counts as a change from any non-zero base total.
 */
export function waitForPriceChange(selector: string | undefined, budgetMs: number, baseTotal: number, canceller?: WaitCanceller): Promise<Money | null> {
  const sel = selector ?? '';
  const el = queryFirstSafe(doc(), sel);
  const text = textOf(el);
  logger.log(`${LOG_PREFIX}waitForPriceChange:`, sel, !!el, text.trim(), baseTotal);
  if (!el || text.trim() === '') {
    return waitForSelector(sel, budgetMs, canceller).then((found) => {
      const t = textOf(found);
      return found && t.trim() !== '' ? extractMoney(t) : null;
    });
  }
  const current = extractMoney(text);
  if (current.amount !== baseTotal) {
    logger.log(`${LOG_PREFIX}waitForPriceChange: price already differs from originalTotal`);
    return Promise.resolve(current);
  }
  const readNow = (): Money | null => {
    const t = textOf(queryFirstSafe(doc(), sel));
    return t.trim() !== '' ? extractMoney(t) : null;
  };
  return settleOnMutations<Money | null>(
    { childList: true, characterData: true },
    budgetMs,
    () => {
      const m = readNow();
      if (!m || m.amount === baseTotal) return null;
      logger.log(`${LOG_PREFIX}waitForPriceChange: price changed from originalTotal`);
      return { value: m };
    },
    readNow,
    null,
    canceller,
  );
}

/** Polls (every interval) until the total is back at the base total, or the budget has passed. */
export async function waitForPriceReset(
  selector: string | undefined,
  baseTotal: number,
  budgetMs: number,
  intervalMs = 500,
  canceller?: WaitCanceller,
): Promise<boolean> {
  const start = builtins.now();
  const budget = budgetOf(budgetMs);
  while (builtins.now() - start < budget && !canceller?.cancelled) {
    const t = textOf(queryFirstSafe(doc(), selector ?? ''));
    if (t.trim() !== '' && extractMoney(t).amount === baseTotal) {
      logger.log(`${LOG_PREFIX}waitForPriceReset: price returned to original total`);
      return true;
    }
    await waitForMillis(intervalMs, canceller);
  }
  logger.log(`${LOG_PREFIX}waitForPriceReset: timed out waiting for price to reset`);
  return false;
}
