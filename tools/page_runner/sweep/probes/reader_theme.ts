// The reader theme's probe: themes on a reader view, and the failure it
// reports to the caller on a page without one.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { Probe } from './probe.ts';

export const readerTheme: Probe = {
  // no pageUse: the themes and colours it applies stay
  async run({ page, result }) {
    const completion = await page.evaluateScript('reader_theme');
    if (completion !== undefined) result.failures.push(`evaluating the script gave ${JSON.stringify(completion)?.slice(0, 80)}, not nothing`);
    const reader = await page.evaluate(() => document.querySelector('.reader_section') !== null && document.getElementById('reader_section') !== null);
    result.figures.readerView = reader;
    if (reader) {
      await page.call('applySepiaTheme');
      await page.call('applyMargin', 10);
      await page.call('applyWhiteTheme');
      return;
    }
    // without the reader view's section a theme call reports a failure to the caller, by design
    const failure = await page.call('applyWhiteTheme').then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    if (failure === null) result.failures.push('a theme call without a reader section reported no failure');
    else if (!/reader_section/.test(failure)) result.errors.push(failure);
    else result.figures.themeFailure = failure;
    // the building blocks of a theme that need no reader section
    await page.call('setReaderLinkColor', '#0000ff');
    await page.call('setTableFontColor', '#252525');
  },
};
