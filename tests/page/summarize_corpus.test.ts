// The summary flow on every saved real page, served under its own address,
// through the sweep's summary probe: visible text, groups, a highlight of
// three of its own sentences, and the clear, which must give the rendered
// text back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertCleanRow, CORPUS_VISIT_MS, corpusPages } from '../corpus.ts';
import { useRunner } from './harness.ts';
import { sweepPage } from '../../tools/page_runner/sweep/sweep.ts';

const runner = useRunner();

describe('summary script on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      const row = await sweepPage(runner(), entry, { scripts: ['summarize_controller'], timeoutMs: CORPUS_VISIT_MS });
      assertCleanRow(row);
      const { figures } = row.visits[0];
      assert.ok(typeof figures.visibleChars === 'number' && figures.visibleChars > 0, 'visible text');
    });
  }
});
