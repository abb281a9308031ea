// The pages every benchmark runs on: generated articles of growing size, then
// the largest saved pages and the one with the most text, each measured in a
// page of its own so that one measurement never warms the next.
import { statSync } from 'node:fs';
import { PageRunner, type RunnerPage } from '../tools/page_runner/runner.ts';
import { corpusPages } from '../tests/corpus.ts';
import { articlePage } from './generate_pages.ts';

export const SIZES = [1000, 4000, 16000];
const LARGEST_CORPUS = 3;

export interface BenchRun<M> {
  /** Measurements of the generated pages, by paragraph count. */
  generated: Map<number, M>;
  /** Measurements of the saved pages, largest file first. */
  saved: Array<{ name: string; m: M }>;
}

export async function runOnBenchPages<M>(measure: (page: RunnerPage) => Promise<M>, row: (name: string, m: M) => void): Promise<BenchRun<M>> {
  const runner = await PageRunner.launch();
  const generated = new Map<number, M>();
  const saved: Array<{ name: string; m: M }> = [];
  const once = async (name: string, open: () => Promise<RunnerPage>): Promise<M> => {
    const page = await open();
    try {
      const m = await measure(page);
      row(name, m);
      return m;
    } finally {
      await page.close();
    }
  };
  try {
    for (const n of SIZES) {
      generated.set(
        n,
        await once(`${n} paragraphs`, () =>
          runner.open({ html: articlePage(n), url: `https://news.example.com/2026/12/harbour-lights-${n}`, timeoutMs: 120000 }),
        ),
      );
    }
    const all = corpusPages();
    const chosen = all
      .map((c) => ({ c, size: statSync(c.file).size }))
      .sort((a, b) => b.size - a.size)
      .slice(0, LARGEST_CORPUS)
      .map((x) => x.c);
    const wordiest = [...all].sort((a, b) => b.expectedTextChars - a.expectedTextChars)[0];
    if (wordiest && !chosen.includes(wordiest)) chosen.push(wordiest);
    // the page's own scripts are blocked so that only our work is timed
    for (const c of chosen) saved.push({ name: c.name, m: await once(c.name, () => runner.open({ file: c.file, url: c.url, pageScripts: false })) });
  } finally {
    await runner.close();
  }
  return { generated, saved };
}

/**
 * In-page script text that times a call beside its baseline: the two run
 * one after the other, each timed alone, at least three times and until
 * `atLeastMs` have passed, and the result is the mean time of each in
 * milliseconds. The page's clock ticks in steps of about 0.1 ms, coarser
 * than a small page's innerText; its steps are jittered, so the mean of many
 * readings comes out finer than one step. Taking turns keeps the two in the
 * same state of the caches. `before` runs untimed before each call.
 */
export function timedPair(base: string, call: string, before = '', atLeastMs = 300): string {
  return `(() => { let runs = 0, baseMs = 0, callMs = 0; const start = performance.now(); let t;
    do { t = performance.now(); ${base}; baseMs += performance.now() - t; ${before};
      t = performance.now(); ${call}; callMs += performance.now() - t; runs++;
    } while (runs < 3 || performance.now() - start < ${atLeastMs});
    return { base: baseMs / runs, call: callMs / runs }; })()`;
}

/** "x4.2" for a time against its baseline. */
export function ratioText(time: number, base: number): string {
  return `x${(time / Math.max(base, 1e-6)).toFixed(1)}`;
}
