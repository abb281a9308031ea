// One summary entry per host, tried on every page of that host in the inputs.
// A selector that suits one page can take the article away from another of
// the same host, or make a front page of teasers an "article"; so the
// candidates of a host's pages are pasted, one at a time, into the table the
// summary's parser reads, on each of its pages, and an entry is proposed only
// when every page comes out right: a story page gets an article (or keeps
// it), a page that gets none by a rule's choice (a main page, a front page)
// and a page that reads as a list of teasers stay without one.
import { existsSync, readFileSync } from 'node:fs';
import { NEUTRAL_ADDRESS, type PageRunner } from '../runner.ts';
import type { Probe } from '../sweep/probes/probe.ts';
import type { SweepPage } from '../sweep/folder.ts';
import { sweepPages, type SweepRow } from '../sweep/sweep.ts';
import { wordOverlap, type WordOverlap } from '../sweep/words.ts';
import type { HostEntry } from '../../../src/summarize_controller/rules/types.ts';
import { SCRIPT_TABLES, pageLocation, type RuleDecision } from './decision.ts';
import { DOCTOR, doctorBundle } from './doctor_probe.ts';
import type { SelectorForm, TrialResult } from './page_doctor.ts';
import { encodeEntry, entrySource, proposeEntry, withPathRule, type EntryInJson } from './proposal.ts';
import { FORM_RANK, NO_ARTICLE_SELECTORS, TROUBLE, type RuleRow } from './verdict.ts';

export const TRIAL = 'rule trial';
// entries tried per host, best first
const MAX_TRIED = 4;
// a page keeps its words when the entry hands over at least this share of what it did
const WORDS_KEPT = 0.98;
const NEUTRAL_HOST = new URL(NEUTRAL_ADDRESS).hostname;
const SCORE_MARGIN = 0.01;

/** What a page of the host must come out as. */
export type PageNeed = 'keep article' | 'gain article' | 'stay without' | 'stay without (no story)';

export interface PageTrial {
  page: string;
  url: string;
  need: PageNeed;
  before: TrialResult;
  after: TrialResult;
  /** Word shares against expected.txt before and after, where the page has it. */
  wordsBefore?: WordOverlap | null;
  wordsAfter?: WordOverlap | null;
}

export interface HostProposal {
  host: string;
  selector: string;
  pos: number;
  /** Set when the entry adds a rule for one path of the host beside its other rules. */
  pathRegex?: string;
  entry: HostEntry;
  /** The entry as a line of the table's source. */
  source: string;
  pages: PageTrial[];
}

export interface HostOutcome {
  host: string;
  proposal: HostProposal | null;
  /** Why there is none, when there is none. */
  reason?: string;
  /** How many entries were tried. */
  tried: number;
}

interface HostPage {
  row: SweepRow;
  rule: RuleRow;
  decision: RuleDecision;
  expected: string | null;
}

interface Tryout {
  selector: string;
  pos: number;
  pathRegex?: string;
  entry: HostEntry;
}

function summaryOf(row: SweepRow): { rule: RuleRow; decision: RuleDecision } | null {
  const seen = row.visits.find((v) => v.script === DOCTOR)?.doctor;
  const i = seen?.decisions.findIndex((d) => d.script === 'summarize_controller') ?? -1;
  const rule = row.rules?.find((r) => r.script === 'summarize_controller');
  if (!seen || i < 0 || !rule) return null;
  return { rule, decision: seen.decisions[i] };
}

/** The rows of the inputs by the exact host an entry would go under; pages without an address of their own are in none. */
export function pagesByHost(rows: SweepRow[]): Map<string, HostPage[]> {
  const out = new Map<string, HostPage[]>();
  for (const row of rows) {
    const summary = summaryOf(row);
    if (!summary) continue;
    const host = pageLocation(row.visits.find((v) => v.script === DOCTOR)!.doctor!.address).host;
    if (host === NEUTRAL_HOST) continue;
    const expected = row.page.expectedFile && existsSync(row.page.expectedFile) ? readFileSync(row.page.expectedFile, 'utf8') : null;
    out.set(host, [...(out.get(host) ?? []), { row, ...summary, expected }]);
  }
  return out;
}

const needsChange = (p: HostPage) => TROUBLE.includes(p.rule.verdict) && p.rule.verdict !== 'blocked';

function noArticleByRule(d: RuleDecision): boolean {
  const ruled = d.by === 'exact host' || d.by === 'parent domain';
  return d.queryExcluded || (ruled && d.selectors.every((s) => NO_ARTICLE_SELECTORS.includes(s)));
}

/** What the page must come out as, from what the script and the doctor saw there today. */
export function pageNeed(p: HostPage, articleToday: boolean): PageNeed {
  if (articleToday) return 'keep article';
  if (noArticleByRule(p.decision) || !needsChange(p)) return 'stay without';
  return p.rule.suggestions.some((s) => s.story) ? 'gain article' : 'stay without (no story)';
}

/** The first path segment that every given path has and no other path has, as a path expression. */
export function sharedSegment(paths: string[], others: string[]): string | null {
  const first = (path: string) => /^\/([^/]+)\//.exec(path)?.[1] ?? null;
  const segment = first(paths[0] ?? '');
  if (segment === null || !paths.every((p) => first(p) === segment) || others.some((p) => first(p) === segment)) return null;
  return `^/${segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`;
}

/** The entries to try on a host's pages: the best story selectors of its pages, each in the host's entry. */
function tryouts(host: string, pages: HostPage[]): Tryout[] {
  const tables = SCRIPT_TABLES.summarize_controller;
  const ranked = new Map<string, { selector: string; pos: number; form: SelectorForm; score: number; decision: RuleDecision }>();
  for (const p of pages.filter(needsChange)) {
    for (const s of p.rule.suggestions) {
      if (!s.story) continue;
      const key = `${s.selector}@${s.pos}`;
      const known = ranked.get(key);
      ranked.set(key, { selector: s.selector, pos: s.pos, form: s.form, score: (known?.score ?? 0) + s.score, decision: known?.decision ?? p.decision });
    }
  }
  // blocks that score alike (a wrapper and the one block it holds) go by the selector least likely to change with the markup
  const alike = (x: number) => Math.round(x * 100);
  const best = [...ranked.values()].sort((a, b) => alike(b.score) - alike(a.score) || FORM_RANK[a.form] - FORM_RANK[b.form]).slice(0, MAX_TRIED);
  const out: Tryout[] = best.map((c) => ({ selector: c.selector, pos: c.pos, entry: proposeEntry(c.decision, host, tables.exact, tables.parent, c.selector, c.pos).entry }));
  // a rule for the one path of the host whose pages need it, beside the rules that serve the others
  const needy = pages.filter(needsChange);
  const others = pages.filter((p) => !needsChange(p));
  const segment = others.length ? sharedSegment(needy.map((p) => pageLocation(p.row.page.url).path), others.map((p) => pageLocation(p.row.page.url).path)) : null;
  if (segment !== null && best.length) {
    const own = Object.hasOwn(tables.exact, host) ? tables.exact[host] : undefined;
    const c = best[0];
    // the other paths fall through the host's rules to its parent's as before; an own rule that serves the path today comes after the new one
    const before = own && c.decision.by === 'exact host' ? c.decision.ruleIndex : null;
    const base = own ?? { paths: [] };
    out.push({ selector: c.selector, pos: c.pos, pathRegex: segment, entry: withPathRule(base, segment, c.selector, c.pos, before) });
  }
  return out;
}

export function trialProbe(entries: ReadonlyMap<string, Array<EntryInJson | null>>): Probe {
  return {
    ownCode: true,
    async run({ page, result }) {
      const given = entries.get(pageLocation(page.page.url()).host) ?? [null];
      await page.evaluateScript({ source: await doctorBundle(), name: 'rule_doctor.js' });
      result.trials = await page.evaluate((g) => (globalThis as unknown as { __zarnRuleTrial(e: Array<EntryInJson | null>): TrialResult[] }).__zarnRuleTrial(g), given);
    },
  };
}

/** Whether the page comes out as it must with the entry; the reason when not. */
export function pageFails(t: PageTrial): string | null {
  if (t.need === 'keep article') {
    if (t.after.groups === 0) return `${t.page} would lose its article`;
    if (t.wordsBefore && (t.wordsAfter?.recall ?? 0) < t.wordsBefore.recall * WORDS_KEPT) return `${t.page} would lose words of its article`;
    return null;
  }
  if (t.need === 'gain article') return t.after.groups > 0 && t.after.story ? null : `${t.page} would get no story`;
  return t.after.groups === 0 ? null : `${t.page} would get an article it should not have (${t.need === 'stay without' ? 'none by a rule or too short today' : 'it reads as a list of teasers'})`;
}

/**
 * Proposals for every host with a page that needs one: its candidates tried
 * on all its pages in one more visit each, the entry that serves them all and
 * reads best as main text kept.
 */
export async function proposeForHosts(runner: PageRunner, rows: SweepRow[], options: { jobs?: number; timeoutMs?: number } = {}): Promise<HostOutcome[]> {
  const byHost = pagesByHost(rows);
  const wanted = new Map<string, { pages: HostPage[]; tried: Tryout[] }>();
  const outcomes: HostOutcome[] = [];
  for (const [host, pages] of byHost) {
    if (!pages.some(needsChange)) continue;
    const tried = tryouts(host, pages);
    const needy = pages.filter(needsChange).map((p) => p.row.page.name);
    if (tried.length === 0) outcomes.push({ host, proposal: null, tried: 0, reason: `no block of ${needy.join(', ')} reads as a story (a list of teasers, a front page, or too little prose)` });
    else wanted.set(host, { pages, tried });
  }
  const entries = new Map([...wanted].map(([host, w]) => [host, [null, ...w.tried.map((t) => encodeEntry(t.entry))]]));
  const pages: SweepPage[] = [...wanted.values()].flatMap((w) => w.pages.map((p) => p.row.page));
  const trialRows = pages.length ? await sweepPages(runner, pages, { scripts: [TRIAL], probes: { [TRIAL]: trialProbe(entries) }, jobs: options.jobs, timeoutMs: options.timeoutMs }) : [];
  const trialsOf = new Map(trialRows.map((r) => [r.page, r.visits[0]?.trials]));
  for (const [host, w] of wanted) {
    let best: { proposal: HostProposal; score: number } | null = null;
    const reasons: string[] = [];
    w.tried.forEach((tryout, i) => {
      const trials: PageTrial[] = [];
      for (const p of w.pages) {
        const results = trialsOf.get(p.row.page);
        if (!results || results.length !== w.tried.length + 1) {
          reasons.push(`${p.row.page.name} could not be tried`);
          return;
        }
        const [before, after] = [results[0], results[i + 1]];
        const words = (t: TrialResult) => (p.expected === null ? undefined : wordOverlap(p.expected, t.text));
        trials.push({ page: p.row.page.name, url: p.row.page.url, need: pageNeed(p, before.groups > 0), before, after, wordsBefore: words(before), wordsAfter: words(after) });
      }
      const failed = trials.map(pageFails).filter((f): f is string => f !== null);
      if (!trials.some((t) => t.need === 'gain article')) failed.push('no page of the host is a story without an article');
      if (failed.length) {
        reasons.push(`${tryout.selector}${tryout.pathRegex ? ` on ${tryout.pathRegex}` : ''}: ${failed.join('; ')}`);
        return;
      }
      const score = trials.filter((t) => t.need === 'gain article').reduce((n, t) => n + (t.after.score ?? 0), 0);
      // the first of the ranked entries that serves every page, unless a later one reads clearly better
      if (!best || score > best.score + SCORE_MARGIN * trials.length) {
        best = { score, proposal: { host, selector: tryout.selector, pos: tryout.pos, pathRegex: tryout.pathRegex, entry: tryout.entry, source: entrySource(host, tryout.entry), pages: trials } };
      }
    });
    const chosen = best as { proposal: HostProposal } | null;
    outcomes.push(chosen ? { host, proposal: chosen.proposal, tried: w.tried.length } : { host, proposal: null, tried: w.tried.length, reason: reasons.join(' | ') });
  }
  return outcomes.sort((a, b) => (a.host < b.host ? -1 : a.host > b.host ? 1 : 0));
}

const percent = (x: number) => `${Math.round(x * 100)}%`;

function state(t: TrialResult, words: WordOverlap | null | undefined): string {
  const article = t.groups > 0 ? `article (${t.groups} groups)` : 'no article';
  // no words handed over is a share of none
  return words === undefined ? article : `${article}, words ${percent(words?.recall ?? 0)}`;
}

/** One line per page of the proposal: what it must be, before and after. */
export function evidenceLines(p: HostProposal): string[] {
  return p.pages.map((t) => `${t.page} (${t.need}): ${state(t.before, t.wordsBefore)} -> ${state(t.after, t.wordsAfter)}`);
}

/** The one-line comment above the entry in the patch. */
export function evidenceComment(p: HostProposal): string {
  const gained = p.pages.filter((t) => t.need === 'gain article').map((t) => t.page);
  const kept = p.pages.filter((t) => t.need === 'keep article').length;
  const without = p.pages.filter((t) => t.need.startsWith('stay without')).length;
  const parts = [`gives ${gained.join(', ')} an article`];
  if (kept) parts.push(`${kept} kept theirs`);
  if (without) parts.push(`${without} stayed without`);
  const rests = p.pages.length === 1 ? ', rests on one page' : '';
  return `// rules doctor: tried on ${p.pages.length} ${p.pages.length === 1 ? 'page' : 'pages'}, ${parts.join(', ')}${rests}`;
}

/** The proposals for the table, after the doctor's table. */
export function proposalsText(outcomes: HostOutcome[]): string {
  if (outcomes.length === 0) return '';
  const out = ['', 'Summary entries proposed per host (each tried with the summary\'s parser on every page of its host in the inputs):'];
  for (const o of outcomes) {
    if (!o.proposal) {
      out.push(`${o.host}: no entry proposed (${o.tried} tried): ${o.reason ?? ''}`.slice(0, 2000));
      continue;
    }
    const p = o.proposal;
    out.push(`${o.host}: ${p.selector}${p.pos ? ` @${p.pos}` : ''}${p.pathRegex ? ` for paths ${p.pathRegex}` : ''}, tried on ${p.pages.length} ${p.pages.length === 1 ? 'page (rests on one page)' : 'pages'}:`);
    for (const line of evidenceLines(p)) out.push(`    ${line}`);
    out.push(`    ${p.source}`);
  }
  return `${out.join('\n')}\n`;
}
