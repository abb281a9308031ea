// page-runner demo: the main job of each page script on the sample pages shipped in demo/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PageRunner, PROJECT_ROOT } from './runner.ts';

export interface DemoOptions {
  outDir?: string;
}

export async function runDemo(options: DemoOptions): Promise<void> {
  const outDir = options.outDir ?? join(PROJECT_ROOT, 'out');
  mkdirSync(outDir, { recursive: true });
  const runner = await PageRunner.launch();
  try {
    const page = await runner.open({ file: join(PROJECT_ROOT, 'demo/article.html'), url: 'https://www.example-news.test/2026/12/harbour-lights' });
    await page.evaluateScript('summarize_controller');
    console.log('ZarnTextExtractVisibleText:', JSON.stringify(await page.call('ZarnTextExtractVisibleText')));
    await page.screenshot(join(outDir, 'summary.png'));
    console.log(`screenshot: ${join(outDir, 'summary.png')}`);
    await page.close();
  } finally {
    await runner.close();
  }
}
