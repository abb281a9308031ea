// Proof that a speed-up of the walks changes no result: every call of the
// summary and read-aloud scripts is run on every saved page and on generated
// pages of several shapes, and what each call returns, what it logs and what
// the page looks like afterwards is written to one JSON file per page. Two
// such dumps must be equal byte for byte.
//
//   npx tsx bench/same_results.ts dump <dir> [--dist <dir of built scripts>]
//   npx tsx bench/same_results.ts compare <dir a> <dir b>
//   npx tsx bench/same_results.ts against <commit>
//
// The build's --verify dumps its readable and its minified scripts the same
// way, with the further scripts too (`every`), and compares.
//
// `against` builds the scripts of an earlier commit into out/results/<commit>/
// (from `git archive`, with this checkout's node_modules), dumps with them and
// with dist/ of this checkout (build first), the further scripts included,
// and compares the two.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PageRunner, type RunnerPage } from '../tools/page_runner/runner.ts';
import { corpusPages } from '../tests/corpus.ts';
import { articlePage, gridStoryPage, heavyStoryPage, longStoryPage, shapedPage, SHAPES } from './generate_pages.ts';
import { compareDumps, runDumpCommand } from './dump_commands.ts';

interface DumpPage {
  name: string;
  url: string;
  html?: string;
  file?: string;
}

function dumpPages(): DumpPage[] {
  const pages: DumpPage[] = corpusPages().map((c) => ({ name: `corpus-${c.name}`, url: c.url, file: c.file }));
  pages.push({ name: 'article-1000', url: 'https://news.example.com/2026/12/harbour-lights-1000', html: articlePage(1000) });
  pages.push({ name: 'article-300-headed', url: 'https://news.example.com/2026/12/headed', html: articlePage(300, { headingEvery: 3, seed: 11 }) });
  for (const shape of SHAPES) {
    const size = shape === 'table' ? 300 : shape === 'mixed' ? 120 : 200;
    pages.push({ name: `shape-${shape}`, url: `https://news.example.com/2026/12/${shape}-page`, html: shapedPage(shape, size) });
  }
  // the portal's rules (child observers, lower threshold) and the front page rule
  pages.push({ name: 'shape-mixed-portal', url: 'https://news.baidu.com/story/1', html: shapedPage('mixed', 60, 3) });
  pages.push({ name: 'article-front', url: 'https://news.example.com/', html: articlePage(40) });
  pages.push({ name: 'long-story-400', url: 'https://news.example.com/2026/12/harbour-lights-long-story', html: longStoryPage(400) });
  pages.push({ name: 'heavy-story-400', url: 'https://news.example.com/2026/12/harbour-lights-long-story', html: heavyStoryPage(400) });
  pages.push({ name: 'grid-story-400', url: 'https://news.example.com/2026/12/harbour-lights-in-figures', html: gridStoryPage(400) });
  return pages;
}

const hash = (text: string) => `${text.length}:${createHash('sha256').update(text).digest('hex')}`;

// The in-page steps are plain script text: functions written here would reach
// the page with helpers of the TypeScript loader that the page does not have.
const SNAPSHOT = 'new XMLSerializer().serializeToString(document.documentElement)';

async function step(page: RunnerPage, label: string, expression: string, out: Record<string, unknown>): Promise<void> {
  const before = page.console.length;
  let value: unknown;
  try {
    value = await page.evaluate(`JSON.stringify((() => { ${expression} })())`);
  } catch (error) {
    value = `raised: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
  await page.evaluate('0'); // let console events arrive
  const snapshot = (await page.evaluate(SNAPSHOT)) as string;
  // the browser's own lines about the blocked requests come whenever the requests end, and
  // its notes on unused preloads a few seconds after the load, whichever step is running then
  const lines = page.console.slice(before).filter((line) => !line.startsWith('Failed to load resource') && !/ was preloaded using link preload but not used /.test(line));
  out[label] = { value: typeof value === 'string' ? tryParse(value) : value, console: lines, page: hash(snapshot) };
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readAloudSteps(page: RunnerPage, out: Record<string, unknown>): Promise<void> {
  await step(page, 'sentences', 'return [ZarnReadAloudTextGetSentences(), window.isFromBody]', out);
  const keys = `const s = ZarnReadAloudTextGetSentences().sentences; const k = Object.keys(s); const picks = [0, Math.floor(k.length / 2), k.length - 1].filter((i) => i >= 0 && i < k.length);`;
  await step(page, 'sentences again', 'return ZarnReadAloudTextGetSentences()', out);
  // first and second word of three sentences
  await step(
    page,
    'highlights',
    `${keys} const done = []; for (const i of picks) { const t = s[k[i]]; const words = [...t.matchAll(/\\S+/g)].slice(0, 2);
      for (const m of words) { ZarnReadAloudTextHighlight(Number(k[i]), m.index, m.index + m[0].length, i % 2 === 1, false, false);
        const w = document.querySelectorAll('[class*="zarn"], [id*="zarn"]'); done.push([k[i], m.index, w.length]); } } return done;`,
    out,
  );
  await step(page, 'unhighlight', 'return ZarnReadAloudTextUnHighlight()', out);
  // debug mode: the next parse outlines each text's parent as it goes
  await step(page, 'debug highlight', `${keys} if (picks.length) ZarnReadAloudTextHighlight(Number(k[0]), 0, 1, false, true, true); return picks.length`, out);
  await step(page, 'debug sentences', 'return [ZarnReadAloudTextGetSentences(), window.isFromBody]', out);
  await step(page, 'clear', 'return ZarnReadAloudClear()', out);
  await step(page, 'sentences after clear', 'return ZarnReadAloudTextGetSentences()', out);
  await step(page, 'clear again', 'ZarnReadAloudClear(); return ZarnReadAloudGetOgImage()', out);
}

async function summarySteps(page: RunnerPage, out: Record<string, unknown>): Promise<void> {
  await step(page, 'sentences', 'return ZarnTextGetSentences()', out);
  await step(page, 'visible text', 'return ZarnTextExtractVisibleText()', out);
  const picks =
    "const g = Object.values(ZarnTextGetSentences().sentences); const picks = [0, Math.floor(g.length / 2), g.length - 1].map((i) => (g[i] ?? '').trim().split(/(?<=[.!?])\\s+/)[0]).filter((t) => t.length > 0);";
  await step(page, 'highlight', `${picks} return [picks, ZarnTextHighlight(picks.join('#'))]`, out);
  await step(page, 'seek', 'return [ZarnTextHighlightSeek(true), ZarnTextHighlightSeek(true), ZarnTextHighlightSeek(false)]', out);
  await step(page, 'sentences over wrappers', 'return ZarnTextGetSentences()', out);
  await step(page, 'visible text over wrappers', 'return ZarnTextExtractVisibleText()', out);
  await step(page, 'highlight again', `${picks} return ZarnTextHighlight(picks.reverse().join('#'))`, out);
  await step(page, 'unhighlight', 'return ZarnTextUnHighlight()', out);
  await step(page, 'checks', 'return [ZarnTextIsPayWallPage(), ZarnTextIsRobotsIndexBlocked()]', out);
}

/** What each further script answers without arguments, and the evaluation values (the build's --verify). */
const FURTHER_SCRIPTS: [string, string[]][] = [
  ['read_aloud_check_list_article', ['ZarnReadAloudPageGetListOfArticles()', 'isArticle()', 'ZarnContinuousReadAloudPageSupportedSiteList()']],
  ['help_me_write', ['ZarnGetHelpMeWriteContent()', 'ZarnTextIsPayWallPage()']],
  ['saved_page_description_extractor', []],
  ['scan_image', []],
];

function furtherSteps(calls: string[]) {
  return async (page: RunnerPage, out: Record<string, unknown>): Promise<void> => {
    for (const call of calls) await step(page, call, `return ${call}`, out);
  };
}

export interface DumpOptions {
  /** The further scripts too, not only the summary and read aloud. */
  every?: boolean;
  /** Leaves out the dots of progress. */
  quiet?: boolean;
  /** Only the pages whose dump name contains one of these. */
  pages?: string[];
}

export async function dump(dir: string, dist: string, options: DumpOptions = {}): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const scripts: [string, (page: RunnerPage, out: Record<string, unknown>) => Promise<void>][] = [
    ['read_aloud', readAloudSteps],
    ['summarize_controller', summarySteps],
    ...(options.every ? FURTHER_SCRIPTS.map(([name, calls]) => [name, furtherSteps(calls)] as [string, (page: RunnerPage, out: Record<string, unknown>) => Promise<void>]) : []),
  ];
  const runner = await PageRunner.launch();
  try {
    for (const p of dumpPages().filter((page) => !options.pages || options.pages.some((part) => page.name.includes(part)))) {
      const result: Record<string, Record<string, unknown>> = {};
      for (const [script, steps] of scripts) {
        // the page's own scripts are blocked: only our calls change it
        const page = await runner.open({ html: p.html, file: p.file, url: p.url, pageScripts: false, timeoutMs: 120000 });
        try {
          // a lazy image the load event did not wait for is in the page, or takes no room in it,
          // by the timing of that load; the scripts read the page as it settles, every time
          await page.settleLoads();
          const completion = await page.evaluateScript(join(dist, `${script}.js`));
          const out: Record<string, unknown> = { loaded: hash((await page.evaluate(SNAPSHOT)) as string) };
          if (completion !== undefined) out.completion = completion;
          await steps(page, out);
          result[script] = out;
        } finally {
          await page.close();
        }
      }
      writeFileSync(join(dir, `${p.name}.json`), `${JSON.stringify(result, null, 1)}\n`);
      if (!options.quiet) process.stdout.write('.');
    }
  } finally {
    await runner.close();
  }
  if (!options.quiet) process.stdout.write(`\ndumps in ${dir}\n`);
}

/** Files that differ (or stand in one folder only); prints the first differing line of each. */
export function compare(a: string, b: string, print: (line: string) => void = console.log): number {
  return compareDumps(a, b, 'pages', print);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runDumpCommand(
    {
      file: 'same_results.ts',
      outName: 'results',
      noun: 'pages',
      // against a commit, the further scripts too: a change of their tables or patterns must keep their answers
      dump: (dir, dist, against) => dump(dir, dist, { every: against }),
    },
    process.argv.slice(2),
  );
}
