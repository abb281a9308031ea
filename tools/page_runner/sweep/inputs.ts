// What the sweep is given on its command line, as one list of pages: folders
// of saved pages, web-archive files, and folders holding either or both;
// `--limit` keeps the first pages, `--shard K/N` every N-th row from the K-th,
// so that N machines can share a large archive and merge their rows later.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

export function parseShard(text: string): Shard {
  const m = /^([1-9]\d*)\/([1-9]\d*)$/.exec(text.trim());
  if (!m || Number(m[1]) > Number(m[2])) throw new InputError(`--shard needs K/N with 1 <= K <= N, e.g. 2/8: ${text}`);
  return { index: Number(m[1]), count: Number(m[2]) };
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
