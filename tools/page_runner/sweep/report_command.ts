// page-runner report <rows.json>...: the rows of several sweeps (the shards
// of one large sweep, most often) as one table and one HTML report.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { InputError } from '../runner.ts';
import { stringOption, type Command } from '../command.ts';
import { rulesTable } from '../rules/table.ts';
import { sweepExitCode, type SweepRow } from './sweep.ts';
import { textTable } from './table.ts';
import { writeReport } from './report.ts';
import { incompleteShards, mergeRows, readRows, writeRows } from './rows_file.ts';

/** Copies the rows' screenshots next to the report, where it links them. */
function gatherShots(rows: SweepRow[], dir: string): void {
  const shots = join(dir, 'shots');
  mkdirSync(shots, { recursive: true });
  for (const row of rows) {
    for (const visit of row.visits) {
      for (const file of Object.values(visit.screenshots)) {
        // Shots from every sweep land in one flat folder under their base name. A shot that no
        // longer exists is passed over, and one already in place is not copied onto itself.
        const target = join(shots, basename(file));
        if (existsSync(file) && resolve(file) !== resolve(target)) copyFileSync(file, target);
      }
    }
  }
}

export const REPORT_COMMAND: Command = {
  usage: [
    'report <rows.json>... [--report <dir>] [--json <file>] [--partial]',
    'merges the rows that sweep or rules wrote with --json (the shards of one sweep) into one table on stdout, in page order;',
    'refuses (exit 2) files that are not every shard of the same inputs once each, or from a sweep that did not finish,',
    'unless --partial; --report writes <dir>/index.html, --json the merged rows; exit codes as for the sweep the rows come from',
  ],
  options: { report: { type: 'string' }, json: { type: 'string' }, partial: { type: 'boolean' } },
  async run(parsed) {
    const files = parsed.positionals;
    if (files.length === 0) throw new InputError('report needs the JSON rows of at least one sweep (see page-runner --help)');
    // A file that can't be read or holds no rows throws here, whatever --partial says; one cut off
    // mid-line still gives the rows before the cut.
    const read = files.map(readRows);
    const gaps = incompleteShards(files.map((file, i) => ({ file, read: read[i] })));
    const partial = parsed.values.partial === true;
    // Stops before anything is written. With --partial the gaps go to stderr, so stdout carries
    // the table alone.
    if (gaps.length && !partial) throw new InputError(`${gaps.join('; ')} (--partial merges the rows anyway)`);
    for (const gap of gaps) process.stderr.write(`partial: ${gap}\n`);
    // Where two files hold the same page, the file named later on the command line wins.
    const rows = mergeRows(read);
    const whole = read[0].title.replace(/ \(shard \d+\/\d+\)$/, '');
    // A single file without gaps keeps its title. Three of four shards titled "pages (shard 1/4)"
    // and so on become "pages (3 files merged, partial)".
    const title = read.length === 1 && !gaps.length ? read[0].title : `${whole} (${read.length === 1 ? 'one file' : `${read.length} files merged`}${gaps.length ? ', partial' : ''})`;
    // One row with rule verdicts is enough to pick the rules table for all of them.
    process.stdout.write(rows.some((r) => r.rules) ? rulesTable(rows) : textTable(rows));
    const jsonFile = stringOption(parsed, 'json');
    // The first file's inputs and limit can stand for all, since without --partial any difference
    // was refused above.
    if (jsonFile !== undefined) {
      // the merge of every shard is the whole sweep's rows (a partial merge says so in its title)
      process.stderr.write(`rows: ${writeRows(jsonFile, rows, { title, shard: null, inputs: read[0].inputs, limit: read[0].limit })}\n`);
    }
    const reportDir = stringOption(parsed, 'report');
    if (reportDir !== undefined) {
      gatherShots(rows, reportDir);
      process.stderr.write(`report: ${writeReport(reportDir, rows, title)}\n`);
    }
    // Gaps don't count here: a partial merge of rows without problems still exits 0.
    return sweepExitCode(rows);
  },
};
