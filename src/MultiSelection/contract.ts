// What the native side may rely on from the multi-selection script's
// page-wide names, and what it must place in the page for the script.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * Shared as the onFailure text of all four functions the native side calls, so a change of wording
 * changes the promise for each. It promises no rollback: a call that fails partway leaves the
 * markers it had already made or removed as they are. Since these functions also return nothing,
 * the caller cannot tell a failed call from a successful one by its result.
 */
const DROPPED = 'nothing; a failure is dropped and the marks stay as far as they got';
/**
 * Covers a single operation that is absent or throws, while the object's own ifMissing covers
 * multiSelectionObj being absent altogether. In both cases marking goes on, so the native list can
 * fall out of step with the page without the script noticing.
 */
const TOLD = 'nothing is read back: a missing operation, or one that raises, is passed over and the page\'s marks stay right';

/**
 * Selection numbers count from 1 but the native list is told number minus 1. Say
 * clearOverlappingSelection(1) touches marked selections 2 and 4, found in that order, while the
 * current number is 5: the native side hears removeFromSelectionList(1),
 * removeFromSelectionList(3), performCurrentSelection(1, 5), then performCurrentSelection(0, 5).
 * Without an overlap only the last call is made, and with 0 passed only the first three. Calling
 * initMultiSelection with nothing selected is a full clear, so it too ends in
 * onClearSelectionCompleted, with false when there was no marker to remove.
 */
export const MULTI_SELECTION_CONTRACT = defineContract({
  names: {
    initMultiSelection: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: DROPPED, about: 'takes the page\'s current selection, or clears everything when there is none' },
    applyMultiSelection: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: DROPPED, about: 'marks the taken selection as the next selection number' },
    clearOverlappingSelection: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'isLastTouch',
          type: 'number',
          passes: '1 on the last touch, 0 otherwise',
          otherwise: 'any value other than the number 1 (the text "1" and true included) counts as not the last touch',
          examples: [1],
        },
      ],
      result: ['nothing'],
      onFailure: DROPPED,
      about: 'unmarks the marked selections the current selection touches and reports them to multiSelectionObj',
    },
    clearSelection: { kind: 'function', caller: 'native', args: [], result: ['nothing'], onFailure: DROPPED, about: 'unmarks every marker of the page and resets the selection number' },
    counter: {
      kind: 'value',
      caller: 'native and script',
      result: ['number'],
      appears: 'when the first selection is taken (absent reads as 0)',
      about: 'the selection number; the script\'s counters read it back from the page',
    },
    subElementCounter: {
      kind: 'value',
      caller: 'native and script',
      result: ['number'],
      appears: 'when the first marker is made (absent reads as 0)',
      about: 'the marker number within the selection being taken; the script\'s counters read it back from the page',
    },
  },
  native: {
    multiSelectionObj: {
      placed: { on: 'page' },
      when: 'before the first entry call that can report (clearOverlappingSelection, clearSelection, initMultiSelection with nothing selected); the script looks it up at each report',
      about: 'the native side\'s list of selections, told of every selection the script unmarks',
      ifMissing: 'the script marks and unmarks as usual and tells nobody',
      operations: {
        removeFromSelectionList: {
          args: [{ name: 'index', type: 'number', passes: 'the selection number of an unmarked selection minus 1' }],
          answer: 'ignored',
          when: 'by clearOverlappingSelection, once for each marked selection it unmarks, in the order they were found',
          ifMissing: TOLD,
          ifBadAnswer: 'any answer is ignored',
        },
        performCurrentSelection: {
          args: [
            { name: 'flag', type: 'number', passes: '1 after the overlap clearing has run, 0 on the last touch' },
            { name: 'count', type: 'number', passes: 'the current selection number' },
          ],
          answer: 'ignored',
          when: 'by clearOverlappingSelection: with 1 when the selection overlaps (after the removals), then with 0 when isLastTouch is 1',
          ifMissing: TOLD,
          ifBadAnswer: 'any answer is ignored',
        },
        onClearSelectionCompleted: {
          args: [{ name: 'result', type: 'boolean', passes: 'whether any marker element was removed' }],
          answer: 'ignored',
          when: 'at the end of every full clear: clearSelection, and initMultiSelection with nothing selected',
          ifMissing: TOLD,
          ifBadAnswer: 'any answer is ignored',
        },
      },
    },
  },
  lifecycle: {
    evaluatedTwice:
      'the new evaluation starts with an empty taken selection, while the selection number stays on the page (counter); marks the earlier evaluation made are still unmarked, their split text joined again, by the next clear',
    order: 'initMultiSelection when the user has selected, applyMultiSelection to mark it, clearOverlappingSelection while the user selects over marks (1 on the last touch), clearSelection to unmark everything',
    callsBefore: [
      { call: 'applyMultiSelection', needs: 'initMultiSelection with a selection', answers: 'nothing, and marks nothing' },
      { call: 'clearOverlappingSelection', needs: 'nothing', answers: 'works on the page\'s current selection; the container test needs a taken selection and is false without one' },
    ],
  },
});
