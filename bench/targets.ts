// The one output of every benchmark's targets: a table of what was measured,
// the target and whether it holds, a non-zero exit when one misses, and a
// line of JSON per target for `npm run bench` (bench/run_all.ts) to sum up.
import { appendFileSync } from 'node:fs';

export interface TargetRow {
  bench: string;
  /** What is measured, on which page. */
  what: string;
  /** The measured figure, as text ("x3.2 innerText", "412 ms"). */
  figure: string;
  /** The target, as text ("at most x10 innerText"). */
  target: string;
  holds: boolean;
}

/** Where bench/run_all.ts collects the rows of every bench it runs. */
export const RESULTS_FILE_VARIABLE = 'BENCH_TARGETS_FILE';

export function targetTable(rows: TargetRow[], withBench = false): string {
  const head = [...(withBench ? ['bench'] : []), 'target', 'figure', 'limit', 'result'];
  const cells = rows.map((r) => [...(withBench ? [r.bench] : []), r.what, r.figure, r.target, r.holds ? 'holds' : 'MISSED']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), ...cells.map(line)].join('\n');
}

export class Targets {
  private readonly rows: TargetRow[] = [];

  constructor(readonly bench: string) {}

  /** Records one target: the figure against its limit. */
  check(what: string, figure: string, target: string, holds: boolean): void {
    this.rows.push({ bench: this.bench, what, figure, target, holds });
  }

  /** "At most" a limit, both as numbers, with a unit for the text. */
  atMost(what: string, value: number, limit: number, unit: (n: number) => string): void {
    this.check(what, unit(value), `at most ${unit(limit)}`, value <= limit);
  }

  /** Prints the table, hands the rows to run_all, and sets a non-zero exit code when a target missed. */
  finish(): void {
    const missed = this.rows.filter((r) => !r.holds).length;
    console.log(`\n${this.bench} targets:\n${targetTable(this.rows)}`);
    console.log(missed === 0 ? `${this.bench}: all ${this.rows.length} targets hold` : `${this.bench}: ${missed} of ${this.rows.length} targets MISSED`);
    const file = process.env[RESULTS_FILE_VARIABLE];
    if (file) appendFileSync(file, this.rows.map((r) => `${JSON.stringify(r)}\n`).join(''));
    if (missed > 0) process.exitCode = 1;
  }
}

/** "x3.2 innerText" */
export const times = (what: string) => (n: number) => `x${n.toFixed(1)} ${what}`.trim();
export const ms = (n: number) => `${n.toFixed(2)} ms`;
