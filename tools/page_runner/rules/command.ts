// page-runner rules <input>...: the sweep with the rule doctor's visit added
// to every page; the doctor's table on stdout, its verdicts in the rows, the
// JSON rows and the HTML report; after it the summary entries proposed per
// host, and with --patch the patch of the tables with its before and after.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Command } from '../command.ts';
import { stringOption } from '../command.ts';
import type { PageRunner } from '../runner.ts';
import { SWEEP_OPTIONS, SWEEP_OPTIONS_USAGE, runSweep, sweepRunOf } from '../sweep/command.ts';
import { sweepPages, type SweepRow } from '../sweep/sweep.ts';
import type { SweepPage } from '../sweep/folder.ts';
import { DOCTOR, doctorProbe } from './doctor_probe.ts';
import { rulesTable } from './table.ts';
import { ruleRows } from './verdict.ts';
import { TABLE_SCRIPTS, pageLocation } from './decision.ts';
import { proposalsText, proposeForHosts, type HostOutcome } from './host_proposal.ts';
import { beforeAndAfter, buildWithPatch, changesText, losesSomething, patchText, type PageChange } from './patch.ts';

/** Exit code of `rules --patch` when the patched build would take an article or words away from a page. */
export const LOSES_EXIT = 4;

/** The exit code of a patch's before and after: LOSES_EXIT when a page would lose its article or words. */
export const patchExitCode = (changes: PageChange[]) => (changes.some(losesSomething) ? LOSES_EXIT : 0);

/** The doctor's visit alone to every page, the rows with their verdicts. */
export async function doctorSweep(runner: PageRunner, pages: SweepPage[], options: { jobs?: number; timeoutMs?: number } = {}): Promise<SweepRow[]> {
  const rows = await sweepPages(runner, pages, { scripts: [DOCTOR], probes: { [DOCTOR]: doctorProbe }, ...options });
  addVerdicts(rows);
  return rows;
}

/** Gives every row whose doctor visit went through its verdicts. */
export function addVerdicts(rows: SweepRow[]): void {
  for (const row of rows) {
    const seen = row.visits.find((v) => v.script === DOCTOR)?.doctor;
    if (!seen) continue;
    const expected = row.page.expectedFile && existsSync(row.page.expectedFile) ? readFileSync(row.page.expectedFile, 'utf8') : null;
    row.rules = ruleRows(seen.address, seen.decisions, seen.findings, expected);
  }
}

export interface Proposed {
  outcomes: HostOutcome[];
  /** The patch's text; empty when nothing is proposed. */
  patch: string;
  /** Each page of the patched hosts, swept with the build before and after the patch (with `patch` asked for). */
  changes?: PageChange[];
  /** What to print after the doctor's table. */
  text: string;
  code: number;
}

/**
 * The host proposals from the doctor's rows, and with `patchFile` the patch
 * written there, built in a copy of the project and swept before and after.
 */
export async function proposeAndPatch(runner: PageRunner, rows: SweepRow[], options: { jobs?: number; timeoutMs?: number; patchFile?: string; build?: boolean }): Promise<Proposed> {
  const outcomes = await proposeForHosts(runner, rows, options);
  const proposals = outcomes.flatMap((o) => (o.proposal ? [o.proposal] : []));
  const patch = proposals.length ? patchText(proposals) : '';
  let text = proposalsText(outcomes);
  if (options.patchFile === undefined && !options.build) return { outcomes, patch, text, code: 0 };
  if (options.patchFile !== undefined) writeFileSync(options.patchFile, patch);
  if (!patch) return { outcomes, patch, text: `${text}\nno entry proposed: the patch is empty\n`, code: 0 };
  if (options.patchFile !== undefined) text += `\npatch: ${options.patchFile} (git apply it, then npx tsx tools/tables.ts)\n`;
  const builds = buildWithPatch(patch);
  try {
    const hosts = new Set(proposals.map((p) => p.host));
    const pages = rows.flatMap((r) => {
      const host = r.page.url ? pageLocation(r.page.url).host : '';
      return hosts.has(host) && !r.page.problem ? [{ ...r.page, host }] : [];
    });
    const changes = await beforeAndAfter(runner, pages, builds, options);
    return { outcomes, patch, changes, text: text + changesText(changes), code: patchExitCode(changes) };
  } finally {
    builds.cleanup();
  }
}

export const RULES_COMMAND: Command = {
  usage: [
    `rules <folder>|<warc>... ${SWEEP_OPTIONS_USAGE} [--patch <file>]`,
    'for every page and every script with site tables: which table, key and path rule decided, what its selectors matched,',
    'the chosen element and a verdict: ok; stale (the rule matched the path, its selector nothing at its position); teaser (the',
    'chosen element is short, another block holds much more); blocked (a rule names no article where the default search finds',
    'one); no rule (no rule, no article). For stale, teaser and no rule up to three selectors that give an article, ranked as',
    'main text; then one summary entry per host, tried with the summary\'s parser on every page of that host, with the evidence.',
    '--patch writes the entries as a patch of the table sources, applies it to a copy of the project, builds both and sweeps',
    `the hosts' pages with each (exit ${LOSES_EXIT} when a page would lose its article or words). Inputs, options and report as for`,
    `sweep, which visits the pages beside the doctor with ${TABLE_SCRIPTS.join(', ')} unless --scripts names others; exit codes as for sweep`,
  ],
  options: { ...SWEEP_OPTIONS, patch: { type: 'string' } },
  run: (parsed) => {
    const run = sweepRunOf(parsed, 'rules', [...TABLE_SCRIPTS]);
    const patchFile = stringOption(parsed, 'patch');
    let after = '';
    return runSweep(run, 'Site rules of', {
      probes: { [DOCTOR]: doctorProbe },
      rowDone: (row) => addVerdicts([row]),
      finish: async (rows, runner) => {
        const proposed = await proposeAndPatch(runner, rows, { jobs: run.jobs, timeoutMs: run.timeoutMs, patchFile });
        after = proposed.text;
        return proposed.code;
      },
      table: (rows) => rulesTable(rows) + after,
    });
  },
};
