// Web-archive files (.warc, .warc.gz) as the sweep reads them: every HTML
// response record is a page, served under its target URI with its own
// response headers and its body as bytes, so the browser decodes it as it
// did when the page was crawled. A record that cannot be a page (not HTML,
// cut short, damaged, empty, a revisit) is told with its problem, so that a
// damaged archive still gives a full account, and one row per record there is.
//
// The archive is read here rather than through a general WARC library: an
// archive is hostile input, and reading it must end, in time and memory
// bounded by its size, whatever its damage. Every step below consumes bytes or
// ends; no record is read into memory unless it is kept, and then only up to
// MAX_BODY_BYTES.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import { brotliDecompressSync, constants, createInflateRaw, gunzipSync, inflateRawSync, inflateSync, type ZlibOptions } from 'node:zlib';

export const WARC_FILE = /\.warc(\.gz)?$/i;

/** A page taken out of an archive: its body as it was served, and the response headers to serve it with again. */
export interface ArchivedPage {
  body: Buffer;
  headers: Record<string, string>;
}

/** One record of an archive that becomes a row of the sweep. */
export interface WarcEntry {
  /** `<archive name>-<record number>`, the record number counted from 1 over every record of the file. */
  name: string;
  url: string;
  /** The record is (or was meant to be) a page by its headers: an HTML response under an http(s) address. */
  pageLike: boolean;
  /** Why the record is no page. */
  problem?: string;
  /** The page, when the record was kept (see warcEntries) and is one. */
  page?: ArchivedPage;
}

/** A record read and found to be no page, or an archive that is none. */
export class UnusableRecord extends Error {}

const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
const LOOKS_LIKE_HTML = /^(\xef\xbb\xbf|\xff\xfe|\xfe\xff)?\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html|head|body)\b/i;
const WARC_VERSION = /^WARC\/\d+\.\d+\r?\n$/;

/** A header line longer than this is no header: the record is damaged. */
const MAX_LINE = 64 * 1024;
/** The WARC headers or the HTTP headers of one record, at most. */
const MAX_HEAD = 1024 * 1024;
/** A page's body, compressed or not; a larger record is told as too large. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
const READ_CHUNK = 1024 * 1024;
/** The most of one gzip member's bytes held back until its check (a record's member is far smaller). */
const MAX_HELD_MEMBER = 16 * 1024 * 1024;

// Response headers that described the bytes as they travelled, not the page:
// the body is served decoded, whole, over no connection of its own.
const NOT_SERVED = new Set([
  'content-encoding',
  'transfer-encoding',
  'content-length',
  'content-md5',
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'upgrade',
  'alt-svc',
  'strict-transport-security',
]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

export function archiveStem(file: string): string {
  return basename(file).replace(WARC_FILE, '');
}

// ---------------------------------------------------------------------------
// Bytes of the archive: the file as it is, or the members of a gzip file
// decompressed one after the other. Where bytes are lost (a damaged member,
// a file cut inside one) a break stands in their place.

interface Break {
  /** Byte of the archive file where the bytes were lost. */
  at: number;
  /** The file ends there (it was cut), as opposed to damaged bytes with more after them. */
  cut: boolean;
  why: string;
  /** Bytes of the cut member came before the break: it did not begin a record of its own unless they did. */
  passedOn?: boolean;
}

type Piece = Buffer | Break;

function readAt(fd: number, at: number, length: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  const n = readSync(fd, buffer, 0, length, at);
  return buffer.subarray(0, n);
}

// Reads grow from small to READ_CHUNK: a gzip member is read from its start, and
// most members (one record each) are a few kilobytes, so large first reads would
// read most of the file many times over.
function* rawChunks(fd: number, from: number, size: number, first = READ_CHUNK): Generator<Buffer> {
  for (let at = from, length = first; at < size; length = Math.min(length * 2, READ_CHUNK)) {
    const chunk = readAt(fd, at, Math.min(length, size - at));
    if (chunk.length === 0) return;
    at += chunk.length;
    yield chunk;
  }
}

async function* plainBytes(fd: number, size: number): AsyncGenerator<Piece> {
  yield* rawChunks(fd, 0, size);
}

let crcTable: Uint32Array | undefined;

function crc32(crc: number, data: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = ~crc >>> 0;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Where a gzip member's deflate data begins, or why the header at `at` is none (`cut` when the file ends inside it). */
function memberData(fd: number, at: number, size: number): number | 'none' | 'cut' {
  // a name or comment in the header is rare: the first bytes hold the header of almost every member
  const first = readAt(fd, at, Math.min(512, size - at));
  const head = first.length >= 4 && first[3] & 0x1c && first.length < size - at ? readAt(fd, at, Math.min(MAX_LINE, size - at)) : first;
  if (head.length < 10) return head.length > 0 && head[0] === 0x1f && (head.length < 2 || head[1] === 0x8b) ? 'cut' : 'none';
  const flags = head[3];
  if (head[0] !== 0x1f || head[1] !== 0x8b || head[2] !== 8 || flags & 0xe0) return 'none';
  let p = 10;
  if (flags & 4) p += 2 + (head.length >= 12 ? head.readUInt16LE(10) : 0);
  for (const bit of [8, 16]) {
    if (!(flags & bit)) continue;
    const end = head.indexOf(0, p);
    if (end < 0) return head.length < size - at ? 'none' : 'cut';
    p = end + 1;
  }
  if (flags & 2) p += 2;
  return p <= head.length ? at + p : 'cut';
}

/** Whether a gzip member that begins a WARC record starts at `at` (for finding the next record after damage). */
function recordMemberAt(fd: number, at: number, size: number): boolean {
  const data = memberData(fd, at, size);
  if (typeof data !== 'number') return false;
  try {
    const start = inflateRawSync(readAt(fd, data, Math.min(READ_CHUNK / 16, size - data)), { finishFlush: constants.Z_SYNC_FLUSH });
    return start.subarray(0, 5).toString('latin1') === 'WARC/';
  } catch {
    return false;
  }
}

/** The first gzip member after `from` that begins a WARC record, or null. */
function nextRecordMember(fd: number, from: number, size: number): number | null {
  for (let at = from; at < size; ) {
    const window = readAt(fd, at, Math.min(READ_CHUNK, size - at));
    for (let i = window.indexOf(0x1f); i >= 0; i = window.indexOf(0x1f, i + 1)) {
      if (recordMemberAt(fd, at + i, size)) return at + i;
    }
    // a member header may straddle the window's end
    at += window.length > 16 ? window.length - 16 : window.length;
  }
  return null;
}

class MemberError extends Error {
  constructor(
    message: string,
    /** The inflater had read to the end of the file. */
    readonly atEnd: boolean,
  ) {
    super(message);
  }
}

/** The window a member is first tried in at once; most members end inside it. */
const MEMBER_WINDOW = 256 * 1024;

/**
 * The decompressed bytes of the deflate data that begins at `data`; returns
 * where that data ends. A member whose deflate data ends inside the first
 * window is inflated at once; a longer one is streamed, never held whole.
 */
async function* inflateMember(fd: number, data: number, size: number): AsyncGenerator<Buffer, number> {
  const window = readAt(fd, data, Math.min(MEMBER_WINDOW, size - data));
  try {
    // what was read of the window tells where the deflate data ended; all of it read means it may go on
    const { buffer, engine } = inflateRawSync(window, { finishFlush: constants.Z_SYNC_FLUSH, info: true } as ZlibOptions) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
    if (engine.bytesWritten < window.length) {
      yield buffer;
      return data + engine.bytesWritten;
    }
  } catch {
    // damaged, or longer than the window: the stream below tells which
  }
  const inflater = createInflateRaw();
  // errors reach the loop below; one after it (a write into the closed inflater) is no news
  inflater.on('error', () => undefined);
  const source = rawChunks(fd, data, size, MEMBER_WINDOW);
  const feed = () => {
    if (inflater.destroyed) return;
    const next = source.next();
    if (next.done) inflater.end();
    else if (inflater.write(next.value)) setImmediate(feed);
    else inflater.once('drain', feed);
  };
  feed();
  try {
    for await (const chunk of inflater as AsyncIterable<Buffer>) yield chunk;
    return data + inflater.bytesWritten;
  } catch (error) {
    throw new MemberError(error instanceof Error ? error.message : String(error), data + inflater.bytesWritten >= size);
  } finally {
    inflater.destroy();
  }
}

async function* gzipBytes(fd: number, size: number): AsyncGenerator<Piece> {
  let at = 0;
  while (at < size) {
    const data = memberData(fd, at, size);
    let failure: Break | null = null;
    if (data === 'cut') failure = { at, cut: true, why: 'the archive ends inside a gzip header' };
    else if (data === 'none') {
      // zeros after the last member are padding some writers leave
      if (at > 0 && readAt(fd, at, Math.min(READ_CHUNK, size - at)).every((b) => b === 0) && size - at <= READ_CHUNK) return;
      failure = { at, cut: false, why: 'no gzip member begins there' };
    } else {
      const member = inflateMember(fd, data, size);
      let crc = 0;
      let length = 0;
      // A member's bytes are held until its check passes: a damaged member
      // must not begin a record, or the record it held would be read as
      // whatever its bytes became and its damage told as the next record's.
      // A member too long to hold (a whole archive compressed as one) is
      // passed on as it comes.
      let held: Buffer[] | null = [];
      let heldBytes = 0;
      try {
        let next = await member.next();
        for (; !next.done; next = await member.next()) {
          crc = crc32(crc, next.value);
          length += next.value.length;
          if (held && heldBytes + next.value.length <= MAX_HELD_MEMBER) {
            held.push(next.value);
            heldBytes += next.value.length;
            continue;
          }
          if (held) yield* held;
          held = null;
          yield next.value;
        }
        const end = next.value;
        const trailer = readAt(fd, end, Math.min(8, size - end));
        if (trailer.length < 8) {
          // cut in its trailer only: the deflate data ended as it should, so the
          // record it held is whole, and no further record began
          if (held) yield* held;
          return;
        } else if (trailer.readUInt32LE(0) !== crc || trailer.readUInt32LE(4) !== length % 2 ** 32) failure = { at, cut: false, why: 'a gzip member fails its check' };
        else at = end + 8;
      } catch (error) {
        const why = error instanceof MemberError ? error.message : String(error);
        failure = error instanceof MemberError && error.atEnd && /unexpected end/i.test(why) ? { at: size, cut: true, why: 'the archive ends inside a gzip member' } : { at, cut: false, why: `a gzip member is damaged (${why})` };
      }
      // bytes cut off at the end are the record's own as far as they go; damaged ones are nobody's
      if (held && (!failure || failure.cut)) yield* held;
      if (failure?.cut) failure.passedOn = length > 0;
    }
    if (!failure) continue;
    const next = failure.cut ? null : nextRecordMember(fd, failure.at + 1, size);
    yield failure;
    if (next === null) return;
    at = next;
  }
}

// ---------------------------------------------------------------------------
// The pieces as a stream of lines and blocks.

class Pieces {
  private buffer: Buffer = Buffer.alloc(0);
  private pending: Break | null = null;
  private ended = false;

  constructor(private readonly source: AsyncIterator<Piece>) {}

  /** Pulls one more piece; false at the end of the bytes or at a break. */
  private async more(): Promise<boolean> {
    if (this.pending || this.ended) return false;
    const next = await this.source.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    if (Buffer.isBuffer(next.value)) this.buffer = this.buffer.length ? Buffer.concat([this.buffer, next.value]) : next.value;
    else this.pending = next.value;
    return true;
  }

  /** A line with its newline; a shorter piece at the end of the bytes or at a break, or `max` bytes of a longer line. */
  async line(max: number): Promise<Buffer> {
    for (;;) {
      const nl = this.buffer.indexOf(10);
      const end = nl >= 0 && nl < max ? nl + 1 : this.buffer.length >= max ? max : -1;
      if (end >= 0 || !(await this.more())) return this.take(end >= 0 ? end : this.buffer.length);
    }
  }

  private take(n: number): Buffer {
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }

  /** Up to n bytes, each handed to `sink` as it comes; returns how many there were before the end or a break. */
  async block(n: number, sink: (chunk: Buffer) => void): Promise<number> {
    let got = 0;
    while (got < n) {
      if (this.buffer.length === 0 && !(await this.more())) break;
      const chunk = this.take(Math.min(n - got, this.buffer.length));
      got += chunk.length;
      sink(chunk);
    }
    return got;
  }

  /** The next byte without taking it, or null at the end or a break. */
  async peek(): Promise<number | null> {
    while (this.buffer.length === 0) if (!(await this.more())) return null;
    return this.buffer[0];
  }

  /** The break reached, once every byte before it is taken. */
  async reachedBreak(): Promise<Break | null> {
    if (this.buffer.length === 0) await this.more();
    return this.buffer.length === 0 ? this.pending : null;
  }

  clearBreak(): void {
    this.pending = null;
  }

  async atEnd(): Promise<boolean> {
    return (await this.peek()) === null && !this.pending;
  }
}

// ---------------------------------------------------------------------------
// Records.

function parseHeaderLines(lines: string[]): Map<string, string> {
  const headers = new Map<string, string>();
  let last = '';
  for (const line of lines) {
    if (/^[ \t]/.test(line) && last) {
      headers.set(last, `${headers.get(last) ?? ''} ${line.trim()}`);
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    last = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers.set(last, headers.has(last) ? `${headers.get(last)}, ${value}` : value);
  }
  return headers;
}

/** Header lines up to the blank line, or why they end before it. */
async function readHead(pieces: Pieces, limit: number): Promise<{ lines: string[]; read: number } | { missing: string; read: number }> {
  const lines: string[] = [];
  let read = 0;
  for (;;) {
    const line = await pieces.line(Math.min(MAX_LINE, Math.max(limit - read, 1)));
    read += line.length;
    if (line.length === 0 || line.at(-1) !== 10) {
      return { missing: line.length === MAX_LINE ? 'a header line is too long' : read >= limit ? 'its headers run past its end' : 'ends inside its headers', read };
    }
    const text = line.toString('latin1').replace(/\r?\n$/, '');
    if (text === '') return { lines, read };
    lines.push(text);
    if (read >= limit) return { missing: 'its headers run past its end', read };
  }
}

function servedHeaders(http: Map<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of http) {
    if (NOT_SERVED.has(name) || !HEADER_NAME.test(name) || !HEADER_VALUE.test(value)) continue;
    out[name] = value;
  }
  return out;
}

function dechunk(body: Buffer): Buffer | string {
  const parts: Buffer[] = [];
  let p = 0;
  for (let first = true; ; first = false) {
    const nl = body.indexOf(10, p);
    const sizeLine = nl < 0 ? '' : body.subarray(p, nl).toString('latin1');
    const m = /^\s*([0-9a-f]{1,8})\s*(;.*)?\r?$/i.exec(sizeLine);
    // some crawlers keep the header but store the body already joined
    if (!m) return first ? body : 'its chunked body is damaged';
    const size = parseInt(m[1], 16);
    if (size === 0) return Buffer.concat(parts);
    const start = nl + 1;
    if (start + size > body.length) return 'its chunked body is cut short';
    parts.push(body.subarray(start, start + size));
    p = start + size;
    if (body[p] === 13) p++;
    if (body[p] !== 10) return 'its chunked body is damaged';
    p++;
  }
}

/** The body once its content encodings are undone, or why it cannot be. */
function decodeBody(body: Buffer, http: Map<string, string>): Buffer | string {
  let out: Buffer = body;
  if (/\bchunked\b/i.test(http.get('transfer-encoding') ?? '')) {
    const joined = dechunk(out);
    if (typeof joined === 'string') return joined;
    out = joined;
  }
  const encodings = (http.get('content-encoding') ?? '').split(',').map((e) => e.trim().toLowerCase()).filter((e) => e && e !== 'identity' && e !== 'none');
  const limits = { maxOutputLength: MAX_BODY_BYTES };
  for (const encoding of encodings.reverse()) {
    try {
      if (encoding === 'gzip' || encoding === 'x-gzip') out = gunzipSync(out, limits);
      else if (encoding === 'br') out = brotliDecompressSync(out, limits);
      else if (encoding === 'deflate') {
        try {
          out = inflateSync(out, limits);
        } catch {
          out = inflateRawSync(out, limits); // the raw form many servers send under this name
        }
      } else return `its body is in an encoding the sweep cannot undo (${encoding.slice(0, 40)})`;
    } catch (error) {
      if (error instanceof RangeError) return `its body is larger than ${MAX_BODY_BYTES / 1024 / 1024} MiB once decoded`;
      return `its ${encoding} body is damaged (${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`;
    }
  }
  return out;
}

/**
 * Every record of the archive that is a page, was meant to be one, or stands
 * for one (a revisit); requests, metadata and the like are passed over.
 * `keep` is asked before the body of each page-like record is read: a record
 * that is not kept (another shard's) is passed over without being held.
 */
export async function* warcEntries(file: string, keep: () => boolean = () => true): AsyncGenerator<WarcEntry> {
  const stem = archiveStem(file);
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const gzip = readAt(fd, 0, 2).equals(Buffer.from([0x1f, 0x8b]));
    const pieces = new Pieces((gzip ? gzipBytes(fd, size) : plainBytes(fd, size))[Symbol.asyncIterator]());
    let number = 0;
    let seenRecord = false;
    // the bytes at a break are lost; the record they held is told once
    const lost = (brk: Break, url = '', pageLike = false): WarcEntry => ({
      name: `${stem}-${number}`,
      url,
      pageLike,
      problem: brk.cut ? `record ${number} is cut short (${brk.why} at byte ${brk.at})` : `record ${number} is damaged (${brk.why} at byte ${brk.at})`,
    });
    for (;;) {
      // to the next record's version line, over the blank lines between records
      let line = await pieces.line(MAX_LINE);
      while (line.length > 0 && /^\r?\n$/.test(line.toString('latin1'))) line = await pieces.line(MAX_LINE);
      if (line.length === 0 || line.at(-1) !== 10) {
        const brk = await pieces.reachedBreak();
        if (brk) {
          pieces.clearBreak();
          // the archive ends in what followed the last record (the blank lines
          // after it): every record it began is told, and no other began
          if (brk.cut && brk.passedOn && line.length === 0) return;
          number++;
          seenRecord = true;
          yield lost(brk);
          continue;
        }
        if (line.length === 0) return;
        if (seenRecord && /^W(A(R(C(\/[\d.]*)?)?)?)?\r?$/.test(line.toString('latin1'))) {
          number++;
          yield { name: `${stem}-${number}`, url: '', pageLike: false, problem: `record ${number} is cut short (the archive ends inside its version line)` };
          return;
        }
      }
      if (!WARC_VERSION.test(line.toString('latin1'))) {
        if (!seenRecord) throw new UnusableRecord('record 1 does not begin with a WARC version line');
        // bytes between records that are none: passed over to the next version line
        continue;
      }
      seenRecord = true;
      number++;
      const name = `${stem}-${number}`;
      const head = await readHead(pieces, MAX_HEAD);
      if ('missing' in head) {
        const brk = await pieces.reachedBreak();
        pieces.clearBreak();
        yield brk ? lost(brk) : { name, url: '', pageLike: false, problem: `record ${number} is cut short (${head.missing})` };
        continue;
      }
      const warc = parseHeaderLines(head.lines);
      const type = (warc.get('warc-type') ?? '').toLowerCase();
      const target = (warc.get('warc-target-uri') ?? '').replace(/^<(.*)>$/, '$1');
      const lengthText = warc.get('content-length') ?? '';
      if (!/^\d{1,15}$/.test(lengthText)) {
        // without its length the record's end is unknown: the next version line is
        yield { name, url: target, pageLike: false, problem: `record ${number} has no valid Content-Length (${lengthText.slice(0, 40) || 'none'})` };
        continue;
      }
      const length = Number(lengthText);
      const told = type === 'response' || type === 'resource' || type === 'revisit';
      const url = told && URL.canParse(target) && /^https?:$/i.test(new URL(target).protocol) ? target : '';
      let problem: string | undefined;
      if (told && !target) problem = `record ${number} has no target URI`;
      else if (told && !url) problem = `record ${number}: target URI is not an absolute http or https address: ${target.slice(0, 100)}`;
      // the HTTP headers of a response (and of a revisit that has them)
      let read = 0;
      let http = new Map<string, string>();
      let status = 200;
      if ((type === 'response' || type === 'revisit') && length > 0) {
        const httpHead = await readHead(pieces, Math.min(length, MAX_HEAD));
        read = httpHead.read;
        if ('lines' in httpHead) {
          const statusLine = /^HTTP\/\d(\.\d)?\s+(\d{3})\b/.exec(httpHead.lines[0] ?? '');
          if (statusLine) status = Number(statusLine[2]);
          else if (type === 'response') problem ??= `record ${number} has no HTTP status line`;
          http = parseHeaderLines(httpHead.lines.slice(1));
        } else if (type === 'response') problem ??= `record ${number} has no complete HTTP headers (${httpHead.missing})`;
      }
      const contentType = type === 'resource' ? (warc.get('content-type') ?? null) : (http.get('content-type') ?? null);
      if (type === 'revisit') {
        const of = (warc.get('warc-refers-to-target-uri') ?? target).slice(0, 200);
        const when = warc.get('warc-refers-to-date');
        problem ??= `record ${number} is a revisit of ${of}${when ? ` (${when})` : ''}: the archive holds no body for it`;
      } else if (told && (status < 200 || status > 299)) problem ??= `record ${number}: HTTP status ${status}`;
      else if (told && contentType !== null && !HTML_TYPE.test(contentType)) problem ??= `record ${number} is not HTML (${contentType.split(';')[0].trim().slice(0, 60)})`;
      const pageLike = told && type !== 'revisit' && url !== '' && (status >= 200 && status <= 299) && (contentType === null || HTML_TYPE.test(contentType));
      const kept = pageLike && !problem && keep();
      const rest = Math.max(length - read, 0);
      const parts: Buffer[] = [];
      let held = 0;
      const got = await pieces.block(rest, (chunk) => {
        if (!kept || held > MAX_BODY_BYTES) return;
        held += chunk.length;
        if (held <= MAX_BODY_BYTES) parts.push(chunk);
      });
      if (got < rest || read > length) {
        const brk = await pieces.reachedBreak();
        pieces.clearBreak();
        if (brk) yield lost(brk, url, pageLike);
        else yield { name, url, pageLike, problem: `record ${number} is cut short (${rest - got} of its ${length} bytes missing)` };
        continue;
      }
      // what follows a record is blank lines and the next record: anything else means its length is wrong
      const next = await pieces.peek();
      const brk = next === null ? await pieces.reachedBreak() : null;
      if (brk) {
        pieces.clearBreak();
        yield lost(brk, url, pageLike);
        continue;
      }
      if (next !== null && next !== 13 && next !== 10) {
        if (told) yield { name, url, pageLike, problem: `record ${number} does not end where its Content-Length (${length}) says` };
        continue;
      }
      if (!told) continue;
      if (problem || !kept) {
        yield { name, url, pageLike, ...(problem ? { problem } : {}) };
        continue;
      }
      if (held > MAX_BODY_BYTES) {
        yield { name, url, pageLike, problem: `record ${number} is too large for a page (${Math.round(length / 1024 / 1024)} MiB)` };
        continue;
      }
      const body = decodeBody(Buffer.concat(parts), http);
      if (typeof body === 'string') yield { name, url, pageLike, problem: `record ${number}: ${body}` };
      else if (body.toString('latin1').trim() === '') yield { name, url, pageLike, problem: `record ${number} is empty (no body once decoded)` };
      else if (contentType === null && !LOOKS_LIKE_HTML.test(body.subarray(0, 2048).toString('latin1'))) yield { name, url, pageLike, problem: `record ${number} is not HTML (no content type, and no markup)` };
      else {
        const headers = type === 'resource' ? (contentType === null ? {} : servedHeaders(new Map([['content-type', contentType]]))) : servedHeaders(http);
        yield { name, url, pageLike, page: { body, headers } };
      }
    }
  } finally {
    closeSync(fd);
  }
}
