// How fast `sweep` and `rules` get through saved pages, against what the
// browser needs just to load the same pages once each (bare loads: a fresh
// context, the load, the close), with the same jobs and browser processes in
// the same run, so that a machine busy with other work slows both alike; and
// whether memory stays flat over a generated archive of 1,000 pages.
//
//   npx tsx bench/sweep_speed.ts [--copies N] [--jobs N] [--memory-pages N]
//
// The saved pages are taken --copies times (3: 120 pages), each copy under an
// address of its own (a fragment, so every copy is decided and served alike).
// Bare loads run before and after the sweeps; their mean is the yardstick.
import { readFileSync, readdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PageRunner } from '../tools/page_runner/runner.ts';
import { browsersFor, defaultJobs, defaultScripts, sweepPages, type SweepOptions, type SweepRow } from '../tools/page_runner/sweep/sweep.ts';
import { PROBES } from '../tools/page_runner/sweep/probes.ts';
import type { SweepPage } from '../tools/page_runner/sweep/folder.ts';
import { readSweepInputs } from '../tools/page_runner/sweep/inputs.ts';
import { DOCTOR, doctorProbe } from '../tools/page_runner/rules/doctor_probe.ts';
import { TABLE_SCRIPTS } from '../tools/page_runner/rules/decision.ts';
import { addVerdicts } from '../tools/page_runner/rules/command.ts';
import { corpusPages } from '../tests/corpus.ts';
import { articlePage, longStoryPage, shapedPage, SHAPES } from './generate_pages.ts';
import { Targets, times } from './targets.ts';

const { values } = parseArgs({ options: { copies: { type: 'string' }, jobs: { type: 'string' }, 'memory-pages': { type: 'string' } } });
const COPIES = Number(values.copies ?? 3);
const JOBS = Number(values.jobs ?? defaultJobs());
const MEMORY_PAGES = Number(values['memory-pages'] ?? 1000);
// the same limit as the corpus tests: a machine busy with other work must not turn slowness into page problems
const TIMEOUT_MS = 120_000;

/** The options `rules` sweeps with: the table scripts and the doctor. */
export const RULES_SWEEP: SweepOptions = { scripts: [...TABLE_SCRIPTS, DOCTOR], probes: { ...PROBES, [DOCTOR]: doctorProbe } };

/** The saved pages, `copies` times, each copy under an address of its own. */
export function copiedCorpus(copies: number): SweepPage[] {
  const saved = corpusPages();
  return Array.from({ length: copies }, (_, k) => saved.map((p) => ({ ...p, name: k ? `${p.name}-copy${k}` : p.name, url: k ? `${p.url.split('#')[0]}#copy-${k}` : p.url }))).flat();
}

async function timed<T>(work: () => Promise<T>): Promise<{ seconds: number; cpu: number; value: T }> {
  const start = performance.now();
  const cpu = treeCpuSeconds();
  const value = await work();
  return { seconds: (performance.now() - start) / 1000, cpu: treeCpuSeconds() - cpu, value };
}

/** Each page loaded once, `jobs` at once, as a sweep would load it, and closed. */
async function bareLoads(runner: PageRunner, pages: SweepPage[], jobs: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < pages.length; i = next++) {
      const page = await runner.open({ file: pages[i].file, url: pages[i].url, timeoutMs: TIMEOUT_MS });
      await page.close();
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, pages.length) }, worker));
}

/** Parent of every process, by id. */
function parents(): Map<number, { parent: number; stat: string[] }> {
  const out = new Map<number, { parent: number; stat: string[] }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const stat = text.slice(text.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), { parent: Number(stat[1]), stat });
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

/** The processes of this process's tree: itself, the browsers and their renderers. */
function tree(): Array<{ pid: number; stat: string[] }> {
  const all = parents();
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = all.get(p)?.parent) if (p === process.pid) return true;
    return false;
  };
  return [...all.entries()].filter(([pid]) => inTree(pid)).map(([pid, { stat }]) => ({ pid, stat }));
}

/**
 * Processor seconds the tree has used, ended processes included (their time
 * is counted to the parent that waited for them): less shaken by other work
 * on the machine than the time on the clock.
 */
function treeCpuSeconds(): number {
  // utime, stime, cutime, cstime: fields 14 to 17 of stat, 11 to 14 after the name
  return tree().reduce((sum, { stat }) => sum + Number(stat[11]) + Number(stat[12]) + Number(stat[13]) + Number(stat[14]), 0) / 100;
}

/** Resident memory of this process and every process under it (the browsers and their renderers), in MB. */
function treeRssMb(): number {
  let pages = 0;
  for (const { pid } of tree()) {
    try {
      pages += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    } catch {
      // the process ended meanwhile
    }
  }
  return (pages * 4096) / 2 ** 20;
}

function warcRecord(url: string, html: string, n: number): Buffer {
  const body = Buffer.from(html, 'utf8');
  const http = Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n`), body]);
  const head =
    `WARC/1.0\r\nWARC-Type: response\r\nWARC-Target-URI: ${url}\r\nWARC-Date: 2026-12-01T00:00:00Z\r\n` +
    `WARC-Record-ID: <urn:uuid:00000000-0000-4000-8000-${String(n).padStart(12, '0')}>\r\nContent-Type: application/http; msgtype=response\r\nContent-Length: ${http.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), http, Buffer.from('\r\n\r\n')]);
}

/** An archive of `count` generated pages of several shapes and sizes. */
function generatedArchive(dir: string, count: number): string {
  const file = join(dir, 'generated.warc');
  const records: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 4;
    const html =
      kind === 0 ? articlePage(40 + (i % 7) * 20, { seed: i }) : kind === 1 ? longStoryPage(60 + (i % 5) * 20, i) : kind === 2 ? shapedPage(SHAPES[i % SHAPES.length], 60, i) : articlePage(15, { headingEvery: 3, seed: i });
    records.push(warcRecord(`https://news.example.com/2026/12/story-${i}`, html, i));
  }
  writeFileSync(file, Buffer.concat(records));
  return file;
}

const rate = (pages: number, run: { seconds: number; cpu: number }) => `${(pages / run.seconds).toFixed(1)} pages/s, ${run.cpu.toFixed(0)} processor s`;

const pages = copiedCorpus(COPIES);
if (pages.length === 0) throw new Error('no saved pages: the corpus is not there');
const browsers = browsersFor(JOBS);
console.log(`${pages.length} pages (${COPIES} copies of the saved pages), ${JOBS} jobs, ${browsers} browser processes`);
const runner = await PageRunner.launch({ browsers });
const targets = new Targets('sweep_speed');
try {
  await bareLoads(runner, pages.slice(0, JOBS), JOBS); // starts every browser's renderers once
  const bareBefore = await timed(() => bareLoads(runner, pages, JOBS));
  console.log(`bare loads: ${bareBefore.seconds.toFixed(1)} s (${rate(pages.length, bareBefore)})`);
  const rules = await timed(async () => {
    const rows = await sweepPages(runner, pages, { ...RULES_SWEEP, jobs: JOBS, timeoutMs: TIMEOUT_MS });
    addVerdicts(rows);
    return rows;
  });
  console.log(`rules: ${rules.seconds.toFixed(1)} s (${rate(pages.length, rules)})`);
  const sweep = await timed(() => sweepPages(runner, pages, { scripts: defaultScripts(), jobs: JOBS, timeoutMs: TIMEOUT_MS }));
  console.log(`sweep: ${sweep.seconds.toFixed(1)} s (${rate(pages.length, sweep)})`);
  const bareAfter = await timed(() => bareLoads(runner, pages, JOBS));
  console.log(`bare loads again: ${bareAfter.seconds.toFixed(1)} s (${rate(pages.length, bareAfter)})`);
  const bare = (bareBefore.seconds + bareAfter.seconds) / 2;
  const troubled = (rows: SweepRow[]) => rows.filter((r) => r.problems.length > 0).length;
  console.log(`pages with page problems: rules ${troubled(rules.value)}, sweep ${troubled(sweep.value)}`);
  targets.atMost(`rules, ${pages.length} saved pages`, rules.seconds / bare, 1.5, times('bare loads'));
  targets.atMost(`sweep, ${pages.length} saved pages`, sweep.seconds / bare, 4, times('bare loads'));
} finally {
  await runner.close();
}

if (MEMORY_PAGES > 0) {
  // rules over a generated archive: memory of Node and the browsers early on and at the end
  const dir = mkdtempSync(join(tmpdir(), 'sweep-speed-'));
  const inputs = await readSweepInputs([generatedArchive(dir, MEMORY_PAGES)]);
  const memoryRunner = await PageRunner.launch({ browsers });
  const samples: Array<{ done: number; mb: number }> = [];
  try {
    const every = Math.max(1, Math.floor(MEMORY_PAGES / 100));
    const run = await timed(() =>
      sweepPages(memoryRunner, inputs.pages, {
        ...RULES_SWEEP,
        jobs: JOBS,
        timeoutMs: TIMEOUT_MS,
        onPage: (_row, done) => {
          if (done % every === 0) samples.push({ done, mb: treeRssMb() });
        },
      }),
    );
    // the mean over a stretch of pages: how many pages are open at one moment varies
    const mean = (from: number, to: number) => {
      const picked = samples.filter((s) => s.done >= from && s.done <= to);
      return picked.reduce((sum, s) => sum + s.mb, 0) / picked.length;
    };
    const tenth = MEMORY_PAGES / 10;
    const early = mean(tenth / 2, tenth * 1.5);
    const late = mean(MEMORY_PAGES - tenth, MEMORY_PAGES);
    console.log(`${MEMORY_PAGES} generated pages (rules): ${run.seconds.toFixed(1)} s (${rate(MEMORY_PAGES, run)}); memory of Node and browsers about page ${tenth}: ${early.toFixed(0)} MB, over the last ${tenth} pages: ${late.toFixed(0)} MB`);
    targets.atMost(`memory at page ${MEMORY_PAGES} against page ${tenth}`, late / early, 1.2, times(`page ${tenth}`));
  } finally {
    await memoryRunner.close();
    inputs.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
}
targets.finish();
