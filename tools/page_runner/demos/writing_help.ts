// Writing help on a sample question page: the answer field is focused, and the
// script returns the question it answers to.
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT } from '../runner.ts';

// served under a question page's address, where the host table has a rule
const ADDRESS = 'https://stackoverflow.com/questions/1/keep-a-sourdough-starter-alive-while-travelling';

export async function demoWritingHelp(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({ file: join(PROJECT_ROOT, 'demo/comment.html'), url: ADDRESS });
  try {
    await page.evaluateScript('help_me_write');
    ctx.log(`page: ${ADDRESS}`);
    ctx.log(`nothing focused: ${JSON.stringify(await page.call('ZarnGetHelpMeWriteContent'))}`);
    await page.evaluate(() => document.getElementById('answer')?.focus());
    const { value, console } = await page.callWithConsole('ZarnGetHelpMeWriteContent');
    ctx.log(`answer field focused: ${JSON.stringify(value, null, 2)}`);
    for (const line of console) ctx.log(`  console: ${line}`);
    ctx.log(`ZarnTextIsPayWallPage: ${await page.call('ZarnTextIsPayWallPage')}`);
  } finally {
    await page.close();
  }
}
