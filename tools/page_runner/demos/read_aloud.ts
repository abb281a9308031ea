/*
 * Runs the read-aloud script on the sample article, logs the sentences it returns, and highlights
 * one word of the first sentence on a light and then a dark page, with a screenshot of each. One
 * page stays open throughout, so the sentence number and word range passed to the highlight call
 * refer to the result fetched at the start. Each pass removes its highlight before the next
 * begins.
 */
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT } from '../runner.ts';
import { SAMPLE_ARTICLE_IMAGES } from './sample_article.ts';

interface Sentences {
  is_article: boolean;
  sentences: Record<string, string>;
}

/** Word ranges of a sentence: runs of non-space characters. */
function words(text: string): Array<[number, number]> {
  // The end is exclusive and punctuation stays with its word: "The tide turns." gives [0, 3], [4,
  // 8] and [9, 15].
  return Array.from(text.matchAll(/\S+/g), (m) => [m.index ?? 0, (m.index ?? 0) + m[0].length] as [number, number]);
}

export async function demoReadAloud(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/article.html'), url: 'https://news.example.com/2026/12/harbour-lights', resources: SAMPLE_ARTICLE_IMAGES });
  try {
    await page.evaluateScript('read_aloud');
    const result = await page.call<Sentences>('ZarnReadAloudTextGetSentences');
    ctx.log(`is_article: ${result.is_article}`);
    const keys = Object.keys(result.sentences);
    for (const key of keys) ctx.log(`  [${key}] ${result.sentences[key]}`);
    if (keys.length === 0) {
      ctx.log('no sentences: nothing to highlight');
      return;
    }
    const first = result.sentences['0'];
    // Prefers the second word, falls back to the only one, and gives -1, -1 for a blank sentence.
    // "The tide turns." yields 4 and 8.
    const [start, end] = words(first)[1] ?? words(first)[0] ?? [-1, -1];
    for (const [theme, dark] of [['light', false], ['dark', true]] as const) {
      // the native side asks for the dark highlight when the page is shown dark: so the demo shows it on a dark page
      await page.evaluate((on) => {
        for (const el of [document.documentElement, document.body, ...Array.from(document.querySelectorAll<HTMLElement>('.story, .story *'))]) {
          el.style.setProperty('background-color', on ? '#121212' : '');
          // An empty value removes the inline property, so the light pass keeps the page's own
          // colours.
          el.style.setProperty('color', on ? '#e6e6e6' : '');
        }
      }, dark);
      await page.call('ZarnReadAloudTextHighlight', 0, start, end, dark, true, false);
      // Joining covers a word split over several elements; with no highlight the text is empty.
      const word = await page.evaluate(() => Array.from(document.getElementsByTagName('tamrel_tag_reading'), (e) => e.textContent).join(''));
      const shot = join(ctx.outDir, `read_aloud_${theme}.png`);
      await page.screenshot(shot);
      ctx.log(`${theme} theme: sentence 0, word ${start}..${end} ${JSON.stringify(word)}; screenshot: ${shot}`);
      await page.call('ZarnReadAloudTextUnHighlight');
    }
    // The dark pass comes last, so its inline colours are still set and are taken off here.
    await page.evaluate(() => {
      for (const el of [document.documentElement, document.body, ...Array.from(document.querySelectorAll<HTMLElement>('.story, .story *'))]) {
        el.style.removeProperty('background-color');
        el.style.removeProperty('color');
      }
    });
    await page.call('ZarnReadAloudClear');
    const left = await page.evaluate(() => document.querySelectorAll('.zarn-text-highlight, .zarn-text-highlight-word').length);
    ctx.log(`cleared: ${left} highlight elements left`);
  } finally {
    await page.close();
  }
}
