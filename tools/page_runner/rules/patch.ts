// The host proposals as a patch of the summary's exact-host table sources,
// and what it would change: the patch applied to a copy of the project, both
// copies built, and the pages of the hosts it touches swept with each build.
// Nothing here writes to the project's own sources; the maintainer applies
// the patch with `git apply` and regenerates the JSON tables.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT, type PageRunner } from '../runner.ts';
import type { SweepPage } from '../sweep/folder.ts';
import { sweepPages, type SweepRow } from '../sweep/sweep.ts';
import { summaryFrom } from '../sweep/probes/summarize_controller.ts';
import type { HostEntry } from '../../../src/summarize_controller/rules/types.ts';
import { EXTRACT_RULE_REGIONS } from '../../../src/summarize_controller/rules/extract_rules.ts';
import { entryLiteral, quoted } from './proposal.ts';
import { evidenceComment, type HostProposal } from './host_proposal.ts';

const LINE_WIDTH = 140;
const regionFile = (region: string) => `src/summarize_controller/rules/extract_rules_${region}.ts`;

// Where a host new to the table goes first: by its country's top-level
// domain; a generic one (.com, .org, ...) goes with the Americas, as most of
// that file's hosts do. The maintainer may move it.
const REGION_OF_TLD: Record<string, string> = {};
for (const [region, tlds] of [
  ['europe', 'de fr uk es it nl pt pl cz sk at ch be dk se no fi ie hu ro ru bg hr si rs lt lv ee is lu eu cat'],
  ['east_asia', 'jp cn kr tw hk mo mn sg'],
  ['rest_of_world', 'in au nz za pk id vn th my ph il ae sa eg ng ke tr gr ua bd lk qa kw ma gh'],
] as const) {
  for (const tld of tlds.split(' ')) REGION_OF_TLD[tld] = region;
}

export function regionOf(host: string): string {
  for (const [region, table] of Object.entries(EXTRACT_RULE_REGIONS)) if (Object.hasOwn(table, host)) return region;
  return REGION_OF_TLD[host.split('.').at(-1) ?? ''] ?? 'americas';
}

/** The entry's lines as the tables write them: one line when it fits, else a field a line. */
export function entryLines(host: string, entry: HostEntry, comment: string): string[] {
  const one = `  ${quoted(host)}: ${entryLiteral(entry)},`;
  if (one.length <= LINE_WIDTH) return [`  ${comment}`, one];
  const lines = [`  ${comment}`, `  ${quoted(host)}: {`];
  const paths = `    paths: [${entry.paths.map((r) => entryLiteral(r)).join(', ')}],`;
  if (entry.paths.length === 1 && paths.length <= LINE_WIDTH) lines.push(paths);
  else lines.push('    paths: [', ...entry.paths.map((r) => `      ${entryLiteral(r)},`), '    ],');
  for (const [field, value] of Object.entries(entry)) if (field !== 'paths' && value !== undefined) lines.push(`    ${field}: ${entryLiteral(value)},`);
  lines.push('  },');
  return lines;
}

const ENTRY_START = /^ {2}'((?:[^'\\]|\\.)*)': /;

/** The region file's text with the host's entry replaced, or inserted in host order. */
export function withEntry(text: string, host: string, lines: string[]): string {
  const all = text.split('\n');
  const start = all.findIndex((l) => ENTRY_START.exec(l)?.[1] === host);
  if (start >= 0) {
    let end = start;
    if (!all[start].endsWith('},')) while (end < all.length && all[end] !== '  },') end++;
    all.splice(start, end - start + 1, ...lines);
    return all.join('\n');
  }
  let at = all.findIndex((l) => {
    const key = ENTRY_START.exec(l)?.[1];
    return key !== undefined && key > host;
  });
  if (at < 0) at = all.lastIndexOf('};');
  // the comments above the next entry stay with it
  while (at > 0 && all[at - 1].startsWith('  //')) at--;
  all.splice(at, 0, ...lines);
  return all.join('\n');
}

/** A unified diff of one file, as `git apply` takes it. */
export function fileDiff(path: string, before: string, after: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'rules-diff-'));
  try {
    writeFileSync(join(dir, 'a'), before);
    writeFileSync(join(dir, 'b'), after);
    const r = spawnSync('git', ['diff', '--no-index', '--no-color', '-U3', join(dir, 'a'), join(dir, 'b')], { encoding: 'utf8' });
    if (r.status !== 0 && r.status !== 1) throw new Error(`git diff failed: ${r.stderr.trim()}`);
    const hunks = r.stdout.slice(r.stdout.indexOf('\n@@') + 1);
    return r.stdout.includes('\n@@') ? `diff --git a/${path} b/${path}\n--- a/${path}\n+++ b/${path}\n${hunks}` : '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The patch of the table sources for the proposals, against the project's sources in `root`. */
export function patchText(proposals: HostProposal[], root = PROJECT_ROOT): string {
  const byFile = new Map<string, HostProposal[]>();
  for (const p of proposals) {
    const file = regionFile(regionOf(p.host));
    byFile.set(file, [...(byFile.get(file) ?? []), p]);
  }
  let out = '';
  for (const [file, list] of [...byFile].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const before = readFileSync(join(root, file), 'utf8');
    let after = before;
    for (const p of list) after = withEntry(after, p.host, entryLines(p.host, p.entry, evidenceComment(p)));
    out += fileDiff(file, before, after);
  }
  return out;
}

function run(command: string, args: string[], cwd: string): void {
  const r = spawnSync(command, args, { cwd, encoding: 'utf8', timeout: 600_000 });
  if (r.status !== 0) throw new Error(`${[command.replace(/^.*\//, ''), ...args].join(' ')} failed in the copy: ${(r.stderr || r.stdout).trim().split('\n').slice(-3).join(' ')}`);
}

export interface PatchedBuilds {
  before: string;
  after: string;
  cleanup(): void;
}

/**
 * The summary built from a copy of the project's sources as they are, and
 * again with the patch applied by `git apply` and the JSON tables
 * regenerated: the two scripts the before and after are swept with.
 */
export function buildWithPatch(patch: string, root = PROJECT_ROOT): PatchedBuilds {
  const dir = mkdtempSync(join(tmpdir(), 'rules-patch-'));
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  try {
    const copy = join(dir, 'project');
    for (const part of ['src', 'tools', 'package.json', 'tsconfig.json']) cpSync(join(root, part), join(copy, part), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    const build = () => run(tsx, ['tools/build.ts', '--no-typecheck', 'summarize_controller'], copy);
    build();
    const before = join(dir, 'summarize_controller.before.js');
    copyFileSync(join(copy, 'dist', 'summarize_controller.js'), before);
    writeFileSync(join(dir, 'proposals.patch'), patch);
    run('git', ['apply', '--check', join(dir, 'proposals.patch')], copy);
    run('git', ['apply', join(dir, 'proposals.patch')], copy);
    run(tsx, ['tools/tables.ts'], copy);
    build();
    const after = join(dir, 'summarize_controller.after.js');
    copyFileSync(join(copy, 'dist', 'summarize_controller.js'), after);
    return { before, after, cleanup };
  } catch (error) {
    cleanup();
    throw error;
  }
}

export interface PageChange {
  page: string;
  host: string;
  articleBefore: boolean;
  articleAfter: boolean;
  /** Share of expected.txt's words handed over, where the page has it. */
  wordsBefore?: number;
  wordsAfter?: number;
  /** Share of the handed-over words that belong to expected.txt, after the patch. */
  precisionAfter?: number;
}

// a page loses words when the patched build hands over less of expected.txt than this share of before
const WORDS_KEPT = 0.98;

export const losesSomething = (c: PageChange) => (c.articleBefore && !c.articleAfter) || (c.wordsBefore !== undefined && (c.wordsAfter ?? 0) < c.wordsBefore * WORDS_KEPT);

function summaryOf(row: SweepRow | undefined): { article: boolean; words?: number; precision?: number } {
  const figures = row?.visits.find((v) => v.script === 'summarize_controller')?.figures;
  const words = row?.words.summarize_controller;
  return { article: figures?.summaryArticle === true, ...(row?.page.expectedFile ? { words: words?.recall ?? 0, precision: words?.precision ?? 0 } : {}) };
}

/** Sweeps the pages with the summary of each build, page by page. */
export async function beforeAndAfter(runner: PageRunner, pages: Array<SweepPage & { host: string }>, builds: PatchedBuilds, options: { jobs?: number; timeoutMs?: number } = {}): Promise<PageChange[]> {
  const sweep = (script: string) => sweepPages(runner, pages, { scripts: ['summarize_controller'], probes: { summarize_controller: summaryFrom(script) }, jobs: options.jobs, timeoutMs: options.timeoutMs });
  const before = await sweep(builds.before);
  const after = await sweep(builds.after);
  return pages.map((page, i) => {
    const b = summaryOf(before[i]);
    const a = summaryOf(after[i]);
    return { page: page.name, host: page.host, articleBefore: b.article, articleAfter: a.article, ...(b.words !== undefined ? { wordsBefore: b.words, wordsAfter: a.words, precisionAfter: a.precision } : {}) };
  });
}

const percent = (x: number | undefined) => (x === undefined ? '-' : `${Math.round(x * 100)}%`);

/** Per host: pages with an article before and after, and the word shares of each page that has expected.txt. */
export function changesText(changes: PageChange[]): string {
  const hosts = [...new Set(changes.map((c) => c.host))];
  const out = ['', 'The patch, built and swept (summary before -> after):'];
  for (const host of hosts) {
    const of = changes.filter((c) => c.host === host);
    const count = (after: boolean) => of.filter((c) => (after ? c.articleAfter : c.articleBefore)).length;
    out.push(`${host}: pages with an article ${count(false)}/${of.length} -> ${count(true)}/${of.length}`);
    for (const c of of) {
      const words = c.wordsBefore === undefined ? '' : `, words ${percent(c.wordsBefore)} -> ${percent(c.wordsAfter)}`;
      out.push(`    ${c.page}: ${c.articleBefore ? 'article' : 'no article'} -> ${c.articleAfter ? 'article' : 'no article'}${words}${losesSomething(c) ? '  LOSES' : ''}`);
    }
  }
  const losing = changes.filter(losesSomething);
  out.push(losing.length ? `${losing.length} ${losing.length === 1 ? 'page' : 'pages'} would lose an article or words: ${losing.map((c) => c.page).join(', ')}` : 'no page loses its article or words');
  return `${out.join('\n')}\n`;
}
