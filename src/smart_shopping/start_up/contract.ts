// What the native side may rely on from the shopping script's page-wide names.
// The script starts itself; these are the names it leaves for the native side.
// interruptHandler and resetInterruptState stay inside the script, as only the
// script calls them.
import { defineContract } from '../../page_interface/entry_contract.ts';

/**
 * Shared by the five asynchronous methods of FerrowInterface, so the wording has to stay true for
 * each of them. Failure here means a rejected promise, which the caller has to handle; a null
 * result is a normal answer and not a failure. The two synchronous methods return a plain value
 * instead and state their own fallback: the stand-down text with false and null, or false. A
 * method that changes between the two styles needs its onFailure changed along with its async
 * flag.
 */
const FAILS = 'the promise fails (invalid JSON from FerrowWebInterface, or no FerrowWebInterface); the failure is logged';

/**
 * Keys under names are complete page-wide names, while keys under prefixes are beginnings that get
 * a time in milliseconds appended, as in activateAutoCouponsCb_1700000000000. The fixed
 * activateAutoCouponsCb_fw starts with that same prefix, so the prefix alone does not tell them
 * apart: the fixed one resets the interrupt state and can be called again, the numbered one leaves
 * that state alone and is gone after one call. Start-up and the panel bridge spell these names in
 * their own code, so renaming a key here renames nothing on the page; both places must change
 * together. The fallback text of getStanddownInfo has to agree with NO_STANDDOWN.
 */
export const SHOPPING_CONTRACT = defineContract({
  names: {
    FerrowInterface: {
      kind: 'object',
      about: 'the script\'s side of the bridge; each method wraps one call of FerrowWebInterface',
      methods: {
        findCouponsAndTemplates: {
          kind: 'function',
          args: [{ name: 'payload', type: ['text', 'null'], passes: 'JSON text of the encrypted basket, the text "null", or null' }],
          result: ['record', 'null'],
          async: true,
          onFailure: FAILS,
          about: 'asks the native side for coupon codes and templates; the answer arrives through a one-shot findCouponsAndTemplatesCb_ callback',
        },
        getBasketTemplate: { kind: 'function', args: [], result: ['record', 'null'], async: true, onFailure: FAILS, about: 'the shop\'s basket template, null when there is none' },
        getDeal: { kind: 'function', args: [], result: ['record', 'null'], async: true, onFailure: FAILS, about: 'the shop\'s deal, null when there is none' },
        isCheckoutPage: { kind: 'function', args: [], result: ['boolean'], async: true, onFailure: FAILS, about: 'whether the native side counts the page as a checkout page' },
        trackCouponEvents: {
          kind: 'function',
          args: [{ name: 'request', type: 'any', passes: 'the tracking record of a run, or nothing', optional: true }],
          result: ['nothing'],
          async: true,
          onFailure: FAILS,
          about: 'passes the tracking record to FerrowWebInterface as JSON text',
        },
        getStanddownInfo: {
          kind: 'function',
          args: [{ name: 'url', type: 'text', passes: 'the address to judge; the page address when empty or left out', optional: true }],
          result: ['json-text'],
          onFailure: '"{\\"shouldStanddown\\":false,\\"affiliateName\\":null}" (it never fails)',
          about: 'the affiliate stand-down decision, as JSON text of a record `shouldStanddown` (boolean) and `affiliateName` (text or null)',
        },
        isAutoCouponsStanddownEnabled: {
          kind: 'function',
          args: [],
          result: ['boolean'],
          onFailure: 'false (a missing or failing native method counts as off)',
          about: 'whether affiliate stand-down is switched on by the native side',
        },
      },
    },
    activateAutoCouponsCb_fw: {
      kind: 'function',
      args: [],
      result: ['nothing'],
      onFailure: 'nothing; no failure of the shopping script reaches the native side',
      about: 'the user accepted the offer: resets the interrupt state and starts the coupon run',
    },
    interruptAutoCouponsCb_fw: {
      kind: 'function',
      args: [{ name: 'applyBest', type: 'boolean', passes: 'whether to keep the best code found so far; absent counts as false', optional: true }],
      result: ['nothing'],
      onFailure: 'nothing; no failure of the shopping script reaches the native side',
      about: 'stops the coupon run',
    },
  },
  prefixes: {
    findCouponsAndTemplatesCb_: {
      kind: 'function',
      args: [{ name: 'answer', type: 'text', passes: 'JSON text of the coupon codes and templates' }],
      result: ['nothing'],
      onFailure: 'nothing; text that is not JSON fails the waiting findCouponsAndTemplates',
      about: 'one-shot answer to findCouponsAndTemplates, named with the time in milliseconds; deletes itself when called',
    },
    activateAutoCouponsCb_: {
      kind: 'function',
      args: [],
      result: ['nothing'],
      onFailure: 'nothing; a failure is logged and dropped',
      about: 'one-shot activation named in each panel event; deletes itself when called',
    },
  },
});
