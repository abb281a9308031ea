// The summary flow on every saved real page, served under its own address:
// visible text, groups, a highlight of three of its own sentences, and the
// clear, which must give the rendered text back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { corpusPages } from '../corpus.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();

interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

/**
 * Up to three sentences from the groups, spread over the article: the first
 * sentence of a group (a group's start is where a run starts, so the search
 * meets it from a run's beginning), long enough to mean something.
 */
function pickSentences(groups: string[]): string[] {
  const candidates = groups
    .map((text) => text.trim().split(/(?<=[.!?。！？])\s+/)[0].trim())
    .filter((s) => s.length >= 20 && !s.includes('#'));
  if (candidates.length <= 3) return [...new Set(candidates)];
  const picks = [0, Math.floor(candidates.length / 2), candidates.length - 1].map((i) => candidates[i]);
  return [...new Set(picks)];
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('summary script on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      const page = await runner().open({ file: entry.file, url: entry.url });
      try {
        await page.evaluateScript('summarize_controller');
        const visible = await page.call<string>('ZarnTextExtractVisibleText');
        assert.equal(typeof visible, 'string');
        assert.ok(visible.length > 0, 'visible text');
        assert.doesNotMatch(visible, /[\n\t]/);

        const record = await page.call<SentenceRecord>('ZarnTextGetSentences');
        const groups = Object.values(record.sentences);
        assert.equal(record.is_article, groups.length > 0);
        if (groups.length > 0) {
          const sentences = pickSentences(groups);
          const before = collapse(await page.evaluate(() => document.body.innerText));
          const found = await page.call<number>('ZarnTextHighlight', sentences.join('#'));
          assert.equal(found, sentences.length, `found ${found} of ${JSON.stringify(sentences)}`);
          const marked = await page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length);
          assert.ok(marked >= sentences.length);
          await page.call('ZarnTextHighlightSeek', true);
          await page.call('ZarnTextUnHighlight');
          assert.equal(await page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length), 0);
          assert.equal(collapse(await page.evaluate(() => document.body.innerText)), before, 'rendered text after the clear');
        }
        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }
});
