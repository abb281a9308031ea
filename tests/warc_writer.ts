// Web archives written byte by byte for the tests, so that each can hold
// exactly the damage, encoding or record kind a case is about.
import { gzipSync } from 'node:zlib';

export interface RecordShape {
  type?: 'response' | 'resource' | 'revisit' | 'request' | 'warcinfo' | 'metadata';
  url?: string;
  /** The HTTP status line of a response (or revisit); null for a block without HTTP headers. */
  status?: string | null;
  /** HTTP headers in order, each as written. */
  http?: Array<[string, string]>;
  body?: Buffer | string;
  /** Further WARC headers (a resource's Content-Type, a revisit's WARC-Refers-To-Target-URI). */
  warc?: Record<string, string>;
  /** The Content-Length written, when it should lie. */
  length?: number;
}

const CRLF = '\r\n';

export function warcRecord(shape: RecordShape, number = 1): Buffer {
  const type = shape.type ?? 'response';
  const body = typeof shape.body === 'string' ? Buffer.from(shape.body, 'utf8') : (shape.body ?? Buffer.alloc(0));
  const httpHead =
    (type === 'response' || type === 'revisit' || type === 'request') && shape.status !== null
      ? Buffer.from(`${shape.status ?? 'HTTP/1.1 200 OK'}${CRLF}${(shape.http ?? []).map(([n, v]) => `${n}: ${v}${CRLF}`).join('')}${CRLF}`, 'latin1')
      : Buffer.alloc(0);
  const block = Buffer.concat([httpHead, body]);
  const headers: Record<string, string> = {
    'WARC-Type': type,
    'WARC-Record-ID': `<urn:uuid:00000000-0000-4000-8000-${String(number).padStart(12, '0')}>`,
    'WARC-Date': '2026-12-01T10:00:00Z',
    ...(shape.url !== undefined ? { 'WARC-Target-URI': shape.url } : {}),
    ...(type === 'response' || type === 'request' ? { 'Content-Type': `application/http; msgtype=${type}` } : {}),
    ...shape.warc,
    'Content-Length': String(shape.length ?? block.length),
  };
  const head = `WARC/1.1${CRLF}${Object.entries(headers).map(([n, v]) => `${n}: ${v}${CRLF}`).join('')}${CRLF}`;
  return Buffer.concat([Buffer.from(head, 'latin1'), block, Buffer.from(CRLF + CRLF)]);
}

/** The records one after the other; compressed, each record is a gzip member of its own, as crawlers write them. */
export function warcFile(shapes: RecordShape[], options: { gzip?: boolean } = {}): Buffer {
  return Buffer.concat(shapes.map((shape, i) => (options.gzip ? gzipSync(warcRecord(shape, i + 1)) : warcRecord(shape, i + 1))));
}

/** The gzip members of a compressed archive written by warcFile, each alone. */
export function members(shapes: RecordShape[]): Buffer[] {
  return shapes.map((shape, i) => gzipSync(warcRecord(shape, i + 1)));
}
