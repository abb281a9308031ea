// Each built script may add only its page-wide names to window, and evaluating
// it twice in one page must start over without an error.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

const PAGE = pageWith('<header>Site</header><article><h1>Title</h1><p>A paragraph of the story that is long enough to read.</p></article>');

for (const def of SCRIPTS) {
  // scripts of later work have no entry yet; a written entry must have been built
  const written = existsSync(join(PROJECT_ROOT, def.entry));
  test(`${def.name}: only its page-wide names land on window, and a second evaluation is clean`, { skip: !written && 'not written yet' }, async () => {
    const page = await runner().open({ html: PAGE, url: 'https://news.example.com/2026/12/story' });
    try {
      const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
      await page.evaluateScript(def.name);
      await page.evaluateScript(def.name);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      const after = await page.evaluate(() => Object.getOwnPropertyNames(window));
      const added = after.filter((k) => !before.includes(k));
      const allowed = new Set(def.windowNames);
      const stray = added.filter((k) => !allowed.has(k) && !(def.windowNamePrefixes ?? []).some((p) => k.startsWith(p)));
      assert.deepEqual(stray, [], `unexpected page-wide names: ${stray.join(', ')}`);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
}
