// The selection number and the marker number live on the page's global object,
// where the native side can read them. A value that is not a number (never
// set, or a page element named "counter") reads as 0.
import { entryPublisher } from '../page_interface/native.ts';
import type { MULTI_SELECTION_CONTRACT } from './contract.ts';

const global = globalThis as unknown as Record<string, unknown>;
const publishValue = entryPublisher<typeof MULTI_SELECTION_CONTRACT>();

type Counter = 'counter' | 'subElementCounter';

function read(name: Counter): number {
  let value: unknown;
  try {
    value = global[name];
  } catch {
    value = undefined;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function write(name: Counter, value: number): void {
  try {
    publishValue(name, value);
  } catch {
    // a page that froze the name keeps it; the numbers then stay where they are
  }
}

/** Raises the selection number by one and returns it. */
export function count(): number {
  const next = read('counter') + 1;
  write('counter', next);
  return next;
}

export function getCount(): number {
  return read('counter');
}

export function resetCount(): void {
  write('counter', 0);
}

/** Raises the marker number of the selection being taken by one and returns it. */
export function subElementCount(): number {
  const next = read('subElementCounter') + 1;
  write('subElementCounter', next);
  return next;
}

export function SetMultiSelectionSubElementCountToZero(): void {
  write('subElementCounter', 0);
}
