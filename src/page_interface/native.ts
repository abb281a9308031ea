// Page-wide names: the entry functions the native side calls by name.
// Publishing goes through here so that a script's window footprint is visible
// in one place per script.

export function publish(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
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
