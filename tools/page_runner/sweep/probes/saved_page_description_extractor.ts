// The saved-page description's probe: the script's completion value must be
// one of the page's own descriptions when it has any.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { Probe } from './probe.ts';

export const savedPageDescription: Probe = {
  pageUse: 'reads',
  async run({ page, result }) {
    // the page's own descriptions, read before the script runs
    const descriptions = await page.evaluate(() =>
      Array.from(document.getElementsByTagName('meta'))
        .filter((m) => `${m.getAttribute('name') ?? ''} ${m.getAttribute('property') ?? ''}`.toLowerCase().includes('description'))
        .map((m) => (m.getAttribute('content') ?? '').trim())
        .filter((text) => text !== ''),
    );
    const description = await page.evaluateScript('saved_page_description_extractor');
    if (typeof description !== 'string') {
      result.failures.push(`the description is ${typeof description}, not a text`);
      return;
    }
    result.figures.descriptionChars = description.length;
    if (descriptions.length > 0 && !descriptions.includes(description)) result.failures.push(`description ${JSON.stringify(description.slice(0, 80))} is none of the page's own`);
  },
};
