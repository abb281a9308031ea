// page-runner demo: the main job of each page script on the sample pages
// shipped in demo/, printed step by step, with screenshots in out/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PageRunner, PROJECT_ROOT } from './runner.ts';
import { demoSummary } from './demos/summary.ts';
import { demoReadAloud } from './demos/read_aloud.ts';
import { demoListDetection } from './demos/list_detection.ts';
import { demoShopping } from './demos/shopping.ts';
import { demoPageUtilities } from './demos/page_utilities.ts';
import { demoWritingHelp } from './demos/writing_help.ts';
import { demoMultiSelection } from './demos/multi_selection.ts';

/**
 * One context is handed to all the demos in turn, so they share a single browser and one output
 * folder.
 */
export interface DemoContext {
  runner: PageRunner;
  outDir: string;
  log: (...parts: unknown[]) => void;
}

/**
 * Runs the demos one after another. The first that throws ends the run, and the browser is closed
 * either way.
 */
export async function runDemo(options: { outDir?: string }): Promise<void> {
  const outDir = options.outDir ?? join(PROJECT_ROOT, 'out');
  // Made before the launch, so an unusable path fails without starting Chromium. With recursive, a
  // folder that already exists is no error.
  mkdirSync(outDir, { recursive: true });
  const runner = await PageRunner.launch();
  const ctx: DemoContext = { runner, outDir, log: (...parts) => console.log(...parts) };
  try {
    // "as const" keeps each row a pair; without it run would be typed as string or function and
    // could not be called.
    for (const [title, run] of [
      ['summary', demoSummary],
      ['read aloud', demoReadAloud],
      ['list detection', demoListDetection],
      ['smart shopping', demoShopping],
      ['page utilities', demoPageUtilities],
      ['writing help', demoWritingHelp],
      ['multi-selection', demoMultiSelection],
    ] as const) {
      console.log(`\n=== ${title}`);
      await run(ctx);
    }
  } finally {
    await runner.close();
  }
}
