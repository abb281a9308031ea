// Writing help's probe: the context it hands over with the page's first field focused.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { RunnerPage } from '../../runner.ts';
import type { Probe, VisitResult } from './probe.ts';

// where the focus and the scroll position before the probe's focus wait in the page
const FOCUS_KEY = 'page-runner.sweep.helpMeWriteFocus';

async function ask(page: RunnerPage, { figures, failures }: VisitResult): Promise<void> {
  const answer = await page.call<{ poi?: unknown; result?: Array<{ success?: unknown; reason?: unknown }> }>('ZarnGetHelpMeWriteContent');
  const record = answer?.result?.[0];
  if (typeof answer?.poi !== 'string' || answer.result?.length !== 1 || typeof record?.success !== 'boolean' || ![0, 1, 2, 3].includes(record.reason as number)) {
    failures.push(`malformed answer: ${JSON.stringify(answer)?.slice(0, 120)}`);
    return;
  }
  if (record.success !== (record.reason === 0)) failures.push(`success ${record.success} with reason ${record.reason}`);
  figures.helpReason = record.reason as number;
  figures.helpChars = answer.poi.length;
}

export const helpMeWrite: Probe = {
  // the focus, the selection and the scroll it brought are given back after the answer; what the page's own
  // focus handlers did stays, and the sweep sees that the page is not as it was
  pageUse: 'restores',
  async run({ page, result }) {
    await page.evaluateScript('help_me_write');
    // writing help is asked for while the user types: the first field of the page has the focus
    result.figures.field = await page.evaluate((key) => {
      const field = document.querySelector<HTMLElement>('textarea, input:not([type=hidden]), [contenteditable]');
      try {
        Object.defineProperty(window, Symbol.for(key), { value: { active: document.activeElement, x: scrollX, y: scrollY, selected: document.getSelection()?.rangeCount ?? 0 }, configurable: true });
      } catch {
        // a page that keeps window closed keeps its focus on the field; the sweep sees it
      }
      field?.focus();
      return field ? field.localName : null;
    }, FOCUS_KEY);
    try {
      await ask(page, result);
    } finally {
      await page
        .evaluate((key) => {
          const w = window as unknown as Record<symbol, { active: Element | null; x: number; y: number; selected: number } | undefined>;
          const before = w[Symbol.for(key)];
          delete w[Symbol.for(key)];
          if (!before) return;
          const now = document.activeElement;
          if (before.active instanceof HTMLElement && before.active !== document.body) before.active.focus();
          else if (now instanceof HTMLElement && now !== before.active) now.blur();
          // a focused field brings a selection with it
          if (before.selected === 0) document.getSelection()?.removeAllRanges();
          scrollTo(before.x, before.y);
        }, FOCUS_KEY)
        .catch(() => undefined);
    }
  },
};
