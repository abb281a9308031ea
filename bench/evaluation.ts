// Evaluation benchmark: what the first evaluation of each release script
// (compile and top level) costs in a fresh page, beside Readability.js, a
// script of about 90 kB that only defines a class, evaluated the same way in
// the same run; then, on the saved pages, the cold request of the summary and
// of read aloud (evaluation and first call together) beside Readability.js's
// evaluation and first parse.
//
// Each page is fresh, and before the evaluation a prelude touches every DOM
// interface the engine offers, as any page script of a real page has done
// by then, so that the engine's one-time set-up of those interfaces is not
// counted. The evaluation is timed inside the page around an indirect eval of
// the script text (a text seen for the first time: the round's number goes
// into its source address, so no compiled copy is reused). Rounds take the
// scripts in turn, each round starting one script later.
//
//   npx tsx bench/evaluation.ts [--rounds N] [--saved N] [--passes N] [--only a,b] [--files a.js,b.js] [--cold]
//
// The shopping script, which starts when it is evaluated, is held to its own
// compile-only cost instead (its text as the body of a function never called,
// evaluated the same way, next to it in every round).
//
// --rounds: pages per script (at least 9, default 11); --saved: how many of
// the saved pages (default all); --passes: fresh pages per saved page and
// script for the cold request (default 1), a page's figures the medians of
// its passes; --only: these scripts (and the baseline) alone; --files: these
// script files instead (a build kept from before a change beside the one
// after it, say), timed the same way and with no targets; on the saved pages,
// those named like a script with a first call (read_aloud.js,
// summarize_controller.js); --cold: the cold request on the saved pages alone.
//
// (build first: npx tsx tools/build.ts --no-typecheck; BENCH_DIST measures another build)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PageRunner, loadScript, type RunnerPage } from '../tools/page_runner/runner.ts';
import { SCRIPTS } from '../tools/scripts.ts';
import { corpusPages, type CorpusPage } from '../tests/corpus.ts';
import { benchScript, ratioText } from './bench_pages.ts';
import { articlePage } from './generate_pages.ts';
import { Targets, times } from './targets.ts';

/** At most this many times Readability.js's first evaluation, for every script but the shopping script. */
export const TARGET = 1.0;
const BASELINE = 'Readability.js';

/**
 * The shopping script is held to what the engine must spend on its size:
 * its first evaluation at most this many times its own compile-only cost
 * (COMPILE_ONLY, median of the rounds' ratios). Compile alone is 1.6 to 1.8
 * times Readability.js's whole evaluation, so a ratio over that would hold
 * the engine's own work against the script. Its top level does more than
 * define: the script starts when it is evaluated (it looks for the native
 * interface and sets up its wait), which measured 35 to 45 % beyond its
 * compile-only cost in most runs; the text scripts, which only define, spend
 * 20 to 45 % beyond theirs, Readability.js about 30 %. At most 50 % leaves
 * room for that start and little else: a table or a pattern built at the
 * top level shows.
 */
export const SHOPPING_TARGET = 1.5;
const SHOPPING = 'smart_shopping';
const COMPILE_ONLY = `${SHOPPING} compile only`;

/**
 * The script's text as the body of a function that is never called: its
 * evaluation compiles what evaluating the script compiles (the function is
 * in parentheses, so the engine compiles it at once, as it does the
 * script's own outer function) and runs none of it.
 */
export function compileOnlySource(source: string): string {
  return `(function () {\n${source}\n})`;
}

export function baselineSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@mozilla/readability/Readability.js'), 'utf8');
}

/**
 * Touches every interface object of the page and the members of its
 * prototype, and runs the DOM calls every script makes, so that what the
 * engine sets up once per page is done before the timed evaluation.
 */
export const PRELUDE = `(() => {
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    try {
      const value = globalThis[name];
      if (typeof value === 'function' && value.prototype) for (const key of Object.getOwnPropertyNames(value.prototype)) Object.getOwnPropertyDescriptor(value.prototype, key);
    } catch (e) {}
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL);
  while (walker.nextNode()) {}
  getComputedStyle(document.body).display;
  document.querySelectorAll('p, a').length;
  document.createRange().selectNodeContents(document.body);
  getSelection();
  localStorage.length;
  return 0;
})()`;

/** Timed in the page: an indirect eval of the text left there before, as a global classic script. */
const TIMED_EVAL = `(() => {
  const source = window.__zarnBenchSource;
  delete window.__zarnBenchSource;
  const t = performance.now();
  (0, eval)(source);
  return performance.now() - t;
})()`;

interface Cdp {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

async function evaluate(cdp: Cdp, expression: string): Promise<unknown> {
  const reply = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { exception?: { description?: string }; text: string };
  };
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}

/** The first evaluation of `source` in `page`, in milliseconds, after the prelude (the page must be fresh). */
export async function firstEvaluation(page: RunnerPage, source: string, address: string, during?: (cdp: Cdp) => Promise<() => Promise<void>>): Promise<number> {
  const cdp = (await page.context.newCDPSession(page.page)) as unknown as Cdp;
  await evaluate(cdp, PRELUDE);
  // the text reaches the page as a string first; its own compile is not the script's
  await evaluate(cdp, `window.__zarnBenchSource = ${JSON.stringify(`${source}\n//# sourceURL=${address}`)}; 0`);
  // the prelude's garbage is collected now, so that no script's evaluation pays for it
  await cdp.send('HeapProfiler.collectGarbage');
  const stop = during ? await during(cdp) : undefined;
  const ms = (await evaluate(cdp, TIMED_EVAL)) as number;
  if (stop) await stop();
  return ms;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The page every first evaluation is measured in: an ordinary article without
 * scripts of its own, isolated from other origins so that the page's clock
 * reads in microseconds rather than in steps of a tenth of a millisecond.
 */
export const ARTICLE = {
  html: articlePage(40),
  url: 'https://news.example.com/2026/12/harbour-lights-40',
  headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
};

export interface Candidate {
  name: string;
  source: string;
}

export function candidates(): Candidate[] {
  const list: Candidate[] = [{ name: BASELINE, source: baselineSource() }];
  for (const def of SCRIPTS) list.push({ name: def.name, source: loadScript(benchScript(def.name)).source });
  return list;
}

/** The number after `name` on the command line, or `fallback`. */
export function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  return i < 0 ? fallback : Number(args[i + 1]);
}

/** At most this many times Readability.js's cold request (its evaluation and first parse of a clone), for read aloud's. */
export const COLD_TARGET = 0.5;

/**
 * The first call of each script that a request of the native side starts
 * with, and the peer's: Readability.js parses a clone of the document, since
 * its parse takes the document it is given apart.
 */
const COLD_CALLS: Array<{ script: string; call: string; target?: number }> = [
  { script: BASELINE, call: 'new Readability(document.cloneNode(true)).parse()' },
  { script: 'summarize_controller', call: 'ZarnTextGetSentences()' },
  { script: 'read_aloud', call: 'ZarnReadAloudTextGetSentences()', target: COLD_TARGET },
];

/**
 * The cold request on the saved pages: in a fresh page, laid out first as a
 * page the user reads has been, the script's first evaluation and then its
 * first call, as a request reaches a page that never ran the script. Each
 * page is opened afresh for each script, the scripts taken in turn starting
 * one later on each page. With `files`, each file named like a script
 * (…/read_aloud.js) stands beside the others under its path.
 */
async function coldRequests(runner: PageRunner, targets: Targets, files: string[] | null, pages: CorpusPage[], passes: number): Promise<void> {
  const list = [
    { ...COLD_CALLS[0], name: BASELINE, source: baselineSource() },
    ...(files
      ? files.flatMap((file) => {
          const known = COLD_CALLS.find((c) => c.script !== BASELINE && basename(file) === `${c.script}.js`);
          return known ? [{ ...known, name: file, source: readFileSync(file, 'utf8'), target: undefined }] : [];
        })
      : COLD_CALLS.slice(1).map((c) => ({ ...c, name: c.script, source: loadScript(benchScript(c.script)).source }))),
  ];
  if (list.length < 2 || pages.length === 0) return;
  const readings = new Map(list.map((c) => [c.name, { evals: [] as number[], firsts: [] as number[] }]));
  for (let p = 0; p < pages.length; p++) {
    // each pass a fresh page per script; a page's figures are the medians of its passes
    const passed = new Map(list.map((c) => [c.name, { evals: [] as number[], firsts: [] as number[] }]));
    for (let pass = 0; pass < passes; pass++) {
      for (let k = 0; k < list.length; k++) {
        const c = list[(p + pass + k) % list.length];
        // the page's own scripts are blocked, and it is isolated as the article page is, for the clock
        const page = await runner.open({ file: pages[p].file, url: pages[p].url, pageScripts: false, headers: ARTICLE.headers });
        try {
          await page.evaluate('void document.body.offsetHeight');
          const ms = await firstEvaluation(page, c.source, `bench-evaluation/saved/${pages[p].name}/${pass}/${basename(c.name)}`);
          const first = (await page.evaluate(`(() => { const t = performance.now(); ${c.call}; return performance.now() - t; })()`)) as number;
          passed.get(c.name)!.evals.push(ms);
          passed.get(c.name)!.firsts.push(first);
        } finally {
          await page.close();
        }
      }
    }
    for (const c of list) {
      const r = passed.get(c.name)!;
      readings.get(c.name)!.evals.push(median(r.evals));
      readings.get(c.name)!.firsts.push(median(r.firsts));
    }
  }
  const together = (r: { evals: number[]; firsts: number[] }) => median(r.evals.map((x, i) => x + r.firsts[i]));
  const base = together(readings.get(BASELINE)!);
  console.log(`\ncold request on ${pages.length} saved pages (${passes} fresh ${passes === 1 ? 'page' : 'pages'} each), laid out first: evaluation, first call and the two together (median ms)`);
  const width = Math.max(22, ...list.map((c) => c.name.length + 1));
  for (const c of list) {
    const r = readings.get(c.name)!;
    const call = c.call.replace(/\(.*$/, '');
    const sum = together(r);
    console.log(
      `${c.name.padEnd(width)} evaluation ${median(r.evals).toFixed(2).padStart(6)} ms  first ${call.padEnd(30)} ${median(r.firsts).toFixed(2).padStart(6)} ms  together ${sum.toFixed(2).padStart(6)} ms  x${(sum / base).toFixed(2)} ${BASELINE}`,
    );
    if (c.target !== undefined) targets.atMost(`${c.script} cold request`, sum / base, c.target, (n, extra = 0) => `x${n.toFixed(2 + extra)} ${BASELINE}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const rounds = Math.max(9, option(args, '--rounds', 11));
  const savedCount = option(args, '--saved', Infinity);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt < 0 ? null : new Set([BASELINE, ...args[onlyAt + 1].split(',')]);
  const coldOnly = args.includes('--cold');
  const filesAt = args.indexOf('--files');
  const files = filesAt < 0 ? null : args[filesAt + 1].split(',');
  const list = files
    ? [{ name: BASELINE, source: baselineSource() }, ...files.map((file) => ({ name: file, source: readFileSync(file, 'utf8') }))]
    : candidates().filter((c) => !only || only.has(c.name));
  // next to the shopping script in every round's turn
  const shopping = files ? -1 : list.findIndex((c) => c.name === SHOPPING);
  if (shopping >= 0) list.splice(shopping + 1, 0, { name: COMPILE_ONLY, source: compileOnlySource(list[shopping].source) });
  const readings = new Map<string, number[]>(list.map((c) => [c.name, []]));
  const runner = await PageRunner.launch();
  const targets = new Targets('evaluation');
  try {
    if (!coldOnly) {
      for (let round = 0; round < rounds; round++) {
        for (let k = 0; k < list.length; k++) {
          const c = list[(round + k) % list.length];
          const page = await runner.open(ARTICLE);
          try {
            readings.get(c.name)!.push(await firstEvaluation(page, c.source, `bench-evaluation/${round}/${c.name}.js`));
          } finally {
            await page.close();
          }
        }
        process.stderr.write(`round ${round + 1} of ${rounds}\n`);
      }
      const base = median(readings.get(BASELINE)!);
      console.log(`first evaluation in a fresh article page, median of ${rounds} pages each`);
      const width = Math.max(34, ...list.map((c) => c.name.length + 1));
      console.log(`${'script'.padEnd(width)} ${'kB'.padStart(6)} ${'ms'.padStart(7)}  ratio`);
      for (const c of list) {
        const m = median(readings.get(c.name)!);
        const ratio = files ? `x${(m / base).toFixed(2)}` : ratioText(m, base);
        console.log(`${c.name.padEnd(width)} ${(c.source.length / 1024).toFixed(1).padStart(6)} ${m.toFixed(files ? 3 : 2).padStart(7)}  ${ratio}`);
        if (files || c.name === BASELINE || c.name === COMPILE_ONLY) continue;
        if (c.name === SHOPPING) {
          // the two are next to each other in the turn of a round (all rounds but one), so that a busy spell of the machine weighs on both
          const compiled = readings.get(COMPILE_ONLY)!;
          const ratio = median(readings.get(SHOPPING)!.map((ms, round) => ms / compiled[round]));
          targets.atMost(`${c.name} first evaluation (median of rounds)`, ratio, SHOPPING_TARGET, times('its compile-only'));
        } else targets.atMost(`${c.name} first evaluation`, m / base, TARGET, times(BASELINE));
      }
    }
    await coldRequests(runner, targets, files, only ? [] : corpusPages().slice(0, savedCount), Math.max(1, option(args, '--passes', 1)));
  } finally {
    await runner.close();
  }
  targets.finish();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
