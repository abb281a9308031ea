// The command line both same-results benchmarks share: dump the answers of a
// build to one JSON file per page or run, compare two such folders byte for
// byte, or build an earlier commit's scripts and compare its dump with this
// checkout's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../tools/page_runner/runner.ts';

/**
 * Files that differ (or stand in one folder only); prints the first differing
 * line of each, then a verdict that counts `noun` (pages, runs).
 */
export function compareDumps(a: string, b: string, noun: string, print: (line: string) => void = console.log): number {
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])].filter((n) => n.endsWith('.json')).sort();
  let differ = 0;
  for (const name of names) {
    const pa = join(a, name);
    const pb = join(b, name);
    if (!existsSync(pa) || !existsSync(pb)) {
      print(`${name}: only in ${existsSync(pa) ? a : b}`);
      differ++;
      continue;
    }
    const ta = readFileSync(pa);
    const tb = readFileSync(pb);
    if (ta.equals(tb)) continue;
    differ++;
    const la = ta.toString('utf8').split('\n');
    const lb = tb.toString('utf8').split('\n');
    const at = la.findIndex((line, i) => line !== lb[i]);
    print(`${name}: differs at line ${at + 1}\n  - ${(la[at] ?? '').slice(0, 300)}\n  + ${(lb[at] ?? '').slice(0, 300)}`);
  }
  print(`${names.length} ${noun} compared: ${differ === 0 ? 'all identical' : `${differ} DIFFER`}`);
  return differ;
}

/** Builds a commit's scripts from `git archive` under `outDir/<commit>/tree`, with this checkout's node_modules. */
function buildCommit(commit: string, outDir: string): string {
  const dir = join(outDir, commit, 'tree');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', commit, 'src', 'tools', 'tsconfig.json', 'package.json'], { cwd: PROJECT_ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr.toString()}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'));
  const built = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/build.ts', '--no-typecheck'], { cwd: dir, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`build of ${commit} failed`);
  return join(dir, 'dist');
}

export interface DumpCommand {
  /** The benchmark's file name, for its usage line. */
  file: string;
  /** Folder under out/ that holds the earlier commits' trees and dumps. */
  outName: string;
  /** What the verdict counts: pages, runs. */
  noun: string;
  /** Dumps with the built scripts of `dist` into `dir`; `against` marks the two dumps of a comparison with a commit. */
  dump(dir: string, dist: string, against: boolean): Promise<void>;
}

/** `dump <dir> [--dist <dir>]`, `compare <a> <b>` or `against <commit>`; a difference sets exit code 1. */
export async function runDumpCommand(command: DumpCommand, argv: string[]): Promise<void> {
  const [verb, ...args] = argv;
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const here = join(PROJECT_ROOT, 'dist');
  const out = join(PROJECT_ROOT, 'out', command.outName);
  if (verb === 'dump' && args[0]) {
    await command.dump(args[0], option('--dist') ?? here, false);
  } else if (verb === 'compare' && args[0] && args[1]) {
    if (compareDumps(args[0], args[1], command.noun) > 0) process.exitCode = 1;
  } else if (verb === 'against' && args[0]) {
    const commit = spawnSync('git', ['rev-parse', '--short', args[0]], { cwd: PROJECT_ROOT, encoding: 'utf8' }).stdout.trim();
    if (!commit) throw new Error(`no such commit: ${args[0]}`);
    const base = join(out, commit, 'dump');
    if (!existsSync(base)) await command.dump(base, buildCommit(commit, out), true);
    await command.dump(join(out, 'current'), here, true);
    if (compareDumps(base, join(out, 'current'), command.noun) > 0) process.exitCode = 1;
  } else {
    console.error(`usage: ${command.file} dump <dir> [--dist <dir>] | compare <a> <b> | against <commit>`);
    process.exitCode = 2;
  }
}
