import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT } from '../runner.ts';

export async function demoSummary(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/article.html'), url: 'https://news.example.com/2026/12/harbour-lights' });
  try {
    await page.evaluateScript('summarize_controller');
    ctx.log('ZarnTextExtractVisibleText:', JSON.stringify(await page.call('ZarnTextExtractVisibleText')));
    await page.screenshot(join(ctx.outDir, 'summary.png'));
    ctx.log(`screenshot: ${join(ctx.outDir, 'summary.png')}`);
  } finally {
    await page.close();
  }
}
