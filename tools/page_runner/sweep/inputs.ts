// What the sweep is given on its command line, as one list of pages: folders
// of saved pages, web-archive files, and folders holding either or both;
// `--limit` keeps the first pages, `--shard K/N` every N-th row from the K-th,
// so that N machines can share a large archive and merge their rows later.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { InputError } from '../runner.ts';
import { readSweepFolder, type SweepPage } from './folder.ts';
import { WARC_FILE, warcEntries } from './warc.ts';

export interface Shard {
  /** From 1 to count. */
  index: number;
  count: number;
}

/** `K/N`, or `auto`: K and N from the environment of the array job the sweep runs in. */
export function parseShard(text: string, env: NodeJS.ProcessEnv = process.env): Shard {
  if (text.trim() === 'auto') return shardOfArrayJob(env);
  const m = /^([1-9]\d*)\/([1-9]\d*)$/.exec(text.trim());
  if (!m || Number(m[1]) > Number(m[2])) throw new InputError(`--shard needs K/N with 1 <= K <= N, e.g. 2/8, or auto: ${text}`);
  return { index: Number(m[1]), count: Number(m[2]) };
}

/** The number of tasks where the batch engine tells none (a Kubernetes indexed Job, an AWS Batch array job). */
export const SHARD_COUNT_VARIABLE = 'PAGE_RUNNER_SHARD_COUNT';

function whole(env: NodeJS.ProcessEnv, name: string): number | null {
  const text = env[name];
  if (text === undefined || text.trim() === '') return null;
  if (!/^\d+$/.test(text.trim())) throw new InputError(`--shard auto: ${name} is not a whole number: ${text}`);
  return Number(text);
}

function fromZeroBased(env: NodeJS.ProcessEnv, indexName: string, engine: string): Shard {
  const index = whole(env, indexName) as number;
  const count = whole(env, SHARD_COUNT_VARIABLE);
  if (count === null) throw new InputError(`--shard auto: ${indexName} is ${index} (${engine}), but ${SHARD_COUNT_VARIABLE} does not say how many tasks there are`);
  if (count < 1 || index >= count) throw new InputError(`--shard auto: ${indexName} ${index} is not below ${SHARD_COUNT_VARIABLE} ${count}`);
  return { index: index + 1, count };
}

/**
 * K and N of the array job the sweep is one task of: a Kubernetes indexed
 * Job (JOB_COMPLETION_INDEX from 0; the Job's completions passed in as
 * PAGE_RUNNER_SHARD_COUNT), a Slurm job array (SLURM_ARRAY_TASK_ID between
 * SLURM_ARRAY_TASK_MIN and _MAX, by SLURM_ARRAY_TASK_STEP), an AWS Batch
 * array job (AWS_BATCH_JOB_ARRAY_INDEX from 0; the array size passed in as
 * PAGE_RUNNER_SHARD_COUNT).
 */
export function shardOfArrayJob(env: NodeJS.ProcessEnv): Shard {
  if (whole(env, 'JOB_COMPLETION_INDEX') !== null) return fromZeroBased(env, 'JOB_COMPLETION_INDEX', 'a Kubernetes indexed Job');
  if (whole(env, 'AWS_BATCH_JOB_ARRAY_INDEX') !== null) return fromZeroBased(env, 'AWS_BATCH_JOB_ARRAY_INDEX', 'an AWS Batch array job');
  const id = whole(env, 'SLURM_ARRAY_TASK_ID');
  if (id !== null) {
    const min = whole(env, 'SLURM_ARRAY_TASK_MIN');
    const max = whole(env, 'SLURM_ARRAY_TASK_MAX');
    const step = whole(env, 'SLURM_ARRAY_TASK_STEP') ?? 1;
    const count = whole(env, 'SLURM_ARRAY_TASK_COUNT') ?? (min !== null && max !== null && step > 0 ? Math.floor((max - min) / step) + 1 : null);
    if (min === null || count === null) throw new InputError(`--shard auto: SLURM_ARRAY_TASK_ID is ${id}, but SLURM_ARRAY_TASK_MIN and SLURM_ARRAY_TASK_COUNT (or _MAX) are not both set`);
    // a task list that is no even range (--array=1,4,9) gives no place to a task
    if (step < 1 || (id - min) % step !== 0 || (max !== null && min + (count - 1) * step !== max) || id < min || (id - min) / step >= count) {
      throw new InputError(`--shard auto: the Slurm array is not an even range (task ${id}, min ${min}, max ${max ?? '?'}, step ${step}, count ${count}): give --shard K/N`);
    }
    return { index: (id - min) / step + 1, count };
  }
  throw new InputError(`--shard auto: no array job found (JOB_COMPLETION_INDEX, SLURM_ARRAY_TASK_ID or AWS_BATCH_JOB_ARRAY_INDEX is not set)`);
}

/** What names an input in a rows file: its name with its size, or a folder's manifest by its hash and the archives it holds. */
export interface InputId {
  name: string;
  bytes?: number;
  manifest?: string;
  archives?: Array<{ name: string; bytes: number }>;
}

export function describeInputs(paths: string[]): InputId[] {
  return paths.map((path) => {
    const name = basename(path.replace(/\/+$/, '')) || path;
    if (!existsSync(path)) return { name };
    if (!isDir(path)) return { name, bytes: statSync(path).size };
    const manifest = join(path, 'manifest.json');
    const archives = readdirSync(path).filter((n) => WARC_FILE.test(n)).sort().map((n) => ({ name: n, bytes: statSync(join(path, n)).size }));
    return {
      name,
      ...(existsSync(manifest) ? { manifest: createHash('sha256').update(readFileSync(manifest)).digest('hex').slice(0, 16) } : {}),
      ...(archives.length ? { archives } : {}),
    };
  });
}

export function inShard(row: number, shard: Shard | undefined): boolean {
  return !shard || row % shard.count === shard.index - 1;
}

export interface InputOptions {
  /** Keep the first N pages (records of an archive that are no page are told as met, and not counted). */
  limit?: number;
  shard?: Shard;
}

export interface SweepInputs {
  pages: SweepPage[];
  /** Removes the pages taken out of archives. */
  cleanup(): void;
}

const isDir = (path: string) => existsSync(path) && statSync(path).isDirectory();

const noPage = (name: string, url = ''): SweepPage => ({ name, url, file: '', lang: null });

/** The archive's records as rows; only the records of this shard are kept and written out as pages. */
async function readArchive(
  archive: string,
  shard: Shard | undefined,
  nextRow: () => number,
  take: (page: SweepPage, counts: boolean) => void,
  full: () => boolean,
  pageDir: () => string,
): Promise<void> {
  for await (const entry of warcEntries(archive, () => !full() && inShard(nextRow(), shard))) {
    if (full()) return;
    const base = noPage(entry.name, entry.url);
    if (entry.page) {
      const file = join(pageDir(), `${entry.name.replace(/[^A-Za-z0-9._-]/g, '_')}.html`);
      writeFileSync(file, entry.page.body);
      take({ ...base, file, headers: entry.page.headers }, true);
    } else {
      // a record of another shard is a row there; its problem, if any, is told there
      take(entry.problem && inShard(nextRow(), shard) ? { ...base, problem: entry.problem } : base, entry.pageLike);
    }
  }
}

export async function readSweepInputs(paths: string[], options: InputOptions = {}): Promise<SweepInputs> {
  const pages: SweepPage[] = [];
  let tmp: string | undefined;
  let counted = 0;
  let row = 0;
  const full = () => options.limit !== undefined && counted >= options.limit;
  for (const path of paths) {
    if (full()) break;
    // names are unique within one input, not across inputs
    const named = (page: SweepPage): SweepPage => (paths.length > 1 ? { ...page, name: `${basename(path)}/${page.name}` } : page);
    const take = (page: SweepPage, counts: boolean) => {
      if (counts) counted++;
      const order = row++;
      if (inShard(order, options.shard)) pages.push({ ...named(page), order });
    };
    if (WARC_FILE.test(path) && !existsSync(path)) throw new InputError(`no such WARC file: ${path}`);
    const archives = WARC_FILE.test(path) && existsSync(path) && !isDir(path) ? [path] : isDir(path) ? readdirSync(path).filter((n) => WARC_FILE.test(n)).sort().map((n) => join(path, n)) : [];
    if (!(archives.length === 1 && archives[0] === path) && (archives.length === 0 || existsSync(join(path, 'manifest.json')))) {
      for (const page of readSweepFolder(path)) {
        if (full()) break;
        take(page, true);
      }
    }
    for (const archive of archives) {
      if (full()) break;
      try {
        await readArchive(archive, options.shard, () => row, take, full, () => (tmp ??= mkdtempSync(join(tmpdir(), 'page-runner-warc-'))));
      } catch (error) {
        // what was read of the archive stands; the rest is one row
        if (!full()) take({ ...noPage(basename(archive)), problem: `${basename(archive)} is not a readable WARC file: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` }, false);
      }
    }
  }
  return {
    pages,
    cleanup: () => {
      if (tmp) rmSync(tmp, { recursive: true, force: true });
    },
  };
}
