// Read-aloud benchmark: the sentence request and a full reading (one
// highlight request per word of the first 200 sentences and of the last 50,
// where anything that searches the page from its top costs most) on generated pages
// of 1,000, 4,000 and 16,000 paragraphs and on the largest saved pages,
// beside document.body.innerText of the same page in the same run.
//
// Run: npx tsx bench/read_aloud.ts   (build first: npx tsx tools/build.ts --no-typecheck read_aloud)
import type { RunnerPage } from '../tools/page_runner/runner.ts';
import { benchScript, runOnBenchPages, SIZES, timedPair } from './bench_pages.ts';
import { ms, Targets, times } from './targets.ts';

const READ_SENTENCES = 200;
const READ_LAST_SENTENCES = 50;

interface Spread {
  count: number;
  mean: number;
  p95: number;
  max: number;
}

interface Measure {
  innerText: number;
  /** One text node wrapped in an element, then layout: the engine's least cost of any change that scrolls. */
  changeAndLayout: number;
  sentences: number;
  groups: number;
  /** First word of a sentence: highlights the group and scrolls (which lays the page out). */
  first: Spread;
  /** Next words of the same sentence: no scroll. */
  next: Spread;
}

async function measure(page: RunnerPage): Promise<Measure> {
  await page.evaluateScript(benchScript('read_aloud'));
  // a clear before each request, as a new reading starts
  const pair = (await page.evaluate(timedPair('void document.body.innerText.length', 'ZarnReadAloudTextGetSentences()', 'ZarnReadAloudClear()'))) as { base: number; call: number };
  const timed = await page.evaluate(({ readSentences, readLast }) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    w.ZarnReadAloudClear();
    const result = w.ZarnReadAloudTextGetSentences() as { sentences: Record<string, string> };
    const first: number[] = [];
    const next: number[] = [];
    const all = Object.keys(result.sentences);
    const keys = [...all.slice(0, readSentences), ...all.slice(Math.max(readSentences, all.length - readLast))];
    for (const key of keys) {
      const text = result.sentences[key];
      let index = 0;
      for (const m of text.matchAll(/\S+/g)) {
        // a scrolling request starts from a laid-out page, so it pays only for its own change
        if (index === 0) void document.body.offsetHeight;
        const t = performance.now();
        w.ZarnReadAloudTextHighlight(Number(key), m.index, (m.index ?? 0) + m[0].length, false, false, false);
        (index++ === 0 ? first : next).push(performance.now() - t);
      }
    }
    w.ZarnReadAloudClear();
    const change: number[] = [];
    const paragraphs = document.querySelectorAll('p');
    for (let i = 0; i < 5 && i < paragraphs.length; i++) {
      const text = paragraphs[i].firstChild;
      if (!text) continue;
      void document.body.offsetHeight;
      const t = performance.now();
      const wrapper = document.createElement('span');
      text.replaceWith(wrapper);
      wrapper.append(text);
      void document.body.offsetHeight;
      change.push(performance.now() - t);
      wrapper.replaceWith(text);
    }
    // (no named functions in here: tsx would wrap them in a helper the page does not have)
    const [firstSpread, nextSpread] = [first, next].map((v) => {
      v.sort((a, b) => a - b);
      return { count: v.length, mean: v.reduce((a, b) => a + b, 0) / Math.max(v.length, 1), p95: v[Math.floor(v.length * 0.95)] ?? 0, max: v[v.length - 1] ?? 0 };
    });
    return {
      changeAndLayout: change.sort((a, b) => a - b)[Math.floor(change.length / 2)] ?? 0,
      groups: Object.keys(result.sentences).length,
      first: firstSpread,
      next: nextSpread,
    };
  }, { readSentences: READ_SENTENCES, readLast: READ_LAST_SENTENCES });
  return { ...timed, innerText: pair.base, sentences: pair.call };
}

/** At most this many times innerText of the same page, for the sentence request. */
const SENTENCES_TARGET = 20;

const fmt = (n: number) => n.toFixed(2).padStart(8);
const spreadText = (s: Spread) => `${String(s.count).padStart(5)}: mean ${fmt(s.mean)} p95 ${fmt(s.p95)} max ${fmt(s.max)} ms`;

function row(name: string, m: Measure): void {
  console.log(`${name} (${m.groups} groups)`);
  console.log(`  innerText ${fmt(m.innerText)} ms   sentences ${fmt(m.sentences)} ms (x${(m.sentences / m.innerText).toFixed(1)} innerText)   one node change + layout ${fmt(m.changeAndLayout)} ms`);
  console.log(`  first word of a sentence (scrolls) ${spreadText(m.first)}   (max x${(m.first.max / Math.max(m.changeAndLayout, 0.01)).toFixed(1)} of one node change + layout)`);
  console.log(`  next word of the sentence          ${spreadText(m.next)}`);
}

async function main(): Promise<void> {
  const targets = new Targets('read aloud');
  const { generated, saved } = await runOnBenchPages(measure, row);

  const pages: Array<[string, Measure]> = [...[...generated].map(([n, m]): [string, Measure] => [`${n} paragraphs`, m])];
  if (saved[0]) pages.push([`${saved[0].name} (largest saved page)`, saved[0].m]);
  for (const [name, m] of pages) targets.atMostTimes(`sentences on ${name}`, m.sentences, m.innerText, SENTENCES_TARGET, 'innerText');

  const small = generated.get(SIZES[0])!;
  const big = generated.get(SIZES[SIZES.length - 1])!;
  const factor = SIZES[SIZES.length - 1] / SIZES[0];
  const growth = big.sentences / small.sentences;
  console.log(`\ngrowth ${SIZES[0]} -> ${SIZES[SIZES.length - 1]} paragraphs (x${factor}): sentences x${growth.toFixed(1)}, innerText x${(big.innerText / small.innerText).toFixed(1)}`);
  targets.atMost(`sentences: growth ${SIZES[0]} -> ${SIZES[SIZES.length - 1]} paragraphs (linear)`, growth, factor * 1.25, times(''));
  const limit = big.sentences / 100;
  const on = `on ${SIZES[SIZES.length - 1]} paragraphs`;
  console.log(`1/100 of sentences ${on}: ${limit.toFixed(2)} ms; the engine's own layout after one node change: ${big.changeAndLayout.toFixed(2)} ms`);
  targets.under(`next-word request (max) ${on}`, big.next.max, limit, ms, '1/100 of sentences');
  // A first word scrolls, and the engine lays the page out for any change that scrolls: a limit
  // below that layout cannot hold by definition, so the target is what the request costs beyond it.
  const beyond = big.first.p95 - big.changeAndLayout;
  targets.under(`first-word request (p95) beyond one node change + layout ${on}`, beyond, limit, ms, '1/100 of sentences');
  targets.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
