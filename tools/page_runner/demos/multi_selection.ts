// Multi-selection on the sample article: two passages taken and marked, then a
// third that overlaps the second, which drops the second; the native calls as
// the fake native object recorded them, screenshots, and the clear.
import { join } from 'node:path';
import type { DemoContext } from '../demo.ts';
import { PROJECT_ROOT, type RunnerPage } from '../runner.ts';
import { multiSelectionFakeScript, readMultiSelectionCalls } from '../fakes/multiselection.ts';

/** Selects from a word of one paragraph to a word of another (paragraphs of the article body, counted from 0). */
async function selectWords(page: RunnerPage, from: [number, number], to: [number, number]): Promise<string> {
  return page.evaluate(([a, b]) => {
    const paragraphs = Array.from(document.querySelectorAll('article p:not([class])'));
    const points = [a, b].map(([p, word]) => {
      // the word's start in the paragraph's text, then the text node holding it
      // (earlier markers split the paragraph into several)
      const at = Array.from((paragraphs[p].textContent ?? '').matchAll(/\S+/g))[word].index ?? 0;
      const walker = document.createTreeWalker(paragraphs[p], NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (at < seen + n.data.length) return [n, at - seen] as const;
        seen += n.data.length;
      }
      throw new Error(`paragraph ${p} has no word ${word}`);
    });
    const range = document.createRange();
    range.setStart(points[0][0], points[0][1]);
    range.setEnd(points[1][0], points[1][1]);
    const selection = document.getSelection() as Selection;
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  }, [from, to] as [[number, number], [number, number]]);
}

const markerSummary = (page: RunnerPage) =>
  page.evaluate(() => {
    const byClass = new Map<string, number>();
    for (const m of Array.from(document.getElementsByTagName('multisel-span'))) byClass.set(m.className, (byClass.get(m.className) ?? 0) + 1);
    return Array.from(byClass, ([cls, n]) => `${cls}: ${n} markers`).join(', ') || 'no markers';
  });

export async function demoMultiSelection(ctx: DemoContext): Promise<void> {
  const page = await ctx.runner.open({
    file: join(PROJECT_ROOT, 'demo/article.html'),
    url: 'https://news.example.com/2026/12/harbour-towns-tidal-gardens',
    initScripts: [multiSelectionFakeScript()],
  });
  try {
    await page.evaluateScript('multi_selection');
    const textBefore = await page.evaluate(() => document.body.textContent);
    const take = async (label: string, from: [number, number], to: [number, number]) => {
      const text = await selectWords(page, from, to);
      ctx.log(`${label}: "${text.replace(/\s+/g, ' ').slice(0, 90)}…"`);
      await page.call('clearOverlappingSelection', 1);
      await page.call('initMultiSelection');
      await page.call('applyMultiSelection');
      // the page's own selection off, so the screenshots show the markers alone
      await page.evaluate(() => document.getSelection()?.removeAllRanges());
      ctx.log(`  marked: ${await markerSummary(page)}`);
    };
    await take('first passage', [0, 4], [0, 24]);
    await take('second passage', [1, 2], [2, 6]);
    const both = join(ctx.outDir, 'multi_selection.png');
    await page.screenshot(both);
    ctx.log(`screenshot with both passages: ${both}`);
    await take('third passage, overlapping the second', [2, 3], [2, 20]);
    const after = join(ctx.outDir, 'multi_selection_overlap.png');
    await page.screenshot(after);
    ctx.log(`screenshot after the overlap: ${after}`);
    for (const call of await readMultiSelectionCalls(page)) ctx.log(`  native: multiSelectionObj.${call.method}(${call.args.map((a) => JSON.stringify(a)).join(', ')})`);
    await page.call('clearSelection');
    const same = (await page.evaluate(() => document.body.textContent)) === textBefore;
    ctx.log(`clearSelection: ${await markerSummary(page)}; page text as before: ${same}`);
  } finally {
    await page.close();
  }
}
