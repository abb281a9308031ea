// The closing table of a benchmark: each figure beside its target and
// whether it holds. A miss makes the run's exit code non-zero.

export interface Target {
  figure: string;
  value: number;
  /** What the value counts ("x innerText", "ms"). */
  unit: string;
  /** The value may be at most this. */
  target: number;
}

/** Prints the table; true when every target holds. */
export function printTargets(bench: string, targets: Target[]): boolean {
  const width = Math.max(6, ...targets.map((t) => t.figure.length));
  console.log(`${bench}: ${'figure'.padEnd(width)}  ${'value'.padStart(8)}  ${'target'.padStart(8)}  unit`);
  let ok = true;
  for (const t of targets) {
    const holds = t.value <= t.target;
    ok &&= holds;
    console.log(`${bench}: ${t.figure.padEnd(width)}  ${t.value.toFixed(2).padStart(8)}  ${`<= ${t.target}`.padStart(8)}  ${t.unit}  ${holds ? 'holds' : 'MISSED'}`);
  }
  console.log(`${bench}: ${ok ? 'every target holds' : `${targets.filter((t) => t.value > t.target).length} of ${targets.length} targets MISSED`}`);
  return ok;
}
