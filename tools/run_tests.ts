// Runs every check of the project: type check, lint, build, then every
// *.test.ts under tests/ with node's test runner (Node 20 finds no .ts files
// by itself, so they are listed here). Ends with "N passed, N failed, N skipped"
// (cancelled tests count as failed, todo tests as skipped).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PROJECT_ROOT } from './page_runner/runner.ts';

function findTests(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...findTests(path));
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

function step(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: PROJECT_ROOT, stdio: 'inherit' });
  return r.status === 0;
}

const filters = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const node = process.execPath;
const bin = (p: string) => join(PROJECT_ROOT, 'node_modules', p);

if (filters.length === 0) {
  for (const [label, args] of [
    ['type check', [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']],
    ['lint', [bin('eslint/bin/eslint.js'), '.']],
  ] as const) {
    if (step(label, node, [...args])) passed++;
    else failed++;
  }
}
if (!step('build', node, [bin('tsx/dist/cli.mjs'), 'tools/build.ts', '--no-typecheck'])) {
  failed++;
} else {
  const files = findTests(join(PROJECT_ROOT, 'tests')).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
  console.log(`\n== tests: ${files.length} files`);
  const r = spawnSync(node, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files.map((f) => relative(PROJECT_ROOT, f))], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  const figure = (name: string) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(r.stdout ?? '')?.[1] ?? 0);
  passed += figure('pass');
  failed += figure('fail') + figure('cancelled');
  skipped += figure('skipped') + figure('todo');
  if (r.status !== 0 && figure('fail') + figure('cancelled') === 0) failed++; // the runner itself failed
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
