// CPU profile of one entry call, taken with the DevTools protocol's profiler
// through the runner's page: prints the functions by own time and by time
// including their callees, and writes the whole profile (open it in the
// browser's developer tools) under out/profiles/.
//
//   npx tsx bench/profile.ts <call> [page] [--runs N] [--top N] [--readable]
//
// --readable profiles the release script bundled without minifying (the
// same code, with its own function names) instead of dist/.
//
// call:  read_aloud (ZarnReadAloudTextGetSentences), summary (ZarnTextGetSentences),
//        visible (ZarnTextExtractVisibleText), highlight (ZarnTextHighlight, first one),
//        or evaluate:<script> (the first evaluation of a release script, or of
//        Readability.js, in a fresh page per run, as bench/evaluation.ts times it;
//        the page argument is not used), or cold:<call> (the first call of the
//        script just evaluated, in a fresh laid-out page, on every saved page or
//        --runs times on the one named, added up)
// page:  a paragraph count of the generated article (default 16000), or the
//        name of a saved page (wikipedia-2), or shape:<deep|table|links|inline|mixed|body>,
//        or long:<paragraphs> (the long story of bench/summary.ts), or
//        heavy:<paragraphs> (the same story with real pages' markup weight), or
//        grid:<paragraphs> (a story in a grid beside a long comment column, with
//        hidden promos and visually hidden spans inside it)
// (build first: npx tsx tools/build.ts --no-typecheck)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PageRunner, PROJECT_ROOT, type RunnerPage } from '../tools/page_runner/runner.ts';
import { corpusPages, type CorpusPage } from '../tests/corpus.ts';
import { articlePage, gridStoryPage, heavyStoryPage, longStoryPage, shapedPage, SHAPES, type Shape } from './generate_pages.ts';
import { ARTICLE, candidates, firstEvaluation, PRELUDE } from './evaluation.ts';
import { bundleScript } from '../tools/build.ts';
import { SCRIPTS } from '../tools/scripts.ts';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const CALLS: Record<string, { script: string; setup: string; run: string }> = {
  read_aloud: { script: 'read_aloud', setup: '', run: 'ZarnReadAloudClear(); ZarnReadAloudTextGetSentences();' },
  summary: { script: 'summarize_controller', setup: '', run: 'ZarnTextGetSentences();' },
  visible: { script: 'summarize_controller', setup: '', run: 'ZarnTextExtractVisibleText();' },
  highlight: {
    script: 'summarize_controller',
    setup:
      "window.__picks = Object.values(ZarnTextGetSentences().sentences).slice(0, 1).map((t) => t.trim().split(/(?<=[.!?])\\s+/)[0]).join('#');",
    run: 'ZarnTextHighlight(window.__picks); document.body.offsetHeight;',
  },
};

async function openPage(runner: PageRunner, pageName: string): Promise<RunnerPage> {
  if (/^\d+$/.test(pageName)) {
    return runner.open({ html: articlePage(Number(pageName)), url: `https://news.example.com/2026/12/harbour-lights-${pageName}`, timeoutMs: 120000 });
  }
  if (pageName.startsWith('long:')) {
    return runner.open({ html: longStoryPage(Number(pageName.slice(5))), url: 'https://news.example.com/2026/12/harbour-lights-long-story', timeoutMs: 120000 });
  }
  if (pageName.startsWith('heavy:')) {
    return runner.open({ html: heavyStoryPage(Number(pageName.slice(6))), url: 'https://news.example.com/2026/12/harbour-lights-long-story', timeoutMs: 120000 });
  }
  if (pageName.startsWith('grid:')) {
    return runner.open({ html: gridStoryPage(Number(pageName.slice(5))), url: 'https://news.example.com/2026/12/harbour-lights-in-figures', timeoutMs: 120000 });
  }
  if (pageName.startsWith('shape:')) {
    const shape = pageName.slice(6) as Shape;
    if (!SHAPES.includes(shape)) throw new Error(`no such shape: ${shape}`);
    return runner.open({ html: shapedPage(shape, 2000), url: `https://news.example.com/2026/12/${shape}-page`, timeoutMs: 120000 });
  }
  const saved = corpusPages().find((c) => c.name === pageName);
  if (!saved) throw new Error(`no saved page named ${pageName}`);
  return runner.open({ file: saved.file, url: saved.url, pageScripts: false, timeoutMs: 120000 });
}

interface Row {
  name: string;
  self: number;
  total: number;
}

/** Own and inclusive milliseconds per function (same name and place), recursion counted once. */
export function summarise(profile: Profile): Row[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (f: CallFrame) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
  const rows = new Map<string, Row>();
  const rowOf = (k: string) => {
    let r = rows.get(k);
    if (!r) rows.set(k, (r = { name: k, self: 0, total: 0 }));
    return r;
  };
  for (let i = 0; i < profile.samples.length; i++) {
    // a sample's time is the gap to the next one
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i]);
    if (!leaf) continue;
    rowOf(key(leaf.callFrame)).self += ms;
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const k = key(byId.get(id)!.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      rowOf(k).total += ms;
    }
  }
  return [...rows.values()];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    if (i < 0) return fallback;
    const value = Number(args[i + 1]);
    args.splice(i, 2);
    return value;
  };
  const readableAt = args.indexOf('--readable');
  if (readableAt >= 0) args.splice(readableAt, 1);
  const runs = option('--runs', 3);
  const top = option('--top', 30);
  const [callName = 'read_aloud', pageArg = '16000'] = args;
  if (callName.startsWith('evaluate:')) {
    await profileEvaluation(callName.slice(9), runs, top);
    return;
  }
  if (callName.startsWith('cold:')) {
    await profileColdCalls(callName.slice(5), readableAt >= 0, top, runs, args[1]);
    return;
  }
  const call = CALLS[callName];
  if (!call) throw new Error(`unknown call ${callName}: one of ${Object.keys(CALLS).join(', ')}`);

  const runner = await PageRunner.launch();
  try {
    const page = await openPage(runner, pageArg);
    const def = SCRIPTS.find((d) => d.name === call.script);
    await page.evaluateScript(readableAt >= 0 && def ? { source: await bundleScript(def), name: `${call.script}.readable.js` } : call.script);
    if (call.setup) await page.evaluate(call.setup);
    // warm up once (compiled code, style), as every later call of a reading is
    await page.evaluate(`(() => { document.body.offsetHeight; ${call.run} })()`);
    const cdp = await page.context.newCDPSession(page.page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const times: number[] = [];
    await cdp.send('Profiler.start');
    for (let i = 0; i < runs; i++) {
      times.push(
        (await page.evaluate(`(() => { document.body.offsetHeight; const t = performance.now(); ${call.run} return performance.now() - t; })()`)) as number,
      );
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const inner = (await page.evaluate('(() => { document.body.offsetHeight; const t = performance.now(); document.body.innerText.length; return performance.now() - t; })()')) as number;
    const dir = join(PROJECT_ROOT, 'out', 'profiles');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${callName}-${pageArg.replace(/[^\w-]/g, '_')}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));

    console.log(`${callName} on ${pageArg}: ${times.map((t) => t.toFixed(1)).join(', ')} ms per call (innerText ${inner.toFixed(1)} ms)`);
    printRows(summarise(profile), runs, top, 'call');
    console.log(`\nprofile: ${file}`);
  } finally {
    await runner.close();
  }
}

/** Adds one profile's rows to the sums of earlier ones, by function. */
function addUp(rows: Map<string, Row>, profile: Profile): void {
  for (const r of summarise(profile)) {
    const sum = rows.get(r.name) ?? { name: r.name, self: 0, total: 0 };
    sum.self += r.self;
    sum.total += r.total;
    rows.set(r.name, sum);
  }
}

function printRows(rows: Row[], runs: number, top: number, unit: string): void {
  const sampled = rows.reduce((sum, r) => sum + r.self, 0);
  console.log(`${sampled.toFixed(1)} ms sampled over ${runs} ${unit}s`);
  const print = (title: string, list: Row[], pick: (r: Row) => number) => {
    console.log(`\n${title}`);
    for (const r of list.slice(0, top)) {
      console.log(`${(pick(r) / runs).toFixed(2).padStart(8)} ms ${((100 * pick(r)) / Math.max(sampled, 1e-9)).toFixed(1).padStart(5)}%  ${r.name}`);
    }
  };
  print(`own time per ${unit}`, [...rows].sort((a, b) => b.self - a.self), (r) => r.self);
  print(`time with callees per ${unit}`, [...rows].sort((a, b) => b.total - a.total), (r) => r.total);
}

/**
 * Profiles of the first call of a script on the saved pages (or the one
 * named), each in a fresh page, laid out, with the script just evaluated: the
 * cold request's call as bench/evaluation.ts times it, compile of what it
 * reaches included. Added up over the pages (one is too short to say much).
 */
async function profileColdCalls(callName: string, readable: boolean, top: number, runs: number, pageName?: string): Promise<void> {
  const call = CALLS[callName];
  if (!call) throw new Error(`unknown call ${callName}: one of ${Object.keys(CALLS).join(', ')}`);
  const def = SCRIPTS.find((d) => d.name === call.script);
  const script = readable && def ? { source: await bundleScript(def), name: `${call.script}.readable.js` } : call.script;
  const pages = corpusPages().filter((c) => !pageName || c.name === pageName);
  const runner = await PageRunner.launch();
  const rows = new Map<string, Row>();
  const times: number[] = [];
  try {
    for (const saved of pages.flatMap((p) => Array<CorpusPage>(pageName ? runs : 1).fill(p))) {
      const page = await runner.open({ file: saved.file, url: saved.url, pageScripts: false, headers: ARTICLE.headers, timeoutMs: 120000 });
      try {
        await page.evaluate(PRELUDE);
        await page.evaluate('void document.body.offsetHeight');
        await page.evaluateScript(script);
        if (call.setup) await page.evaluate(call.setup);
        const cdp = await page.context.newCDPSession(page.page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 25 });
        await cdp.send('Profiler.start');
        times.push((await page.evaluate(`(() => { const t = performance.now(); ${call.run} return performance.now() - t; })()`)) as number);
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        addUp(rows, profile);
      } finally {
        await page.close();
      }
    }
  } finally {
    await runner.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`first ${callName} call on ${times.length} saved pages: median ${sorted[sorted.length >> 1].toFixed(2)} ms, total ${times.reduce((a, b) => a + b, 0).toFixed(1)} ms (profiled, so slower than unprofiled)`);
  printRows([...rows.values()], times.length, top, 'page');
}

/** Profiles of first evaluations, one fresh page each, added up (an evaluation is too short for one profile to say much). */
async function profileEvaluation(script: string, runs: number, top: number): Promise<void> {
  const candidate = candidates().find((c) => c.name === script);
  if (!candidate) throw new Error(`unknown script ${script}: one of ${candidates().map((c) => c.name).join(', ')}`);
  const runner = await PageRunner.launch();
  const rows = new Map<string, Row>();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await runner.open(ARTICLE);
      try {
        let profile: Profile | undefined;
        times.push(
          await firstEvaluation(page, candidate.source, `profile-evaluation/${i}/${script}.js`, async (cdp) => {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 25 });
            await cdp.send('Profiler.start');
            return async () => {
              profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
            };
          }),
        );
        addUp(rows, profile!);
      } finally {
        await page.close();
      }
    }
  } finally {
    await runner.close();
  }
  console.log(`first evaluation of ${script}: ${times.map((t) => t.toFixed(2)).join(', ')} ms (profiled, so slower than unprofiled)`);
  printRows([...rows.values()], runs, top, 'evaluation');
}

await main();
