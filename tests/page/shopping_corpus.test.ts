// One pass over the saved real pages through the sweep's shopping probe: the
// shopping script, started with the fake native side on each, must raise
// nothing within its start-up time and mount its one root.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useRunner } from './harness.ts';
import { CORPUS_VISIT_MS, corpusPages, sweepFailures } from '../corpus.ts';
import { sweepPages } from '../../tools/page_runner/sweep/sweep.ts';
import { LOGGER_ON_SCRIPT } from './fixtures/smart_shopping/kit.ts';

const runner = useRunner();
const pages = corpusPages();

test('smart_shopping raises no error on any corpus page', { skip: pages.length === 0 && 'corpus not found' }, async () => {
  const rows = await sweepPages(runner(), pages, { scripts: ['smart_shopping'], jobs: 4, initScripts: [LOGGER_ON_SCRIPT], timeoutMs: CORPUS_VISIT_MS });
  assert.deepEqual(sweepFailures(rows), []);
});
