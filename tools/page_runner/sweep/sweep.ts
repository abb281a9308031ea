// The sweep: every probed script on every page of a folder of saved pages,
// several pages at once. The probes that leave the page as they found it
// share a load of it; one that changes it goes last on that load or has a
// fresh browser context and load of its own.
// Pages are hostile input here too: one that never loads, loops, opens
// dialogs or navigates away becomes a row marked with its problem, within a
// time limit per visit, and the sweep goes on.
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PageLoadError, PageRunnerError, PROJECT_ROOT, loadScript, type PageRunner, type RunnerPage } from '../runner.ts';
import { SCRIPTS, scriptByName } from '../../scripts.ts';
import { PROBES, type Probe, type VisitResult } from './probes.ts';
import type { SweepPage } from './folder.ts';
import { wordOverlap, type WordOverlap } from './words.ts';
import type { RuleRow } from '../rules/verdict.ts';

export interface SweepOptions {
  /** Scripts to run, in this order (default: every script that has a probe). */
  scripts?: string[];
  /** Pages visited at once (default: the CPU count). */
  jobs?: number;
  /** Time limit of one script's visit of one page, the load included where the visit loads the page (default 30 s). */
  timeoutMs?: number;
  /** Let the pages' own scripts run (default true). */
  pageScripts?: boolean;
  /** Read-aloud highlight requests per page, each checked (default 20). */
  highlightRequests?: number;
  /** Further scripts placed in every page before its own (the shopping logger, for example). */
  initScripts?: string[];
  /** Where screenshots go; none are taken without it. */
  screenshotDir?: string;
  /** Probes by script name instead of the shipped ones (for testing the sweep itself). */
  probes?: Record<string, Probe>;
  /** Told after each visit (for a progress bar). */
  onVisit?: (page: SweepPage, script: string) => void;
  /** Told when a page is done, with how many are (for a progress line). */
  onPage?: (row: SweepRow, done: number, total: number) => void;
}

export type VisitStatus = 'ok' | 'raised' | 'failed' | 'skipped' | 'page problem';

export interface ScriptVisit extends VisitResult {
  script: string;
  status: VisitStatus;
}

export interface SweepRow {
  page: SweepPage;
  /** What went wrong with the page itself (loading, loops, navigation), each once. */
  problems: string[];
  /** What the page did that is no fault and spoils no visit (its own alerts), each once. */
  remarks: string[];
  visits: ScriptVisit[];
  /** Word shares against expected.txt, by script (summary and read aloud), where the folder has it. */
  words: Record<string, WordOverlap | null>;
  /** The rule doctor's verdicts, one per script with site tables (`page-runner rules` only). */
  rules?: RuleRow[];
}

/** The scripts whose handed-over text is compared with expected.txt. */
export const TEXT_SCRIPTS = ['summarize_controller', 'read_aloud'];

export function defaultScripts(): string[] {
  return SCRIPTS.map((s) => s.name).filter((name) => name in PROBES);
}

export function defaultJobs(): number {
  return availableParallelism();
}

/**
 * Browser processes for `jobs` pages at once: one for every two pages, so
 * that no single browser's main thread is what every page waits on, and no
 * more than there are cores.
 */
export function browsersFor(jobs: number): number {
  return Math.max(1, Math.min(Math.ceil(jobs / 2), availableParallelism()));
}

const DEFAULT_TIMEOUT_MS = 30_000;
// closing a context whose renderer spins must not hold the sweep either
const CLOSE_LIMIT_MS = 10_000;

class VisitTimeout extends Error {}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

function timeout<T>(ms: number, value: T): { promise: Promise<T>; cancel: () => void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

function emptyVisit(script: string): ScriptVisit {
  return { script, status: 'ok', figures: {}, screenshots: {}, errors: [], failures: [], notes: [] };
}

/** Why a script cannot be run at all (not written or not built yet), or null. */
function notRunnable(script: string, probes: Record<string, Probe>): string | null {
  if (!Object.hasOwn(probes, script)) return `${script}: no probe for this script`;
  if (probes[script].ownCode) return null;
  const def = scriptByName(script);
  if (def && !existsSync(join(PROJECT_ROOT, def.entry))) return `${script} is not written yet`;
  try {
    loadScript(script);
    return null;
  } catch (error) {
    return message(error);
  }
}

/** A load of the page kept open for the next visit of its plan. */
interface OpenLoad {
  page: RunnerPage;
  /** Where the main frame went after the load, as it happened. */
  navigations: string[];
}

/** What one visit found, kept apart until the row is put together in the scripts' order. */
interface VisitOutcome {
  visit: ScriptVisit;
  loaded: boolean;
  problems: string[];
  remarks: string[];
  /** The load, still open and as the page left it, when the next visit of the plan may go on in it. */
  open?: OpenLoad;
  /** The page stayed, answered in time and passed every check: the next visits may share a load again. */
  clean: boolean;
}

/**
 * One script's visit: in `given`, a load earlier visits left as they found
 * it, or else in a load of its own, with `fakes` in place of the probe's own
 * (those of every probe that is to share the load).
 */
async function visit(runner: PageRunner, page: SweepPage, script: string, options: SweepOptions, given: OpenLoad | undefined, keep: boolean, fakes?: string[]): Promise<VisitOutcome> {
  const result = emptyVisit(script);
  const problems = new Set<string>();
  const remarks = new Set<string>();
  const probe = (options.probes ?? PROBES)[script];
  const limitMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const deadline = Date.now() + limitMs;
  let load: OpenLoad | undefined = given;
  let loaded = given !== undefined;
  let givenUp = false;
  const served = stripFragment(page.url);
  // what this visit alone did in a load that earlier visits may have used
  const since = given ? { errors: given.page.errors.length, console: given.page.console.length, evaluated: given.page.evaluated.length } : { errors: 0, console: 0, evaluated: 0 };
  let stateBefore: string | null | undefined;
  const work = (async () => {
    if (!load) {
      const opened = await runner.open({
        file: page.file,
        headers: page.headers,
        url: page.url,
        initScripts: [...(options.initScripts ?? []), ...(fakes ?? probe.initScripts?.() ?? [])],
        pageScripts: options.pageScripts ?? true,
        waitUntil: probe.waitUntil,
        timeoutMs: limitMs,
      });
      if (givenUp) {
        // it loaded just after the visit's time ran out: nobody will close it but us
        await opened.close();
        return;
      }
      const navigations: string[] = [];
      load = { page: opened, navigations };
      loaded = true;
      const main = opened.page.mainFrame();
      if (stripFragment(opened.page.url()) !== served) navigations.push(opened.page.url());
      opened.page.on('framenavigated', (frame) => {
        if (frame === main) navigations.push(frame.url());
      });
    }
    const shots = options.screenshotDir;
    const current = load;
    if (keep && probe.pageUse === 'restores') stateBefore = await pageState(current.page);
    await probe.run({
      page: current.page,
      result,
      highlightRequests: options.highlightRequests ?? 20,
      stillPage: options.pageScripts === false,
      screenshot: async (label) => {
        if (!shots) return;
        const file = join(shots, `${fileName(page.name)}.${label}.png`);
        await current.page.screenshot(file);
        result.screenshots[label] = file;
      },
    });
  })();
  // what the visit left of the page, for one that means to put it back: the next visit goes on in it only if it is as it was
  const putBack = async () => {
    if (stateBefore === undefined || !load) return true;
    const after = stateBefore === null ? null : await pageState(load.page);
    return after !== null && after === stateBefore;
  };
  const limit = timeout(Math.max(deadline - Date.now(), 0), new VisitTimeout());
  const outcome = await Promise.race([work.then(() => null, (error: unknown) => error), limit.promise]);
  limit.cancel();
  givenUp = true;
  work.catch(() => undefined); // a visit given up ends in a closed context; nothing waits for it
  const current = (load as OpenLoad | undefined)?.page;
  const requested = current?.navigationRequests ?? [];
  const movedTo = [...requested, ...(load?.navigations ?? [])].find((address) => stripFragment(address) !== served);
  // a reload throws away the evaluated script: what follows is no fault of the script either
  const reloaded = !movedTo && requested.length > 1;
  if (reloaded) problems.add('reloaded itself');
  if (movedTo) {
    problems.add(`navigated away to ${movedTo}`);
    // what the probe saw belongs to another document
    Object.assign(result, { figures: {}, text: undefined, links: undefined, status: 'page problem' });
  }
  // dialogs are dismissed at once, so the page goes on and the visit is whole
  for (const dialog of current?.dialogs ?? []) remarks.add(`opened a dialog (${dialog.slice(0, 60)})`);
  if (outcome instanceof VisitTimeout) {
    problems.add(loaded ? `${script}: no answer within ${limitMs / 1000} s (the page or the script loops)` : `did not finish loading within ${limitMs / 1000} s`);
    result.status = 'page problem';
  } else if (outcome !== null) {
    if (!loaded) {
      problems.add(outcome instanceof PageLoadError ? message(outcome).replace(/^the page /, '') : `did not load: ${message(outcome)}`);
      result.status = 'page problem';
    } else if (outcome instanceof PageRunnerError && !movedTo && !reloaded) {
      result.errors.push(message(outcome));
    } else {
      // the page went elsewhere or broke off the visit: not a fault of the script
      problems.add(`${script}: visit broke off: ${message(outcome)}`);
      result.status = 'page problem';
    }
  }
  if (current) {
    for (const error of current.scriptErrors(current.evaluated.slice(since.evaluated), since.errors)) result.errors.push(`uncaught: ${message(error)}`);
    const failureLog = probe.failureLog;
    for (const line of current.console.slice(since.console)) {
      if (line.startsWith(`[${script}] failed to start`) || failureLog?.test(line)) result.errors.push(`logged: ${line.slice(0, 200)}`);
    }
  }
  // an error of ours stays an error even when the page then looped or broke off the visit
  if (reloaded && result.status === 'ok') result.status = 'page problem';
  if (result.errors.length && !movedTo) result.status = 'raised';
  else if (result.status === 'ok' && result.failures.length) result.status = 'failed';
  // only a page that stayed, answered in time and passed every check goes on to the next visit
  const clean = current !== undefined && outcome === null && problems.size === 0 && result.status === 'ok';
  const goesOn = keep && clean && (await putBack());
  if (current && !goesOn) await closeWithin(current);
  return { visit: result, loaded, problems: [...problems], remarks: [...remarks], open: goesOn ? load : undefined, clean };
}

// The page as a later probe meets it, in one text: every node in order with
// its name and attributes or its text (so a text node split in two shows),
// the focused element, the scroll position and the selection; null when the
// page does not let it be read. Plain script text: a function written here
// would reach the page with helpers of the TypeScript loader.
const PAGE_STATE = `(() => {
  const parts = [];
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let index = 0;
  let focused = -1;
  for (let node = walker.currentNode; node; node = walker.nextNode(), index++) {
    if (node === document.activeElement) focused = index;
    if (node.nodeType === 1) {
      const attributes = [];
      for (const a of node.attributes) attributes.push(a.name + '=' + a.value);
      parts.push('<' + node.nodeName + ' ' + attributes.join(' '));
    } else parts.push(node.nodeType + ':' + (node.nodeValue ?? ''));
  }
  const selection = document.getSelection();
  parts.push('focus ' + focused, 'scroll ' + scrollX + ',' + scrollY, 'selection ' + (selection ? selection.rangeCount + ':' + selection.toString() : ''));
  const text = parts.join('\\u0000');
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return text.length + ':' + (hash >>> 0);
})()`;

async function pageState(page: RunnerPage): Promise<string | null> {
  // a page that starts to loop now must not hold the visit
  const limit = timeout(CLOSE_LIMIT_MS, null);
  try {
    const state = await Promise.race([page.evaluate(PAGE_STATE), limit.promise]);
    return typeof state === 'string' ? state : null;
  } catch {
    return null;
  } finally {
    limit.cancel();
  }
}

async function closeWithin(page: RunnerPage): Promise<void> {
  const closing = timeout(CLOSE_LIMIT_MS, undefined);
  await Promise.race([page.close().catch(() => undefined), closing.promise]);
  closing.cancel();
}

/**
 * The loads of one page, each a list of scripts visited one after the other
 * in one load. The probes that only read the page share one load, then those
 * that put back what they changed (each one's checks tell whether it did),
 * then one probe that changes the page for good; every further probe that
 * changes the page, or starts before the load ends, gets a load alone. The
 * fakes of the native side that the probes of a shared load bring are all
 * placed in it, as the native side's objects are all there for every script.
 */
export function loadPlan(scripts: string[], probes: Record<string, Probe>): string[][] {
  const alone = (probe: Probe) => probe.waitUntil !== undefined;
  const shared: string[] = [];
  for (const use of ['reads', 'restores'] as const) shared.push(...scripts.filter((s) => !alone(probes[s]) && probes[s].pageUse === use));
  const plan: string[][] = [shared];
  let last = false;
  for (const script of scripts) {
    if (shared.includes(script)) continue;
    if (!last && shared.length > 0 && !alone(probes[script])) {
      shared.push(script);
      last = true;
    } else plan.push([script]);
  }
  return plan.filter((load) => load.length > 0);
}

/** Every script on one page: the loads of its plan side by side, once the page has loaded once. */
export async function sweepPage(runner: PageRunner, page: SweepPage, options: SweepOptions = {}): Promise<SweepRow> {
  const scripts = options.scripts ?? defaultScripts();
  const probes = options.probes ?? PROBES;
  const row: SweepRow = { page, problems: [], remarks: [], visits: [], words: {} };
  if (page.problem) {
    row.problems.push(page.problem);
    for (const script of scripts) options.onVisit?.(page, script);
    return row;
  }
  const outcomes = new Map<string, VisitOutcome>();
  const skipped = (script: string, note: string): VisitOutcome => {
    const visit = emptyVisit(script);
    visit.status = 'skipped';
    visit.notes.push(note);
    return { visit, loaded: false, problems: [], remarks: [], clean: false };
  };
  const runnable: string[] = [];
  for (const script of scripts) {
    const skip = notRunnable(script, probes);
    if (skip) outcomes.set(script, skipped(script, skip));
    else runnable.push(script);
  }
  let loads = true;
  const fakesOf = (load: string[]) => [...new Set(load.flatMap((script) => probes[script].initScripts?.() ?? []))];
  const visitOne = async (script: string, open: OpenLoad | undefined, keep: boolean, fakes?: string[]): Promise<VisitOutcome> => {
    const done = await visit(runner, page, script, options, open, keep, fakes);
    outcomes.set(script, done);
    options.onVisit?.(page, script);
    // a page that does not load for one script will not for the next
    if (!done.loaded) loads = false;
    return done;
  };
  // after a clean visit that did not leave the page as it was, the rest of the load's scripts share a fresh load;
  // after anything but a clean visit, each gets a load of its own, as the page may do the same again
  const runLoad = async (load: string[], open: OpenLoad | undefined, sharing: boolean): Promise<void> => {
    for (const [i, script] of load.entries()) {
      if (!loads) break;
      const keep = sharing && i < load.length - 1;
      const done = await visitOne(script, open, keep, keep && !open ? fakesOf(load.slice(i)) : undefined);
      open = done.open;
      sharing = done.clean;
    }
    if (open) await closeWithin(open.page);
  };
  const [first, ...others] = loadPlan(runnable, probes);
  if (first) {
    // the page's other loads start once it has loaded once: one that never loads costs one time limit, not one per load
    const done = await visitOne(first[0], undefined, first.length > 1, fakesOf(first));
    if (!done.loaded) {
      // the first script tells it, as when each has a load of its own
      outcomes.delete(first[0]);
      outcomes.set(runnable[0], { ...done, visit: { ...done.visit, script: runnable[0] } });
    }
    await Promise.all([runLoad(first.slice(1), done.open, done.clean), ...others.map((load) => runLoad(load, undefined, true))]);
  }
  for (const script of runnable) {
    if (outcomes.has(script)) continue;
    outcomes.set(script, skipped(script, `${script}: not run, the page did not load`));
    options.onVisit?.(page, script);
  }
  // problems and remarks in the scripts' order, each once, whichever load saw them first
  const problems = new Set<string>();
  const remarks = new Set<string>();
  for (const script of scripts) {
    const done = outcomes.get(script)!;
    row.visits.push(done.visit);
    for (const p of done.problems) problems.add(p);
    for (const r of done.remarks) remarks.add(r);
  }
  row.problems.push(...problems);
  row.remarks.push(...remarks);
  if (page.expectedFile && existsSync(page.expectedFile)) {
    const expected = readFileSync(page.expectedFile, 'utf8');
    for (const v of row.visits) {
      if (TEXT_SCRIPTS.includes(v.script) && v.text !== undefined) row.words[v.script] = wordOverlap(expected, v.text);
    }
  }
  return row;
}

/** Every page, `jobs` at once; the rows come back in the pages' order. */
export async function sweepPages(runner: PageRunner, pages: SweepPage[], options: SweepOptions = {}): Promise<SweepRow[]> {
  if (options.screenshotDir) mkdirSync(options.screenshotDir, { recursive: true });
  const rows: SweepRow[] = new Array(pages.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    for (let i = next++; i < pages.length; i = next++) {
      rows[i] = await sweepPage(runner, pages[i], options);
      options.onPage?.(rows[i], ++done, pages.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(options.jobs ?? defaultJobs(), pages.length)) }, worker));
  return rows;
}

/** 0 when all is well; 1 when a script raised or failed a check; 3 when only pages (or folders) could not be swept. */
export function sweepExitCode(rows: SweepRow[]): number {
  if (rows.some((r) => r.visits.some((v) => v.status === 'raised' || v.status === 'failed'))) return 1;
  if (rows.some((r) => r.problems.length > 0)) return 3;
  return 0;
}

export function fileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

function stripFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}
