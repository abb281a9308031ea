// The sweep's rows as a file, so that the shards of one large sweep, run on
// several machines, merge into one report (`page-runner report`), and an
// interrupted sweep goes on where it stopped (`--resume`). One JSON value a
// line: a head that says which shard of which inputs the rows are, then each
// row as its page is done (so that a sweep cut off leaves every finished row),
// then an end line with the count, whose absence tells a sweep that did not
// finish. Texts the rows were measured from stay out: the word shares and
// verdicts made of them are in the rows already.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { InputError } from '../runner.ts';
import type { SweepPage } from './folder.ts';
import type { InputId, Shard } from './inputs.ts';
import type { SweepRow } from './sweep.ts';

const FORMAT = 'page-runner sweep rows';
const VERSION = 2;

/** What a rows file says of the sweep it comes from. */
export interface RowsHead {
  title: string;
  /** The shard the rows are (null: all the inputs' pages). */
  shard: Shard | null;
  inputs: InputId[];
  limit: number | null;
}

export interface RowsRead extends RowsHead {
  rows: SweepRow[];
  /** The sweep wrote its last row; false for one that was cut off. */
  finished: boolean;
  /** Written by a page-runner that did not say which shard of which inputs (format version 1). */
  unplaced: boolean;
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

/** Rows as they are done, each on disk before the next; `finish` writes the end line. */
export class RowsWriter {
  private count = 0;

  private constructor(
    readonly file: string,
    private fd: number | null,
  ) {}

  /** Starts the file anew with the head and the rows already done (a resumed sweep's), replacing it whole. */
  static open(file: string, head: RowsHead, done: SweepRow[] = []): RowsWriter {
    mkdirSync(dirname(resolve(file)), { recursive: true });
    const staging = `${file}.writing`;
    const fd = openSync(staging, 'w');
    const writer = new RowsWriter(file, fd);
    writer.line({ format: FORMAT, version: VERSION, ...head });
    for (const row of done) writer.add(row);
    fsyncSync(fd);
    renameSync(staging, file);
    return writer;
  }

  private line(value: unknown): void {
    if (this.fd === null) throw new Error(`rows of ${this.file} are finished`);
    writeSync(this.fd, `${JSON.stringify(value)}\n`);
  }

  add(row: SweepRow): void {
    this.line({ row: portable(row) });
    this.count++;
  }

  /** Writes the end line and closes the file; returns its path. */
  finish(): string {
    this.line({ end: this.count });
    this.close();
    return this.file;
  }

  /** Closes the file as it is (an interrupted sweep's). */
  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/** Writes a whole set of rows; returns the file's path. */
export function writeRows(file: string, rows: SweepRow[], head: RowsHead): string {
  return RowsWriter.open(file, head, rows).finish();
}

const isShard = (value: unknown): value is Shard =>
  typeof value === 'object' && value !== null && Number.isInteger((value as Shard).index) && Number.isInteger((value as Shard).count);

export function readRows(file: string): RowsRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new InputError(`cannot read rows from ${file}: ${why}`);
  }
  const notRows = () => new InputError(`${file} holds no sweep rows (written by --json of sweep or rules)`);
  const lines = text.split('\n');
  let head: Record<string, unknown>;
  try {
    head = JSON.parse(lines[0]) as Record<string, unknown>;
  } catch {
    // format version 1 was one JSON value over the whole file
    try {
      head = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw notRows();
    }
  }
  if (head?.format !== FORMAT) throw notRows();
  const title = typeof head.title === 'string' ? head.title : file;
  if (head.version === 1) {
    if (!Array.isArray(head.rows)) throw notRows();
    return { title, rows: head.rows as SweepRow[], shard: null, inputs: [], limit: null, finished: true, unplaced: true };
  }
  if (head.version !== VERSION) throw new InputError(`${file} holds rows of format version ${String(head.version)}; this page-runner reads versions 1 and ${VERSION}`);
  const rows: SweepRow[] = [];
  let finished = false;
  for (const line of lines.slice(1)) {
    if (line === '') continue;
    let value: { row?: SweepRow; end?: number };
    try {
      value = JSON.parse(line) as typeof value;
    } catch {
      // the last line of a sweep cut off while writing it
      break;
    }
    if (value.row) rows.push(value.row);
    else if (typeof value.end === 'number') finished = value.end === rows.length;
  }
  return {
    title,
    rows,
    shard: isShard(head.shard) ? head.shard : null,
    inputs: Array.isArray(head.inputs) ? (head.inputs as InputId[]) : [],
    limit: typeof head.limit === 'number' ? head.limit : null,
    finished,
    unplaced: false,
  };
}

/** What tells one page's row from another's across files. */
export function pageKey(page: SweepPage): string {
  return `${page.name}\n${page.url}`;
}

/** The rows of several files in the order of the pages they were taken from. */
export function mergeRows(files: Array<{ rows: SweepRow[] }>): SweepRow[] {
  const seen = new Map<string, SweepRow>();
  for (const { rows } of files) {
    // the same page in two files (a shard run twice, merged with --partial) is told once, the later run winning
    for (const row of rows) seen.set(pageKey(row.page), row);
  }
  // sort is stable: rows without a place keep the order of their files
  return [...seen.values()].sort((a, b) => (a.page.order ?? Infinity) - (b.page.order ?? Infinity) || 0);
}

const shardText = (shard: Shard | null) => (shard ? `${shard.index}/${shard.count}` : 'all pages');

export function inputsText(read: Pick<RowsHead, 'inputs' | 'limit'>): string {
  const named = read.inputs.map((i) => `${i.name}${i.bytes !== undefined ? ` (${i.bytes} bytes)` : ''}${i.manifest ? ` (manifest ${i.manifest})` : ''}`).join(', ');
  return `${named || 'no inputs named'}${read.limit !== null ? `, --limit ${read.limit}` : ''}`;
}

const sameInputs = (a: Pick<RowsHead, 'inputs' | 'limit'>, b: Pick<RowsHead, 'inputs' | 'limit'>) => JSON.stringify([a.inputs, a.limit]) === JSON.stringify([b.inputs, b.limit]);

/**
 * Why a set of rows files is not one whole sweep: a file cut off, from
 * another page-runner, of other inputs, a shard missing or given twice.
 * Empty when the files are every shard of one sweep, each once.
 */
export function incompleteShards(files: Array<{ file: string; read: RowsRead }>): string[] {
  const out: string[] = [];
  for (const { file, read } of files) {
    if (!read.finished) out.push(`${file} is from a sweep that did not finish (${read.rows.length} ${read.rows.length === 1 ? 'row' : 'rows'}): go on with --resume ${file}`);
    if (read.unplaced) out.push(`${file} does not say which shard of which inputs it holds (written by an older page-runner)`);
  }
  const placed = files.filter((f) => !f.read.unplaced);
  if (placed.length === 0) return out;
  const first = placed[0];
  for (const f of placed.slice(1)) {
    if (!sameInputs(f.read, first.read)) out.push(`${f.file} holds rows of other inputs than ${first.file}: ${inputsText(f.read)}, not ${inputsText(first.read)}`);
  }
  const counts = new Set(placed.map((f) => f.read.shard?.count ?? 1));
  if (counts.size > 1) {
    out.push(`the files split the pages differently: ${placed.map((f) => `${f.file} holds ${shardText(f.read.shard)}`).join(', ')}`);
    return out;
  }
  const count = [...counts][0];
  const holders = new Map<number, string[]>();
  for (const f of placed) holders.set(f.read.shard?.index ?? 1, [...(holders.get(f.read.shard?.index ?? 1) ?? []), f.file]);
  for (const [index, names] of [...holders].sort((a, b) => a[0] - b[0])) if (names.length > 1) out.push(`shard ${index}/${count} is given twice (${names.join(', ')})`);
  const missing = Array.from({ length: count }, (_, i) => i + 1).filter((k) => !holders.has(k));
  if (missing.length) {
    const shown = missing.slice(0, 10).map((k) => `${k}/${count}`).join(', ');
    out.push(`${missing.length === 1 ? 'shard' : 'shards'} ${shown}${missing.length > 10 ? ` and ${missing.length - 10} more` : ''} missing`);
  }
  return out;
}
