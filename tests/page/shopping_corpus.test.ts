// One pass over the saved real pages: the shopping script, started with the
// fake native side on each, must raise nothing within its start-up time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useRunner } from './harness.ts';
import { corpusPages } from '../corpus.ts';
import { ferrowFakeScript } from '../../tools/page_runner/fakes/ferrow.ts';
import { LOGGER_ON_SCRIPT } from './fixtures/smart_shopping/kit.ts';

const runner = useRunner();
const pages = corpusPages();
const PARALLEL = 4;

test('smart_shopping raises no error on any corpus page', { skip: pages.length === 0 && 'corpus not found' }, async () => {
  const failures: string[] = [];
  const queue = [...pages];
  async function worker(): Promise<void> {
    for (let p = queue.shift(); p; p = queue.shift()) {
      const page = await runner().open({ file: p.file, url: p.url, initScripts: [LOGGER_ON_SCRIPT, ferrowFakeScript({})], waitUntil: 'domcontentloaded' });
      try {
        await page.evaluateScript('smart_shopping');
        await page.call('FerrowInterface.getStanddownInfo');
        await page.call('FerrowInterface.findCouponsAndTemplates', null);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
        const errors = page.scriptErrors();
        if (errors.length) failures.push(`${p.name}: ${errors.map((e) => e.message).join('; ')}`);
        const mounted = await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length);
        if (mounted !== 1) failures.push(`${p.name}: ${mounted} roots`);
      } catch (error) {
        failures.push(`${p.name}: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        await page.close();
      }
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, () => worker()));
  assert.deepEqual(failures, []);
});
