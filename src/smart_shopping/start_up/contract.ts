// What the native side may rely on from the shopping script's page-wide
// names, and what it must place in the page for the script. The script
// starts itself; these are the names it leaves for the native side.
// interruptHandler and resetInterruptState stay inside the script, as only the
// script calls them.
import { defineContract } from '../../page_interface/entry_contract.ts';
import type { FerrowWebInterface } from '../../page_interface/ferrow_native.ts';

/**
 * The texts from here to the contract are shared wording, so one behaviour reads the same wherever
 * it occurs. This one serves the five asynchronous FerrowInterface methods: a missing bridge makes
 * nativeOf throw, bad JSON makes the parse throw, and observed logs the error while the promise it
 * hands out still rejects. isCheckoutPage compares its answer with the text "true" and parses
 * nothing, so the JSON half cannot arise there. trackCouponEvents with null returns before it
 * looks for the bridge, so it completes even without one.
 */
const FAILS = 'the promise fails (invalid JSON from FerrowWebInterface, or no FerrowWebInterface); the failure is logged';
/**
 * Holds for the two _fw callbacks because ShoppingHost catches at each step: a throwing
 * resetInterruptState or interruptHandler is logged, a failed store of the apply state is logged
 * and the start message is still sent, and a rejected send is logged too. A step added to those
 * methods outside such a catch would break this promise, as an error in the synchronous part would
 * go straight back to the native caller.
 */
const NEVER_RAISES = 'nothing; no failure of the shopping script reaches the native side';
/**
 * A promise has no enumerable properties of its own, so JSON.stringify turns it into {} whether it
 * is pending or settled, and a native caller can't read the result from the evaluation. The text
 * ends in "so" because each resultPath finishes the sentence; keep that ending and a lower-case
 * continuation when editing. getStanddownInfo and isAutoCouponsStanddownEnabled return their value
 * directly, which is why they have no resultPath.
 */
const EVALUATED = 'evaluated as an expression the call answers {} (the pending promise serialised), so';
/**
 * Used for getCheckoutTemplate, getDeal and isCheckoutPage, which the sequence asks in that order.
 * Calling an absent method throws inside the async wrapper, so the promise rejects and the later
 * questions are not reached. The <operation> part is literal text standing for the wrapper's name,
 * which can differ from the native one: a missing getCheckoutTemplate is logged as
 * FerrowInterface.getBasketTemplate. The other native operations describe milder outcomes of their
 * own, so don't reuse this text for them without checking their callers.
 */
const SEQUENCE_STOPS =
  'the FerrowInterface operation that wraps it fails and logs "[AutoCoupons] FerrowInterface.<operation> failed:"; the URL\'s checkout sequence stops there (logged "[AutoCoupons] checkout sequence failed:"), without coupon codes or an offer, and starts again at the next URL change';
/**
 * Opening words for the answers of getCheckoutTemplate and getDeal, which both pass through
 * parseNativeRecord. Null and the empty text are sorted out before parsing, and that order matters
 * because JSON.parse throws on an empty text, which would turn "no deal" into a failed operation.
 * The text "null" also ends as none, by the longer way: it parses to null, and asRecord then
 * answers null.
 */
const RECORD_TEXT = 'JSON text of a record, or the empty text or null for none';
/**
 * Separates an answer that can't be read from one that reads as something else. The text {oops
 * makes JSON.parse throw, so the wrapper's promise rejects and the sequence stops. The texts [1,2]
 * and 5 parse well, but asRecord turns down lists and plain values, so the result is null and the
 * sequence goes on as if the shop had no template or deal. An empty record {} is still a record
 * and is handed on as one.
 */
const BAD_RECORD = 'text that is not JSON fails the operation (as a missing method does); JSON of anything but a record, or any value that is not text, counts as none';

/**
 * Two directions meet here: `names` and `prefixes` are what the script publishes for the native
 * side, while `native` is what the script expects to find in the page. The object's type also
 * parameterises entryPublisher and callbackPublisher, so renaming a key affects the code that
 * publishes it. One request traced: at time 5000 findCouponsAndTemplates publishes
 * findCouponsAndTemplatesCb_5000 and passes that name as third argument; the native side calls it
 * with {"couponCodes":[],"templates":[]}; the callback removes itself, parses the text and
 * completes the promise with the record.
 */
export const SHOPPING_CONTRACT = defineContract({
  names: {
    FerrowInterface: {
      kind: 'object',
      about: 'the script\'s side of the bridge, set when the script is evaluated; each method wraps one call of FerrowWebInterface. The script calls the methods itself; the native side may call them too',
      methods: {
        findCouponsAndTemplates: {
          kind: 'function',
          caller: 'native and script',
          args: [
            {
              name: 'payload',
              type: ['text', 'null'],
              passes: 'JSON text of the encrypted basket, the text "null", or null',
              otherwise: 'any other value is passed on to FerrowWebInterface.findCouponsAndTemplates unchanged',
              examples: ['null', null],
            },
          ],
          result: ['record', 'null'],
          async: true,
          resultPath: `${EVALUATED} the value reaches the native side as the JSON text it passes itself to the one-shot findCouponsAndTemplatesCb_<milliseconds> callback, whose name FerrowWebInterface.findCouponsAndTemplates receives as its third argument; the promise completes when that callback is called (there is no time-out)`,
          onFailure: FAILS,
          about: 'asks the native side for coupon codes and templates',
        },
        getBasketTemplate: {
          kind: 'function',
          caller: 'native and script',
          args: [],
          result: ['record', 'null'],
          async: true,
          resultPath: `${EVALUATED} no value comes back: the script awaits it for itself, and its value is the native side's own answer to FerrowWebInterface.getCheckoutTemplate, parsed (logged "[AutoCoupons] getBasketTemplate result:" when logging is on)`,
          onFailure: FAILS,
          about: 'the shop\'s basket template, null when there is none',
        },
        getDeal: {
          kind: 'function',
          caller: 'native and script',
          args: [],
          result: ['record', 'null'],
          async: true,
          resultPath: `${EVALUATED} no value comes back: the script awaits it for itself, and its value is the native side's own answer to FerrowWebInterface.getDeal, parsed`,
          onFailure: FAILS,
          about: 'the shop\'s deal, null when there is none',
        },
        isCheckoutPage: {
          kind: 'function',
          caller: 'native and script',
          args: [],
          result: ['boolean'],
          async: true,
          resultPath: `${EVALUATED} no value comes back: the script awaits it for itself, and its value is whether the native side's own FerrowWebInterface.isCheckoutPage answered the text "true"`,
          onFailure: FAILS,
          about: 'whether the native side counts the page as a checkout page',
        },
        trackCouponEvents: {
          kind: 'function',
          caller: 'native and script',
          args: [
            {
              name: 'request',
              type: ['record', 'null'],
              passes: 'the tracking record of a run; null or left out asks nothing',
              otherwise: 'any other value (a text, a list, a number) is passed to FerrowWebInterface.trackCouponEvents as its JSON text',
              examples: [{ e: [] }, null],
              optional: true,
            },
          ],
          result: ['nothing'],
          async: true,
          resultPath: `${EVALUATED} there is no value to get: the record reaches the native side as the argument of FerrowWebInterface.trackCouponEvents, before the promise completes`,
          onFailure: FAILS,
          about: 'passes the tracking record to FerrowWebInterface as JSON text',
        },
        getStanddownInfo: {
          kind: 'function',
          caller: 'native and script',
          args: [
            {
              name: 'url',
              type: 'text',
              passes: 'the address to judge; the page address when empty or left out',
              otherwise: 'any other value, like the empty text, judges the page address',
              examples: ['https://www.example.com/cart'],
              optional: true,
            },
          ],
          result: ['json-text'],
          onFailure: '"{\\"shouldStanddown\\":false,\\"affiliateName\\":null}" (it never fails)',
          about: 'the affiliate stand-down decision, as JSON text of a record `shouldStanddown` (boolean) and `affiliateName` (text or null)',
        },
        isAutoCouponsStanddownEnabled: {
          kind: 'function',
          caller: 'native and script',
          args: [],
          result: ['boolean'],
          onFailure: 'false (a missing or failing native method counts as off)',
          about: 'whether affiliate stand-down is switched on by the native side',
        },
      },
    },
    activateAutoCouponsCb_fw: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['nothing'],
      onFailure: NEVER_RAISES,
      about: 'the user accepted the offer: resets the interrupt state and starts the coupon run',
    },
    interruptAutoCouponsCb_fw: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'applyBest',
          type: 'boolean',
          passes: 'whether to keep the best code found so far; absent counts as false',
          otherwise: 'any value but true (the text "true" too) counts as false',
          examples: [false],
          optional: true,
        },
      ],
      result: ['nothing'],
      onFailure: NEVER_RAISES,
      about: 'stops the coupon run (the interrupt waits for the run when none is under way yet)',
    },
  },
  prefixes: {
    findCouponsAndTemplatesCb_: {
      kind: 'function',
      caller: 'native',
      args: [
        {
          name: 'answer',
          type: 'text',
          passes: 'JSON text of a record with `couponCodes` and `templates`',
          otherwise: 'text that is not JSON, or any value that is not text, fails the waiting findCouponsAndTemplates (logged); JSON of anything but a record completes it with null',
          examples: ['{"couponCodes":[],"templates":[]}'],
        },
      ],
      result: ['nothing'],
      onFailure: 'nothing; a bad answer fails the waiting findCouponsAndTemplates',
      about: 'one-shot answer to findCouponsAndTemplates, named with the time in milliseconds; deletes itself when called',
    },
    activateAutoCouponsCb_: {
      kind: 'function',
      caller: 'native',
      args: [],
      result: ['nothing'],
      onFailure: 'nothing; a failure is logged and dropped',
      about: 'one-shot activation named in each panel event (its `cb` field); deletes itself when called',
    },
  },
  native: {
    FerrowWebInterface: {
      placed: { on: 'page' },
      when: 'within about one second of the evaluation: the script looks for it when the document is complete and then every 200 ms, six looks in all',
      about: 'the native side\'s bridge. Every argument and answer is a text, number, boolean or null; records cross as JSON text',
      ifMissing: 'after six looks the script logs "FerrowWebInterface not found after maximum attempts. Stopping." and mounts nothing; FerrowInterface and the two callbacks stay defined',
      operations: {
        isAutoCouponsStanddownEnabled: {
          args: [],
          answer: 'the boolean true switches affiliate stand-down on',
          when: 'at each URL the checkout watcher handles, first (and at each call of FerrowInterface.isAutoCouponsStanddownEnabled)',
          optional: true,
          ifMissing: 'a missing method, or one that raises, counts as off',
          ifBadAnswer: 'any answer but the boolean true (the text "true" too) counts as off',
        },
        getCheckoutTemplate: {
          args: [{ name: 'domain', type: 'text', passes: 'the page\'s domain (host without "www." and port), the empty text when there is none' }],
          answer: `${RECORD_TEXT}: the shop's basket template (\`SkuTemplate\`)`,
          when: 'at each URL the checkout watcher handles, unless it stands down',
          ifMissing: SEQUENCE_STOPS,
          ifBadAnswer: BAD_RECORD,
        },
        getDeal: {
          args: [{ name: 'domain', type: 'text', passes: 'the page\'s domain, as above' }],
          answer: `${RECORD_TEXT}: the shop's deal`,
          when: 'right after getCheckoutTemplate',
          ifMissing: SEQUENCE_STOPS,
          ifBadAnswer: BAD_RECORD,
        },
        isCheckoutPage: {
          args: [{ name: 'url', type: 'text', passes: 'the page\'s full address' }],
          answer: 'the text "true" for a checkout page',
          when: 'right after getDeal',
          ifMissing: SEQUENCE_STOPS,
          ifBadAnswer: 'any other answer (the boolean true too) means no',
        },
        findCouponsAndTemplates: {
          args: [
            { name: 'domain', type: 'text', passes: 'the page\'s domain, as above' },
            { name: 'payload', type: ['json-text', 'text', 'null'], passes: 'JSON text of the encrypted basket; the text "null" when capture or encryption gave nothing; null when the watcher asks without a basket capture' },
            { name: 'callbackName', type: 'text', passes: 'the page-wide name of the one-shot findCouponsAndTemplatesCb_<milliseconds> callback to call with the answer' },
            { name: 'templateVersion', type: 'number', passes: 'the number 2' },
          ],
          answer: 'the return value is ignored; the native side answers later by calling the named callback with one JSON text of a record with `couponCodes` (a list) and `templates` (a list)',
          when: 'on a checkout page with a deal, after the basket is captured and encrypted; or on a page the native side counts as a checkout page without a basket template, with a null payload',
          ifMissing: 'the callback is removed again and the wrapping operation fails (logged); the page gets no codes and no offer',
          ifBadAnswer: 'an answer that never comes leaves the request waiting for good; text that is not JSON fails it (logged); lists missing from the record count as empty',
        },
        trackCouponEvents: {
          args: [{ name: 'request', type: 'json-text', passes: 'JSON text of the run\'s tracking record (`CouponEventsRequest`)' }],
          answer: 'ignored',
          when: 'at the end of each coupon run',
          ifMissing: 'the failure is logged and dropped; the run\'s result stands',
          ifBadAnswer: 'any answer is ignored',
        },
        onEventFromWeb: {
          args: [{ name: 'event', type: 'json-text', passes: 'JSON text of a panel event: its `state`, the savings and totals, the code being tried, and `cb`, the name of a one-shot activation callback' }],
          answer: 'ignored',
          when: 'at each state of the offer and the run the panel must show: the offer when everything is ready, each code tried, the end of the run',
          ifMissing: 'the failure is logged and dropped; the run goes on without the panel hearing of it',
          ifBadAnswer: 'any answer is ignored',
        },
      },
    },
    FERROW_CONFIG: {
      placed: { on: 'page' },
      when: 'before the script mounts (read again where each field says); optional, and so is each field',
      about: 'the kit\'s configuration',
      ifMissing: 'the kit is enabled, the code list is capped at 10, pre-warm is on and an existing code is replaced',
      fields: {
        isAutoCouponsEnabled: { type: ['boolean'], effect: 'any defined false-like value (false, 0, the empty text) keeps the kit from mounting anything; read when the app mounts and whenever its lists change', whenAbsent: 'enabled (null too)' },
        maxAutoCouponsToApply: { type: ['number'], effect: 'cap on the length of the code list; read whenever the watcher makes or updates the run controller', whenAbsent: '10' },
        preWarmDisabled: { type: ['boolean'], effect: 'true-like: the pre-warm step is off', whenAbsent: 'pre-warm on' },
        preWarmStanddownOnExistingCoupon: { type: ['boolean'], effect: 'true-like: pre-warm stands down when a code is already applied in the basket', whenAbsent: 'the existing code is replaced' },
      },
    },
  },
  lifecycle: {
    evaluatedTwice:
      'the script runs once per page load: a second evaluation while the first one runs (also after the first gave up looking for FerrowWebInterface) starts nothing and publishes nothing, so the native side is asked each question once per page; the first evaluation\'s FerrowInterface and callbacks stay the page\'s. A reload is a new page, where the script starts again',
    order:
      'the script starts itself: evaluate it, then answer FerrowWebInterface\'s calls as they come; call activateAutoCouponsCb_fw (or the `cb` of a panel event) when the user accepts the offer, interruptAutoCouponsCb_fw to stop a run, findCouponsAndTemplatesCb_<milliseconds> to answer a coupon request',
    callsBefore: [
      {
        call: 'activateAutoCouponsCb_fw',
        needs: 'an offer (a panel event)',
        answers: 'nothing; the apply state "active" is stored for the page\'s domain (the panel event bridge then reads it as a run in progress) and the start message is sent, which nothing acts on while the page has no run controller',
      },
      {
        call: 'interruptAutoCouponsCb_fw',
        needs: 'a running coupon run',
        answers: 'nothing; the interrupt is kept and stops the run the panel event bridge makes next',
      },
    ],
  },
});

// The script's type of the bridge has the contract's list of its methods, no more and no fewer.
type BridgeOperations = keyof NonNullable<(typeof SHOPPING_CONTRACT)['native']['FerrowWebInterface']['operations']>;
/**
 * Takes the difference both ways, since one direction alone would miss a name present on the other
 * side only. With A as 'getDeal' | 'isCheckoutPage' and B as 'getDeal', the first Exclude leaves
 * 'isCheckoutPage' and the second leaves never, so the pair doesn't match [never, never] and the
 * answer is false. The keys must stay literal: if B were widened to string, the second Exclude
 * would leave string and the answer would be false even for matching lists.
 */
type SameKeys<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : false;
/**
 * SameKeys merely answers true or false, and an alias that resolves to false compiles without
 * complaint. The constraint on T is what turns a mismatch into a compile error: Holds<true> is
 * accepted, while Holds<false> is rejected because false does not satisfy true. Loosening the
 * constraint to boolean would silence the check below without any sign.
 */
type Holds<T extends true> = T;
/**
 * Adding, removing or renaming a bridge method must be done both in FerrowWebInterface and under
 * `operations` above, or this line stops compiling. Optional methods count as well, because keyof
 * lists them like the others. Names are all it compares: a changed argument, answer or order of
 * calls passes unnoticed, so those descriptions have to be kept in step by hand. It is erased at
 * run time, and the export keeps an unused-locals check from reporting a type that nothing refers
 * to.
 */
export type _BridgeKeptToContract = Holds<SameKeys<keyof FerrowWebInterface, BridgeOperations>>;
