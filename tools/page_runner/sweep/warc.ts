// Web-archive files (.warc, .warc.gz) as the sweep reads them: every HTML
// response record is a page served under its target URI. A record that
// cannot be a page (not HTML, cut short, no address) is told with its
// problem, so that a damaged archive still gives a full account.
import { createReadStream, statSync } from 'node:fs';
import { basename } from 'node:path';
import { WARCParser, type WARCRecord } from 'warcio';

export const WARC_FILE = /\.warc(\.gz)?$/i;

/** One record of an archive that becomes a row of the sweep. */
export interface WarcEntry {
  /** `<archive name>-<record number>`, the record number counted from 1 over every record of the file. */
  name: string;
  url: string;
  /** Why the record is no page; such an entry needs no reading. */
  problem?: string;
  /**
   * The page's markup. Must be called before the next entry is asked for
   * (the archive is read as a stream); a record found cut short rejects.
   */
  read?: () => Promise<string>;
}

const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i;
const LOOKS_LIKE_HTML = /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html|head|body)\b/i;

/** A record read and found to be no page. */
export class UnusableRecord extends Error {}

function contentType(record: WARCRecord): string | null {
  if (record.warcType === 'response') return record.httpHeaders?.headers.get('content-type') ?? null;
  return record.warcContentType ?? null;
}

// warcio hands a cut-off record's content over without complaint; what its
// reader still expected tells. The reader is internal to the library, so an
// unexpected shape counts as complete rather than failing every record.
function bytesMissing(record: WARCRecord): number {
  const left = (record as unknown as { _reader?: { limit?: unknown } })._reader?.limit;
  return typeof left === 'number' && left > 0 ? left : 0;
}

export function archiveStem(file: string): string {
  return basename(file).replace(WARC_FILE, '');
}

/** Every record of the archive that is a page or was meant to be one; requests, metadata and the like are passed over. */
export async function* warcEntries(file: string): AsyncGenerator<WarcEntry> {
  const stem = archiveStem(file);
  const parser = new WARCParser(createReadStream(file));
  let number = 0;
  for await (const record of parser) {
    number++;
    // the parser reads any text as a record; one that does not begin as a WARC record ends the archive
    if (!/^WARC\/\d/.test(record.warcHeaders.statusline)) throw new UnusableRecord(`record ${number} does not begin with a WARC version line`);
    if (record.warcType !== 'response' && record.warcType !== 'resource') continue;
    const name = `${stem}-${number}`;
    const target = record.warcTargetURI ?? '';
    if (!target) {
      yield { name, url: '', problem: `record ${number} has no target URI` };
      continue;
    }
    if (!URL.canParse(target)) {
      yield { name, url: '', problem: `record ${number}: target URI is not absolute: ${target.slice(0, 100)}` };
      continue;
    }
    const status = record.warcType === 'response' ? Number(record.httpHeaders?.statusCode ?? 200) : 200;
    if (status < 200 || status > 299) {
      yield { name, url: target, problem: `record ${number}: HTTP status ${status}` };
      continue;
    }
    const type = contentType(record);
    if (type !== null && !HTML_TYPE.test(type)) {
      yield { name, url: target, problem: `record ${number} is not HTML (${type.split(';')[0].trim()})` };
      continue;
    }
    yield {
      name,
      url: target,
      read: async () => {
        const markup = await record.contentText();
        const missing = bytesMissing(record);
        if (missing > 0) throw new UnusableRecord(`record ${number} is truncated (${missing} bytes missing)`);
        if (type === null && !LOOKS_LIKE_HTML.test(markup.slice(0, 2048))) throw new UnusableRecord(`record ${number} is not HTML (no content type, and no markup)`);
        return markup;
      },
    };
  }
  // a compressed archive cut inside its last record ends the parse early, without a record
  const size = statSync(file).size;
  if (parser.offset < size) yield { name: `${stem}-${number + 1}`, url: '', problem: `record ${number + 1} is truncated (the archive ends at byte ${size}, inside it)` };
}
