// page-runner sweep <input>...: the sweep on the command line, with its
// progress on stderr (a bar on a terminal, a line per page elsewhere), the
// table on stdout and the HTML report and JSON rows on request. The rule doctor's command runs
// through the same reading of inputs, options and report.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cliProgress from 'cli-progress';
import { PageRunner, InputError } from '../runner.ts';
import { stringOption, type Command, type CommandOptions, type ParsedCommand } from '../command.ts';
import { browsersFor, defaultJobs, defaultScripts, sweepExitCode, sweepPages, type SweepRow } from './sweep.ts';
import { count, textTable, troubled } from './table.ts';
import { writeReport } from './report.ts';
import { PROBES, type Probe } from './probes.ts';
import { SHARD_COUNT_VARIABLE, describeInputs, parseShard, readSweepInputs, type Shard } from './inputs.ts';
import { RowsWriter, inputsText, mergeRows, pageKey, readRows, type RowsHead } from './rows_file.ts';

function positiveNumber(parsed: ParsedCommand, name: string, integer: boolean): number | undefined {
  const text = stringOption(parsed, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new InputError(`--${name} needs a positive ${integer ? 'whole ' : ''}number: ${text}`);
  }
  return value;
}

function scriptsOption(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const names = text.split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = names.filter((n) => !(n in PROBES));
  if (unknown.length || names.length === 0) throw new InputError(`unknown script: ${unknown.join(',') || text} (known: ${Object.keys(PROBES).join(', ')})`);
  return names;
}

/** One line on what became of a finished page: clean, or what went wrong, briefly. */
export function pageOutcome(row: SweepRow): string {
  const bad = troubled(row).map((v) => `${v.script} ${v.status}`);
  if (row.problems.length) bad.push(`page problem: ${row.problems[0].slice(0, 80)}`);
  return bad.length ? bad.join(', ') : 'clean';
}

/**
 * The sweep's progress on stderr: on a terminal a bar of visits with the time
 * gone and an estimate of the time left; elsewhere (a pipe, a log) one line
 * per finished page, as a bar cannot redraw there.
 */
function sweepProgress(err: NodeJS.WriteStream, pages: number, scripts: number): { visit(label: string): void; page(row: SweepRow, done: number, total: number): void; stop(): void } {
  const started = Date.now();
  if (err.isTTY) {
    const bar = new cliProgress.SingleBar(
      { stream: err, format: 'sweep [{bar}] {value}/{total} visits | {duration_formatted} gone, about {eta_formatted} left | {page}', hideCursor: true, clearOnComplete: true, etaBuffer: 50 },
      cliProgress.Presets.shades_classic,
    );
    bar.start(pages * scripts, 0, { page: '' });
    return { visit: (label) => bar.increment(1, { page: label }), page: () => undefined, stop: () => bar.stop() };
  }
  return {
    visit: () => undefined,
    page(row, done, total) {
      const seconds = Math.round((Date.now() - started) / 1000);
      err.write(`sweep ${done}/${count(total, 'page')}, ${seconds} s: ${row.page.name}: ${pageOutcome(row)}\n`);
    },
    stop: () => undefined,
  };
}

/** The options of every command that sweeps pages. */
export const SWEEP_OPTIONS: CommandOptions = {
  scripts: { type: 'string' },
  jobs: { type: 'string' },
  timeout: { type: 'string' },
  report: { type: 'string' },
  json: { type: 'string' },
  limit: { type: 'string' },
  shard: { type: 'string' },
  resume: { type: 'string' },
};

export const SWEEP_OPTIONS_USAGE = '[--scripts a,b] [--jobs N] [--timeout <seconds>] [--report <dir>] [--json <file>] [--limit N] [--shard K/N|auto] [--resume <rows.json>]';

export const INPUTS_USAGE = [
  'an input is a folder of saved pages (manifest.json, pages/<name>/source.html, expected.txt), a web-archive file (.warc, .warc.gz;',
  'each HTML response record is a page under its target URI, served with its own headers; damaged, cut, revisit and other',
  'records that are no page are rows with their problem), or a folder holding both; --limit N keeps the first N pages;',
  '--shard K/N keeps every N-th page from the K-th (1 <= K <= N); --shard auto takes K and N from the array job it runs in',
  `(Kubernetes JOB_COMPLETION_INDEX, Slurm SLURM_ARRAY_TASK_*, AWS Batch AWS_BATCH_JOB_ARRAY_INDEX; N in ${SHARD_COUNT_VARIABLE} where the engine gives none);`,
  '--json writes the rows for `page-runner report` as each page is done; --resume <rows.json> goes on from the rows of an',
  'interrupted sweep of the same inputs and shard (none yet when the file is not there), visits only the pages not in it, and',
  'writes all rows back to it (or to --json);',
];

export interface SweepRun {
  inputs: string[];
  scripts: string[];
  jobs: number;
  timeoutMs?: number;
  reportDir?: string;
  jsonFile?: string;
  limit?: number;
  shard?: Shard;
  resumeFile?: string;
}

/** The command line of a sweeping command; `scripts` when --scripts is not given. */
export function sweepRunOf(parsed: ParsedCommand, command: string, scripts: string[]): SweepRun {
  if (parsed.positionals.length === 0) throw new InputError(`${command} needs a folder of saved pages or a WARC file (see page-runner --help)`);
  const timeoutSeconds = positiveNumber(parsed, 'timeout', false);
  const shardText = stringOption(parsed, 'shard');
  return {
    inputs: parsed.positionals,
    scripts: scriptsOption(stringOption(parsed, 'scripts')) ?? scripts,
    jobs: positiveNumber(parsed, 'jobs', true) ?? defaultJobs(),
    timeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
    reportDir: stringOption(parsed, 'report'),
    jsonFile: stringOption(parsed, 'json'),
    limit: positiveNumber(parsed, 'limit', true),
    shard: shardText === undefined ? undefined : parseShard(shardText),
    resumeFile: stringOption(parsed, 'resume'),
  };
}

/** Further visits a command adds to every page (by name, after the scripts), and what it makes of the rows. */
export interface SweepExtension {
  probes: Record<string, Probe>;
  /** Called on each row as its page is done, before the row is written. */
  rowDone?(row: SweepRow): void;
  /** After every page (rows of a resumed sweep included); may visit pages again with the same browser; an exit code it answers wins over a clean sweep's. */
  finish?(rows: SweepRow[], runner: PageRunner): void | number | Promise<void | number>;
  /** The table on stdout. */
  table(rows: SweepRow[]): string;
}

/** The rows an interrupted sweep left, when they are of the same inputs and shard as this one. */
function resumedRows(file: string, head: RowsHead): SweepRow[] {
  // a task of an array job that is tried again runs the same command line: its first try may have left nothing
  if (!existsSync(file)) return [];
  const prior = readRows(file);
  const shard = (s: Shard | null) => (s ? `shard ${s.index}/${s.count}` : 'all pages');
  if (prior.unplaced) throw new InputError(`--resume: ${file} does not say which shard of which inputs it holds (written by an older page-runner)`);
  if (JSON.stringify([prior.inputs, prior.limit]) !== JSON.stringify([head.inputs, head.limit])) {
    throw new InputError(`--resume: ${file} holds rows of other inputs (${inputsText(prior)}), not of ${inputsText(head)}`);
  }
  if (shard(prior.shard) !== shard(head.shard)) throw new InputError(`--resume: ${file} holds ${shard(prior.shard)}, not ${shard(head.shard)}`);
  return prior.rows;
}

export async function runSweep(run: SweepRun, title: string, extension?: SweepExtension): Promise<number> {
  const heading = `${title} ${run.inputs.join(', ')}${run.shard ? ` (shard ${run.shard.index}/${run.shard.count})` : ''}`;
  const head: RowsHead = { title: heading, shard: run.shard ?? null, inputs: describeInputs(run.inputs), limit: run.limit ?? null };
  const done = run.resumeFile === undefined ? [] : resumedRows(run.resumeFile, head);
  const inputs = await readSweepInputs(run.inputs, { limit: run.limit, shard: run.shard });
  const visits = [...run.scripts, ...Object.keys(extension?.probes ?? {})];
  const doneKeys = new Set(done.map((row) => pageKey(row.page)));
  const pages = inputs.pages.filter((page) => !doneKeys.has(pageKey(page)));
  if (run.resumeFile !== undefined) process.stderr.write(`resume: ${count(done.length, 'page')} done in ${run.resumeFile}, ${count(pages.length, 'page')} to go\n`);
  const rowsFile = run.jsonFile ?? run.resumeFile;
  let runner: PageRunner | undefined;
  let progress: ReturnType<typeof sweepProgress> | undefined;
  let writer: RowsWriter | undefined;
  try {
    runner = await PageRunner.launch({ browsers: browsersFor(Math.min(run.jobs, Math.max(pages.length, 1))) });
    writer = rowsFile === undefined ? undefined : RowsWriter.open(rowsFile, head, done);
    const written = writer;
    progress = sweepProgress(process.stderr, pages.length, visits.length);
    const shown = progress;
    const swept = await sweepPages(runner, pages, {
      scripts: visits,
      probes: extension ? { ...PROBES, ...extension.probes } : undefined,
      jobs: run.jobs,
      timeoutMs: run.timeoutMs,
      screenshotDir: run.reportDir === undefined ? undefined : join(run.reportDir, 'shots'),
      onVisit: (page, script) => shown.visit(`${page.name} ${script}`),
      onPage: (row, finished, total) => {
        extension?.rowDone?.(row);
        written?.add(row);
        shown.page(row, finished, total);
      },
    });
    progress.stop();
    const rows = mergeRows([{ rows: done }, { rows: swept }]);
    const finished = await extension?.finish?.(rows, runner);
    process.stdout.write((extension?.table ?? textTable)(rows));
    if (writer) process.stderr.write(`rows: ${writer.finish()}\n`);
    if (run.reportDir !== undefined) process.stderr.write(`report: ${writeReport(run.reportDir, rows, heading)}\n`);
    return sweepExitCode(rows) || (finished ?? 0);
  } finally {
    progress?.stop();
    writer?.close();
    await runner?.close();
    inputs.cleanup();
  }
}

export const SWEEP_COMMAND: Command = {
  usage: [
    `sweep <folder>|<warc>... ${SWEEP_OPTIONS_USAGE}`,
    'every script on every page of the inputs; one row per page on stdout;',
    ...INPUTS_USAGE,
    '--report writes <dir>/index.html with screenshots; --timeout limits each visit (30 s);',
    'report and table open with the pages that need attention; progress on stderr (one line per page outside a terminal);',
    'exit 1 when a script raised or failed a check, 2 when an input is not a folder or archive or --shard/--resume cannot be used,',
    '3 when only pages could not be swept',
  ],
  options: SWEEP_OPTIONS,
  run: (parsed) => runSweep(sweepRunOf(parsed, 'sweep', defaultScripts()), 'Sweep of'),
};
