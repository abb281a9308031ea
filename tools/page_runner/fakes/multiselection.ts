// A fake native side for multi-selection: `multiSelectionObj` records every
// call in order, and writes each one to the page console, so tests and the
// command line see what the native side would be told.
import type { RunnerPage } from '../runner.ts';
import type { NativeOperationsOf } from './native_contract.ts';
import type { MULTI_SELECTION_CONTRACT } from '../../../src/MultiSelection/contract.ts';

export interface MultiSelectionCall {
  method: keyof NativeOperationsOf<typeof MULTI_SELECTION_CONTRACT, 'multiSelectionObj'>;
  args: unknown[];
}

export interface MultiSelectionFakeOptions {
  /** Leaves the object out of the page. */
  missing?: boolean;
  /** Every method records its call, then throws. */
  throwing?: boolean;
}

/** Init-script text: the fake object, placed before the page's own scripts run. */
export function multiSelectionFakeScript(options: MultiSelectionFakeOptions = {}): string {
  return `(() => { const __name = (f) => f; (${fakeMain.toString()})(${JSON.stringify(options)}); })();`;
}

/** The calls so far, in order. */
export async function readMultiSelectionCalls(page: RunnerPage): Promise<MultiSelectionCall[]> {
  return page.evaluate(() => {
    const fake = (window as unknown as { __multiSelectionFake?: { calls: MultiSelectionCall[] } }).__multiSelectionFake;
    return fake ? fake.calls.slice() : [];
  });
}

/** Forgets the calls so far. */
export async function clearMultiSelectionCalls(page: RunnerPage): Promise<void> {
  await page.evaluate(() => {
    const fake = (window as unknown as { __multiSelectionFake?: { calls: unknown[] } }).__multiSelectionFake;
    if (fake) fake.calls.length = 0;
  });
}

// Runs in the page (serialised with toString): no closures over this module.
function fakeMain(options: MultiSelectionFakeOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: MultiSelectionCall[] = [];
  w.__multiSelectionFake = { calls };
  if (options.missing) return;
  const method = (name: MultiSelectionCall['method']) =>
    function (...args: unknown[]): void {
      calls.push({ method: name, args });
      console.log(`multiSelectionObj.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      if (options.throwing) throw new Error(`fake native failure in ${name}`);
    };
  w.multiSelectionObj = {
    removeFromSelectionList: method('removeFromSelectionList'),
    performCurrentSelection: method('performCurrentSelection'),
    onClearSelectionCompleted: method('onClearSelectionCompleted'),
  } satisfies NativeOperationsOf<typeof MULTI_SELECTION_CONTRACT, 'multiSelectionObj'>;
}
