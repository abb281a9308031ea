// Multi-selection script: the page-wide entry functions the native side calls by name.
import { entryPublisher } from '../page_interface/native.ts';
import { MultiSelection, type MultiSelectionState, type SplitFamilies } from './multi_selection.ts';
import { MultiSelectionElement } from './element.ts';
import type { MULTI_SELECTION_CONTRACT } from './contract.ts';

const publishEntry = entryPublisher<typeof MULTI_SELECTION_CONTRACT>();

const state: MultiSelectionState = { currentRange: [], overlappingSelectionClass: [] };

// Kept under a symbol, not a page-wide name, so that marks left by an earlier
// evaluation of this script still get their split text joined on a clear.
const FAMILIES_SLOT = Symbol.for('zarn.multiSelection.splitFamilies');
const slots = window as unknown as Record<symbol, unknown>;
if (!(slots[FAMILIES_SLOT] instanceof WeakMap)) {
  Object.defineProperty(window, FAMILIES_SLOT, { value: new WeakMap(), configurable: true, writable: true, enumerable: false });
}
const families = slots[FAMILIES_SLOT] as SplitFamilies;

const multiSelectionElement = new MultiSelectionElement();
const multiSelect = new MultiSelection(document, state, multiSelectionElement, families);

// No failure reaches the native shell: a page that breaks the engine's
// operations under us leaves the marks as far as they got.
function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch {
      // dropped, as every failure of this script
    }
  };
}

function clearSelection(): void {
  multiSelect.clearAll();
}

publishEntry(
  'initMultiSelection',
  guarded(() => {
    state.currentRange.length = 0;
    const ranges = multiSelect.takeSelection();
    if (ranges) state.currentRange.push(ranges);
    else clearSelection();
  }),
);
publishEntry('applyMultiSelection', guarded(() => multiSelect._applyMultiSelection()));
publishEntry('clearOverlappingSelection', guarded((isLastTouch: unknown) => multiSelect._clearOverlappingSelection(isLastTouch)));
publishEntry('clearSelection', guarded(clearSelection));
