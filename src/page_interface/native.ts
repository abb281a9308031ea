// Page-wide names: the entry functions the native side calls by name. A
// script reaches the page's namespace only through the publishers made here,
// each held to the script's contract by the type check, so that what a script
// puts on the page and what its contract (the manifest, the doc) says cannot
// part.
import type { ContractCallbackPublisher, ContractPublisher, ScriptContract } from './entry_contract.ts';

function setPageName(name: string, value: unknown, on: object = window): void {
  (on as Record<string, unknown>)[name] = value;
}

/** The publisher of a script's page-wide names (`typeof ITS_CONTRACT`). */
export function entryPublisher<S extends ScriptContract>(): ContractPublisher<S> {
  return setPageName;
}

/** The publisher of a script's one-shot callbacks, named by a prefix of its contract. */
export function callbackPublisher<S extends ScriptContract>(): ContractCallbackPublisher<S> {
  return (prefix, rest, value) => {
    const name = `${prefix}${rest}`;
    setPageName(name, value);
    return name;
  };
}

// The build declares this inside the wrapper of the scripts whose evaluation
// value is their result; it is never a page-wide name.
declare let __zarn_completion: unknown;

/** Sets the evaluation value of a script built with a completion value. */
export function complete(value: unknown): void {
  __zarn_completion = value;
}

/** Removes a page-wide name this script published (one-shot callbacks). */
export function unpublish(name: string): void {
  try {
    delete (window as unknown as Record<string, unknown>)[name];
  } catch {
    // a non-configurable name cannot have been ours
  }
}

/**
 * Starts this evaluation of a script after ending what an earlier evaluation
 * of the same script in this page left running (listeners, timers, marks).
 * The earlier one is found under a symbol on window: no page-wide name.
 */
export function startOverEvaluation<T>(key: string, start: () => T, end: (started: T) => void): T {
  const slot = Symbol.for(key);
  const slots = window as unknown as Record<symbol, unknown>;
  const earlier = slots[slot];
  if (typeof earlier === 'function') {
    try {
      (earlier as () => void)();
    } catch {
      // the earlier evaluation's state is gone already; nothing more to undo
    }
  }
  const started = start();
  Object.defineProperty(window, slot, { value: () => end(started), configurable: true, writable: true, enumerable: false });
  return started;
}

/**
 * Starts a script that runs once per page: only when no earlier evaluation
 * of it in this page is still running. Answers what `start` made, or
 * undefined when the earlier one goes on. The slot under the symbol ends the
 * running one; after that a new evaluation starts again.
 */
export function startOncePerPage<T>(key: string, start: () => T, end: (started: T) => void): T | undefined {
  const slot = Symbol.for(key);
  const slots = window as unknown as Record<symbol, unknown>;
  if (typeof slots[slot] === 'function') return undefined;
  const started = start();
  const stop = (): void => {
    if (slots[slot] === stop) delete slots[slot];
    end(started);
  };
  Object.defineProperty(window, slot, { value: stop, configurable: true, writable: true, enumerable: false });
  return started;
}

/**
 * Leaves `own` for the next evaluation of the same script in this page and
 * answers what the earlier evaluation left, if any: what the page still
 * holds of an earlier evaluation (its marks) stays reachable after a new one.
 */
export function handOverEvaluation<T extends object>(key: string, own: T): T | undefined {
  const slot = Symbol.for(key);
  const slots = window as unknown as Record<symbol, unknown>;
  const earlier = slots[slot];
  Object.defineProperty(window, slot, { value: own, configurable: true, writable: true, enumerable: false });
  return earlier !== null && typeof earlier === 'object' ? (earlier as T) : undefined;
}
