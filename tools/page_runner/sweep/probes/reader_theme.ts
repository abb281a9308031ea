// The reader theme's probe: themes on a reader view, and the failure it
// reports to the caller on a page without one.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { Probe, ProbeContext } from './probe.ts';

// where every element's style attribute before the themes waits in the page
const STYLES_KEY = 'page-runner.sweep.readerThemeStyles';

export const readerTheme: Probe = {
  // the themes and colours are inline styles: each element's style attribute is given back after the calls
  pageUse: 'restores',
  async run(ctx) {
    await ctx.page.evaluate((key) => {
      const styles = Array.from(document.getElementsByTagName('*'), (e) => [e, e.getAttribute('style')] as const);
      try {
        Object.defineProperty(window, Symbol.for(key), { value: styles, configurable: true });
      } catch {
        // a page that keeps window closed keeps the themes; the sweep sees it
      }
    }, STYLES_KEY);
    try {
      await themes(ctx);
    } finally {
      await ctx.page
        .evaluate((key) => {
          const w = window as unknown as Record<symbol, Array<readonly [Element, string | null]> | undefined>;
          const styles = w[Symbol.for(key)];
          delete w[Symbol.for(key)];
          for (const [element, style] of styles ?? []) {
            if (element.getAttribute('style') === style) continue;
            if (style === null) element.removeAttribute('style');
            else element.setAttribute('style', style);
          }
        }, STYLES_KEY)
        .catch(() => undefined);
    }
  },
};

async function themes({ page, result }: ProbeContext): Promise<void> {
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
}
