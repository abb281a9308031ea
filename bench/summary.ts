// Summary benchmark: the sentence request, the body walk, a first highlight
// (walk in highlight mode, search, marks) and a second one (search only) on
// generated pages of 1,000, 4,000 and 16,000 paragraphs, on the largest
// saved pages and on a long story of 6,400 paragraphs shaped as real ones
// (figures, subheadings, an aside, a share bar and comments beside the
// story), plain and with the markup weight of saved real story pages, and
// one laid out in a grid beside a long comment column, with hidden promos,
// visually hidden spans and tables inside the story, beside
// document.body.innerText of the same page in the same run. A page whose
// innerText takes under 1 ms is held to an absolute floor (bench/targets.ts).
//
// Run: npx tsx bench/summary.ts   (build first: npx tsx tools/build.ts --no-typecheck summarize_controller)
import type { RunnerPage } from '../tools/page_runner/runner.ts';
import { benchScript, runOnBenchPages, SIZES, timedPair } from './bench_pages.ts';
import { gridStoryPage, heavyStoryPage, longStoryPage } from './generate_pages.ts';
import { Targets, times } from './targets.ts';

export const LONG_STORY_PARAGRAPHS = 6400;
const LONG_STORY = {
  name: `long story of ${LONG_STORY_PARAGRAPHS} paragraphs`,
  html: longStoryPage(LONG_STORY_PARAGRAPHS),
  url: `https://news.example.com/2026/12/harbour-lights-long-story`,
};
const HEAVY_STORY = {
  name: `heavy long story of ${LONG_STORY_PARAGRAPHS} paragraphs`,
  html: heavyStoryPage(LONG_STORY_PARAGRAPHS),
  url: `https://news.example.com/2026/12/harbour-lights-long-story`,
};
const GRID_STORY = {
  name: `grid story of ${LONG_STORY_PARAGRAPHS} paragraphs`,
  html: gridStoryPage(LONG_STORY_PARAGRAPHS),
  url: `https://news.example.com/2026/12/harbour-lights-in-figures`,
};

interface Measure {
  innerText: number;
  sentences: number;
  visible: number;
  firstHighlight: number;
  nextHighlight: number;
  groups: number;
  found: number;
}

async function measure(page: RunnerPage): Promise<Measure> {
  await page.evaluateScript(benchScript('summarize_controller'));
  type Pair = { base: number; call: number };
  const sentences = (await page.evaluate(timedPair('void document.body.innerText.length', 'ZarnTextGetSentences()'))) as Pair;
  const visible = (await page.evaluate(timedPair('void document.body.innerText.length', 'ZarnTextExtractVisibleText()'))) as Pair;
  const timed = await page.evaluate(() => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const result = w.ZarnTextGetSentences() as { sentences: Record<string, string> };
    const groups = Object.values(result.sentences);
    // sentences from three places of the article, as a summary would quote them
    const picks = [0, Math.floor(groups.length / 2), groups.length - 1]
      .map((i) => (groups[i] ?? '').trim().split(/(?<=[.!?])\s+/)[0])
      .filter((s) => s.length > 0);
    void document.body.offsetHeight;
    let t = performance.now();
    const found = w.ZarnTextHighlight(picks.join('#')) as number;
    void document.body.offsetHeight;
    const firstHighlight = performance.now() - t;
    t = performance.now();
    w.ZarnTextHighlight(picks.slice().reverse().join('#'));
    void document.body.offsetHeight;
    const nextHighlight = performance.now() - t;
    w.ZarnTextUnHighlight();
    // (no named functions in here: tsx would wrap them in a helper the page does not have)
    return { firstHighlight, nextHighlight, groups: groups.length, found };
  });
  // innerText timed beside each call; the two readings are of the same page and state
  return { ...timed, innerText: (sentences.base + visible.base) / 2, sentences: sentences.call, visible: visible.call };
}

/** At most this many times innerText of the same page, for the sentence request and the visible text. */
const TARGET = 10;

const fmt = (n: number) => n.toFixed(2).padStart(9);
const ratio = (n: number, base: number) => `x${(n / Math.max(base, 0.01)).toFixed(1)}`.padStart(7);

function row(name: string, m: Measure): void {
  console.log(`${name} (${m.groups} groups, ${m.found} found)`);
  console.log(`  innerText          ${fmt(m.innerText)} ms`);
  console.log(`  sentences          ${fmt(m.sentences)} ms ${ratio(m.sentences, m.innerText)} innerText`);
  console.log(`  visible text       ${fmt(m.visible)} ms ${ratio(m.visible, m.innerText)} innerText`);
  console.log(`  first highlight    ${fmt(m.firstHighlight)} ms ${ratio(m.firstHighlight, m.innerText)} innerText (walk, wrap, marks, layout)`);
  console.log(`  next highlight     ${fmt(m.nextHighlight)} ms ${ratio(m.nextHighlight, m.innerText)} innerText (search and marks only)`);
}

async function main(): Promise<void> {
  const targets = new Targets('summary');
  const { generated, saved, extra } = await runOnBenchPages(measure, row, [LONG_STORY, HEAVY_STORY, GRID_STORY]);
  const small = generated.get(SIZES[0]);
  const big = generated.get(SIZES[SIZES.length - 1]);
  if (small && big) {
    const factor = SIZES[SIZES.length - 1] / SIZES[0];
    console.log(`\ngrowth over x${factor} paragraphs: sentences x${(big.sentences / small.sentences).toFixed(1)}, visible text x${(big.visible / small.visible).toFixed(1)}, first highlight x${(big.firstHighlight / small.firstHighlight).toFixed(1)} (innerText x${(big.innerText / small.innerText).toFixed(1)})`);
    for (const [call, key] of [['sentences', 'sentences'], ['visible text', 'visible']] as const) {
      targets.atMost(`${call}: growth ${SIZES[0]} -> ${SIZES[SIZES.length - 1]} paragraphs (linear)`, big[key] / small[key], factor * 1.25, times(''));
    }
  }
  const pages: Array<[string, Measure]> = [...generated].map(([n, m]): [string, Measure] => [`${n} paragraphs`, m]);
  if (saved[0]) pages.push([`${saved[0].name} (largest saved page)`, saved[0].m]);
  for (const { name, m } of extra) pages.push([name, m]);
  for (const [name, m] of pages) {
    for (const [call, time] of [['sentences', m.sentences], ['visible text', m.visible]] as const) {
      targets.atMostTimes(`${call} on ${name}`, time, m.innerText, TARGET, 'innerText');
    }
  }
  targets.finish();
}

await main();
