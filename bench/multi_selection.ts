// Multi-selection benchmark: one range from the first to the last paragraph of
// generated articles of 100, 1,000 and 8,000 paragraphs, taken and marked
// (initMultiSelection + applyMultiSelection), then cleared (clearSelection),
// beside document.body.innerText of the same page in the same run.
//
// Run: npx tsx bench/multi_selection.ts   (build first: npx tsx tools/build.ts --no-typecheck multi_selection)
import { Targets, times } from './targets.ts';
import { PageRunner, type RunnerPage } from '../tools/page_runner/runner.ts';
import { multiSelectionFakeScript } from '../tools/page_runner/fakes/multiselection.ts';
import { articlePage } from './generate_pages.ts';

const SIZES = [100, 1000, 8000];
/**
 * Odd, so the sorted timings have a true middle: with 3 runs, index Math.floor(3 / 2) = 1.
 */
const REPEATS = 3;

interface Measure {
  innerText: number;
  apply: number;
  clear: number;
  markers: number;
}

/**
 * Runs every repeat inside one page, so each pass after the first starts from the document the
 * previous clearSelection left behind.
 */
async function measure(page: RunnerPage): Promise<Measure> {
  await page.evaluateScript('multi_selection');
  // The callback executes in the browser and cannot see this module's constants, so the repeat
  // count is handed over as an argument.
  return page.evaluate((repeats) => {
    const w = window as unknown as Record<string, () => void>;
    const inner: number[] = [];
    const apply: number[] = [];
    const clear: number[] = [];
    let markers = 0;
    const paragraphs = document.querySelectorAll('article > p:not(.byline)');
    for (let i = 0; i < repeats; i++) {
      let t = performance.now();
      // Reading innerText needs up-to-date layout, so pending layout work is paid here and not in
      // the take-and-mark timing below.
      void document.body.innerText.length;
      inner.push(performance.now() - t);
      const range = document.createRange();
      range.setStart(paragraphs[0].firstChild as Node, 3);
      const last = paragraphs[paragraphs.length - 1].lastChild as Node;
      // Ends three characters before the end of the text: length 50 gives offset 47. A length
      // under 3 is held at 0, since a negative offset would make setEnd throw.
      range.setEnd(last, Math.max(0, (last.textContent ?? '').length - 3));
      const selection = document.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
      t = performance.now();
      w.initMultiSelection();
      w.applyMultiSelection();
      apply.push(performance.now() - t);
      // Counted between the two timed sections, so the lookup adds to neither; the value returned
      // is the last repeat's.
      markers = document.getElementsByTagName('multisel-span').length;
      selection.removeAllRanges();
      t = performance.now();
      w.clearSelection();
      clear.push(performance.now() - t);
    }
    // the middle run
    const [i, a, c] = [inner, apply, clear].map((v) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]);
    // Each median is picked on its own, so the three times may come from different repeats.
    return { innerText: i, apply: a, clear: c, markers };
  }, REPEATS);
}

const fmt = (n: number) => n.toFixed(2).padStart(9);

async function main(): Promise<void> {
  const runner = await PageRunner.launch();
  const results = new Map<number, Measure>();
  try {
    for (const n of SIZES) {
      const page = await runner.open({
        html: articlePage(n),
        url: `https://news.example.com/2026/12/harbour-lights-${n}`,
        initScripts: [multiSelectionFakeScript()],
        timeoutMs: 120000,
      });
      try {
        const m = await measure(page);
        results.set(n, m);
        console.log(
          `${String(n).padStart(5)} paragraphs (${m.markers} markers): innerText ${fmt(m.innerText)} ms   ` +
            `take and mark ${fmt(m.apply)} ms (x${(m.apply / m.innerText).toFixed(1)} innerText)   clear ${fmt(m.clear)} ms (x${(m.clear / m.innerText).toFixed(1)} innerText)`,
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    await runner.close();
  }
  // The 100-paragraph page is only printed; growth is judged from 1,000 to 8,000. Both entries
  // exist here, because a failed measurement would have thrown out of the loop.
  const small = results.get(SIZES[1])!;
  const big = results.get(SIZES[2])!;
  const factor = SIZES[2] / SIZES[1];
  const targets = new Targets('multi-selection');
  // Size grows 8 times, so linear cost gives a ratio near 8 and the limit of 10 leaves some room
  // for noise. For example, 5 ms growing to 40 ms is 8 and holds, while quadratic cost would
  // approach 64.
  for (const [label, key] of [['take and mark', 'apply'], ['clear', 'clear']] as const) {
    targets.atMost(`${label}: growth ${SIZES[1]} -> ${SIZES[2]} paragraphs (x${factor})`, big[key] / small[key], 10, times(''));
  }
  targets.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit is what makes bench/run_all.ts list this benchmark as broken off; setting
  // exitCode still lets pending output drain.
  process.exitCode = 1;
});
