// `npm run fuzz [runs] [seed]`: the random-page tests with a fresh seed and
// many runs per script (CI runs a fixed seed and a few). A failure prints the
// smallest page as HTML with the seed that gives it back:
// `npm run fuzz -- <runs> <seed>`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from './page_runner/runner.ts';

const runs = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(seed)) {
  console.error('usage: npm run fuzz -- [runs] [seed]');
  process.exit(2);
}
console.log(`random pages: ${runs} runs per script, seed ${seed}`);
const node = process.execPath;
const build = spawnSync(node, [join(PROJECT_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/build.ts', '--no-typecheck'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const r = spawnSync(node, ['--import', 'tsx', '--test', '--test-reporter=tap', 'tests/page/random_pages.test.ts'], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: String(runs), FUZZ_SEED: String(seed) },
});
console.log(`seed ${seed}`);
process.exit(r.status ?? 1);
