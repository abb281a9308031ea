// Per corpus page: does the summary script take it for an article, and how
// many groups and characters did it give. Run on demand:
//   npx tsx tools/summary_report.ts [name-substring]
import { corpusPages } from '../tests/corpus.ts';
import { PageRunner } from './page_runner/runner.ts';

interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const pages = corpusPages().filter((p) => p.name.includes(filter));
  if (pages.length === 0) {
    console.log('no corpus pages found');
    return;
  }
  const runner = await PageRunner.launch();
  let articles = 0;
  try {
    console.log(`${'page'.padEnd(28)} ${'article'.padEnd(7)} ${'groups'.padStart(6)} ${'chars'.padStart(7)} ${'visible'.padStart(7)} ${'expected'.padStart(8)}`);
    for (const entry of pages) {
      const page = await runner.open({ file: entry.file, url: entry.url });
      try {
        await page.evaluateScript('summarize_controller');
        const record = await page.call<SentenceRecord>('ZarnTextGetSentences');
        const visible = await page.call<string>('ZarnTextExtractVisibleText');
        const groups = Object.values(record.sentences);
        const chars = groups.reduce((n, g) => n + g.length, 0);
        if (record.is_article) articles++;
        console.log(
          `${entry.name.padEnd(28)} ${String(record.is_article).padEnd(7)} ${String(groups.length).padStart(6)} ${String(chars).padStart(7)} ${String(visible.length).padStart(7)} ${String(entry.expectedTextChars).padStart(8)}`,
        );
      } catch (error) {
        console.log(`${entry.name.padEnd(28)} failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await page.close();
      }
    }
  } finally {
    await runner.close();
  }
  console.log(`\n${articles} of ${pages.length} pages are articles`);
}

await main();
