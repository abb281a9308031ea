// Writing help and multi-selection on every saved real page, served under its
// own address, through the sweep's probes. With the pages' own scripts running
// both are called without an error and writing help answers in its form; with
// them blocked (so only we change the page) the first and last paragraphs of
// the article are taken as two selections and cleared, the native side is
// told of the clear, and the page's text content and text nodes read as before.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertCleanRow, CORPUS_VISIT_MS, corpusPages } from '../corpus.ts';
import { sweepPage } from '../../tools/page_runner/sweep/sweep.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();

describe('writing help and multi-selection on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      assertCleanRow(await sweepPage(runner(), entry, { scripts: ['help_me_write', 'multi_selection'], timeoutMs: CORPUS_VISIT_MS }));
      const still = await sweepPage(runner(), entry, { scripts: ['multi_selection'], pageScripts: false, timeoutMs: CORPUS_VISIT_MS });
      assertCleanRow(still);
      const { selections, markers } = still.visits[0].figures;
      if (Number(selections) > 0) assert.ok(Number(markers) > 0, 'markers were made');
    });
  }
});
