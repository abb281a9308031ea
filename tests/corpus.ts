// The saved real pages in ../shared/corpus, with the address each was shown
// at, read as the sweep reads any folder of saved pages.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../tools/page_runner/runner.ts';
import { readSweepFolder, type SweepPage } from '../tools/page_runner/sweep/folder.ts';
import { rowMessages } from '../tools/page_runner/sweep/table.ts';
import type { SweepRow } from '../tools/page_runner/sweep/sweep.ts';

// Beside the checkout as the team keeps it; a clone elsewhere finds the shared copy.
export const CORPUS_DIR =
  process.env.ZARN_CORPUS_DIR ??
  [join(PROJECT_ROOT, '..', 'shared', 'corpus'), '/work/shared/corpus'].find((dir) => existsSync(join(dir, 'manifest.json'))) ??
  join(PROJECT_ROOT, '..', 'shared', 'corpus');

/**
 * The time a corpus visit gets. No saved page loops, so a visit only runs out
 * of time on a machine that other work slows down: it is given long enough to
 * wait for the answer rather than for a figure a loaded machine misses.
 */
export const CORPUS_VISIT_MS = 120_000;

export interface CorpusPage extends SweepPage {
  lang: string;
  expectedTextChars: number;
}

// The corpus's files were written as UTF-8 by the tool that saved them, whatever
// they declare (qq keeps a gb2312 meta element over UTF-8 bytes), and four
// declare nothing a browser finds in time (bbc-1, breitbart, nytimes-1,
// quanta-1), where their servers named UTF-8 in the header the files lost. The
// manifest names no charset, so the tests give it.
const CORPUS_HEADERS = { 'content-type': 'text/html; charset=utf-8' };

/** The corpus pages; none when the corpus is not there (the corpus tests then skip). */
export function corpusPages(): CorpusPage[] {
  if (!existsSync(join(CORPUS_DIR, 'manifest.json'))) return [];
  return readSweepFolder(CORPUS_DIR).map((p) => ({ headers: CORPUS_HEADERS, ...p, lang: p.lang ?? '', expectedTextChars: p.expectedTextChars ?? 0 }));
}

/**
 * What is wrong in sweep rows, one line each: the pages' problems, the
 * scripts' errors and failed checks, and scripts that did not run cleanly.
 */
export function sweepFailures(rows: SweepRow[]): string[] {
  return rows.flatMap((row) => [
    ...rowMessages(row).map((m) => `${row.page.name}: ${m}`),
    ...row.visits.filter((v) => v.status !== 'ok').map((v) => `${row.page.name}: ${v.script} ${v.status} ${v.notes.join('; ')}`.trim()),
  ]);
}

/** A sweep row with nothing to say: the page loaded and stayed, and every script ran, raised nothing and passed its checks. */
export function assertCleanRow(row: SweepRow): void {
  assert.deepEqual(sweepFailures([row]), []);
}
