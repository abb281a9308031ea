// The sweep's rows as a JSON file, so that the shards of one large sweep,
// run on several machines, merge into one report (`page-runner report`).
// Texts the rows were measured from stay out: the word shares and verdicts
// made of them are in the rows already.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { InputError } from '../runner.ts';
import type { SweepRow } from './sweep.ts';

const FORMAT = 'page-runner sweep rows';
const VERSION = 1;

interface RowsFile {
  format: string;
  version: number;
  title: string;
  rows: SweepRow[];
}

function portable(row: SweepRow): SweepRow {
  return {
    ...row,
    visits: row.visits.map(({ text: _text, doctor: _doctor, ...visit }) => ({
      ...visit,
      // screenshots are found again from wherever the report is merged
      screenshots: Object.fromEntries(Object.entries(visit.screenshots).map(([label, file]) => [label, resolve(file)])),
    })),
  };
}

/** Writes the rows; returns the file's path. */
export function writeRows(file: string, rows: SweepRow[], title: string): string {
  mkdirSync(dirname(resolve(file)), { recursive: true });
  const data: RowsFile = { format: FORMAT, version: VERSION, title, rows: rows.map(portable) };
  writeFileSync(file, `${JSON.stringify(data)}\n`);
  return file;
}

export function readRows(file: string): { title: string; rows: SweepRow[] } {
  let data: Partial<RowsFile>;
  try {
    data = JSON.parse(readFileSync(file, 'utf8')) as Partial<RowsFile>;
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new InputError(`cannot read rows from ${file}: ${why}`);
  }
  if (data?.format !== FORMAT || !Array.isArray(data.rows)) throw new InputError(`${file} holds no sweep rows (written by --json of sweep or rules)`);
  if (data.version !== VERSION) throw new InputError(`${file} holds rows of format version ${String(data.version)}; this page-runner reads version ${VERSION}`);
  return { title: typeof data.title === 'string' ? data.title : file, rows: data.rows };
}

/** The rows of several files in the order of the pages they were taken from. */
export function mergeRows(files: Array<{ rows: SweepRow[] }>): SweepRow[] {
  const seen = new Map<string, SweepRow>();
  for (const { rows } of files) {
    for (const row of rows) {
      const key = `${row.page.name}\n${row.page.url}`;
      // the same page in two files (a shard run twice) is told once, the later run winning
      seen.set(key, row);
    }
  }
  // sort is stable: rows without a place keep the order of their files
  return [...seen.values()].sort((a, b) => (a.page.order ?? Infinity) - (b.page.order ?? Infinity) || 0);
}
