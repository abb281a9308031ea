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

/**
 * How a figure is printed: `n` with the unit's own decimals, and `extra`
 * decimals more (the target table prints a figure and its limit with as many
 * as it takes for the two to differ whenever they do).
 */
export type Unit = (n: number, extra?: number) => string;

/**
 * A baseline timed in the same run below this many milliseconds is too short
 * for a ratio over it to mean anything: the page's clock ticks in steps of
 * about 0.1 ms, and a tenth of a millisecond of anything else (a collection,
 * another process) doubles or halves it. The yahoo-2 page's innerText takes
 * 0.04 to 0.10 ms, and read aloud's sentences there read x7.7 innerText in
 * one run and x39.5 in the next.
 */
export const BASELINE_FLOOR_MS = 1;

/** The figure and the limit as printed: with more decimals while they would read the same but differ. */
function printedPair(value: number, limit: number, unit: Unit): [string, string] {
  let extra = 0;
  while (extra < 6 && value !== limit && unit(value, extra) === unit(limit, extra)) extra++;
  return [unit(value, extra), unit(limit, extra)];
}

export class Targets {
  /** The targets recorded so far, in order. */
  readonly rows: TargetRow[] = [];

  constructor(readonly bench: string) {}

  /** Records one target: the figure against its limit. */
  check(what: string, figure: string, target: string, holds: boolean): void {
    this.rows.push({ bench: this.bench, what, figure, target, holds });
  }

  /** "At most" a limit, both as numbers, with a unit for the text. */
  atMost(what: string, value: number, limit: number, unit: Unit): void {
    const [figure, target] = printedPair(value, limit, unit);
    this.check(what, figure, `at most ${target}`, value <= limit);
  }

  /** At least a limit; `limitName` says where the limit comes from ("Readability.js"). */
  atLeast(what: string, value: number, limit: number, unit: Unit, limitName: string): void {
    const [figure, target] = printedPair(value, limit, unit);
    this.check(what, figure, `at least ${limitName}, ${target}`, value >= limit);
  }

  /** Strictly under a limit; `limitName` says where the limit comes from ("1/100 of sentences"). */
  under(what: string, value: number, limit: number, unit: Unit, limitName: string): void {
    const [figure, target] = printedPair(value, limit, unit);
    this.check(what, figure, `under ${limitName}, ${target}`, value < limit);
  }

  /**
   * A time at most `limit` times its baseline (`baseName`, timed beside it in
   * the same run). While the baseline is under BASELINE_FLOOR_MS, the ratio
   * over it is printed but the time is held to `limit` times that floor
   * instead, in milliseconds: what the target allows a page whose baseline is
   * just long enough to time, stated beside the ratio.
   */
  atMostTimes(what: string, time: number, base: number, limit: number, baseName: string): void {
    const ratio = times(baseName);
    if (base >= BASELINE_FLOOR_MS) {
      this.atMost(what, time / base, limit, ratio);
      return;
    }
    const [figure, target] = printedPair(time, limit * BASELINE_FLOOR_MS, ms);
    this.check(
      what,
      `${ratio(time / Math.max(base, 1e-6))} (${figure}; ${baseName} ${ms(base)})`,
      `at most ${ratio(limit)}; ${target} while ${baseName} is under ${ms(BASELINE_FLOOR_MS)}`,
      time <= limit * BASELINE_FLOOR_MS,
    );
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
export const times =
  (what: string): Unit =>
  (n, extra = 0) =>
    `x${n.toFixed(1 + extra)} ${what}`.trim();
export const ms: Unit = (n, extra = 0) => `${n.toFixed(2 + extra)} ms`;
/** A share as a percentage: 0.2 is "20.0 %". */
export const percent: Unit = (n, extra = 0) => `${(n * 100).toFixed(1 + extra)} %`;
