// The page utilities: the reader view in its three themes and with its
// margins on a wide screen (screenshots), the description and the image list
// of the sample article, and a subtitle request answered by the engine fake.
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { videoFakeScript, type VideoFakeState } from '../fakes/video.ts';
import { PROJECT_ROOT } from '../runner.ts';
import { SAMPLE_ARTICLE_IMAGES } from './sample_article.ts';

const ARTICLE_ADDRESS = 'https://news.example.com/2026/12/harbour-towns-tidal-gardens';

/**
 * One page serves the three themes and then the margins, with no reload between them, so the
 * landscape screenshot is taken after the white theme, the last one called.
 */
async function demoReaderTheme(ctx: DemoContext): Promise<void> {
  const file = join(PROJECT_ROOT, 'demo/reader_view.html');
  const page = await ctx.runner.open({ file });
  try {
    await page.evaluateScript('reader_theme');
    for (const [theme, entry] of [
      ['black', 'applyBlackTheme'],
      ['sepia', 'applySepiaTheme'],
      ['white', 'applyWhiteTheme'],
    ] as const) {
      await page.call(entry);
      // Computed styles are read, so the log shows the colours that win on the page, whichever
      // rule set them. A missing link or table cell is logged as "-".
      const colours = await page.evaluate(() => {
        const body = getComputedStyle(document.body);
        const link = document.querySelector('#reader_section a');
        const cell = document.querySelector('td');
        return `body ${body.backgroundColor} text ${body.color}, link ${link ? getComputedStyle(link).color : '-'}, table ${cell ? getComputedStyle(cell).color : '-'}`;
      });
      const shot = join(ctx.outDir, `reader_theme_${theme}.png`);
      await page.screenshot(shot);
      ctx.log(`${entry}: ${colours}; screenshot: ${shot}`);
    }
    // the margins as the script wrote them, left / right
    const margins = () =>
      page.evaluate(() => {
        // These are the inline values, not computed ones: a side without an inline margin reads as
        // an empty string. The element must exist, or the evaluate call throws.
        const style = document.getElementById('reader_section')!.style;
        return `${style.marginLeft} / ${style.marginRight}`;
      });
    await page.call('applyMargin', 12);
    ctx.log(`applyMargin(12) on a phone held upright (412x915): left and right margins ${await margins()}`);
    // Width and height swap on the open page. Reading the margins before the next applyMargin call
    // shows whether the resize alone changed them; the call after it runs at the new width.
    await page.page.setViewportSize({ width: 915, height: 412 });
    ctx.log(`  turned to landscape, before a new call: ${await margins()}`);
    await page.call('applyMargin', 12);
    const shot = join(ctx.outDir, 'reader_theme_margins_landscape.png');
    await page.screenshot(shot);
    ctx.log(`applyMargin(12) in landscape (915x412): ${await margins()}; screenshot: ${shot}`);
  } finally {
    await page.close();
  }
}

async function demoArticleFacts(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/article.html'), url: ARTICLE_ADDRESS, resources: SAMPLE_ARTICLE_IMAGES });
  try {
    ctx.log(`page: ${ARTICLE_ADDRESS}`);
    // This script and scan_image hand back their result as the value of evaluateScript itself, so
    // no entry function is called afterwards as it is for reader_theme.
    ctx.log(`description: ${JSON.stringify(await page.evaluateScript('saved_page_description_extractor'))}`);
    // For a rendered image, width and height are the layout size, which can differ from the size
    // of the image file. This full list is logged first so that the script's own list can be
    // compared with it.
    const images = await page.evaluate(() => Array.from(document.images, (img) => `${img.currentSrc} (${img.width}x${img.height})`));
    ctx.log(`images in the page: ${images.length}`);
    for (const image of images) ctx.log(`  ${image}`);
    const listed = (await page.evaluateScript('scan_image')) as string[];
    ctx.log(`image list (more than 10 by 10 pixels, no inline, vector or hidden images): ${listed.length}`);
    for (const address of listed) ctx.log(`  ${address}`);
  } finally {
    await page.close();
  }
}

async function demoSubtitles(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({
    html: '<!doctype html><html><head><meta charset="utf-8"></head><body><video id="clip" width="320" height="180"></video></body></html>',
    url: 'https://video.example.com/watch/harbour-towns',
    initScripts: [videoFakeScript({ delayMs: 50 })],
  });
  try {
    await page.evaluateScript('video_subtitle_controller');
    await page.call('ZarnGetSubtitle', 'en');
    ctx.log(`ZarnGetSubtitle("en"), then at once ZarnGetSubtitleResult: ${JSON.stringify(await page.call('ZarnGetSubtitleResult'))}`);
    // Waits for the fake to record a delivery instead of sleeping for a fixed time. Without this
    // wait the second read could run before the delayed answer and show the same result as the
    // first.
    await page.page.waitForFunction(() => (window as unknown as { __videoFake: VideoFakeState }).__videoFake.delivered.length > 0);
    ctx.log(`after the engine's answer: ${JSON.stringify(await page.call('ZarnGetSubtitleResult'))}`);
  } finally {
    await page.close();
  }
}

/**
 * The demos run one after another, each on a page of its own that it closes even on failure. An
 * error in one rejects here and the later ones do not start.
 */
export async function demoPageUtilities(ctx: DemoContext): Promise<void> {
  await demoReaderTheme(ctx);
  await demoArticleFacts(ctx);
  await demoSubtitles(ctx);
}
