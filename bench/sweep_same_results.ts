// Proof that a change of how `sweep` and `rules` visit pages (which loads the
// probes share, how pages are served, how many browsers) keeps every row as
// it was: both are run over the saved pages and a few pages that misbehave
// (navigate away, reload, open dialogs, raise), and each page's rows, less
// the figures that are clock readings, are written to one JSON file per page.
// Two such dumps must be equal byte for byte.
//
//   npx tsx bench/sweep_same_results.ts dump <dir> [--dist <dir of built scripts>]
//   npx tsx bench/sweep_same_results.ts compare <dir a> <dir b>
//   npx tsx bench/sweep_same_results.ts against <commit>
//
// The sweep's code is taken from the tree the built scripts are in: `against`
// builds an earlier commit into out/sweep_results/<commit>/tree (from `git
// archive`, with this checkout's node_modules) and dumps with that commit's
// sweep, runner and probes, then with this checkout's, and compares.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SweepPage } from '../tools/page_runner/sweep/folder.ts';
import type { SweepRow } from '../tools/page_runner/sweep/sweep.ts';
import { corpusPages } from '../tests/corpus.ts';
import { runDumpCommand } from './dump_commands.ts';

// figures that are clock readings, different on every run
const CLOCK_FIGURES = ['summaryTime', 'summaryMs', 'readAloudTime', 'readAloudMs', 'listTime', 'listMs'];

const ARTICLE =
  '<article><h1>Budget passes after a long night</h1><p>The committee met on Tuesday to discuss the new budget for the coming year, and many of its members spoke at length.</p>' +
  '<p>After a long debate the proposal was accepted by a narrow margin of votes late in the evening, to the relief of the mayor.</p></article>';

const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${ARTICLE}${body}</body></html>`;

/** Pages that take the sweep's other paths: each visit's load falls back to one of its own. */
const MISBEHAVING: Record<string, string> = {
  navigates: page("<script>location.replace('https://elsewhere.example.org/next');</script>"),
  reloads: page("<script>if (!sessionStorage.getItem('again')) { sessionStorage.setItem('again', '1'); location.reload(); }</script>"),
  dialogs: page("<script>alert('hello'); confirm('sure?');</script>"),
  'raises-later': page("<script>addEventListener('load', () => setTimeout(() => { throw new Error('page error'); }, 0));</script>"),
};

function dumpPages(dir: string): SweepPage[] {
  const pages: SweepPage[] = corpusPages();
  for (const [name, html] of Object.entries(MISBEHAVING)) {
    const file = join(dir, `${name}.html`);
    writeFileSync(file, html);
    pages.push({ name, url: `https://news.example.com/2026/12/${name}`, file, lang: null });
  }
  return pages;
}

/** The row without its clock readings. */
function steady(row: SweepRow): SweepRow {
  return {
    ...row,
    visits: row.visits.map((v) => ({ ...v, figures: Object.fromEntries(Object.entries(v.figures).filter(([name]) => !CLOCK_FIGURES.includes(name))) })),
  };
}

async function dump(dir: string, dist: string): Promise<void> {
  // the sweep of the tree the scripts were built in
  const root = resolve(dist, '..');
  const load = async <T>(path: string) => (await import(pathToFileURL(join(root, path)).href)) as T;
  const { PageRunner } = await load<typeof import('../tools/page_runner/runner.ts')>('tools/page_runner/runner.ts');
  const sweep = await load<typeof import('../tools/page_runner/sweep/sweep.ts')>('tools/page_runner/sweep/sweep.ts');
  const { PROBES } = await load<typeof import('../tools/page_runner/sweep/probes.ts')>('tools/page_runner/sweep/probes.ts');
  const { DOCTOR, doctorProbe } = await load<typeof import('../tools/page_runner/rules/doctor_probe.ts')>('tools/page_runner/rules/doctor_probe.ts');
  const { TABLE_SCRIPTS } = await load<typeof import('../tools/page_runner/rules/decision.ts')>('tools/page_runner/rules/decision.ts');
  const { addVerdicts } = await load<typeof import('../tools/page_runner/rules/command.ts')>('tools/page_runner/rules/command.ts');
  mkdirSync(dir, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'sweep-same-'));
  const pages = dumpPages(scratch);
  const jobs = sweep.defaultJobs();
  const browsers = 'browsersFor' in sweep ? sweep.browsersFor(jobs) : 1;
  const runner = await (PageRunner.launch as (options: { browsers: number }) => ReturnType<typeof PageRunner.launch>)({ browsers });
  try {
    // a generous limit: on a busy machine slowness must not become a page problem
    const options = { jobs, timeoutMs: 120_000 };
    const swept = await sweep.sweepPages(runner, pages, { ...options, scripts: sweep.defaultScripts() });
    const ruled = await sweep.sweepPages(runner, pages, { ...options, scripts: [...TABLE_SCRIPTS, DOCTOR], probes: { ...PROBES, [DOCTOR]: doctorProbe } });
    addVerdicts(ruled);
    for (const [i, p] of pages.entries()) {
      // the doctor's raw findings are in the verdicts; the page's file is where this run put it
      const rules = steady(ruled[i]);
      rules.visits = rules.visits.map(({ doctor: _doctor, ...v }) => v);
      const out = { sweep: { ...steady(swept[i]), page: p.name }, rules: { ...rules, page: p.name } };
      writeFileSync(join(dir, `${p.name}.json`), `${JSON.stringify(out, null, 1)}\n`);
    }
  } finally {
    await runner.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  process.stdout.write(`dumps of ${pages.length} pages in ${dir}\n`);
}

await runDumpCommand({ file: 'sweep_same_results.ts', outName: 'sweep_results', noun: 'pages', dump: (dir, dist) => dump(dir, dist) }, process.argv.slice(2));
