// The images of the sample article (demo/article.html), served beside the
// page so that it shows as it was written: its photo and its tracking pixel.
import { pngImage, type Rgb } from '../png.ts';
import type { Resource } from '../runner.ts';

/** Sea, seagrass and sand, top left to bottom right. */
function harbourColour(x: number, y: number): Rgb {
  const t = (x / 640 + y / 360) / 2;
  const stops: Rgb[] = [[127, 183, 201], [47, 111, 94], [201, 178, 127]];
  const [a, b, f] = t < 0.6 ? [stops[0], stops[1], t / 0.6] : [stops[1], stops[2], (t - 0.6) / 0.4];
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * f)) as Rgb;
}

export const SAMPLE_ARTICLE_IMAGES: Record<string, Resource> = {
  'https://news.example.com/img/pier-garden.png': { body: pngImage(640, 360, harbourColour), contentType: 'image/png' },
  'https://news.example.com/pixel.gif?story=harbour-towns': { body: pngImage(1, 1), contentType: 'image/png' },
};
