// Writing help's probe: the context it hands over with the page's first field focused.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { Probe } from './probe.ts';

export const helpMeWrite: Probe = {
  // no pageUse: the focus stays, scrolls the field into view and runs the page's own focus handlers
  async run({ page, result }) {
    const { figures, failures } = result;
    await page.evaluateScript('help_me_write');
    // writing help is asked for while the user types: the first field of the page has the focus
    figures.field = await page.evaluate(() => {
      const field = document.querySelector<HTMLElement>('textarea, input:not([type=hidden]), [contenteditable]');
      field?.focus();
      return field ? field.localName : null;
    });
    const answer = await page.call<{ poi?: unknown; result?: Array<{ success?: unknown; reason?: unknown }> }>('ZarnGetHelpMeWriteContent');
    const record = answer?.result?.[0];
    if (typeof answer?.poi !== 'string' || answer.result?.length !== 1 || typeof record?.success !== 'boolean' || ![0, 1, 2, 3].includes(record.reason as number)) {
      failures.push(`malformed answer: ${JSON.stringify(answer)?.slice(0, 120)}`);
      return;
    }
    if (record.success !== (record.reason === 0)) failures.push(`success ${record.success} with reason ${record.reason}`);
    figures.helpReason = record.reason as number;
    figures.helpChars = answer.poi.length;
  },
};
