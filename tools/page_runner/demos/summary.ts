// The whole summary flow on the sample article: groups, visible text, two
// sentences marked, a seek to the second, and a screenshot with the marks.
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT } from '../runner.ts';
import { SAMPLE_ARTICLE_IMAGES } from './sample_article.ts';

interface Sentences {
  is_article: boolean;
  sentences: Record<string, string>;
}

const ADDRESS = 'https://news.example.com/2026/12/harbour-towns-tidal-gardens';

/** The first sentence of a group's text, as the native side might pick it from a summary. */
function firstSentence(text: string): string {
  return text.trim().split(/(?<=[.!?])\s+/)[0].trim();
}

const shorten = (text: string, max = 240) => (text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text);

export async function demoSummary(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/article.html'), url: ADDRESS, resources: SAMPLE_ARTICLE_IMAGES });
  try {
    await page.evaluateScript('summarize_controller');
    const result = await page.call<Sentences>('ZarnTextGetSentences');
    ctx.log(`page: ${ADDRESS}`);
    ctx.log(`is_article: ${result.is_article}`);
    const groups = Object.entries(result.sentences);
    for (const [key, text] of groups) ctx.log(`  [${key}] ${shorten(text, 120)}`);

    ctx.log(`ZarnTextExtractVisibleText: ${shorten(await page.call<string>('ZarnTextExtractVisibleText'))}`);

    // two sentences from the longer groups, as a summary would quote them
    const long = groups.map(([, text]) => text).filter((text) => text.length > 150);
    const chosen = [long[0], long[Math.min(3, long.length - 1)]].filter(Boolean).map(firstSentence);
    if (chosen.length === 0) {
      ctx.log('no groups: nothing to highlight');
      return;
    }
    const keyword = chosen.join('#');
    ctx.log(`ZarnTextHighlight(${JSON.stringify(keyword)}): ${await page.call<number>('ZarnTextHighlight', keyword)} found`);
    const marks = await page.evaluate(() => Array.from(document.querySelectorAll('.zarn-text-highlight'), (m) => `${m.id || '(continued)'}: ${m.textContent}`));
    for (const mark of marks) ctx.log(`  ${mark}`);
    for (const forward of [true, true]) ctx.log(`ZarnTextHighlightSeek(${forward}): ${await page.call('ZarnTextHighlightSeek', forward)}`);

    // the marks lie far apart: the screenshot spans the page from above the first to below the last
    const span = await page.evaluate(() => {
      const rects = Array.from(document.querySelectorAll('.zarn-text-highlight'), (m) => m.getBoundingClientRect()).filter((r) => r.height > 0);
      if (rects.length === 0) return null;
      const top = Math.min(...rects.map((r) => r.top)) + window.scrollY;
      const bottom = Math.max(...rects.map((r) => r.bottom)) + window.scrollY;
      return { y: Math.max(0, top - 24), height: bottom - top + 48, width: document.documentElement.clientWidth };
    });
    const shot = join(ctx.outDir, 'summary.png');
    if (span) await page.page.screenshot({ path: shot, fullPage: true, clip: { x: 0, ...span } });
    else await page.screenshot(shot);
    ctx.log(`screenshot with the ${marks.length} marks: ${shot}`);

    await page.call('ZarnTextUnHighlight');
    const left = await page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length);
    ctx.log(`ZarnTextUnHighlight: ${left} marks left`);
  } finally {
    await page.close();
  }
}
