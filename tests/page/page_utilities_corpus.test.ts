// The page utilities on every saved real page, served under its own address:
// each script is evaluated without raising, the description is the page's own
// where it has one, the image list holds the images the page shows, and the
// video of a page with one is asked for its subtitles.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { corpusPages } from '../corpus.ts';
import { defaultSubtitle, videoFakeScript, type VideoFakeState } from '../../tools/page_runner/fakes/video.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();

describe('page utilities on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      const page = await runner().open({ file: entry.file, url: entry.url, initScripts: [videoFakeScript({ hold: true })] });
      try {
        // what the page itself holds, read before any script runs
        const facts = await page.evaluate(() => ({
          descriptions: Array.from(document.getElementsByTagName('meta'))
            .filter((m) => `${m.getAttribute('name') ?? ''} ${m.getAttribute('property') ?? ''}`.toLowerCase().includes('description'))
            .map((m) => (m.getAttribute('content') ?? '').trim())
            .filter((text) => text !== ''),
          // raster images the page shows at more than 10 by 10 pixels (nothing is served, so their
          // markup or style gave the size)
          shownImages: Array.from(document.getElementsByTagName('img')).filter((img) => {
            const rect = img.getBoundingClientRect();
            return /^https?:/.test(img.currentSrc) && !/\.svg/i.test(img.currentSrc) && rect.width > 10 && rect.height > 10;
          }).length,
          videos: document.getElementsByTagName('video').length,
        }));

        assert.equal(await page.evaluateScript('reader_theme'), undefined);
        // no reader view here: a theme colours the body, then stops at the missing reader section
        await assert.rejects(page.call('applyWhiteTheme'), /ReaderElementMissing: .*"reader_section"/);
        await page.call('setReaderLinkColor', '#0000ff');
        await page.call('setTableFontColor', '#252525');

        const description = await page.evaluateScript('saved_page_description_extractor');
        assert.equal(typeof description, 'string');
        if (facts.descriptions.length > 0) assert.ok(facts.descriptions.includes(description as string), `description ${JSON.stringify(description)}`);

        const images = await page.evaluateScript('scan_image');
        assert.ok(Array.isArray(images), 'an image list');
        for (const address of images as unknown[]) assert.match(String(address), /^https?:\/\//);
        if (facts.shownImages > 0) assert.ok(images.length > 0, `${facts.shownImages} images shown, none listed`);

        await page.evaluateScript('video_subtitle_controller');
        await page.call('ZarnGetSubtitle', 'en');
        await page.call('ZarnGetSubtitleLangList');
        await page.evaluate(() => (window as unknown as { __videoFake: VideoFakeState }).__videoFake.release());
        const subtitle = await page.call('ZarnGetSubtitleResult');
        assert.equal(subtitle, facts.videos > 0 ? defaultSubtitle('en') : null);

        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }
});
