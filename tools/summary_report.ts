// Per corpus page: does the summary script take it for an article, and how
// many groups and characters did it give. The summary column of the sweep,
// with the lengths beside it. Run on demand:
//   npx tsx tools/summary_report.ts [name-substring]
import { corpusPages } from '../tests/corpus.ts';
import { PageRunner } from './page_runner/runner.ts';
import { sweepPages } from './page_runner/sweep/sweep.ts';
import { rowMessages } from './page_runner/sweep/table.ts';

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
    const rows = await sweepPages(runner, pages, { scripts: ['summarize_controller'] });
    console.log(`${'page'.padEnd(28)} ${'article'.padEnd(7)} ${'groups'.padStart(6)} ${'chars'.padStart(7)} ${'visible'.padStart(7)} ${'expected'.padStart(8)}`);
    for (const row of rows) {
      const visit = row.visits[0];
      const messages = rowMessages(row);
      if (!visit || visit.status === 'page problem' || visit.status === 'raised') {
        console.log(`${row.page.name.padEnd(28)} failed: ${messages.join('; ')}`);
        continue;
      }
      const f = visit.figures;
      if (f.summaryArticle) articles++;
      console.log(
        `${row.page.name.padEnd(28)} ${String(f.summaryArticle).padEnd(7)} ${String(f.summaryGroups).padStart(6)} ${String(f.summaryChars).padStart(7)} ${String(f.visibleChars).padStart(7)} ${String(pages.find((p) => p.name === row.page.name)?.expectedTextChars ?? '').padStart(8)}`,
      );
      for (const m of messages) console.log(`    ${m}`);
    }
  } finally {
    await runner.close();
  }
  console.log(`\n${articles} of ${pages.length} pages are articles`);
}

await main();
