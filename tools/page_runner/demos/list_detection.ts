// List detection on the sample news front, served under an allowlisted host:
// the article links it returns with their titles, and a screenshot in which
// the demo outlines the chosen links (the script itself marks nothing).
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT } from '../runner.ts';

interface LinkRecord {
  title: string;
  url: string;
  y_position?: number;
}

const ADDRESS = 'https://www.reuters.com/world/';

export async function demoListDetection(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/news_front.html'), url: ADDRESS });
  try {
    await page.evaluateScript('read_aloud_check_list_article');
    ctx.log(`page: ${ADDRESS}`);
    ctx.log(`isArticle: ${JSON.stringify(await page.call('isArticle'))}`);
    const { value: list, console } = await page.callWithConsole<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
    for (const line of console) ctx.log(`console: ${line}`);
    ctx.log(`ZarnReadAloudPageGetListOfArticles: ${list.length} article links`);
    for (const record of list) ctx.log(`  ${record.title}\n    ${record.url}`);
    const outlined = await page.evaluate((urls) => {
      let count = 0;
      for (const a of Array.from(document.querySelectorAll('a'))) {
        if (!urls.includes(a.href)) continue;
        a.style.outline = '3px solid #e0218a';
        a.style.outlineOffset = '2px';
        count++;
      }
      return count;
    }, list.map((r) => r.url));
    const shot = join(ctx.outDir, 'list_detection.png');
    await page.screenshot(shot, { fullPage: true });
    ctx.log(`${outlined} anchors outlined; screenshot: ${shot}`);
    const sites = await page.call<{ size: number; version: number }>('ZarnContinuousReadAloudPageSupportedSiteList');
    ctx.log(`ZarnContinuousReadAloudPageSupportedSiteList: ${sites.size} sites, script version ${sites.version}`);
  } finally {
    await page.close();
  }
}
