// Read aloud's probe: the sentence record and its time, a highlight request
// per sentence that must leave exactly its sentence's elements, and a clear
// that gives the page back its own text nodes.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import { isSentenceRecord, timedRatio, type Probe } from './probe.ts';

interface Reading {
  requests: number;
  problems: string[];
}

const STASH_KEY = 'page-runner.sweep.readAloudBefore';

export const readAloud: Probe = {
  // the highlights are cleared again, and the probe checks that the text and its own text nodes are back; the scroll is given back
  pageUse: 'restores',
  failureLog: /^ReadAloud: .* failed/,
  async run({ page, result, highlightRequests, screenshot }) {
    const { figures, failures } = result;
    await page.evaluateScript('read_aloud');
    // the page as it was, to compare after the clear: its text and its own text node objects
    // (kept in the page under a key of the sweep's own: answers come by value, and nodes have none)
    await page.evaluate((key) => {
      const walker = document.createTreeWalker(document.body, 4);
      const nodes: Node[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
      Object.defineProperty(window, Symbol.for(key), { value: { nodes, text: document.body.textContent, x: scrollX, y: scrollY }, configurable: true });
    }, STASH_KEY);
    try {
      const { value: record, ratio, ms } = await timedRatio<unknown>(page, 'ZarnReadAloudTextGetSentences');
      figures.readAloudTime = ratio;
      figures.readAloudMs = Math.round(ms * 10) / 10;
      if (!isSentenceRecord(record)) {
        failures.push(`the sentence record is malformed: ${JSON.stringify(record)?.slice(0, 80)}`);
        return;
      }
      const texts = Object.values(record.sentences);
      figures.readAloudArticle = record.is_article;
      figures.readAloudSentences = texts.length;
      figures.readAloudFromBody = await page.evaluate(() => (window as unknown as { isFromBody?: unknown }).isFromBody === true);
      result.text = texts.join('\n');
      // a highlight request for every sentence (up to the limit) with a word inside it; each must leave exactly its sentence's elements
      const reading = await page.evaluate(
        ({ sentences, max }): Reading => {
          const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
          const problems: string[] = [];
          let requests = 0;
          for (const key of Object.keys(sentences).slice(0, max)) {
            const k = Number(key);
            const sentence = sentences[key];
            const words = Array.from(sentence.matchAll(/\S+/g));
            const m = words[k % Math.max(words.length, 1)];
            const [start, end] = m ? [m.index!, m.index! + m[0].length] : [0, sentence.length];
            w.ZarnReadAloudTextHighlight(k, start, end, k % 2 === 1, k % 3 === 0, false);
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
          return { requests, problems: problems.slice(0, 10) };
        },
        { sentences: record.sentences, max: highlightRequests },
      );
      figures.readAloudRequests = reading.requests;
      failures.push(...reading.problems);
      if (texts.length > 0) {
        const first = Object.keys(record.sentences)[0];
        await page.call('ZarnReadAloudTextHighlight', Number(first), 0, 0, false, true, false);
        await screenshot('read-aloud');
      }
      await page.call('ZarnReadAloudClear');
      const after = await page.evaluate((key) => {
        const stash = (window as unknown as Record<symbol, { nodes: Node[]; text: string | null }>)[Symbol.for(key)];
        return {
          textBack: document.body.textContent === stash.text,
          nodesLost: stash.nodes.filter((n) => !n.isConnected).length,
          marks: document.querySelectorAll('.zarn-text-highlight').length,
        };
      }, STASH_KEY);
      if (!after.textBack) failures.push('body text differs after the clear');
      if (after.nodesLost) failures.push(`${after.nodesLost} text nodes not back in the page after the clear`);
      if (after.marks) failures.push(`${after.marks} sentence elements left after the clear`);
    } finally {
      // the scroll the highlights brought is given back too, for a probe after this one in the same load
      await page
        .evaluate((key) => {
          const w = window as unknown as Record<symbol, { x: number; y: number } | undefined>;
          const before = w[Symbol.for(key)];
          delete w[Symbol.for(key)];
          if (before) scrollTo(before.x, before.y);
        }, STASH_KEY)
        .catch(() => undefined);
    }
  },
};
