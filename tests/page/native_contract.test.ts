// The contract against the page from both sides: what the contract check
// catches (a parameter the contract does not list, a name leaked at the first
// call, JSON text that is not JSON); the fakes of the native side receive
// exactly the operations and argument forms the contract gives; and each
// script's lifecycle as its contract states it, one table of cases.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MANIFEST_FILE, type Manifest, type ManifestNativeOperation, type ManifestScript } from '../../tools/manifest.ts';
import { loadScript, PROJECT_ROOT, type RunnerPage } from '../../tools/page_runner/runner.ts';
import { ferrowFakeScript, readFerrowLog } from '../../tools/page_runner/fakes/ferrow.ts';
import { multiSelectionFakeScript, readMultiSelectionCalls } from '../../tools/page_runner/fakes/multiselection.ts';
import { videoFakeScript } from '../../tools/page_runner/fakes/video.ts';
import { demoShopPage } from '../../tools/page_runner/fakes/shop.ts';
import { contractProblems } from './contract_check.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();
/**
 * Read when the module loads, so the manifest has to be built beforehand; without it no test here
 * can even be registered.
 */
const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, MANIFEST_FILE), 'utf8')) as Manifest;
const script = (name: string): ManifestScript => {
  const s = manifest.scripts.find((x) => x.name === name);
  // Fails with the script's name, which is clearer than a property read on undefined further on.
  if (!s) throw new Error(`${name} is not in the manifest`);
  return s;
};
/**
 * Several expected values depend on this wording. 'A paragraph of the story' must occur exactly
 * once, since 'Another paragraph of the story' does not contain it, and the first paragraph must
 * start with 'A parag'. The selection offsets used for multi_selection also count from the start
 * of that paragraph.
 */
const STORY = pageWith(
  '<article><h1>Title</h1><p>A paragraph of the story that is long enough to read, and a second sentence follows it.</p><p>Another paragraph of the story, with words enough to count as text, and then some more of them.</p><p>A third paragraph closes the story, so that the article is long enough to be one.</p></article>',
);
const AT = 'https://news.example.com/2026/12/story';

async function opened<T>(options: Parameters<ReturnType<typeof runner>['open']>[0], fn: (page: RunnerPage) => Promise<T>): Promise<T> {
  const page = await runner().open(options);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the page while fn was still using it.
    return await fn(page);
  } finally {
    await page.close();
  }
}

describe('the contract check catches', () => {
  // Edits the built source but keeps the script's usual file name, so apart from the planted fault
  // it is checked like the real one.
  const withFault = (name: string, edit: (source: string) => string) => ({ source: edit(loadScript(name).source), name: `${name}.js` });
  // Each row holds a title, a script, an edit and the problem expected. The edits append code, so
  // they run after the script has published its functions and can wrap them. The leading semicolon
  // separates them from whatever ends the source, and the arrow function keeps f from becoming a
  // global name that would itself count as a leak.
  for (const [what, name, edit, expected] of [
    [
      'a published function with a parameter the contract does not list',
      'summarize_controller',
      (src: string) => `${src}\n;(() => { const f = window.ZarnTextGetSentences; window.ZarnTextGetSentences = function (a, b) { return f(); }; })();`,
      /ZarnTextGetSentences takes 2 parameters, the contract lists 0/,
    ],
    [
      'a name leaked at the first call',
      'read_aloud',
      (src: string) => `${src}\n;(() => { const f = window.ZarnReadAloudTextGetSentences; window.ZarnReadAloudTextGetSentences = function () { window.zarnLeak = 1; return f(); }; })();`,
      /ZarnReadAloudTextGetSentences\(\) left zarnLeak on the page/,
    ],
    [
      'getStanddownInfo answering text that is not JSON',
      'smart_shopping',
      (src: string) => `${src}\n;FerrowInterface.getStanddownInfo = function (url) { return 'shouldStanddown: no'; };`,
      /FerrowInterface\.getStanddownInfo\("https:\/\/www\.example\.com\/cart"\) answered text that is not JSON/,
    ],
  ] as const) {
    test(what, async () => {
      const problems = await opened({ html: STORY, url: AT, initScripts: [ferrowFakeScript({})] }, (page) => contractProblems(page, script(name), withFault(name, edit), 20_000));
      // Looks for one matching problem and tolerates others, since a planted fault may cause more
      // than one. The message lists what was found, to tell a reworded problem from a missed one.
      assert.ok(problems.some((p) => expected.test(p)), problems.join('\n') || 'no problem found');
    });
  }
});

/** The serialised form of an argument as the contract of a native operation names it. */
function nativeForm(value: unknown, allowed: string[]): string {
  if (typeof value === 'function') return 'function';
  // Parsing is tried only where the contract allows json-text, because plain text can be valid
  // JSON by chance: '5' is json-text for such an argument but text for one that lists only text. A
  // string that does not parse is text, which is then reported unless text is allowed too.
  if (typeof value === 'string' && allowed.includes('json-text')) {
    try {
      JSON.parse(value);
      return 'json-text';
    } catch {
      return 'text';
    }
  }
  // Null and arrays have to be sorted out before the last line, because typeof gives 'object' for
  // both and they would pass as records.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  // A missing argument ends up here as 'undefined', so it is reported unless the contract lists
  // that form.
  return typeof value === 'object' ? 'record' : typeof value;
}

/**
 * Collects every mismatch instead of stopping at the first. An empty list of calls also gives no
 * problems, which is why the tests using this compare the set of called operations separately.
 */
function callProblems(objectName: string, ops: ManifestNativeOperation[], calls: Array<{ method: string; args: unknown[] }>): string[] {
  const problems: string[] = [];
  for (const call of calls) {
    const op = ops.find((o) => o.name === `${objectName}.${call.method}`);
    if (!op) {
      problems.push(`${call.method}: no operation of the contract`);
      // Without an operation there are no argument rules to compare with, so the rest of the
      // checks are skipped for this call.
      continue;
    }
    // The loop below walks the contract's arguments, so surplus ones are noticed only by this
    // count. With two listed and one given, both checks can report: the count, and the second
    // argument as undefined.
    if (call.args.length !== op.args.length) problems.push(`${call.method}: ${call.args.length} arguments, the contract lists ${op.args.length}`);
    op.args.forEach((a, i) => {
      const form = nativeForm(call.args[i], a.type);
      if (!a.type.includes(form)) problems.push(`${call.method}: argument ${a.name} is ${form}, the contract says ${a.type.join(' or ')}`);
    });
  }
  return problems;
}

const nativeObject = (scriptName: string, objectName: string) => {
  const o = script(scriptName).native.find((x) => x.name === objectName);
  if (!o) throw new Error(`${scriptName} has no native object ${objectName}`);
  return o;
};

describe('the fakes of the native side are called as the contract says', () => {
  test('FerrowWebInterface: a whole coupon run on the demo shop calls every operation, each with the contract\'s argument forms', async () => {
    await opened({ ...demoShopPage('page', { query: 'delay=60' }), initScripts: [ferrowFakeScript({ standdownEnabled: false })] }, async (page) => {
      await page.evaluateScript('smart_shopping');
      // Polls up to 300 times with a 100 ms pause in the page, about 30 seconds plus the time of
      // reading the log. It gives up without throwing, so an operation that never comes shows in
      // the comparisons at the end.
      const until = async (method: string) => {
        for (let i = 0; i < 300 && !(await readFerrowLog(page)).some((e) => e.method === method); i++) await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      };
      // The coupon run is started only once the script has reported an event, and the log is read
      // only after trackCouponEvents; reading earlier would miss the later operations.
      await until('onEventFromWeb');
      await page.call('activateAutoCouponsCb_fw');
      await until('trackCouponEvents');
      const log = await readFerrowLog(page);
      const bridge = nativeObject('smart_shopping', 'FerrowWebInterface');
      assert.deepEqual(callProblems('FerrowWebInterface', bridge.operations, log), []);
      // Operations may be called many times in a run, so repeats are removed before comparing.
      // Equality works both ways: an operation in the contract that the run never uses fails as
      // well.
      assert.deepEqual(
        [...new Set(log.map((e) => `FerrowWebInterface.${e.method}`))].sort(),
        bridge.operations.map((o) => o.name).sort(),
        'every operation is used in a run',
      );
    });
  });

  test('multiSelectionObj: a selection, an overlap and a clear', async () => {
    await opened({ html: STORY, url: AT, initScripts: [multiSelectionFakeScript()] }, async (page) => {
      await page.evaluateScript('multi_selection');
      await page.evaluate(() => {
        const p = document.querySelector('p')!.firstChild!;
        // Offsets 2 to 20 in the first paragraph select 'paragraph of the s', leaving unselected
        // text on both sides within one text node.
        getSelection()!.setBaseAndExtent(p, 2, p, 20);
      });
      // Initialised while the selection already exists, then applied; the step after this needs
      // the multisel-span that applying creates, and would throw on null without it.
      await page.call('initMultiSelection');
      await page.call('applyMultiSelection');
      // a new selection over the marked text: the overlap clearing unmarks selection 1
      await page.evaluate(() => {
        const marked = document.querySelector('multisel-span')!.firstChild!;
        // Selects characters 1 to 3 of the marked text, strictly inside the mark, so it overlaps
        // without matching its edges.
        getSelection()!.setBaseAndExtent(marked, 1, marked, 4);
      });
      await page.call('clearOverlappingSelection', 1);
      await page.call('clearSelection');
      const calls = await readMultiSelectionCalls(page);
      const o = nativeObject('multi_selection', 'multiSelectionObj');
      assert.deepEqual(callProblems('multiSelectionObj', o.operations, calls), []);
      assert.deepEqual([...new Set(calls.map((c) => `multiSelectionObj.${c.method}`))].sort(), o.operations.map((x) => x.name).sort());
    });
  });

  test("the video element's subtitle operations", async () => {
    await opened({ html: pageWith('<video id="v"></video>'), url: AT, initScripts: [videoFakeScript({})] }, async (page) => {
      await page.evaluateScript('video_subtitle_controller');
      await page.call('ZarnGetSubtitle', 'en');
      await page.call('ZarnGetSubtitleLangList');
      // Functions cannot be carried out of the page as values, so each becomes the text
      // '(function)' here and is turned back into a function below. Without that, nativeForm would
      // call a callback text.
      const requests = await page.evaluate(() =>
        (window as unknown as { __videoFake: { requests: Array<{ method: string; args: unknown[] }> } }).__videoFake.requests.map((r) => ({
          method: r.method,
          args: r.args.map((a) => (typeof a === 'function' ? '(function)' : a)),
        })),
      );
      const calls = requests.map((r) => ({ method: r.method, args: r.args.map((a) => (a === '(function)' ? () => undefined : a)) }));
      const o = nativeObject('video_subtitle_controller', 'video');
      assert.deepEqual(callProblems('video', o.operations, calls), []);
      // Repeats are not removed here, unlike in the two tests above: the two page calls together
      // must make each operation's call exactly once.
      assert.deepEqual(calls.map((c) => `video.${c.method}`).sort(), o.operations.map((x) => x.name).sort());
    });
  });
});

interface LifecycleCase {
  script: string;
  /** What the contract's lifecycle says, matched in its text. */
  stated: RegExp;
  /**
   * These three are optional: without html or url the case runs on STORY at AT, and without
   * initScripts no fake is installed.
   */
  initScripts?: string[];
  html?: string | Uint8Array;
  url?: string;
  /** Runs the case; answers what it saw, compared with `expected`. */
  run(page: RunnerPage): Promise<unknown>;
  /**
   * Compared strictly and deeply, so a key holding undefined must be present in the answer too.
   */
  expected: unknown;
}

/**
 * Counts highlight elements, not highlights: a text marked in several pieces would count once per
 * piece.
 */
const marks = (page: RunnerPage) => page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length);
/**
 * Waits on a timer inside the page, giving the script's own timers and promises time to run.
 */
const settle = (page: RunnerPage, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/**
 * The keys become the test titles, so they must stay unique.
 */
const LIFECYCLE: Record<string, LifecycleCase> = {
  'summary evaluated twice: the clear takes the earlier evaluation\'s marks off': {
    script: 'summarize_controller',
    stated: /take them off as well/,
    // The second evaluation has highlighted nothing itself, so its seek answers undefined, yet its
    // clear must still remove the mark made before it. The count goes from 1 to 0 although the
    // evaluation that made the mark has been replaced.
    async run(page) {
      const found = await page.call('ZarnTextHighlight', 'A paragraph of the story');
      const before = await marks(page);
      await page.evaluateScript('summarize_controller');
      const seek = await page.call('ZarnTextHighlightSeek', true);
      await page.call('ZarnTextUnHighlight');
      return { found, before, seek, after: await marks(page) };
    },
    expected: { found: 1, before: 1, seek: undefined, after: 0 },
  },
  'summary: seek and clear before any highlight answer nothing': {
    script: 'summarize_controller',
    stated: /ZarnTextHighlightSeek[\s\S]*nothing/,
    async run(page) {
      return { seek: await page.call('ZarnTextHighlightSeek', true), clear: await page.call('ZarnTextUnHighlight') };
    },
    expected: { seek: undefined, clear: undefined },
  },
  'read aloud: a highlight before the sentences answers nothing and says why': {
    script: 'read_aloud',
    stated: /comes first" is logged/,
    // The sentences are left out on purpose. Besides the undefined answer, the case requires
    // exactly one logged line and an unmarked page, so neither a silent return nor a partial
    // highlight passes.
    async run(page) {
      const value = await page.call('ZarnReadAloudTextHighlight', 0, 0, 3, false, false, false);
      await page.evaluate(() => undefined);
      return { value, logged: page.console.filter((l) => l.includes('ZarnReadAloudTextGetSentences comes first')).length, marked: await marks(page) };
    },
    expected: { value: undefined, logged: 1, marked: 0 },
  },
  'read aloud: the key as a number and as the decimal text of the sentences record highlight alike': {
    script: 'read_aloud',
    stated: /\.|/,
    async run(page) {
      await page.call('ZarnReadAloudTextGetSentences');
      // The range 0 to 7 covers 'A parag' in the first paragraph. The same range is then asked for
      // with the number 1 and must give the same text.
      await page.call('ZarnReadAloudTextHighlight', '1', 0, 7, false, false, false);
      const asText = await page.evaluate(() => document.querySelector('tamrel_tag_reading')?.textContent ?? null);
      await page.call('ZarnReadAloudTextHighlight', 1, 0, 7, false, false, false);
      const asNumber = await page.evaluate(() => document.querySelector('tamrel_tag_reading')?.textContent ?? null);
      // '01' equals 1 as a number but is not the text of a key, so it must be refused with one
      // logged line. A lookup that converted keys to numbers would wrongly accept it.
      await page.call('ZarnReadAloudTextHighlight', '01', 0, 7, false, false, false);
      const badKey = page.console.filter((l) => l.startsWith('ReadAloud: cannot find key : ')).length;
      return { asText, asNumber, badKey };
    },
    expected: { asText: 'A parag', asNumber: 'A parag', badKey: 1 },
  },
  'read aloud evaluated twice: the earlier reading ends': {
    script: 'read_aloud',
    stated: /ends the earlier one's reading/,
    async run(page) {
      await page.call('ZarnReadAloudTextGetSentences');
      await page.call('ZarnReadAloudTextHighlight', 0, 0, 3, false, false, false);
      const before = await marks(page);
      await page.evaluateScript('read_aloud');
      // The fields are evaluated in the order written, so after counts the marks before the new
      // highlight call and marked counts them after it. The new evaluation has not gathered
      // sentences, so that call answers undefined and marks nothing.
      return { before, after: await marks(page), highlight: await page.call('ZarnReadAloudTextHighlight', 0, 0, 3, false, false, false), marked: await marks(page) };
    },
    expected: { before: 1, after: 0, highlight: undefined, marked: 0 },
  },
  'shopping evaluated twice: the native side is asked each question once': {
    script: 'smart_shopping',
    stated: /starts nothing and publishes nothing/,
    initScripts: [ferrowFakeScript({})],
    ...demoShopPage('page'),
    async run(page) {
      await settle(page, 1500);
      const first = (await readFerrowLog(page)).map((e) => e.method);
      await page.evaluateScript('smart_shopping');
      // The second wait is what makes this meaningful: repeated questions would arrive some time
      // after the evaluation, and reading the log at once could miss them.
      await settle(page, 1500);
      const log = (await readFerrowLog(page)).map((e) => e.method);
      // Comparing the joined names checks order and number of calls. The count of getDeal also
      // rules out two empty logs passing as equal, and roots shows that no second panel was added.
      return { same: log.join() === first.join(), asked: log.filter((m) => m === 'getDeal').length, roots: await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length) };
    },
    expected: { same: true, asked: 1, roots: 1 },
  },
  'subtitles: a result before any answer is null': {
    script: 'video_subtitle_controller',
    stated: /null \(or the earlier answer\)/,
    initScripts: [videoFakeScript({ hold: true })],
    html: pageWith('<video id="v"></video>'),
    async run(page) {
      // The request is made first, so the null below is the answer while a request is outstanding,
      // not the answer to never having asked.
      await page.call('ZarnGetSubtitle', 'en');
      return page.call('ZarnGetSubtitleResult');
    },
    expected: null,
  },
};

describe('lifecycle, as each contract states it', () => {
  for (const [title, c] of Object.entries(LIFECYCLE)) {
    test(title, async () => {
      const life = script(c.script).lifecycle;
      // The contract's texts are joined by line breaks so that one pattern can match in any of
      // them, or across them with [\s\S]. This comes before the page is opened, so a reworded
      // contract fails here, apart from any change in behaviour.
      assert.match([life.evaluatedTwice, life.order, ...life.callsBefore.map((b) => `${b.call} ${b.needs} ${b.answers}`)].join('\n'), c.stated);
      // LifecycleCase does not declare resources, but an object spread into a row can bring it
      // along without a type error. The cast passes it on; for other rows it is undefined.
      await opened({ html: c.html ?? STORY, url: c.url ?? AT, initScripts: c.initScripts, resources: (c as { resources?: Record<string, never> }).resources }, async (page) => {
        await page.evaluateScript(c.script);
        assert.deepEqual(await c.run(page), c.expected);
        // A case can give the right answer and still have thrown inside the page, so script errors
        // are checked separately.
        assert.deepEqual(page.scriptErrors(), []);
      });
    });
  }
});
