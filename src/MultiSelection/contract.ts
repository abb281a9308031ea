// What the native side may rely on from the multi-selection script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Shared by the four function entries, since index.ts wraps each of them in the same guard: the
 * exception is swallowed and nothing is rolled back, so markers inserted before the throw stay in
 * the page.
 */
const DROPPED = 'nothing; a failure is dropped and the marks stay as far as they got';

/**
 * index.ts imports this constant as a type only, to check what it publishes. The two values are
 * written by counters.ts: clearSelection puts `counter` back to 0 but leaves `subElementCounter`,
 * which returns to 0 at the next applyMultiSelection that has a selection waiting.
 */
export const MULTI_SELECTION_CONTRACT = defineContract({
  names: {
    initMultiSelection: { kind: 'function', args: [], result: ['nothing'], onFailure: DROPPED, about: 'takes the page\'s current selection, or clears everything when there is none' },
    applyMultiSelection: { kind: 'function', args: [], result: ['nothing'], onFailure: DROPPED, about: 'marks the taken selection as the next selection number' },
    clearOverlappingSelection: {
      kind: 'function',
      args: [{ name: 'isLastTouch', type: 'number', passes: '1 on the last touch, 0 otherwise' }],
      result: ['nothing'],
      onFailure: DROPPED,
      about: 'unmarks the marked selections the current selection touches and reports them to multiSelectionObj',
    },
    clearSelection: { kind: 'function', args: [], result: ['nothing'], onFailure: DROPPED, about: 'unmarks every marker of the page and resets the selection number' },
    counter: { kind: 'value', result: ['number'], appears: 'when the first selection is taken (absent reads as 0)', about: 'the selection number' },
    subElementCounter: { kind: 'value', result: ['number'], appears: 'when the first marker is made (absent reads as 0)', about: 'the marker number within the selection being taken' },
  },
});
