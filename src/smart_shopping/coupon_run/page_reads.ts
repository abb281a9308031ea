// What the controller and its steps read off the page directly, outside the
// page actions: whether a template's selector matches, and a total as text.
import { queryFirstSafe } from '../../page_interface/dom.ts';
import { extractMoney, type Money } from '../page_actions/money.ts';
import { doc } from '../page_actions/page_document.ts';

export { doc, textOf } from '../page_actions/page_document.ts';

export const matches = (selector: string | undefined): boolean => !!selector && queryFirstSafe(doc(), selector) !== null;

/** A total that shows no digit at all ("Calculating…") is unreadable, not a total of 0. */
export function readableMoney(text: string): Money | null {
  return text.trim() !== '' && /\d/.test(text) ? extractMoney(text) : null;
}
