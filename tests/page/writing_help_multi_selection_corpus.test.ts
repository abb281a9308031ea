// Writing help and multi-selection on every saved real page, served under its
// own address. With the pages' own scripts running both are evaluated and
// called without an error; with them blocked (so only we change the page) the
// first and last paragraphs of the article are taken as two selections and
// cleared, and the page's text content and text nodes read as before.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { corpusPages } from '../corpus.ts';
import { useRunner } from './harness.ts';
import { multiSelectionFakeScript, readMultiSelectionCalls } from '../../tools/page_runner/fakes/multiselection.ts';

const runner = useRunner();

interface HelpResult {
  poi: string;
  result: Array<{ success: boolean; reason: number }>;
}

describe('writing help and multi-selection on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      const live = await runner().open({ file: entry.file, url: entry.url, initScripts: [multiSelectionFakeScript()] });
      try {
        await live.evaluateScript('help_me_write');
        await live.evaluateScript('multi_selection');
        await live.evaluate(() => (document.querySelector('textarea, input:not([type=hidden]), [contenteditable]') as HTMLElement | null)?.focus());
        const help = await live.call<HelpResult>('ZarnGetHelpMeWriteContent');
        assert.equal(typeof help.poi, 'string');
        assert.equal(help.result.length, 1);
        assert.ok([0, 1, 2, 3].includes(help.result[0].reason));
        assert.equal(help.result[0].success, help.result[0].reason === 0);
        await live.call('initMultiSelection');
        await live.call('clearOverlappingSelection', 1);
        assert.deepEqual(live.scriptErrors(), []);
      } finally {
        await live.close();
      }

      const page = await runner().open({ file: entry.file, url: entry.url, pageScripts: false, initScripts: [multiSelectionFakeScript()] });
      try {
        await page.evaluateScript('multi_selection');
        const snapshot = () =>
          page.evaluate(() => {
            const values: string[] = [];
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) values.push((n as Text).data);
            return { content: document.body.textContent ?? '', values };
          });
        const before = await snapshot();
        const taken = await page.evaluate(() => {
          const scope = document.querySelector('article') ?? document.body;
          const paragraphs = Array.from(scope.querySelectorAll('p')).filter((p) => (p.textContent ?? '').trim().length > 0);
          if (paragraphs.length === 0) return 0;
          const w = window as unknown as Record<string, (...a: unknown[]) => void>;
          const selection = document.getSelection() as Selection;
          let count = 0;
          for (const p of new Set([paragraphs[0], paragraphs[paragraphs.length - 1]])) {
            const range = document.createRange();
            range.selectNodeContents(p);
            selection.removeAllRanges();
            selection.addRange(range);
            if (selection.toString() === '') continue; // a paragraph the page does not show
            w.clearOverlappingSelection(1);
            w.initMultiSelection();
            w.applyMultiSelection();
            count++;
          }
          selection.removeAllRanges();
          return count;
        });
        const marked = await page.evaluate(() => document.getElementsByTagName('multisel-span').length);
        if (taken > 0) assert.ok(marked > 0, 'markers were made');
        assert.equal((await snapshot()).content, before.content, 'text content while marked');
        await page.call('clearSelection');
        assert.equal((await readMultiSelectionCalls(page)).at(-1)?.method, 'onClearSelectionCompleted');
        assert.equal(await page.evaluate(() => document.getElementsByTagName('multisel-span').length), 0);
        assert.deepEqual(await snapshot(), before);
        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }
});
