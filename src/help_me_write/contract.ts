// What the native side may rely on from the writing-help script's page-wide names.
import { defineContract } from '../page_interface/entry_contract.ts';

/**
 * `index.ts` imports this only as a type, to parameterise `entryPublisher`, so that import adds no
 * run-time code to the script. The keys must stay equal to the strings passed to `publishEntry`
 * there; rename both together. The two entries fail differently: the first answers with a record
 * even on failure, while `raises: true` marks the second as letting errors out, so its caller must
 * handle them. The `evaluatedTwice` promise relies on `index.ts` building a new parser inside each
 * call; a shared instance could carry state over.
 */
export const HELP_ME_WRITE_CONTRACT = defineContract({
  names: {
    ZarnGetHelpMeWriteContent: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['record'],
      onFailure: '{"poi": "", "result": [{"success": false, "reason": 3}]} (a reason code; never an error)',
      about: 'the text the focused field answers to: `poi` (text) and `result`, a list of one record with `success` and the `reason` code',
    },
    ZarnTextIsPayWallPage: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['boolean'],
      raises: true,
      onFailure: 'an error raised inside the call reaches the native side, as with the summary\'s copy',
      about: 'whether the page\'s content is judged to be paywalled (the writing help\'s copy of the test)',
    },
  },
  lifecycle: {
    evaluatedTwice: 'the new evaluation\'s functions replace the earlier ones; nothing is kept between calls, so nothing carries over',
    order: 'ZarnGetHelpMeWriteContent whenever the user asks for writing help in a focused field; ZarnTextIsPayWallPage at any time',
    callsBefore: [{ call: 'ZarnGetHelpMeWriteContent', needs: 'a focused text field', answers: 'the record with `success` false and a reason code when no field is focused' }],
  },
});
