// What the native side may rely on from the writing-help script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * index.ts uses only the type of this record, to hold its two publish calls to these names. Reason
 * 3 covers both an extraction that throws and one that finds no text; `success` is true only with
 * reason 0.
 */
export const HELP_ME_WRITE_CONTRACT = defineContract({
  names: {
    ZarnGetHelpMeWriteContent: {
      kind: 'function',
      args: [],
      result: ['record'],
      onFailure: '{"poi": "", "result": [{"success": false, "reason": 3}]} (a reason code; never an error)',
      about: 'the text the focused field answers to: `poi` (text) and `result`, a list of one record with `success` and the `reason` code',
    },
    ZarnTextIsPayWallPage: {
      kind: 'function',
      args: [],
      result: ['boolean'],
      onFailure: 'an error raised inside the call reaches the native side, as with the summary\'s copy',
      about: 'whether the page\'s content is judged to be paywalled (the writing help\'s copy of the test)',
    },
  },
});
