// npm run bench: every benchmark one after the other (each in a process of
// its own, so one never warms the next), then one table of all their targets.
// Exits non-zero when a target missed or a benchmark broke off.
//
// Run: npm run bench   (builds first)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../tools/page_runner/runner.ts';
import { RESULTS_FILE_VARIABLE, targetTable, type TargetRow } from './targets.ts';

const BENCHES = ['summary', 'read_aloud', 'list_detection', 'multi_selection', 'shopping_run', 'evaluation', 'rule_proposals', 'sweep_speed'];

const file = join(mkdtempSync(join(tmpdir(), 'bench-')), 'targets.jsonl');
const broken: string[] = [];
for (const bench of BENCHES) {
  console.log(`\n=== bench/${bench}.ts`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', `${bench}.ts`)], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, [RESULTS_FILE_VARIABLE]: file },
  });
  // a missed target already shows in the table; anything else that ends it early is a broken bench
  if (r.status !== 0) broken.push(`${bench} (exit ${r.status ?? r.signal})`);
}
const rows: TargetRow[] = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as TargetRow)
  : [];
const missed = rows.filter((r) => !r.holds);
console.log(`\n=== every target\n${targetTable(rows, true)}\n`);
const reporting = new Set(rows.map((r) => r.bench)).size;
const verdict = missed.length === 0 ? `all ${rows.length} targets of ${reporting} benchmarks hold` : `${missed.length} of ${rows.length} targets MISSED`;
// a bench that missed a target exits 1 after its table; any other end is worth naming
console.log(broken.length ? `${verdict}; benchmarks that exited non-zero: ${broken.join(', ')}` : verdict);
process.exitCode = missed.length || broken.length ? 1 : 0;
