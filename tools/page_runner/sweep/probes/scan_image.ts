// The image scan's probe: a list of web addresses, not empty when the page shows images.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { Probe } from './probe.ts';

export const scanImage: Probe = {
  pageUse: 'reads',
  async run({ page, result }) {
    // raster images the page shows at more than 10 by 10 pixels (nothing is served, so markup or style gave the size)
    const shown = await page.evaluate(
      () =>
        Array.from(document.getElementsByTagName('img')).filter((img) => {
          const rect = img.getBoundingClientRect();
          return /^https?:/.test(img.currentSrc) && !/\.svg/i.test(img.currentSrc) && rect.width > 10 && rect.height > 10;
        }).length,
    );
    const images = await page.evaluateScript('scan_image');
    if (!Array.isArray(images)) {
      result.failures.push('no image list');
      return;
    }
    result.figures.images = images.length;
    if (images.some((i) => typeof i !== 'string' || !/^https?:\/\//.test(i))) result.failures.push('the image list holds something other than web addresses');
    if (shown > 0 && images.length === 0) result.failures.push(`${shown} images shown, none listed`);
  },
};
