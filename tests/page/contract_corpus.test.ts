// Every release script on every saved page, called through its whole contract
// (tests/page/contract_check.ts), with the fakes of the native side it needs:
// the answers of async functions come through the native path (the fake
// bridge answers the coupon request through its one-shot callback). One
// browser; each page loaded once per script, several at a time.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MANIFEST_FILE, type Manifest, type ManifestScript } from '../../tools/manifest.ts';
import { PROJECT_ROOT, type PageRunner } from '../../tools/page_runner/runner.ts';
import { ferrowFakeScript } from '../../tools/page_runner/fakes/ferrow.ts';
import { multiSelectionFakeScript } from '../../tools/page_runner/fakes/multiselection.ts';
import { videoFakeScript } from '../../tools/page_runner/fakes/video.ts';
import { CORPUS_VISIT_MS, corpusPages } from '../corpus.ts';
import { contractProblems } from './contract_check.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();
const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, MANIFEST_FILE), 'utf8')) as Manifest;

/** The native side's objects each script uses. */
export const NATIVE_FOR: Record<string, () => string[]> = {
  smart_shopping: () => [ferrowFakeScript({})],
  video_subtitle_controller: () => [videoFakeScript({})],
  multi_selection: () => [multiSelectionFakeScript()],
};

const AT_ONCE = 6;

async function pool<T, R>(items: T[], n: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await fn(items[i]);
      }
    }),
  );
  return results;
}

async function onPage(r: PageRunner, s: ManifestScript, html: string, url: string): Promise<string[]> {
  const page = await r.open({ html, url, initScripts: NATIVE_FOR[s.name]?.() ?? [], timeoutMs: CORPUS_VISIT_MS });
  try {
    const source = { source: readFileSync(join(PROJECT_ROOT, 'dist', s.file), 'utf8'), name: s.file };
    return await contractProblems(page, s, source, CORPUS_VISIT_MS);
  } finally {
    await page.close();
  }
}

const pages = corpusPages().filter((p) => !p.problem);
const PLAIN = pageWith('<article><h1>Title</h1><p>A paragraph of the story that is long enough to read, and a second sentence follows it.</p><video id="v"></video></article>');

describe('every entry function keeps its contract', () => {
  for (const s of manifest.scripts) {
    test(`${s.name}, on a plain page and on ${pages.length} saved pages`, async () => {
      const visits = [{ name: 'plain page', html: PLAIN, url: 'https://news.example.com/2026/12/story' }, ...pages.map((p) => ({ name: p.name, html: readFileSync(p.file, 'utf8'), url: p.url }))];
      const problems = await pool(visits, AT_ONCE, async (v) => (await onPage(runner(), s, v.html, v.url)).map((line) => `${v.name}: ${line}`));
      assert.deepEqual(problems.flat(), []);
    });
  }
});
