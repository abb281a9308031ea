// The shop page's document and an element's text, as every page action and
// the run's own page reads take them.
import { currentPage } from '../../page_interface/page.ts';

export const doc = (): Document => currentPage().document;
export const textOf = (el: Element | null): string => (el ? (el.textContent ?? '') : '');
