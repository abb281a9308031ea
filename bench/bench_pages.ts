// The pages every benchmark runs on: generated articles of growing size, then
// the largest saved pages and the one with the most text, each measured in a
// page of its own so that one measurement never warms the next.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
  /** Measurements of the further pages a benchmark asked for, in its order. */
  extra: Array<{ name: string; m: M }>;
}

/** A generated page of a shape of its own. */
export interface ExtraPage {
  name: string;
  html: string;
  url: string;
}

export async function runOnBenchPages<M>(
  measure: (page: RunnerPage) => Promise<M>,
  row: (name: string, m: M) => void,
  extraPages: ExtraPage[] = [],
): Promise<BenchRun<M>> {
  const runner = await PageRunner.launch();
  const generated = new Map<number, M>();
  const saved: Array<{ name: string; m: M }> = [];
  const extra: Array<{ name: string; m: M }> = [];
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
    for (const p of extraPages) extra.push({ name: p.name, m: await once(p.name, () => runner.open({ html: p.html, url: p.url, timeoutMs: 120000 })) });
  } finally {
    await runner.close();
  }
  return { generated, saved, extra };
}

/**
 * In-page script text that times a call beside its baseline. The two take
 * turns, one run each, so the baseline runs in the state the call leaves the
 * caches in, as it would between two requests. A round holds enough turns
 * for about 5 ms of calls and 2 ms of baseline (the page's clock ticks in jittered steps of about
 * 0.1 ms, so the mean of many readings is finer than a step); the result is
 * the mean run of each in the fastest of the rounds, in milliseconds, so that
 * other work on a loaded machine counts as little as it can. `before` runs
 * untimed before each run of the call.
 */
export function timedPair(base: string, call: string, before = '', rounds = 7): string {
  return `(() => { let t = performance.now(); ${base}; const b0 = performance.now() - t; ${before}; t = performance.now(); ${call}; const c0 = performance.now() - t;
    const turns = Math.min(500, Math.max(1, Math.ceil(5 / Math.max(c0, 0.05)), Math.ceil(2 / Math.max(b0, 0.02))));
    let base = Infinity, call = Infinity;
    for (let r = 0; r < ${rounds}; r++) {
      let baseSum = 0, callSum = 0;
      for (let i = 0; i < turns; i++) {
        t = performance.now(); ${base}; baseSum += performance.now() - t;
        ${before}; t = performance.now(); ${call}; callSum += performance.now() - t;
      }
      base = Math.min(base, baseSum / turns); call = Math.min(call, callSum / turns);
    }
    return { base, call }; })()`;
}

/** "x4.2" for a time against its baseline. */
export function ratioText(time: number, base: number): string {
  return `x${(time / Math.max(base, 1e-6)).toFixed(1)}`;
}

/**
 * The built script a benchmark evaluates: dist/ of this checkout, or of the
 * directory in BENCH_DIST (an earlier build, for figures before a change,
 * such as the one bench/same_results.ts makes under out/results/).
 */
export function benchScript(name: string): string {
  const dir = process.env.BENCH_DIST;
  return dir ? join(resolve(dir), `${name}.js`) : name;
}
