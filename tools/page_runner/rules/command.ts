// page-runner rules <input>...: the sweep with the rule doctor's visit added
// to every page; the doctor's table on stdout, its verdicts in the rows, the
// JSON rows and the HTML report.
import { existsSync, readFileSync } from 'node:fs';
import type { Command } from '../command.ts';
import { SWEEP_OPTIONS, SWEEP_OPTIONS_USAGE, runSweep, sweepRunOf } from '../sweep/command.ts';
import type { SweepRow } from '../sweep/sweep.ts';
import { DOCTOR, doctorProbe } from './doctor_probe.ts';
import { rulesTable } from './table.ts';
import { ruleRows } from './verdict.ts';
import { TABLE_SCRIPTS } from './decision.ts';

/** Gives every row whose doctor visit went through its verdicts. */
export function addVerdicts(rows: SweepRow[]): void {
  for (const row of rows) {
    const seen = row.visits.find((v) => v.script === DOCTOR)?.doctor;
    if (!seen) continue;
    const expected = row.page.expectedFile && existsSync(row.page.expectedFile) ? readFileSync(row.page.expectedFile, 'utf8') : null;
    row.rules = ruleRows(seen.address, seen.decisions, seen.findings, expected);
  }
}

export const RULES_COMMAND: Command = {
  usage: [
    `rules <folder>|<warc>... ${SWEEP_OPTIONS_USAGE}`,
    'for every page and every script with site tables: which table, key and path rule decided, what its selectors matched,',
    'the chosen element and a verdict: ok; stale (the rule matched the path, its selector nothing at its position); teaser (the',
    'chosen element is short, another block holds much more); blocked (a rule names no article where the default search finds',
    'one); no rule (no rule, no article). For stale, teaser and no rule up to three selectors that give an article, and the host',
    'entry that would use the best one. Inputs, options and report as for sweep, which visits the pages beside the doctor with',
    `${TABLE_SCRIPTS.join(', ')} unless --scripts names others; exit codes as for sweep (verdicts do not change them)`,
  ],
  options: SWEEP_OPTIONS,
  run: (parsed) =>
    runSweep(sweepRunOf(parsed, 'rules', [...TABLE_SCRIPTS]), 'Site rules of', {
      probes: { [DOCTOR]: doctorProbe },
      finish: (row) => addVerdicts([row]),
      table: rulesTable,
    }),
};
