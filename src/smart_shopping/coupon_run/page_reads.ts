// What the controller and its steps read off the page directly, outside the
// page actions: whether a template's selector matches, and a total as text.
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { currentPage } from '../../page_interface/page.ts';
import { extractMoney, type Money } from '../page_actions/money.ts';

export const doc = (): Document => currentPage().document;
export const textOf = (el: Element | null): string => (el ? (el.textContent ?? '') : '');

export const matches = (selector: string | undefined): boolean => !!selector && queryFirstSafe(currentPage().document, selector) !== null;

/** A total that shows no digit at all ("Calculating…") is unreadable, not a total of 0. */
export function readableMoney(text: string): Money | null {
  return text.trim() !== '' && /\d/.test(text) ? extractMoney(text) : null;
}
