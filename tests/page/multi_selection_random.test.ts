// Random sequences of selections, overlap clearings and full clears over a
// page with inline markup, images, white-space-only nodes, nested lists and
// text nodes the page made apart. After every step the page's text content is
// as before; after every full clear so is every text node's value, and the
// selections the native side was told to drop have no markers left.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { fixture, useRunner } from './harness.ts';
import { multiSelectionFakeScript } from '../../tools/page_runner/fakes/multiselection.ts';

const runner = useRunner();

/**
 * A fixed seed makes fast-check draw the same command sequences every time, so a failure can be
 * repeated. It is also put in the test's title and in the error thrown on failure.
 */
const SEED = 20261223;
const RUNS = 12;
/**
 * Each drawn sequence has 20 to 30 commands. The property appends one clear, so 21 to 31 steps
 * really run.
 */
const STEPS = { minLength: 20, maxLength: 30 };

type Command =
  | { kind: 'take' | 'initOnly'; a: number; b: number }
  | { kind: 'overlap'; a: number; b: number; lastTouch: 0 | 1 }
  | { kind: 'clear' | 'overlapNothing' };

/**
 * Only a raw number: how many places the page has can change between steps, so STEP reduces it
 * modulo the current count. With 300 places, 1234 picks place 34. Two numbers may land on the same
 * place, which gives a collapsed selection.
 */
const point = fc.nat({ max: 100000 });
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('take' as const), a: point, b: point }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('initOnly' as const), a: point, b: point }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('overlap' as const), a: point, b: point, lastTouch: fc.constantFrom(0 as const, 1 as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'overlapNothing' as const }) },
);

interface StepResult {
  content: string;
  values: string[];
  markerClasses: string[];
  /** Markers that do not hold exactly one node. */
  odd: number;
  removed: number[];
}

// Runs one command in the page as the native side would, with the fake
// native object recording the calls (script text: see fixtures/multi_selection/select.ts).
const STEP = `window.__randomStep = (cmd) => {
  const root = document.getElementById('root');
  const points = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  for (let n = walker.currentNode; n; n = walker.nextNode()) {
    const size = n.nodeType === 3 ? n.data.length : n.childNodes.length;
    for (let k = 0; k <= size; k++) points.push([n, k]);
  }
  const selection = Document.prototype.getSelection.call(document);
  const selectBetween = (a, b) => {
    let p = points[a % points.length], q = points[b % points.length];
    const probe = document.createRange();
    probe.setStart(p[0], p[1]);
    if (probe.comparePoint(q[0], q[1]) < 0) [p, q] = [q, p];
    const range = document.createRange();
    range.setStart(p[0], p[1]);
    range.setEnd(q[0], q[1]);
    selection.removeAllRanges();
    selection.addRange(range);
  };
  const calls = window.__multiSelectionFake.calls;
  const from = calls.length;
  if (cmd.kind === 'take') {
    selectBetween(cmd.a, cmd.b);
    clearOverlappingSelection(1);
    initMultiSelection();
    applyMultiSelection();
  } else if (cmd.kind === 'initOnly') {
    selectBetween(cmd.a, cmd.b);
    initMultiSelection();
  } else if (cmd.kind === 'overlap') {
    selectBetween(cmd.a, cmd.b);
    clearOverlappingSelection(cmd.lastTouch);
  } else if (cmd.kind === 'overlapNothing') {
    selection.removeAllRanges();
    clearOverlappingSelection(1);
  } else {
    clearSelection();
  }
  const values = [];
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = texts.nextNode(); n; n = texts.nextNode()) values.push(n.data);
  const markers = Array.from(document.getElementsByTagName('multisel-span'));
  return {
    content: document.body.textContent,
    values,
    markerClasses: markers.map((m) => m.className),
    odd: markers.filter((m) => m.childNodes.length !== 1).length,
    removed: calls.slice(from).filter((c) => c.method === 'removeFromSelectionList').map((c) => c.args[0]),
  };
};`;

test(`random selections, overlaps and clears leave the text as it was (seed ${SEED})`, async () => {
  const page = await runner().open({ html: fixture('multi_selection/random_page.html'), url: 'https://news.example.com/2026/12/harbour', initScripts: [multiSelectionFakeScript()] });
  try {
    // The baseline for every run, read before the multi-selection script is evaluated. Text nodes
    // are listed one by one because textContent cannot tell "harbour" from "har" next to "bour".
    const original = await page.evaluate(() => {
      const values: string[] = [];
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = texts.nextNode(); n; n = texts.nextNode()) values.push((n as Text).data);
      return { content: document.body.textContent ?? '', values };
    });
    // Lives outside the property so that it counts across runs. It is 0 in the first run, whose
    // page has just been opened and needs no reload, and above 0 in the later ones.
    let run = 0;
    const property = fc.asyncProperty(fc.array(command, STEPS), async (commands) => {
      // every run starts from the page as served, with the script freshly evaluated
      if (run++ > 0) await page.page.reload();
      // The order is reload, helper, script: a reload empties window, so both have to be put in
      // again before the first step calls them.
      await page.evaluate(STEP);
      await page.evaluateScript('multi_selection');
      // The clear added at the end makes each run finish with the strict comparison below, even
      // when the sequence drew no clear.
      for (const [i, cmd] of [...commands, { kind: 'clear' } as Command].entries()) {
        const r = await page.evaluate((c) => (window as unknown as { __randomStep(c: Command): StepResult }).__randomStep(c), cmd);
        const where = `step ${i} (${JSON.stringify(cmd)})`;
        assert.equal(r.content, original.content, `text content after ${where}`);
        assert.equal(r.odd, 0, `markers holding other than one node after ${where}`);
        // The index reported to the native side is one lower than the number in the marker's
        // class: after a call with 0, no marker may be left with the class selection-1.
        for (const index of r.removed) assert.ok(!r.markerClasses.includes(`selection-${index + 1}`), `selection ${index + 1} dropped but still marked after ${where}`);
        // Split text nodes are allowed while selections stand, so after other commands only the
        // joined text is compared. After a clear the nodes must match the baseline one by one.
        if (cmd.kind === 'clear') {
          assert.deepEqual(r.markerClasses, [], `markers after ${where}`);
          assert.deepEqual(r.values, original.values, `text nodes after ${where}`);
        }
      }
      assert.deepEqual(page.scriptErrors(), []);
    });
    try {
      // endOnFailure stops at the first failing sequence without shrinking it, so the error shows
      // the sequence as it was drawn.
      await fc.assert(property, { seed: SEED, numRuns: RUNS, endOnFailure: true });
    } catch (error) {
      throw new Error(`multi-selection random test failed with seed ${SEED}: ${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    await page.close();
  }
});
