// The coupon run's waits and page actions, in real Chromium against the demo
// shop and small fixtures. Every case also checks that no observer or timer
// of ours is left running once the wait has resolved.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { DEMO_SHOP_TEMPLATES } from '../../tools/page_runner/fakes/ferrow.ts';
import { liveCount, openWithKit } from './fixtures/smart_shopping/kit.ts';

const runner = useRunner();
/**
 * Passed to page.evaluate as an argument where a test needs it, because functions run in the page
 * cannot see the variables of this module.
 */
const TEMPLATE = DEMO_SHOP_TEMPLATES[0];

/**
 * Opens the demo shop with the kit on window.__shop. The delay in the query is how many
 * milliseconds the shop takes to answer a code, so tests that time or race the answer set their
 * own. The logger is on because two tests look for log lines in the page console.
 */
async function shop(query = 'delay=150'): Promise<RunnerPage> {
  return openWithKit(runner(), demoShopPage('page', { query }), { logger: true });
}

/**
 * For cases that need only a few elements of their own and none of the shop's behaviour.
 */
async function fixturePage(body: string): Promise<RunnerPage> {
  return openWithKit(runner(), { html: pageWith(body), url: 'https://www.fixture-shop.test/checkout' }, { fake: false });
}

/**
 * Called as the last step of a test, while the page is still open and after its waits have
 * resolved; called earlier, it would count waits that are rightly still running.
 */
async function settled(page: RunnerPage): Promise<void> {
  assert.deepEqual(await liveCount(page), { observers: 0, timers: 0 }, 'an observer or timer was left running');
  assert.deepEqual(page.scriptErrors(), []);
  assert.deepEqual(page.errors, []);
}

describe('waits', () => {
  test('waitForSelector: an element already there resolves at once and leaves focus; one added later takes focus away', async () => {
    const page = await shop();
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        const qty = document.querySelector<HTMLInputElement>('.line-qty')!;
        // Focus is set first so that both outcomes can be seen: kept when the element is already
        // there, lost when the wait had to wait.
        qty.focus();
        // at once means before any other task of the page, which a loaded machine cannot change
        const nextTask = new Promise<null>((res) => setTimeout(() => res(null), 0));
        // A promise that resolves without a new task wins against the zero timer. If the wait
        // needed a timer or an observer callback queued behind it, null would win and the class
        // name would be undefined.
        const now = await Promise.race([k.waitForSelector('.order-total', 2000), nextTask]);
        const immediate = { found: now?.className, focusKept: document.activeElement === qty };
        // Fires while the next wait is pending. Its selector matches only once the form has lost
        // its hidden attribute, so the wait has to notice more than newly added elements.
        setTimeout(() => document.querySelector<HTMLButtonElement>('.promo-toggle')!.click(), 100);
        const later = await k.waitForSelector('.promo-form:not([hidden]) #promo-code', 2000);
        return { immediate, later: later?.id, focusAfter: document.activeElement?.tagName };
      });
      assert.deepEqual(r.immediate, { found: 'order-total', focusKept: true });
      assert.equal(r.later, 'promo-code');
      // With the quantity field no longer focused and nothing else taking focus, the browser
      // reports the body as the active element.
      assert.equal(r.focusAfter, 'BODY');
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('waitForSelector and waitForSelectorAll time out with nothing; an invalid selector is only nothing', async () => {
    const page = await shop();
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        // Timed inside the page, so the trip between the test and the browser is not counted.
        const t0 = performance.now();
        const none = await k.waitForSelector('.no-such-thing', 300);
        const ms = performance.now() - t0;
        const all = await k.waitForSelectorAll('.line-name', 300);
        const allNone = await k.waitForSelectorAll('.nope', 200);
        // querySelector throws a syntax error for this selector; the wait has to turn that into
        // null and not reject.
        const invalid = await k.waitForSelector('div[', 100);
        const retried = await k.retrySelector('.order-total');
        return { none, ms, all: all?.length, allNone, invalid, retried: retried?.textContent };
      });
      assert.equal(r.none, null);
      // Ten milliseconds of slack below the budget, as timers and the clock may round differently.
      // The other lower bounds in these tests leave the same room.
      assert.ok(r.ms >= 290, `timed out after ${r.ms} ms`);
      assert.equal(r.all, 3);
      assert.equal(r.allNone, null);
      assert.equal(r.invalid, null);
      assert.equal(r.retried, '£83.90');
      await settled(page);
    } finally {
      await page.close();
    }
  });

  // The loading wait has two parts, the line appearing and the line going away. The first check
  // covers both; the second shows what a selector that never matches costs, namely the whole
  // budget before the caller can go on.
  test('waitForLoadingSelector follows the shop busy line; one that never shows costs the full budget', async () => {
    const page = await shop('delay=250');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('SAVE5', document.querySelector('#promo-code')!);
        // Taken before the click, so the measured time covers the whole answer of the shop, at
        // least the 250 ms set in the query.
        const t0 = performance.now();
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        await k.waitForLoadingSelector('.promo-busy', 3000);
        const busyMs = performance.now() - t0;
        // Read straight after the wait, which shows that the new total is already in place when
        // the busy line goes.
        const total = document.querySelector('.order-total')!.textContent;
        const t1 = performance.now();
        await k.waitForLoadingSelector('.never-busy', 400);
        return { busyMs, total, neverMs: performance.now() - t1 };
      });
      // ends with the busy line, which the budget of 3000 ms never does however loaded the machine
      assert.ok(r.busyMs >= 240 && r.busyMs < 3000, `busy wait took ${r.busyMs} ms`);
      // 83.90 less 5.00 for SAVE5.
      assert.equal(r.total, '£78.90');
      assert.ok(r.neverMs >= 390, `never-busy wait took ${r.neverMs} ms`);
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('checkForCodeFailure: the shop rejection text; neither alert seen; no selectors; both alerts showing', async () => {
    const page = await shop('delay=120');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        // With neither selector there is nothing to judge by, and the result is no error. The
        // budget of this function is in seconds, unlike the milliseconds of waitForSelector.
        const none = await k.checkForCodeFailure(undefined, undefined, 5);
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('bogus10', document.querySelector('#promo-code')!);
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        // The success selector leaves out a hidden element, so an applied line that is in the page
        // but not shown does not count as success.
        const rejected = await k.checkForCodeFailure('.promo-error', '.promo-applied:not([hidden])', 2);
        const t0 = performance.now();
        // 0.3 seconds, checked below as at least 290 ms. Seeing neither alert counts as a failure,
        // but with a null text, so callers can tell silence from a rejection.
        const silent = await k.checkForCodeFailure('.no-error-here', '.no-success-here', 0.3);
        const silentMs = performance.now() - t0;
        const both = document.createElement('div');
        both.className = 'promo-ok';
        both.textContent = 'Code accepted';
        document.body.appendChild(both);
        // The rejection from before is still showing, so both alerts match. The error wins and its
        // text is returned.
        const bothShown = await k.checkForCodeFailure('.promo-error', '.promo-ok', 1);
        const blank = document.createElement('p');
        blank.className = 'blank-alert';
        blank.textContent = '\n   ';
        document.body.appendChild(blank);
        // An error element with only white space beside a success alert is not an error, so a page
        // that keeps an empty alert box in place does not make a good code fail.
        const whiteOnly = await k.checkForCodeFailure('.blank-alert', '.promo-ok', 1);
        return { none, rejected, silent, silentMs, bothShown, whiteOnly };
      });
      assert.deepEqual(r.none, { hasError: false, error: null });
      assert.deepEqual(r.rejected, { hasError: true, error: 'Sorry, \u201cbogus10\u201d is not a valid code.' });
      assert.deepEqual(r.silent, { hasError: true, error: null });
      assert.ok(r.silentMs >= 290);
      assert.deepEqual(r.bothShown, { hasError: true, error: 'Sorry, \u201cbogus10\u201d is not a valid code.' });
      assert.deepEqual(r.whiteOnly, { hasError: false, error: null });
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('waitForPriceChange: a total that drops, one that already differs, one without digits, and a budget that runs out', async () => {
    const page = await shop('delay=150');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('SPRING15', document.querySelector('#promo-code')!);
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        // The third argument is the price to compare with, and the call is made right after the
        // click, while the total is still 83.90. It resolves with the new amount of 72.06, a drop
        // of 11.84.
        const dropped = await k.waitForPriceChange('.order-total', 3000, 83.9);
        const nextTask = new Promise<'waited'>((res) => setTimeout(() => res('waited'), 0));
        // The total is 72.06 and the baseline still 83.9, so the wait has its answer on the first
        // look and must beat the zero timer.
        const already = await Promise.race([k.waitForPriceChange('.order-total', 3000, 83.9), nextTask]);
        // Now the baseline equals the total, so the 250 ms run out. The current price comes back
        // and not null, so a caller has to compare amounts to know whether anything changed.
        const unchanged = await k.waitForPriceChange('.order-total', 250, dropped!.amount);
        const dash = document.createElement('span');
        dash.className = 'dash-total';
        dash.textContent = '\u2014';
        document.body.appendChild(dash);
        // A total that holds only a dash is read as amount 0 with no currency, which is not the
        // same as the null for a missing element.
        const unreadable = await k.waitForPriceChange('.dash-total', 3000, 50);
        const missing = await k.waitForPriceChange('.no-total', 200, 50);
        return { dropped, already, unchanged, unreadable, missing };
      });
      assert.deepEqual(r.dropped, { amount: 72.06, currency: '£' });
      assert.deepEqual(r.already, { amount: 72.06, currency: '£' }, 'at once');
      assert.deepEqual(r.unchanged, { amount: 72.06, currency: '£' });
      assert.deepEqual(r.unreadable, { amount: 0, currency: '' });
      assert.equal(r.missing, null);
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('waitForPriceReset: true once the total is back, false at once with a budget of 0', async () => {
    const page = await shop('delay=150');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        // The total is at 83.90 at this moment, yet the answer is false: a budget of 0 ends the
        // wait before the price can count.
        const zero = await k.waitForPriceReset('.order-total', 83.9, 0);
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('SAVE5', document.querySelector('#promo-code')!);
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        // Without this wait the next call could see the old total of 83.90, before the code has
        // taken effect, and report a reset that did not happen.
        await k.waitForLoadingSelector('.promo-busy', 2000);
        // The total is now 78.90 and nobody removes the code, so the 300 ms pass and the answer is
        // false.
        const notYet = await k.waitForPriceReset('.order-total', 83.9, 300, 100);
        // The remove click is answered after the shop's delay, so the next wait starts while the
        // total is still lowered.
        document.querySelector<HTMLButtonElement>('.promo-remove')!.click();
        const back = await k.waitForPriceReset('.order-total', 83.9, 3000, 100);
        return { zero, notYet, back };
      });
      assert.deepEqual(r, { zero: false, notYet: false, back: true });
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('a cancelled wait resolves as nothing and stops at once', async () => {
    const page = await shop();
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        const c = new k.WaitCanceller();
        // One canceller is shared by three kinds of wait. Their budgets are five seconds each, so
        // an answer soon after the cancel can only come from it.
        const pending = Promise.all([k.waitForSelector('.nope', 5000, c), k.waitForMillis(5000, c), k.checkForCodeFailure('.nope', undefined, 5, c)]);
        // at once means within the cancel's own task, however late a loaded machine runs it
        let afterCancel = 'not yet';
        // Promise callbacks run after this timer callback ends and before the next task. If the
        // three waits settle within the cancel, the code after the await reads "same task"; if one
        // needed another timer, the inner timeout could run first and leave "a later task".
        setTimeout(() => {
          c.cancel();
          afterCancel = 'same task';
          setTimeout(() => (afterCancel = 'a later task'), 0);
        }, 50);
        // answers come by value, where undefined in a list reads as null: named here to tell the two apart
        const values = (await pending).map((v) => (v === undefined ? '(undefined)' : v));
        return { values, afterCancel };
      });
      // A cancelled checkForCodeFailure gives the same result as one that saw neither alert, so
      // the result alone does not tell a caller that the wait was cancelled.
      assert.deepEqual(r, { values: [null, '(undefined)', { hasError: true, error: null }], afterCancel: 'same task' });
      await settled(page);
    } finally {
      await page.close();
    }
  });
});

describe('element actions', () => {
  test('setCouponCode goes through the platform setter, so the shop that tracks its own value sees the code', async () => {
    const page = await shop('delay=100');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        // The shop keeps its own record of the field's value, so an event without the platform
        // setter leaves it believing that nothing was typed.
        const field = document.querySelector<HTMLInputElement>('#promo-code')!;
        // what a naive script does: the shop never learns of the code
        field.value = 'SAVE5';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        await k.waitForLoadingSelector('.promo-busy', 2000);
        // The shop asks for a code although the field shows one, which is the failure that
        // setCouponCode exists to avoid.
        const naive = document.querySelector('.promo-error')!.textContent;
        const events: string[] = [];
        // Added after the naive attempt, so only the events of setCouponCode are recorded.
        field.addEventListener('input', () => events.push('input'));
        field.addEventListener('change', () => events.push('change'));
        // Focused first so that the check on focus means something: setCouponCode is expected to
        // take it away.
        field.focus();
        k.setCouponCode('TENOFF', field);
        const focused = document.activeElement === field;
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        await k.waitForLoadingSelector('.promo-busy', 2000);
        return { naive, events, focused, total: document.querySelector('.order-total')!.textContent, value: field.value };
      });
      assert.equal(r.naive, 'Please enter a promo code.');
      // One event of each type, with input before change, the order a browser gives when a user
      // types and leaves the field.
      assert.deepEqual(r.events, ['input', 'change']);
      assert.equal(r.focused, false);
      // The new total shows that the shop itself read the code; the value of the field alone would
      // not.
      assert.equal(r.total, '£76.00');
      assert.equal(r.value, 'TENOFF');
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('setCouponCode on a text area assigns plainly; clickOrToggleElement on checkboxes, buttons and SVG', async () => {
    const page = await fixturePage(
      '<textarea id="ta"></textarea><input type="checkbox" id="on" checked><input type="checkbox" id="off">' +
        '<button id="b">b</button><svg width="20" height="20"><rect id="r" width="20" height="20"/></svg>',
    );
    try {
      const r = await page.evaluate(() => {
        const k = window.__shop;
        const seen: string[] = [];
        // Listens for the three event types on all five elements, so an event that should not
        // happen shows up in the list as well as a missing one.
        for (const id of ['ta', 'on', 'off', 'b', 'r']) {
          for (const type of ['input', 'change', 'click']) document.getElementById(id)!.addEventListener(type, (e) => seen.push(`${id}:${e.type}`));
        }
        const ta = document.getElementById('ta') as HTMLTextAreaElement;
        // The value setter of an input element throws when it is used on a text area, so this
        // element needs the plain assignment. It still sends input and change.
        k.setCouponCode('CODE1', ta);
        k.clickOrToggleElement(document.getElementById('on')!, false); // unchecked, not clicked
        k.clickOrToggleElement(document.getElementById('off')!, false); // already unchecked: left alone
        k.clickOrToggleElement(document.getElementById('b')!, true);
        k.clickOrToggleElement(document.getElementById('r')!, true); // no click() on SVG: a dispatched event
        return { value: ta.value, on: (document.getElementById('on') as HTMLInputElement).checked, seen };
      });
      assert.equal(r.value, 'CODE1');
      assert.equal(r.on, false);
      // No "off" entry, as a box that is already unchecked gets no events, and no "on:click",
      // since a click would toggle the box a second time.
      assert.deepEqual(r.seen, ['ta:input', 'ta:change', 'on:input', 'on:change', 'b:click', 'r:click']);
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('getCouponBox opens the field through the toggle; an extra toggle without a toggle is never clicked', async () => {
    const page = await shop();
    try {
      const r = await page.evaluate(async (t) => {
        const k = window.__shop;
        // The selector matches only in an open form, so the first call has to click the toggle to
        // find the field.
        const box = await k.getCouponBox('.promo-form:not([hidden]) #promo-code', t.toggleCouponBoxSelector, undefined, 2, 100);
        // Called again with the form already open. The same element comes back, and the check of
        // formOpen makes sure the second call did not close the form.
        const again = await k.getCouponBox('.promo-form:not([hidden]) #promo-code', t.toggleCouponBoxSelector, undefined, 2, 100);
        let extraClicks = 0;
        const extra = document.createElement('button');
        extra.className = 'extra-toggle';
        extra.addEventListener('click', () => extraClicks++);
        document.body.appendChild(extra);
        const t0 = performance.now();
        // The extra toggle is in the page and matches, but without a main toggle it must be left
        // alone, so the box is not found and the result is null.
        const none = await k.getCouponBox('.missing-box', undefined, '.extra-toggle', 0.3, 50);
        return { box: box?.id, same: box === again, formOpen: !document.querySelector<HTMLElement>('.promo-form')!.hidden, none, extraClicks, ms: performance.now() - t0 };
      }, TEMPLATE);
      assert.equal(r.box, 'promo-code');
      assert.equal(r.same, true);
      assert.equal(r.formOpen, true);
      assert.equal(r.none, null);
      assert.equal(r.extraClicks, 0);
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('getCouponBox with an extra toggle waits at least 200 ms before clicking it', async () => {
    const page = await fixturePage('<button id="t">t</button><button id="x">x</button>');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        const times: number[] = [];
        const t0 = performance.now();
        document.getElementById('t')!.addEventListener('click', () => times.push(performance.now() - t0));
        // The box is created only by this click, so getCouponBox must press both toggles to find
        // anything.
        document.getElementById('x')!.addEventListener('click', () => {
          times.push(performance.now() - t0);
          const input = document.createElement('input');
          input.id = 'late-box';
          document.body.appendChild(input);
        });
        // The pause asked for is 10, far below the 200 ms that must pass before the extra toggle,
        // so the lower limit has to come from getCouponBox itself.
        const box = await k.getCouponBox('#late-box', '#t', '#x', 1, 10);
        return { box: box?.id, times };
      });
      assert.equal(r.box, 'late-box');
      // Exactly two clicks: one on each toggle and no repeat while the box is awaited.
      assert.equal(r.times.length, 2);
      assert.ok(r.times[1] - r.times[0] >= 190, `extra toggle after ${r.times[1] - r.times[0]} ms`);
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('removeCouponCode: the shop remove control, a missing selector, an interrupt, a checkbox control and a confirmation', async () => {
    const page = await shop('delay=100');
    try {
      const r = await page.evaluate(async (t) => {
        const k = window.__shop;
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('SAVE5', document.querySelector('#promo-code')!);
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        // Called right after the apply click, before the shop has answered. The third argument
        // makes the call wait for the remove control to appear instead of giving up at once.
        const control = await k.removeCouponCode(t, { value: false }, true);
        // removeCouponCode returns once its clicks are done, not when the shop has answered, so
        // the total can be read only after the busy line has gone.
        await k.waitForLoadingSelector('.promo-busy', 2000);
        const afterRemove = document.querySelector('.order-total')!.textContent;
        // The undefined after the spread overrides the template's selector. The result is null and
        // a log line, which is looked for at the end of the test.
        const noSelector = await k.removeCouponCode({ ...t, removeCodeSelector: undefined }, { value: false });
        // The interrupt is an object holding a flag. It is already true here, so the call returns
        // null without removing anything.
        const interrupted = await k.removeCouponCode(t, { value: true });

        const box = document.createElement('input');
        box.type = 'checkbox';
        box.className = 'use-code';
        box.checked = true;
        const confirm = document.createElement('button');
        confirm.className = 'confirm-remove';
        let confirmed = 0;
        confirm.addEventListener('click', () => confirmed++);
        document.body.append(box, confirm);
        // A checkbox as the remove control is to be unchecked and not just clicked, and the
        // confirmation follows it once the pause of 50 has passed.
        const checkbox = await k.removeCouponCode(
          { ...t, removeCodeSelector: '.use-code', confirmRemoveCodeSelector: '.confirm-remove', removeCodeTimeout: 50 },
          { value: false },
        );
        return { control: control?.className, afterRemove, noSelector, interrupted, checkbox: checkbox?.className, checked: box.checked, confirmed };
      }, TEMPLATE);
      assert.equal(r.control, 'promo-remove');
      assert.equal(r.afterRemove, '£83.90');
      assert.equal(r.noSelector, null);
      assert.equal(r.interrupted, null);
      assert.equal(r.checkbox, 'use-code');
      assert.equal(r.checked, false);
      assert.equal(r.confirmed, 1);
      assert.ok(page.console.some((l) => l.includes('removeCodeSelector is not defined, skipping removal')));
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('a cancel during their pauses stops getCouponBox and removeCouponCode before the next click', async () => {
    const page = await fixturePage('<button id="t">t</button><button id="x">x</button><button id="rm">rm</button><button id="ok">ok</button>');
    try {
      const r = await page.evaluate(async () => {
        const k = window.__shop;
        const clicks: string[] = [];
        for (const id of ['t', 'x', 'rm', 'ok']) document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
        const c1 = new k.WaitCanceller();
        // Fires after 50 ms, inside the pause of 500 that follows the first toggle, so the extra
        // toggle must stay unclicked.
        setTimeout(() => c1.cancel(), 50);
        const box = await k.getCouponBox('#no-box', '#t', '#x', 2, 500, c1);
        const c2 = new k.WaitCanceller();
        setTimeout(() => c2.cancel(), 50);
        // Only the fields this test needs; the cast lets the partial template past the type check.
        // The long pauses make sure that the cancel falls between the remove click and the
        // confirmation.
        const template = { removeCodeSelector: '#rm', confirmRemoveCodeSelector: '#ok', removeCodeTimeout: 2000, betweenActionTimeout: 2000 } as never;
        const removed = await k.removeCouponCode(template, { value: false }, false, c2);
        const c3 = new k.WaitCanceller();
        setTimeout(() => c3.cancel(), 50);
        // No element matches #none, and the call is told to wait for the control, so this cancel
        // ends the wait for the control and not a pause between clicks.
        const waited = await k.removeCouponCode({ ...(template as object), removeCodeSelector: '#none' } as never, { value: false }, true, c3);
        return { box, removed, waited, clicks };
      });
      // the toggle and the remove control come before any pause; nothing after a cancelled one
      assert.deepEqual(r, { box: null, removed: null, waited: null, clicks: ['t', 'rm'] });
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('codes and amounts read from the page', async () => {
    const page = await shop('delay=50');
    try {
      const r = await page.evaluate(async (t) => {
        const k = window.__shop;
        // No code has been applied yet, so the element is missing or empty and the answer is null,
        // not an empty string.
        const before = k.extractCodeTextFromSelector(t.preAppliedCodeSelector);
        document.querySelector<HTMLButtonElement>('.promo-toggle')!.click();
        k.setCouponCode('  FREESHIP ', document.querySelector('#promo-code')!);
        // Read from an input, so the text has to come from its value; the spaces around the code
        // are trimmed.
        const typed = k.extractCodeTextFromSelector('#promo-code');
        document.querySelector<HTMLButtonElement>('#promo-apply')!.click();
        await k.waitForLoadingSelector('.promo-busy', 2000);
        return {
          before,
          typed,
          applied: k.extractCodeTextFromSelector(t.preAppliedCodeSelector),
          savings: await k.extractMoneyFromSelector(t.preAppliedSavingsSelector),
          total: await k.extractMoneyFromSelector('.order-total'),
          none: await k.extractMoneyFromSelector(undefined),
        };
      }, TEMPLATE);
      // 83.90 less the saving of 4.95 gives the total of 78.95.
      assert.deepEqual(r, {
        before: null,
        typed: 'FREESHIP',
        applied: 'FREESHIP',
        // the minus sign stays with the symbol; pre-warm takes the absolute amount
        savings: { amount: 4.95, currency: '\u2212£' },
        total: { amount: 78.95, currency: '£' },
        none: null,
      });
      await settled(page);
    } finally {
      await page.close();
    }
  });
});

describe('cart and geometry', () => {
  test('isCartEmpty over the template selectors', async () => {
    const page = await shop();
    try {
      const r = await page.evaluate(async (t) => {
        const k = window.__shop;
        const full = await k.isCartEmpty(t);
        // With the empty-cart selector switched off, a total that cannot be found is taken as an
        // empty cart.
        const onlyTotalMissing = await k.isCartEmpty({ ...t, emptyCartSelector: undefined, finalPriceSelector: '.no-total' });
        const t0 = performance.now();
        // With both selectors given and neither matching, the page tells nothing, and the cart is
        // taken as not empty.
        const neither = await k.isCartEmpty({ ...t, emptyCartSelector: '.no-empty', finalPriceSelector: '.no-total' });
        const neitherMs = performance.now() - t0;
        const none = await k.isCartEmpty({ ...t, emptyCartSelector: undefined, finalPriceSelector: undefined });
        // An invalid selector ends as empty and not as an exception. The log line checked below is
        // then the only sign of the cause.
        const invalid = await k.isCartEmpty({ ...t, emptyCartSelector: 'div[' });
        // Takes out every line, so that the shop shows its own empty state for the last two
        // checks.
        for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('.line-remove'))) b.click();
        const emptied = await k.isCartEmpty(t);
        // Looks at the total alone, which has to be enough to see that the cart is now empty.
        const zeroTotal = await k.isCartEmpty({ ...t, emptyCartSelector: undefined });
        return { full, onlyTotalMissing, neither, neitherMs, none, invalid, emptied, zeroTotal };
      }, TEMPLATE);
      assert.equal(r.full, false);
      assert.equal(r.onlyTotalMissing, true);
      assert.equal(r.neither, false);
      // The lower bound is a wait of about a second. The upper one leaves no room for a second
      // wait of that length, so the time is not spent once per selector.
      assert.ok(r.neitherMs >= 990 && r.neitherMs < 1500);
      assert.equal(r.none, false);
      assert.equal(r.invalid, true);
      assert.equal(r.emptied, true);
      assert.equal(r.zeroTotal, true);
      assert.ok(page.console.some((l) => l.includes('[AutoCoupons] isCartEmpty: invalid selectors, treating as empty')));
      await settled(page);
    } finally {
      await page.close();
    }
  });

  test('findClosestElement takes the nearest top edge, the earlier on a tie', async () => {
    const page = await fixturePage(
      '<div style="position:absolute;top:100px" id="name">n</div>' +
        '<span style="position:absolute;top:20px" id="a">a</span><span style="position:absolute;top:130px" id="b">b</span>' +
        '<span style="position:absolute;top:70px" id="c">c</span><span style="position:absolute;top:400px" id="d">d</span>',
    );
    try {
      const r = await page.evaluate(() => {
        const k = window.__shop;
        // (no named helper functions in here: the test loader would wrap them in a helper the page lacks)
        const [name, a, b, c, d] = ['name', 'a', 'b', 'c', 'd'].map((id) => document.getElementById(id)!);
        // The top edges are 100 for the name, 20 for a, 130 for b, 70 for c and 400 for d. The
        // distances are 80, 30, 30 and 300, so b wins the first call from the last place in the
        // list. In the second, b and c are both 30 away and b comes first. An empty list gives
        // null.
        return {
          nearest: k.findClosestElement(name, [a, d, b])?.id,
          tie: k.findClosestElement(name, [b, c])?.id,
          none: k.findClosestElement(name, []),
        };
      });
      assert.deepEqual(r, { nearest: 'b', tie: 'b', none: null });
    } finally {
      await page.close();
    }
  });
});
