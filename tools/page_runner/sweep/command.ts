// page-runner sweep <folder>...: the sweep on the command line, with its
// progress on stderr (a bar on a terminal, a line per page elsewhere), the
// table on stdout and the HTML report on request.
import { join, basename } from 'node:path';
import cliProgress from 'cli-progress';
import { PageRunner, InputError } from '../runner.ts';
import { stringOption, type Command } from '../command.ts';
import { readSweepFolder, type SweepPage } from './folder.ts';
import { defaultJobs, defaultScripts, sweepExitCode, sweepPages, type SweepRow } from './sweep.ts';
import { count, textTable, troubled } from './table.ts';
import { writeReport } from './report.ts';
import { PROBES } from './probes.ts';

function positiveNumber(parsed: Parameters<Command['run']>[0], name: string, integer: boolean): number | undefined {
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

export const SWEEP_COMMAND: Command = {
  usage: [
    'sweep <folder>... [--scripts a,b] [--jobs N] [--timeout <seconds>] [--report <dir>]',
    'every script on every page of folders of saved pages (manifest.json, pages/<name>/source.html, expected.txt);',
    'one row per page on stdout; --report writes <dir>/index.html with screenshots; --timeout limits each visit (30 s);',
    'report and table open with the pages that need attention; progress on stderr (one line per page outside a terminal);',
    'exit 1 when a script raised or failed a check, 2 when a folder is not one, 3 when only pages could not be swept',
  ],
  options: { scripts: { type: 'string' }, jobs: { type: 'string' }, timeout: { type: 'string' }, report: { type: 'string' } },
  async run(parsed) {
    const folders = parsed.positionals;
    if (folders.length === 0) throw new InputError('sweep needs a folder of saved pages (see page-runner --help)');
    const scripts = scriptsOption(stringOption(parsed, 'scripts')) ?? defaultScripts();
    const jobs = positiveNumber(parsed, 'jobs', true) ?? defaultJobs();
    const timeoutSeconds = positiveNumber(parsed, 'timeout', false);
    const reportDir = stringOption(parsed, 'report');
    const pages: SweepPage[] = folders.flatMap((folder) => {
      const found = readSweepFolder(folder);
      // names are unique within a folder, not across folders
      return folders.length > 1 ? found.map((p) => ({ ...p, name: `${basename(folder)}/${p.name}` })) : found;
    });
    const runner = await PageRunner.launch();
    const progress = sweepProgress(process.stderr, pages.length, scripts.length);
    try {
      const rows = await sweepPages(runner, pages, {
        scripts,
        jobs,
        timeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
        screenshotDir: reportDir === undefined ? undefined : join(reportDir, 'shots'),
        onVisit: (page, script) => progress.visit(`${page.name} ${script}`),
        onPage: (row, done, total) => progress.page(row, done, total),
      });
      progress.stop();
      process.stdout.write(textTable(rows));
      if (reportDir !== undefined) process.stderr.write(`report: ${writeReport(reportDir, rows, `Sweep of ${folders.join(', ')}`)}\n`);
      return sweepExitCode(rows);
    } finally {
      progress.stop();
      await runner.close();
    }
  },
};
