// Built-ins a page may replace after we are evaluated (old libraries patch
// timers and JSON). Captured once, when the script is evaluated.
import { jsonParse, jsonStringify } from './json.ts';
import { NativeMutationObserver } from './page_ops.ts';

const g = globalThis;

export const builtins = {
  setTimeout: g.setTimeout.bind(g) as (fn: () => void, ms?: number) => number,
  clearTimeout: g.clearTimeout.bind(g) as (id: number | undefined) => void,
  setInterval: g.setInterval.bind(g) as (fn: () => void, ms?: number) => number,
  clearInterval: g.clearInterval.bind(g) as (id: number | undefined) => void,
  requestAnimationFrame: (g.requestAnimationFrame ? g.requestAnimationFrame.bind(g) : undefined) as
    | ((fn: FrameRequestCallback) => number)
    | undefined,
  now: Date.now,
  JSON: { parse: jsonParse, stringify: jsonStringify },
  MutationObserver: NativeMutationObserver,
};

/**
 * JSON text for the native side. Some old libraries add `Array.prototype.toJSON`
 * (which turns every array into a string); serialise without consulting it.
 */
export function toNativeJson(value: unknown): string {
  const proto = Array.prototype as unknown as { toJSON?: unknown };
  const own = Object.prototype.hasOwnProperty.call(proto, 'toJSON');
  if (!own) return builtins.JSON.stringify(value);
  const saved = proto.toJSON;
  try {
    delete proto.toJSON;
    return builtins.JSON.stringify(value);
  } finally {
    proto.toJSON = saved;
  }
}

/** Parses JSON text from outside; null when it is not valid. */
export function parseJsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return builtins.JSON.parse(text);
  } catch {
    return null;
  }
}
