// Where a script's first evaluation goes, in three views, each over fresh
// pages evaluated as bench/evaluation.ts does:
//
//   compile   the engine's own trace of its parse and compile steps, as time
//             spent in each step itself (not in the steps it holds), beside
//             Readability.js's;
//   top       the script's top-level statements by the time each one takes
//             (a clock reading is put after every statement that is not a
//             function declaration, so each one pays for the functions it
//             runs and compiles first);
//   run       the functions that run during the evaluation (each one is
//             compiled on its first call), largest first.
//
//   npx tsx bench/evaluation_parts.ts <script|file.js> [compile|top|run] [--rounds N] [--top N]
//
// (build first: npx tsx tools/build.ts --no-typecheck)
import { existsSync, readFileSync } from 'node:fs';
import ts from 'typescript';
import { PageRunner, loadScript } from '../tools/page_runner/runner.ts';
import { SCRIPTS } from '../tools/scripts.ts';
import { benchScript } from './bench_pages.ts';
import { ARTICLE, baselineSource, firstEvaluation, median, option } from './evaluation.ts';

/**
 * The calls of a DevTools session that the views use. `firstEvaluation` types its session with
 * `send` alone, so the views cast it to this interface to reach the events. The listeners'
 * parameter is `never` so that a listener may declare the payload it expects.
 */
interface Cdp {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (data: never) => void): void;
  once(event: string, listener: (data: never) => void): void;
}

/**
 * One record of the engine's trace. In `ph`, 'X' is a whole step with its length in `dur`, while
 * 'B' and 'E' are the start and the end of a step as two records. `ts` and `dur` are in
 * microseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

function sourceOf(name: string): string {
  if (name === 'Readability.js') return baselineSource();
  if (SCRIPTS.some((def) => def.name === name)) return loadScript(benchScript(name)).source;
  if (existsSync(name)) return readFileSync(name, 'utf8');
  throw new Error(`not a script name or a file: ${name}`);
}

/** Time in each traced step itself, per name: steps nest on a thread, so a step's own time leaves out the steps inside it. */
function ownTimes(events: TraceEvent[]): Map<string, { ms: number; count: number }> {
  const spans: Array<{ name: string; start: number; end: number; tid: number }> = [];
  // Start times still waiting for their end, per thread and step name. Each list is a stack, so
  // when a step holds another of the same name, the inner end takes the inner start.
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur, tid: e.tid });
    else if (e.ph === 'B') {
      const key = `${e.tid}/${e.name}`;
      if (!open.has(key)) open.set(key, []);
      open.get(key)!.push(e.ts);
    } else if (e.ph === 'E') {
      // An end whose start came before the trace began finds nothing here and is dropped; a start
      // without an end makes no span either.
      const start = open.get(`${e.tid}/${e.name}`)?.pop();
      if (start !== undefined) spans.push({ name: e.name, start, end: e.ts, tid: e.tid });
    }
  }
  // A step must come before those it holds: the earlier start first, and of two that start
  // together the longer one.
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const out = new Map<string, { ms: number; count: number }>();
  const stack: Array<{ name: string; start: number; end: number; tid: number; inner: number }> = [];
  const close = (s: { name: string; start: number; end: number; inner: number }) => {
    const row = out.get(s.name) ?? { ms: 0, count: 0 };
    row.ms += (s.end - s.start - s.inner) / 1000;
    row.count++;
    out.set(s.name, row);
  };
  for (const span of spans) {
    while (stack.length && (stack[stack.length - 1].end <= span.start || stack[stack.length - 1].tid !== span.tid)) close(stack.pop()!);
    // Only the step directly around this one is charged, since that step's own length is charged
    // in turn to the one around it. On one thread, A from 0 to 10000, B from 2000 to 6000 and C
    // from 3000 to 4000 give A 6 ms, B 3 ms and C 1 ms, which add up to A's 10 ms.
    if (stack.length) stack[stack.length - 1].inner += span.end - span.start;
    stack.push({ ...span, inner: 0 });
  }
  while (stack.length) close(stack.pop()!);
  return out;
}

async function compileView(runner: PageRunner, names: string[], rounds: number, top: number): Promise<void> {
  for (const name of names) {
    const source = sourceOf(name);
    const totals = new Map<string, { ms: number; count: number }>();
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const page = await runner.open(ARTICLE);
      try {
        const events: TraceEvent[] = [];
        times.push(
          await firstEvaluation(page, source, `evaluation-parts/compile/${round}/${name}`, async (session) => {
            const cdp = session as unknown as Cdp;
            cdp.on('Tracing.dataCollected', (data: { value: TraceEvent[] }) => events.push(...data.value));
            // Registered before the trace can end, so the completion event cannot be missed.
            const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
            // Categories named disabled-by-default are recorded only when asked for by name. With
            // ReportEvents the records come back as events on this session, to the listener above.
            await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] }, transferMode: 'ReportEvents' });
            return async () => {
              await cdp.send('Tracing.end');
              // The records arrive in batches after the end is requested, and completion comes
              // last. Without this wait `ownTimes` would work on part of the trace.
              await complete;
            };
          }),
        );
        for (const [step, row] of ownTimes(events)) {
          const sum = totals.get(step) ?? { ms: 0, count: 0 };
          sum.ms += row.ms;
          sum.count += row.count;
          totals.set(step, sum);
        }
      } finally {
        await page.close();
      }
    }
    // This figure is a median, but the rows below are means over the rounds, so they need not add
    // up to it. A step seen once in 4 of 9 rounds prints as 0x, because its count is rounded.
    console.log(`${name}: ${median(times).toFixed(2)} ms per evaluation while traced (median of ${rounds}); own time of each step, per evaluation:`);
    for (const [step, row] of [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
      console.log(`  ${(row.ms / rounds).toFixed(3).padStart(7)} ms ${String(Math.round(row.count / rounds)).padStart(5)}x  ${step}`);
    }
    console.log('');
  }
  console.log('(the timing expression and the prelude are traced too: compare with the baseline, not with zero)');
}

/** The statements of the script's outermost strict function: the bundle's top level. */
function topLevel(sf: ts.SourceFile): ts.NodeArray<ts.Statement> {
  let found: ts.NodeArray<ts.Statement> | undefined;
  const visit = (node: ts.Node): void => {
    // The walk goes from the outside in, so the first match is the outermost; this check keeps
    // later siblings from replacing it.
    if (found) return;
    if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && ts.isBlock(node.body)) {
      const first = node.body.statements[0];
      if (first && ts.isExpressionStatement(first) && ts.isStringLiteral(first.expression) && first.expression.text === 'use strict') {
        found = node.body.statements;
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found ?? sf.statements;
}

async function topView(runner: PageRunner, name: string, rounds: number, top: number): Promise<void> {
  const text = sourceOf(name);
  const sf = ts.createSourceFile('script.js', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  let marked = '';
  let at = 0;
  const labels: string[] = [];
  for (const statement of topLevel(sf)) {
    // A function declaration is hoisted and does nothing when reached, so it gets no reading. `at`
    // stays where it is, and the text is carried along in the next slice.
    if (ts.isFunctionDeclaration(statement)) continue;
    marked += `${text.slice(at, statement.getEnd())};__zarnMarks.push(performance.now());`;
    at = statement.getEnd();
    labels.push(statement.getText(sf).replace(/\s+/g, ' ').slice(0, 100));
  }
  // The first reading is the zero point for the first statement. A `var` at the top of an indirect
  // eval becomes a global, so the pushes inside the bundle's function and the later
  // `page.evaluate` reach the same array.
  marked = `var __zarnMarks=[performance.now()];${marked}${text.slice(at)}`;
  const sums = new Array<number>(labels.length).fill(0);
  const totals: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const page = await runner.open(ARTICLE);
    try {
      totals.push(await firstEvaluation(page, marked, `evaluation-parts/top/${round}/${name}`));
      const marks = (await page.evaluate('__zarnMarks')) as number[];
      // Reading i closes statement i - 1: marks of 10.0, 10.4 and 12.0 give 0.4 ms to the first
      // label and 1.6 ms to the second. The loop follows the readings, so a statement whose
      // reading is not reached, such as a return, adds nothing.
      for (let i = 1; i < marks.length; i++) sums[i - 1] += marks[i] - marks[i - 1];
    } finally {
      await page.close();
    }
  }
  const all = sums.reduce((a, b) => a + b, 0) / rounds;
  console.log(`${name}: ${median(totals).toFixed(2)} ms per evaluation with clock readings (median of ${rounds}); its top-level statements ${all.toFixed(2)} ms of it:`);
  for (const [ms, label] of labels.map((label, i) => [sums[i] / rounds, label] as const).sort((a, b) => b[0] - a[0]).slice(0, top)) {
    console.log(`  ${ms.toFixed(3).padStart(7)} ms  ${label}`);
  }
}

/**
 * One page is enough, since this view reports call counts and sizes rather than times.
 */
async function runView(runner: PageRunner, name: string, top: number): Promise<void> {
  const source = sourceOf(name);
  const page = await runner.open(ARTICLE);
  let coverage: { result: Array<{ url: string; functions: Array<{ functionName: string; ranges: Array<{ startOffset: number; endOffset: number; count: number }> }> }> } | undefined;
  try {
    await firstEvaluation(page, source, `evaluation-parts/run/${name}`, async (session) => {
      const cdp = session as unknown as Cdp;
      await cdp.send('Profiler.enable');
      // With `detailed` off the engine reports whole functions and not blocks, so the first range
      // of an entry spans its function. `callCount` asks for the number of calls instead of a mere
      // yes or no.
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      return async () => {
        coverage = (await cdp.send('Profiler.takePreciseCoverage')) as typeof coverage;
        await cdp.send('Profiler.stopPreciseCoverage');
      };
    });
  } finally {
    await page.close();
  }
  const script = coverage?.result.find((s) => s.url.endsWith(`evaluation-parts/run/${name}`));
  if (!script) throw new Error('no coverage of the script');
  // Functions within 200 characters of the whole text count as wrappers and are left out: in a
  // text of 50000 characters, one of 49900 goes and one of 49000 stays.
  const ran = script.functions
    .map((f) => ({ name: f.functionName, range: f.ranges[0] }))
    .filter((f) => f.range.count > 0 && f.range.endOffset - f.range.startOffset < source.length - 200);
  console.log(`${name}: ${ran.length} functions run during the evaluation besides its outermost ones, largest first:`);
  for (const f of ran.sort((a, b) => b.range.endOffset - b.range.startOffset - (a.range.endOffset - a.range.startOffset)).slice(0, top)) {
    // `firstEvaluation` adds its address line after the source, so offsets into the evaluated text
    // fit `source` as they are.
    const text = source.slice(f.range.startOffset, f.range.startOffset + 80).replace(/\s+/g, ' ');
    console.log(`  ${String(f.range.endOffset - f.range.startOffset).padStart(6)} chars ${String(f.range.count).padStart(4)}x  ${text}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // A word that follows one starting with -- is taken as that option's value: `read_aloud --rounds
  // 5 top` leaves read_aloud and top.
  const positional = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const [name, view] = positional;
  if (!name) throw new Error('usage: npx tsx bench/evaluation_parts.ts <script|file.js> [compile|top|run] [--rounds N] [--top N]');
  const rounds = option(args, '--rounds', 9);
  const top = option(args, '--top', 16);
  const runner = await PageRunner.launch();
  try {
    if (!view || view === 'compile') await compileView(runner, ['Readability.js', name], rounds, top);
    if (!view || view === 'top') await topView(runner, name, rounds, top);
    if (!view || view === 'run') await runView(runner, name, top * 2);
  } finally {
    await runner.close();
  }
}

// Runs on load without checking for the entry script, so importing this module would start a
// measurement.
await main();
