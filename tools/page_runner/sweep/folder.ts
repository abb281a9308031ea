// A folder of saved pages as the sweep reads it: manifest.json, one record
// per page ({ name, url, lang, expectedTextChars, charset }), and
// pages/<name>/ with source.html and, where known, expected.txt (the page's
// article text). A saved file has lost the response headers it came with:
// `charset` gives back the one its server named (or the one a saving tool
// wrote it in); without it the browser decodes the file by its own marks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { InputError, NEUTRAL_ADDRESS } from '../runner.ts';

export interface SweepPage {
  name: string;
  /** The address the page is served under. */
  url: string;
  file: string;
  /** The response headers the page is served with (an archived response's own); none: text/html, its charset left to the page. */
  headers?: Record<string, string>;
  lang: string | null;
  /** pages/<name>/expected.txt when the folder has it. */
  expectedFile?: string;
  expectedTextChars?: number;
  /** Why the page cannot be visited; such a page becomes a row of its own and is not opened. */
  problem?: string;
  /** Place among all pages of the inputs, before sharding: shards' rows merge back in this order. */
  order?: number;
}

interface ManifestRecord {
  name?: unknown;
  url?: unknown;
  lang?: unknown;
  expectedTextChars?: unknown;
  charset?: unknown;
}

const CHARSET = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,39}$/;

// names become file names of the report, so they stay plain
const PAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * The pages of a folder. A folder that cannot be read as one (a typo, no
 * manifest, a manifest that is no list) is an InputError: it is the command
 * line that is wrong, not a page. A page that cannot be visited is a page with
 * its problem, and the sweep goes on.
 */
export function readSweepFolder(dir: string): SweepPage[] {
  if (!existsSync(dir)) throw new InputError(`no such folder: ${dir}`);
  if (!statSync(dir).isDirectory()) throw new InputError(`not a folder: ${dir}`);
  const manifestPath = join(dir, 'manifest.json');
  if (!existsSync(manifestPath)) throw new InputError(`no manifest.json in ${dir}`);
  let records: unknown;
  try {
    records = JSON.parse(readFileSync(manifestPath, 'utf8'));
  } catch (error) {
    throw new InputError(`${manifestPath} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(records)) throw new InputError(`${manifestPath} is not a list of page records`);
  const pages = records.map((record: ManifestRecord | null, index) => pageOf(dir, record, index));
  // pages kept one level too high: one line on the layout rather than a row per page
  if (!existsSync(join(dir, 'pages')) && pages.some((p) => p.problem?.startsWith('no pages/'))) {
    const flat = pages.find((p) => existsSync(join(dir, p.name, 'source.html')));
    throw new InputError(
      `no pages/ folder in ${dir}: a folder of saved pages holds manifest.json and pages/<name>/source.html${flat ? ` (found ${flat.name}/source.html: move the page folders into pages/)` : ''}`,
    );
  }
  return pages;
}

function pageOf(dir: string, record: ManifestRecord | null, index: number): SweepPage {
  const name = typeof record?.name === 'string' ? record.name : '';
  const unusable = (problem: string): SweepPage => ({ name: name || `entry ${index + 1}`, url: '', file: '', lang: null, problem });
  if (!PAGE_NAME.test(name)) return unusable(`manifest entry ${index + 1}: no usable name`);
  const pageDir = join(dir, 'pages', name);
  const file = join(pageDir, 'source.html');
  // a page without an address of its own gets a neutral one that keeps its name as path, so the site-root rule does not apply
  const url = typeof record?.url === 'string' ? record.url : NEUTRAL_ADDRESS.replace('page.html', `${name}.html`);
  if (!URL.canParse(url)) return unusable(`address is not absolute: ${url}`);
  if (!/^https?:$/.test(new URL(url).protocol)) return unusable(`address is not http or https: ${url}`);
  if (!existsSync(file)) return { ...unusable(`no pages/${name}/source.html`), url };
  const expectedFile = join(pageDir, 'expected.txt');
  if (record?.charset !== undefined && !(typeof record.charset === 'string' && CHARSET.test(record.charset))) return { ...unusable(`charset is not a charset name: ${String(record.charset).slice(0, 60)}`), url };
  return {
    name,
    url,
    file,
    ...(typeof record?.charset === 'string' ? { headers: { 'content-type': `text/html; charset=${record.charset}` } } : {}),
    lang: typeof record?.lang === 'string' ? record.lang : null,
    ...(existsSync(expectedFile) ? { expectedFile } : {}),
    ...(typeof record?.expectedTextChars === 'number' ? { expectedTextChars: record.expectedTextChars } : {}),
  };
}
