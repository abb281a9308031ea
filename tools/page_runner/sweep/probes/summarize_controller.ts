// The summary's probe: visible text, the sentence record and its time, marks
// of three of its own sentences, the step between them and the clear.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { RunnerPage } from '../../runner.ts';
import { collapse, isSentenceRecord, timedRatio, type Probe, type ProbeContext } from './probe.ts';

/**
 * Up to three sentences from the groups, spread over the article: the first
 * sentence of a group (a group's start is where a run starts, so the search
 * meets it from a run's beginning), long enough to mean something.
 */
export function pickSentences(groups: string[]): string[] {
  const candidates = groups
    .map((text) => text.trim().split(/(?<=[.!?。！？])\s+/)[0].trim())
    .filter((s) => s.length >= 20 && !s.includes('#'));
  if (candidates.length <= 3) return [...new Set(candidates)];
  const picks = [0, Math.floor(candidates.length / 2), candidates.length - 1].map((i) => candidates[i]);
  return [...new Set(picks)];
}

const marksOfSummary = (page: RunnerPage) => page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length);

/** The summary's probe with the script read from a build of its own (a .js file) instead of dist/. */
export function summaryFrom(script: string): Probe {
  return { ...summary, ownCode: true, run: (ctx) => runSummary(ctx, script) };
}

export const summary: Probe = {
  // no pageUse: the clear takes the marks away and gives the rendered text back, but the
  // wrappers the search placed around the texts it looked through stay
  run: (ctx) => runSummary(ctx, 'summarize_controller'),
};

async function runSummary({ page, result, screenshot }: ProbeContext, script: string): Promise<void> {
  const { figures, failures } = result;
  await page.evaluateScript(script);
  const visible = await page.call<unknown>('ZarnTextExtractVisibleText');
  if (typeof visible !== 'string') failures.push(`visible text is ${typeof visible}, not a text`);
  else {
    figures.visibleChars = visible.length;
    if (/[\n\t]/.test(visible)) failures.push('visible text holds line breaks or tabs');
    const rendered = await page.evaluate(() => (document.body ? document.body.innerText.trim().length : 0));
    if (visible.length === 0 && rendered > 0) failures.push('no visible text on a page that shows text');
  }
  const { value: record, ratio, ms } = await timedRatio<unknown>(page, 'ZarnTextGetSentences');
  figures.summaryTime = ratio;
  figures.summaryMs = Math.round(ms * 10) / 10;
  if (!isSentenceRecord(record)) {
    failures.push(`the sentence record is malformed: ${JSON.stringify(record)?.slice(0, 80)}`);
    return;
  }
  const groups = Object.values(record.sentences);
  figures.summaryArticle = record.is_article;
  figures.summaryGroups = groups.length;
  figures.summaryChars = groups.reduce((n, g) => n + g.length, 0);
  result.text = groups.join('\n');
  if (record.is_article !== groups.length > 0) failures.push(`is_article ${record.is_article} with ${groups.length} groups`);
  if (groups.length === 0) return;
  // marks of three of its own sentences, a step between them, and the clear
  const sentences = pickSentences(groups);
  const before = collapse(await page.evaluate(() => document.body.innerText));
  const found = await page.call<number>('ZarnTextHighlight', sentences.join('#'));
  figures.summaryFound = found;
  if (found !== sentences.length) failures.push(`highlight found ${found} of ${sentences.length} sentences: ${JSON.stringify(sentences)}`);
  const marked = await marksOfSummary(page);
  if (marked < sentences.length) failures.push(`${marked} marks for ${sentences.length} sentences`);
  await page.call('ZarnTextHighlightSeek', true);
  await screenshot('summary');
  await page.call('ZarnTextUnHighlight');
  const left = await marksOfSummary(page);
  if (left !== 0) failures.push(`${left} marks left after the clear`);
  if (collapse(await page.evaluate(() => document.body.innerText)) !== before) failures.push('rendered text differs after the clear');
}
