// Nothing left behind: after each script's work and its clear (or after the
// script is ended), the page holds as many nodes and listeners as before
// (DevTools DOM counters and the listener lists of window and document), none
// of our timers, frames or observers is pending or live, and many
// highlight-and-clear cycles do not grow the JS heap after a forced collection.
// Counts are taken after a first use, since the summary's highlight wrappers
// stay in the page by design, and the heap after as many cycles again, since
// the first ones grow it by what the engine compiles and caches for them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { useRunner } from './harness.ts';
import { runUse } from './robustness/drive.ts';
import { STORY_ADDRESS, storyPage } from './robustness/hostile.ts';
import { rowOf, type UseContext } from './robustness/script_rows.ts';
import { PageSession } from './robustness/session.ts';
import { TRACKER_KEY, TRACKER_SCRIPT, type LiveCounts } from './robustness/tracker.ts';

const runner = useRunner();

const CYCLES = 200;
/** Heap growth over all cycles that still counts as noise (a leak of one small node per cycle would pass 20 kB). */
const HEAP_NOISE_BYTES = 64 * 1024;

async function collect(session: PageSession): Promise<void> {
  for (let i = 0; i < 3; i++) await session.cdp.send('HeapProfiler.collectGarbage');
}

interface Counters {
  nodes: number;
  jsEventListeners: number;
}

async function readCounters(session: PageSession): Promise<Counters> {
  // a frame first: the engine lets go of nodes it still held for layout, scrolling or hit tests only then
  await session.tab.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await collect(session);
  const counters = (await session.cdp.send('Memory.getDOMCounters')) as Counters;
  return { nodes: counters.nodes, jsEventListeners: counters.jsEventListeners };
}

/**
 * The DOM counters once they hold still; with `expected`, read again a few
 * frames later while they differ from it (detached nodes the engine still
 * holds for a frame are not ours to count).
 */
async function domCounters(session: PageSession, expected?: Counters): Promise<Counters> {
  let last = await readCounters(session);
  for (let i = 0; i < 5; i++) {
    if (expected ? last.nodes === expected.nodes && last.jsEventListeners === expected.jsEventListeners : false) return last;
    const next = await readCounters(session);
    if (!expected && next.nodes === last.nodes && next.jsEventListeners === last.jsEventListeners) return next;
    last = next;
  }
  return last;
}

async function heapUsed(session: PageSession): Promise<number> {
  await collect(session);
  return ((await session.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** The listeners of window and document, as "target type capture" lines. */
async function listenerLists(session: PageSession): Promise<string[]> {
  const lines: string[] = [];
  for (const target of ['window', 'document']) {
    const { result } = (await session.cdp.send('Runtime.evaluate', { expression: target })) as { result: { objectId: string } };
    const { listeners } = (await session.cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as {
      listeners: Array<{ type: string; useCapture: boolean }>;
    };
    for (const l of listeners) lines.push(`${target} ${l.type} ${l.useCapture}`);
    await session.cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return lines.sort();
}

function counts(session: PageSession): Promise<LiveCounts> {
  return session.tab.page.evaluate((key) => (window as unknown as Record<symbol, { counts(): LiveCounts }>)[Symbol.for(key)].counts(), TRACKER_KEY);
}

/** What of ours is still pending or live. */
async function liveCounts(session: PageSession): Promise<Omit<LiveCounts, 'observed'>> {
  const { observed: _observed, ...live } = await counts(session);
  return live;
}

const NONE_LIVE = { timers: 0, intervals: 0, frames: 0, observers: 0, listeners: 0 };

for (const def of SCRIPTS) {
  const row = rowOf(def.name);
  const written = existsSync(join(PROJECT_ROOT, def.entry));
  const skip = !written ? 'not written yet' : !row ? 'no row in tests/page/robustness/script_rows.ts yet' : false;
  describe(`${def.name} leaves nothing behind`, { skip }, () => {
    if (!row) return;
    for (const at of [{ url: STORY_ADDRESS, observes: false }, ...(row.alsoAt ?? [])]) {
    test(`nodes, listeners, timers and observers back where they were after its use (${at.url})`, async () => {
      const session = await PageSession.open(runner(), [TRACKER_SCRIPT, ...(row.initScripts?.() ?? [])]);
      try {
        await session.load({ html: storyPage(), url: at.url });
        await session.snapshot(row.own);
        const listenersBefore = await listenerLists(session);
        const completion = await session.evaluateScript(row.script);
        const first = await runUse(session, row, undefined, completion);
        assert.deepEqual(first.problems, []);
        if (at.observes) assert.ok((await counts(session)).observed > 0, 'the use made no observer here');
        if (row.end) await session.tab.page.evaluate(row.end);
        await session.tab.page.waitForTimeout(50);
        assert.deepEqual(await liveCounts(session), NONE_LIVE);
        if (row.end) assert.deepEqual(await listenerLists(session), listenersBefore);
        const afterFirst = await domCounters(session);
        const lists = await listenerLists(session);
        if (!row.end) {
          const again = await runUse(session, row, undefined, completion);
          assert.deepEqual(again.problems, []);
          assert.deepEqual(await liveCounts(session), NONE_LIVE);
          assert.deepEqual(await domCounters(session, afterFirst), afterFirst);
          assert.deepEqual(await listenerLists(session), lists);
          assert.deepEqual(lists, listenersBefore);
        }
      } finally {
        await session.close();
      }
    });
    }
    test(`${CYCLES} highlight-and-clear cycles do not grow the heap`, { skip: !row.cycle && 'no highlight of its own' }, async () => {
      const cycle = row.cycle;
      if (!cycle) return;
      const session = await PageSession.open(runner(), [TRACKER_SCRIPT, ...(row.initScripts?.() ?? [])]);
      try {
        await session.load({ html: storyPage(), url: STORY_ADDRESS });
        await session.snapshot(row.own);
        await session.evaluateScript(row.script);
        const run = (times: number) =>
          runUse(session, row, async (ctx: UseContext) => {
            for (let i = 0; i < times; i++) await cycle(ctx);
            await ctx.checkpoint(`after ${times} cycles`);
          });
        // the first cycles grow the heap by what the engine compiles and caches for them
        assert.deepEqual((await run(CYCLES)).problems, []);
        const nodes = await domCounters(session);
        // A leak grows the heap in every round; what the engine still compiles
        // and caches for the cycles grows it in the first rounds only.
        const growth: number[] = [];
        for (let round = 0; round < 3 && !(growth.length > 0 && growth[growth.length - 1] < HEAP_NOISE_BYTES); round++) {
          const heap = await heapUsed(session);
          assert.deepEqual((await run(CYCLES)).problems, []);
          growth.push((await heapUsed(session)) - heap);
        }
        assert.ok(growth[growth.length - 1] < HEAP_NOISE_BYTES, `the heap grew in every round of ${CYCLES} cycles: ${growth.join(', ')} bytes`);
        assert.deepEqual(await domCounters(session, nodes), nodes);
        assert.deepEqual(await liveCounts(session), NONE_LIVE);
      } finally {
        await session.close();
      }
    });
  });
}
