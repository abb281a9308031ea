// Multi-selection's probe: two selections taken by the native side, their
// markers, and a clear that tells the native side and restores the text nodes.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import { NATIVE_FAKES } from '../../fakes/native.ts';
import type { Probe } from './probe.ts';

// multiSelectionObj as far as the sweep needs it, when no fuller fake is in the table
const MULTI_SELECTION_STUB = 'window.multiSelectionObj = { removeFromSelectionList() {}, performCurrentSelection() {}, onClearSelectionCompleted() {} };';
const MULTI_SELECTION_CALLS = 'page-runner.sweep.multiSelectionCalls';
// records which methods of the native object were called, whichever fake placed it
const MULTI_SELECTION_RECORDER = `(() => {
  const native = window.multiSelectionObj;
  const calls = [];
  Object.defineProperty(window, Symbol.for(${JSON.stringify(MULTI_SELECTION_CALLS)}), { value: calls });
  if (!native) return;
  for (const method of ['removeFromSelectionList', 'performCurrentSelection', 'onClearSelectionCompleted']) {
    const original = native[method];
    try {
      native[method] = function (...args) { calls.push(method); return typeof original === 'function' ? original.apply(this, args) : undefined; };
    } catch (e) {}
  }
})();`;

export const multiSelection: Probe = {
  // the markers are cleared again, and the probe checks that the text nodes are back as they were
  pageUse: 'restores',
  initScripts: () => [NATIVE_FAKES.multiselection?.script() ?? MULTI_SELECTION_STUB, MULTI_SELECTION_RECORDER],
  async run({ page, result }) {
    const { figures, failures } = result;
    await page.evaluateScript('multi_selection');
    const snapshot = () =>
      page.evaluate(() => {
        const values: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) values.push((n as Text).data);
        return { content: document.body.textContent ?? '', values };
      });
    const before = await snapshot();
    // the user selects the article's first and last paragraphs, and the native side takes each selection
    const taken = await page.evaluate(() => {
      const scope = document.querySelector('article') ?? document.body;
      const paragraphs = Array.from(scope.querySelectorAll('p')).filter((p) => (p.textContent ?? '').trim().length > 0);
      const w = window as unknown as Record<string, (...a: unknown[]) => void>;
      const selection = document.getSelection();
      if (!selection || paragraphs.length === 0) return 0;
      let count = 0;
      for (const p of new Set([paragraphs[0], paragraphs[paragraphs.length - 1]])) {
        const range = document.createRange();
        range.selectNodeContents(p);
        selection.removeAllRanges();
        selection.addRange(range);
        if (selection.toString() === '') continue; // a paragraph the page does not show
        w.clearOverlappingSelection(1);
        w.initMultiSelection();
        w.applyMultiSelection();
        count++;
      }
      selection.removeAllRanges();
      return count;
    });
    figures.selections = taken;
    figures.markers = await page.evaluate(() => document.getElementsByTagName('multisel-span').length);
    if (taken > 0 && figures.markers === 0) failures.push(`no marker for ${taken} selections`);
    if ((await snapshot()).content !== before.content) failures.push('text content differs while marked');
    await page.call('clearSelection');
    const after = await snapshot();
    const markersLeft = await page.evaluate(() => document.getElementsByTagName('multisel-span').length);
    const calls = await page.evaluate((key) => (window as unknown as Record<symbol, string[]>)[Symbol.for(key)] ?? [], MULTI_SELECTION_CALLS);
    if (calls.at(-1) !== 'onClearSelectionCompleted') failures.push(`the native side was not told of the clear (last call ${calls.at(-1) ?? 'none'})`);
    if (markersLeft) failures.push(`${markersLeft} markers left after the clear`);
    if (after.content !== before.content || after.values.length !== before.values.length || after.values.some((v, i) => v !== before.values[i])) {
      failures.push('text nodes differ after the clear');
    }
  },
};
