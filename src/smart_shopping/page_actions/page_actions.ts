// The coupon run's hands in the shop's checkout: typing a code, pressing the
// shop's controls, finding the coupon field, removing a code, reading codes
// and totals. All page knowledge comes from the site's template.
import { queryFirstSafe, tagOf } from '../../page_interface/dom.ts';
import {
  blurElement,
  dispatchMouseClick,
  dispatchSimpleEvent,
  nativeClickOf,
  setNativeChecked,
  setNativeInputValue,
} from '../../page_interface/form_controls.ts';
import { createFragmentIn, querySelectorOf } from '../../page_interface/page_ops.ts';
import { rectOf } from '../../page_interface/style.ts';
import { LOG_PREFIX } from '../host/enums.ts';
import { ferrowLogger as logger } from '../host/logger.ts';
import { extractMoney, type Money } from './money.ts';
import { doc } from './page_document.ts';
import type { AutoApplyTemplate } from '../host/templates.ts';
import { WaitCanceller, retrySelector, waitForMillis, waitForSelector } from './waits.ts';

export { blurActiveElement } from './waits.ts';

/** The run's shared interrupt flag: set by an interrupt, read after every wait. */
export interface InterruptFlag {
  value: boolean;
}


function isCheckbox(el: Element): el is HTMLInputElement {
  return tagOf(el) === 'input' && String((el as HTMLInputElement).type).toLowerCase() === 'checkbox';
}

/**
 * Types a code so that the page's scripts see a genuine change: through the
 * platform's value setter, not any setter the page put on the element.
 */
export function setCouponCode(code: string, field: Element): void {
  try {
    setNativeInputValue(field, code);
  } catch {
    try {
      (field as HTMLInputElement).value = code; // a text area, or a custom element
    } catch {
      // a read-only value: the events below still tell the page
    }
  }
  dispatchSimpleEvent(field, 'input');
  dispatchSimpleEvent(field, 'change');
  blurElement(field);
}

/** A checkbox is set to the desired state (and left alone when it is there); anything else is clicked. */
export function clickOrToggleElement(el: Element, checked: boolean): void {
  if (isCheckbox(el)) {
    if (el.checked === checked) return;
    try {
      setNativeChecked(el, checked);
    } catch {
      el.checked = checked;
    }
    dispatchSimpleEvent(el, 'input');
    dispatchSimpleEvent(el, 'change');
    return;
  }
  try {
    nativeClickOf(el);
  } catch {
    logger.log(`${LOG_PREFIX}clickOrToggleElement: element has no click action, dispatching a click event`);
    dispatchMouseClick(el);
  }
}

/** The coupon field, opening it through the shop's toggles when it is not there yet. */
export async function getCouponBox(
  boxSelector: string,
  toggleSelector: string | undefined,
  extraToggleSelector: string | undefined,
  waitSeconds: number,
  pauseMs: number,
  canceller?: WaitCanceller,
): Promise<Element | null> {
  const now = queryFirstSafe(doc(), boxSelector);
  if (now) {
    blurElement(now);
    return now;
  }
  if (toggleSelector) {
    const toggle = queryFirstSafe(doc(), toggleSelector);
    if (toggle) clickOrToggleElement(toggle, true);
    if (extraToggleSelector) {
      await waitForMillis(Math.max(Number(pauseMs) || 0, 200), canceller);
      // a cancelled pause ends at once; its owner is gone and must not click on
      if (canceller?.cancelled) return null;
      const extra = queryFirstSafe(doc(), extraToggleSelector);
      if (extra) clickOrToggleElement(extra, true);
    }
  }
  const box = await waitForSelector(boxSelector, waitSeconds * 1000, canceller);
  if (box) blurElement(box);
  return box;
}

/** Removes the code in the basket through the shop's remove control; returns the control clicked. */
export async function removeCouponCode(
  template: AutoApplyTemplate,
  interrupt: InterruptFlag,
  priceDifference = false,
  canceller?: WaitCanceller,
): Promise<Element | null> {
  if (!template.removeCodeSelector) {
    logger.log(`${LOG_PREFIX}removeCouponCode: removeCodeSelector is not defined, skipping removal`);
    return null;
  }
  const removeWait = template.removeCodeTimeout ?? template.betweenActionTimeout;
  // after a saving the shop may still be redrawing; otherwise the control is there or not
  const control = priceDifference
    ? await waitForSelector(template.removeCodeSelector, removeWait, canceller)
    : queryFirstSafe(doc(), template.removeCodeSelector);
  if (interrupt.value || canceller?.cancelled) return null;
  if (control) clickOrToggleElement(control, false);
  else logger.log(`${LOG_PREFIX}removeCouponCode: remove control not found`);
  if (template.confirmRemoveCodeSelector) {
    await waitForMillis(removeWait, canceller);
    if (interrupt.value || canceller?.cancelled) return null;
    const confirm = queryFirstSafe(doc(), template.confirmRemoveCodeSelector);
    if (confirm) clickOrToggleElement(confirm, true);
  }
  return control;
}

/** The code an element shows: an input's value, else its text; trimmed; nothing when empty. */
export function extractCodeTextFromSelector(selector: string | undefined): string | null {
  if (!selector) return null;
  const el = queryFirstSafe(doc(), selector);
  if (!el) return null;
  const tag = tagOf(el);
  let text = '';
  if (tag === 'input' || tag === 'textarea') {
    const value = (el as HTMLInputElement).value;
    if (typeof value === 'string' && value !== '') text = value;
  }
  if (!text) text = el.textContent ?? '';
  text = text.trim();
  return text || null;
}

/** The amount an element shows, waiting up to 5 s for it to appear. */
export async function extractMoneyFromSelector(selector: string | undefined, canceller?: WaitCanceller): Promise<Money | null> {
  if (!selector) return null;
  const el = await retrySelector(selector, 5, 1000, canceller);
  const text = el?.textContent ?? '';
  return text.trim() !== '' ? extractMoney(text) : null;
}

/** Whether a selector parses (an invalid one from data must not decide by accident). */
function selectorParses(selector: string): boolean {
  try {
    querySelectorOf(createFragmentIn(doc()), selector);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the basket is empty: the shop's empty-cart element, or a total that
 * is missing or not above 0. Both are watched for up to 1 s; the first answer wins.
 */
export async function isCartEmpty(template: AutoApplyTemplate): Promise<boolean> {
  const emptySel = template.emptyCartSelector;
  const totalSel = template.finalPriceSelector;
  if (!emptySel && !totalSel) return false;
  if ((emptySel && !selectorParses(emptySel)) || (totalSel && !selectorParses(totalSel))) {
    logger.error(`${LOG_PREFIX}isCartEmpty: invalid selectors, treating as empty`);
    return true;
  }
  const canceller = new WaitCanceller();
  type Outcome = { which: 'empty' | 'total'; el: Element | null };
  const races: Array<Promise<Outcome>> = [];
  if (emptySel) races.push(waitForSelector(emptySel, 1000, canceller).then((el) => ({ which: 'empty' as const, el })));
  if (totalSel) races.push(waitForSelector(totalSel, 1000, canceller).then((el) => ({ which: 'total' as const, el })));
  const winner = await Promise.race(races);
  canceller.cancel(); // the loser stops watching at once
  logger.log(`${LOG_PREFIX}isCartEmpty:`, winner.which, 'wait won, element found:', !!winner.el);
  if (winner.which === 'empty') return !!winner.el;
  if (!winner.el) return true;
  const text = winner.el.textContent ?? '';
  if (text.trim() === '') return false;
  return !(extractMoney(text).amount > 0);
}

/** The candidate whose top edge is vertically nearest the element's; the earlier one on a tie. */
export function findClosestElement(element: Element, candidates: readonly Element[] | null | undefined): Element | null {
  if (!candidates || candidates.length === 0) return null;
  const top = rectOf(element).top;
  let best: Element | null = null;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = Math.abs(rectOf(c).top - top);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}
