// The image list: its value is the evaluation's, images judged by address,
// own style and size, in document order with duplicates kept.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pngImage } from '../../tools/page_runner/png.ts';
import type { Resource } from '../../tools/page_runner/runner.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

/**
 * The page is opened under this origin, so the relative sources in the cases resolve to the keys
 * of RESOURCES.
 */
const ORIGIN = 'https://gallery.example.com';
/**
 * Makes a real image of the given size, so the browser reports true natural dimensions.
 */
const png = (width: number, height: number): Resource => ({ body: pngImage(width, height), contentType: 'image/png' });
/**
 * Keyed by the full address with its query, since addresses that differ only there must be told
 * apart in the results. chart.svg?zoom=1.5 and LOGO.SVG are served as PNG data of 40 by 30, so
 * only their address could keep them off the list.
 */
const RESOURCES: Record<string, Resource> = {
  [`${ORIGIN}/img/10x10.png`]: png(10, 10),
  [`${ORIGIN}/img/10x11.png`]: png(10, 11),
  [`${ORIGIN}/img/11x10.png`]: png(11, 10),
  [`${ORIGIN}/img/11x11.png`]: png(11, 11),
  [`${ORIGIN}/img/4x4.png`]: png(4, 4),
  [`${ORIGIN}/img/8x8.png`]: png(8, 8),
  [`${ORIGIN}/img/photo.png`]: png(40, 30),
  [`${ORIGIN}/img/photo-2x.png`]: png(80, 60),
  [`${ORIGIN}/img/photo.png?by=class`]: png(40, 30),
  [`${ORIGIN}/img/photo.png?in=hidden`]: png(40, 30),
  [`${ORIGIN}/img/logo.svg`]: { body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"/>', contentType: 'image/svg+xml' },
  [`${ORIGIN}/img/logo.svg?v=2`]: { body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"/>', contentType: 'image/svg+xml' },
  [`${ORIGIN}/img/chart.svg?zoom=1.5`]: png(40, 30),
  [`${ORIGIN}/img/LOGO.SVG`]: png(40, 30),
  [`${ORIGIN}/img/blank.gif`]: png(40, 30),
  [`${ORIGIN}/img/blank.png?v=1`]: png(40, 30),
  [`${ORIGIN}/img/not-blank.png`]: png(40, 30),
};
/**
 * At 40 by 30 it is large enough to be listed, so its absence has to come from the data address.
 */
const DATA_IMAGE = `data:image/png;base64,${pngImage(40, 30).toString('base64')}`;

/**
 * Returns the value with the console lines and the number of script errors, so that a test can
 * also check that a scan stayed silent.
 */
async function scan(body: string, prepare?: () => void): Promise<{ value: unknown; console: string[]; errors: number }> {
  const page = await runner().open({ html: pageWith(body, '<style>.hidden { display: none; }</style>'), url: `${ORIGIN}/album`, resources: RESOURCES });
  try {
    if (prepare) await page.evaluate(prepare);
    const value = await page.evaluateScript('scan_image');
    // An empty round trip to the page, giving messages sent during the scan time to arrive before
    // they are read.
    await page.evaluate(() => undefined);
    return { value, console: [...page.console], errors: page.scriptErrors().length };
  } finally {
    await page.close();
  }
}

describe('image list', () => {
  // In the first case 10x10, 10x11 and 11x10 all drop out, so both sides must be above 10. In the
  // second, the 8x8 image with 2px of padding has a client size of 8 + 2 + 2 = 12 and passes,
  // while the bare one stays at 8. For vector images, logo.svg?v=2 ends in ".svg?v=2" from its
  // last dot, but chart.svg?zoom=1.5 ends in ".5" and is kept; the match is also case-sensitive,
  // which keeps LOGO.SVG.
  for (const [name, body, listed] of [
    ['more than 10 by 10 pixels, both ways', '<img src="/img/10x10.png"><img src="/img/10x11.png"><img src="/img/11x10.png"><img src="/img/11x11.png">', ['/img/11x11.png']],
    ['the larger of the reported and the client size', '<img src="/img/4x4.png" width="40" height="20"><img src="/img/8x8.png" style="padding: 2px"><img src="/img/8x8.png">', ['/img/4x4.png', '/img/8x8.png']],
    ['vector images by the address from its last dot', '<img src="/img/logo.svg" width="40" height="40"><img src="/img/logo.svg?v=2" width="40" height="40"><img src="/img/chart.svg?zoom=1.5"><img src="/img/LOGO.SVG">', ['/img/chart.svg?zoom=1.5', '/img/LOGO.SVG']],
    ['inline data images', `<img src="${DATA_IMAGE}"><img src="/img/photo.png">`, ['/img/photo.png']],
    ['blank placeholders, also at the end of a longer address', '<img src="/img/blank.gif"><img src="/img/blank.png?v=1"><img src="/img/not-blank.png">', ['/img/not-blank.png']],
    [
      'hidden by its own style only; a class or a hidden parent leaves the size to judge',
      '<img src="/img/photo.png" style="display:none"><img src="/img/photo.png" style="opacity: 1; display: none"><img src="/img/photo.png?by=class" class="hidden"><div class="hidden"><img src="/img/photo.png?in=hidden"></div>',
      ['/img/photo.png?by=class', '/img/photo.png?in=hidden'],
    ],
    ['document order, duplicates kept, images without a source passed over', '<img src="/img/photo.png"><img alt="none"><p><img src="/img/11x11.png"></p><img src="/img/photo.png">', ['/img/photo.png', '/img/11x11.png', '/img/photo.png']],
    ['the current source, as chosen from a source set', '<img srcset="/img/photo-2x.png 2x, /img/photo.png 1x" width="40" height="30">', ['/img/photo.png']],
    ['no images', '<p>Text only.</p>', []],
  ] as const) {
    test(name, async () => {
      const r = await scan(body);
      // The cases list paths for short; the scan gives absolute addresses.
      assert.deepEqual(r.value, listed.map((path) => `${ORIGIN}${path}`));
    });
  }

  test('a page without a body, and a page whose images shadow document methods', async () => {
    // The image goes away with the body, and the answer is an empty list, unlike the undefined of
    // a failed scan.
    assert.deepEqual((await scan('<img src="/img/photo.png">', () => document.body.remove())).value, []);
    // The named image and form shadow document.getElementsByTagName and document.images, two usual
    // ways to collect images.
    const shadowing = '<img name="getElementsByTagName" src="/img/photo.png"><form name="images"></form><img src="/img/11x11.png">';
    assert.deepEqual((await scan(shadowing)).value, [`${ORIGIN}/img/photo.png`, `${ORIGIN}/img/11x11.png`]);
  });

  test('a failure during the scan yields no result, no message and no error', async () => {
    // The getter is put on the prototype before the scan, so the first read of currentSrc throws.
    const r = await scan('<img src="/img/photo.png">', () => {
      Object.defineProperty(HTMLImageElement.prototype, 'currentSrc', {
        get() {
          throw new Error('page broke currentSrc');
        },
      });
    });
    // Undefined, and not an empty list, so a caller can tell a failed scan from a page without
    // images.
    assert.deepEqual(r, { value: undefined, console: [], errors: 0 });
  });
});
