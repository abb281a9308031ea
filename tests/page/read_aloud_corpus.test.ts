// Read aloud on every saved real page through the sweep's read-aloud probe:
// sentences, a highlight request for every sentence (the first 150) with a
// word inside it, then the clear. Nothing may raise or log a caught failure,
// each request must leave exactly its sentence's elements with the word in
// them, and the clear must give the page back its own text node objects.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assertCleanRow, CORPUS_VISIT_MS, corpusPages, sweepFailures } from '../corpus.ts';
import { useRunner } from './harness.ts';
import { sweepPage, sweepPages } from '../../tools/page_runner/sweep/sweep.ts';

const runner = useRunner();
const pages = corpusPages();

test('corpus pages are there', { skip: pages.length === 0 && 'no corpus' }, () => assert.ok(pages.length >= 40));

for (const corpus of pages) {
  test(`read aloud on ${corpus.name}`, async () => {
    // the page's own scripts are blocked so that its text changes only by our hand between the calls
    const row = await sweepPage(runner(), corpus, { scripts: ['read_aloud'], pageScripts: false, highlightRequests: 150, timeoutMs: CORPUS_VISIT_MS });
    assertCleanRow(row);
    const { figures } = row.visits[0];
    assert.equal(figures.readAloudRequests, Math.min(150, Number(figures.readAloudSentences)));
  });
}

// The same pages with their own scripts running, as the browser shows them:
// a shorter reading, with the same checks.
test('read aloud on the saved pages with their own scripts running', { skip: pages.length === 0 && 'no corpus' }, async () => {
  const rows = await sweepPages(runner(), pages, { scripts: ['read_aloud'], jobs: 4, highlightRequests: 20, timeoutMs: CORPUS_VISIT_MS });
  assert.deepEqual(sweepFailures(rows), []);
});
