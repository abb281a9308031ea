// One reading of every saved real page: sentences, a highlight request for
// every sentence (the first 150 on long pages) with a word inside it, then
// the clear. Nothing may raise, each request must leave exactly its sentence's
// elements with the word in them, and the clear must give the page back its
// own text node objects.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { corpusPages } from '../corpus.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();
const MAX_REQUESTS = 150;
const pages = corpusPages();

interface Reading {
  sentences: number;
  requests: number;
  problems: string[];
  textBack: boolean;
  nodesLost: number;
  guardLogs: string[];
}

test('corpus pages are there', { skip: pages.length === 0 && 'no corpus' }, () => assert.ok(pages.length >= 40));

for (const corpus of pages) {
  test(`read aloud on ${corpus.name}`, async () => {
    // the page's own scripts are blocked so that its text changes only by our hand between the calls
    const page = await runner().open({ file: corpus.file, url: corpus.url, pageScripts: false });
    try {
      await page.evaluateScript('read_aloud');
      const reading = await page.evaluate(async (max): Promise<Reading> => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        const walker = document.createTreeWalker(document.body, 4);
        const nodes: Node[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
        const textBefore = document.body.textContent;
        const logs: string[] = [];
        const log = console.log;
        console.log = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); log.apply(console, a); };
        const problems: string[] = [];
        const result = w.ZarnReadAloudTextGetSentences() as { sentences: Record<string, string> };
        const keys = Object.keys(result.sentences);
        let requests = 0;
        for (const key of keys.slice(0, max)) {
          const k = Number(key);
          const sentence = result.sentences[key];
          const words = Array.from(sentence.matchAll(/\S+/g));
          const m = words[k % Math.max(words.length, 1)];
          const [start, end] = m ? [m.index!, m.index! + m[0].length] : [0, sentence.length];
          w.ZarnReadAloudTextHighlight(k, start, end, k % 2 === 1, false, false);
          requests++;
          const marks = Array.from(document.querySelectorAll('*')).filter((e) => e.localName.startsWith('tamrel_tag_'));
          const stray = marks.filter((e) => e.localName !== 'tamrel_tag_reading' && e.localName !== `tamrel_tag_${k}` && e.localName !== `tamrel_tag_activated_${k}`);
          const wordsShown = marks.filter((e) => e.localName === 'tamrel_tag_reading');
          const misplaced = wordsShown.filter((e) => e.parentElement?.localName !== `tamrel_tag_activated_${k}`);
          const shown = wordsShown.map((e) => e.textContent).join('');
          if (stray.length) problems.push(`${key}: elements of other sentences ${stray[0].localName}`);
          if (misplaced.length) problems.push(`${key}: word element outside its sentence element`);
          if (shown !== sentence.slice(start, end)) problems.push(`${key}: word shown ${JSON.stringify(shown)}, asked ${JSON.stringify(sentence.slice(start, end))}`);
          if (marks.some((e) => e.localName !== 'tamrel_tag_reading' && !e.classList.contains('zarn-text-highlight'))) problems.push(`${key}: sentence element without its class`);
        }
        w.ZarnReadAloudClear();
        console.log = log;
        return {
          sentences: keys.length,
          requests,
          problems: problems.slice(0, 10),
          textBack: document.body.textContent === textBefore,
          nodesLost: nodes.filter((n) => !n.isConnected).length,
          guardLogs: logs.filter((l) => / failed/.test(l)),
        };
      }, MAX_REQUESTS);
      assert.deepEqual(page.scriptErrors(), []);
      assert.deepEqual(reading.guardLogs, []);
      assert.deepEqual(reading.problems, []);
      assert.equal(reading.textBack, true, 'body text after the clear');
      assert.equal(reading.nodesLost, 0, 'text nodes not back in the page');
      assert.equal(await page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length), 0);
    } finally {
      await page.close();
    }
  });
}

// The same pages with their own scripts running, as the browser shows them:
// a shorter reading, checked only for errors of ours.
test('read aloud raises nothing on the saved pages with their own scripts running', { skip: pages.length === 0 && 'no corpus' }, async () => {
  const failures: string[] = [];
  for (const corpus of pages) {
    const page = await runner().open({ file: corpus.file, url: corpus.url });
    try {
      await page.evaluateScript('read_aloud');
      const result = await page.call<{ sentences: Record<string, string> }>('ZarnReadAloudTextGetSentences');
      for (const key of Object.keys(result.sentences).slice(0, 20)) {
        await page.call('ZarnReadAloudTextHighlight', Number(key), 0, 3, false, true, false);
      }
      await page.call('ZarnReadAloudClear');
      for (const error of page.scriptErrors()) failures.push(`${corpus.name}: ${error.message}`);
    } catch (error) {
      failures.push(`${corpus.name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await page.close();
    }
  }
  assert.deepEqual(failures, []);
});
