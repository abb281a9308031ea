// Init script for the leftover test: wraps timers, animation frames,
// observers and listeners, placed before the page and our scripts, and counts
// what our evaluated scripts (their frames carry the runner's script address)
// leave pending or live. The page's own are not counted.
import { SCRIPT_URL_PREFIX } from '../../../tools/page_runner/runner.ts';

/**
 * The script below passes this string through Symbol.for, so code that knows only the string, such
 * as a later evaluation in the page, reaches the same window property.
 */
export const TRACKER_KEY = 'zarn.robustness.tracker';

/**
 * The shape that counts() returns in the page. Five of the fields are the present size of a set or
 * map and fall as things are cleaned up; observed is a running total that a disconnect does not
 * lower.
 */
export interface LiveCounts {
  /**
   * A timeout leaves the count just before its callback runs, so a callback that looks at the
   * counts does not find itself pending.
   */
  timers: number;
  intervals: number;
  /** Observers of ours that ever observed (so a test can tell it made some). */
  observed: number;
  frames: number;
  observers: number;
  /**
   * Counted by target, type, callback and capture flag together, so adding the same listener twice
   * counts once, as the platform itself registers it once.
   */
  listeners: number;
}

/**
 * Has to run before the code it counts, because it keeps the native functions and puts wrappers in
 * their place. The caller is told from the stack at the moment of the call, so ours() must run
 * inside the wrapper and not in a later callback. Both clear functions delete from both sets,
 * since timeouts and intervals share one pool of ids and either function may clear either kind.
 */
export const TRACKER_SCRIPT = `(() => {
  const ours = () => (new Error().stack || '').includes(${JSON.stringify(SCRIPT_URL_PREFIX)});
  const timers = new Set(), intervals = new Set(), frames = new Set(), observers = new Set(), listeners = new Map();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame;
  window.setTimeout = function (fn, ms, ...rest) {
    if (!ours()) return st.call(window, fn, ms, ...rest);
    const id = st.call(window, function (...a) { timers.delete(id); if (typeof fn === 'function') return fn.apply(this, a); }, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timers.delete(id); intervals.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) { const id = si.call(window, fn, ms, ...rest); if (ours()) intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); timers.delete(id); return ci.call(window, id); };
  window.requestAnimationFrame = function (fn) {
    if (!ours()) return raf.call(window, fn);
    const id = raf.call(window, function (t) { frames.delete(id); return fn(t); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { frames.delete(id); return caf.call(window, id); };
  for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver', 'PerformanceObserver']) {
    const Base = window[name];
    if (typeof Base !== 'function') continue;
    const Wrapped = class extends Base {
      constructor(...a) { super(...a); this.__ours = ours(); }
      observe(...a) { if (this.__ours) { if (!observers.has(this)) observed++; observers.add(this); } return super.observe(...a); }
      disconnect() { observers.delete(this); return super.disconnect(); }
    };
    Object.defineProperty(Wrapped, 'name', { value: name });
    window[name] = Wrapped;
  }
  let observed = 0;
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
  const ids = new WeakMap();
  let next = 1;
  const idOf = (o) => { if (!ids.has(o)) ids.set(o, next++); return ids.get(o); };
  const keyOf = (target, type, fn, options) => idOf(target) + ' ' + type + ' ' + (fn && typeof fn === 'object' || typeof fn === 'function' ? idOf(fn) : String(fn)) + ' ' + !!(typeof options === 'boolean' ? options : options && options.capture);
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn && ours()) listeners.set(keyOf(this, type, fn, options), type);
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (fn) listeners.delete(keyOf(this, type, fn, options));
    return remove.call(this, type, fn, options);
  };
  const counts = () => ({ timers: timers.size, intervals: intervals.size, observed, frames: frames.size, observers: observers.size, listeners: listeners.size });
  Object.defineProperty(window, Symbol.for(${JSON.stringify(TRACKER_KEY)}), { value: { counts, listenerTypes: () => [...listeners.values()] }, enumerable: false });
})();`;
