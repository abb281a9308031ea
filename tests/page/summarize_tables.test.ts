// The summary site rule tables against a real engine: every selector parses,
// and on the saved real pages of hosts the tables serve, the rule picks the
// element that holds the story.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { corpusPages } from '../corpus.ts';
import { bundleForTest, useRunner, unparsableSelectors } from './harness.ts';
import { lookUpRule } from '../../src/summarize_controller/rules/lookup.ts';
import { ZARN_TEXT_EXTRACT_RULES } from '../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from '../../src/summarize_controller/rules/tld_extract_rules.ts';

const runner = useRunner();
let entry = '';
before(async () => {
  entry = await bundleForTest('tests/page/entries/summarize_tables.ts');
});

// Saved pages that are not one story: the rule must find nothing there.
const NOT_A_STORY = new Set(['nytimes-5']);

describe('selectors of both tables', () => {
  test('every selector parses in Chromium', async () => {
    const selectors = new Set<string>();
    for (const table of [ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES]) {
      for (const entry of Object.values(table)) {
        for (const rule of entry.paths) {
          for (const s of [rule.article_selector, ...(rule.article_selectors ?? []), rule.shadow_root]) if (s) selectors.add(s);
        }
      }
    }
    const broken = await unparsableSelectors(runner(), [...selectors]);
    assert.deepEqual(broken, []);
    assert.ok(selectors.size > 50);
  });
});

/** Longer lines of the reference text, the ones worth finding in the chosen element. */
function referenceLines(name: string, file: string, lang: string): string[] {
  const minimum = /^(zh|ja|ko)/.test(lang) ? 15 : 50;
  return readFileSync(file.replace(/source\.html$/, 'expected.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length >= minimum)
    .map((line) => line.slice(0, 40));
}

describe('rules on saved real pages', () => {
  const served = corpusPages().flatMap((p) => {
    const u = new URL(p.url);
    const match = lookUpRule({ host: u.hostname.toLowerCase(), path: u.pathname, query: u.search }, ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES);
    return match.found ? [{ page: p, match }] : [];
  });

  test('the tables serve the saved pages of the sites they name', () => {
    const names = served.map((s) => s.page.name);
    for (const expected of ['bbc-1', 'guardian-1', 'nytimes-1', 'lemonde-1', 'folha', 'heise', 'cnn', 'blogger', 'pixnet', 'yahoo-4']) {
      assert.ok(names.includes(expected), `${expected} is not served`);
    }
  });

  for (const { page: p, match } of served) {
    test(`${p.name}: ${match.selectors.join(' | ')} at ${match.pos}`, async () => {
      const page = await runner().open({ file: p.file, headers: p.headers, url: p.url, pageScripts: false });
      try {
        // the script's own article choice over the shipped tables
        await page.evaluateScript({ source: entry, name: 'summarize_tables.js' });
        const text = await page.call<string | null>('ZarnSummaryTestShippedArticle');
        if (NOT_A_STORY.has(p.name)) {
          assert.equal(text, null, 'a page that is not one story gets no element');
          return;
        }
        assert.ok(text !== null, 'no element chosen');
        const lines = referenceLines(p.name, p.file, p.lang);
        const flat = text.replace(/\s+/g, ' ');
        const found = lines.filter((line) => flat.includes(line.replace(/\s+/g, ' ')));
        assert.ok(lines.length > 0);
        assert.ok(found.length / lines.length >= 0.6, `${found.length} of ${lines.length} reference lines in the chosen element`);
        // the element is the story, not the whole page around it
        assert.ok(text.length < p.expectedTextChars * 4 + 2000, `chosen text of ${text.length} for a story of ${p.expectedTextChars}`);
      } finally {
        await page.close();
      }
    });
  }
});
