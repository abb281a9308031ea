// How the build wraps a page script: the completion value of the scripts whose
// evaluation is their result, and the guard around the top level.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bundleRelease, bundleScript } from '../../tools/build.ts';
import type { ScriptDef } from '../../tools/scripts.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

/**
 * The fixed name `probe` shows up in the output, as the `[probe]` log prefix and in the `probe.js`
 * file names, and the patterns below match on it.
 */
function def(entry: string, guard: ScriptDef['guard'], completion = false): ScriptDef {
  return { name: 'probe', entry: `tests/page/entries/${entry}`, guard, completion, windowNames: [] };
}

/**
 * Evaluates the source in a fresh page and hands back a thrown error as data, so one helper serves
 * both the guarded cases, where `error` stays undefined, and the unguarded one.
 */
async function evaluateIn(source: string) {
  const page = await runner().open({ html: pageWith('', '<title>Probe page</title>') });
  const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
  let value: unknown;
  let error: unknown;
  try {
    value = await page.evaluateScript({ source, name: 'probe.js' });
  } catch (e) {
    error = e;
  }
  await page.evaluate(() => undefined);
  // A difference of name lists: it shows names the script added to `window`, but not a change to
  // the value of a name that was there before.
  const added = (await page.evaluate(() => Object.getOwnPropertyNames(window))).filter((k) => !before.includes(k));
  const consoleLines = [...page.console];
  await page.close();
  return { value, error, added, consoleLines };
}

describe('build wrapping', () => {
  // The result must come through the guard as well: a `try` statement completes with the value of
  // its block, so wrapping the script does not lose it.
  test('a completion script yields its result as the evaluation value and leaks nothing', async () => {
    for (const guard of ['none', 'silent'] as const) {
      const r = await evaluateIn(await bundleScript(def('build_probe_completion.ts', guard, true)));
      assert.equal(r.error, undefined);
      assert.deepEqual(r.value, { title: 'Probe page', items: [1, 2] });
      assert.deepEqual(r.added, []);
    }
  });

  // The probe publishes its name before it throws. The guard stops the error but undoes nothing,
  // so ProbeBeforeFailure stays on the window.
  test('the guard drops a top-level failure, logging it where the script asks', async () => {
    const silent = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'silent')));
    assert.equal(silent.error, undefined);
    assert.deepEqual(silent.added, ['ProbeBeforeFailure']);
    assert.deepEqual(silent.consoleLines, []);

    const logged = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'log')));
    assert.equal(logged.error, undefined);
    assert.equal(logged.consoleLines.length, 1);
    assert.match(logged.consoleLines[0], /probe failure at top level/);

    // With no guard the same failure rejects the evaluation, which shows that the two cases above
    // were quiet because of the guard and not because the probe failed to throw.
    const unguarded = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'none')));
    assert.match(String(unguarded.error), /probe failure at top level/);
  });

  test('the debug build logs a failed start with its stack, whichever guard the script has', async () => {
    for (const guard of ['silent', 'log'] as const) {
      const r = await evaluateIn(await bundleScript(def('build_probe_failure.ts', guard), { debug: true }));
      assert.equal(r.error, undefined);
      assert.deepEqual(r.added, ['ProbeBeforeFailure']);
      assert.equal(r.consoleLines.length, 1);
      // The message must be followed by a stack frame that names the script's own address; line
      // and column may be any numbers, so edits to the probe do not break the match.
      assert.match(r.consoleLines[0], /^\[probe\] failed to start: Error: probe failure at top level\n\s+at zarn-page-script:\/\/\/probe\.js:\d+:\d+/);
    }
  });

  test('the release build keeps the guards and the page-wide names as the readable build has them', async () => {
    const { text } = await bundleRelease(def('build_probe_failure.ts', 'silent'));
    // `[^\n]*` holds the minified body to a single line, and the published name must survive in it
    // as a string. The source map comment has to come last, outside the guard.
    assert.match(text, /^try \{\n\(\(\)=>\{"use strict";[^\n]*"ProbeBeforeFailure"[^\n]*\n\} catch \(__zarn_error\) \{\}\n\/\/# sourceMappingURL=probe\.js\.map\n$/);
    const silent = await evaluateIn(text);
    assert.equal(silent.error, undefined);
    assert.deepEqual(silent.added, ['ProbeBeforeFailure']);
    const completion = await evaluateIn((await bundleRelease(def('build_probe_completion.ts', 'silent', true))).text);
    assert.deepEqual(completion.value, { title: 'Probe page', items: [1, 2] });
    assert.deepEqual(completion.added, []);
  });

  // "use strict" counts only as the first statement of a script or function. Placed directly in
  // the `try` block it would be a plain string without effect, so it must open the function
  // inside.
  test('the bundle keeps strict mode inside the guard', async () => {
    const text = await bundleScript(def('build_probe_failure.ts', 'silent'));
    assert.match(text, /^try \{\n\(\(\) => \{\n"use strict";/);
  });
});
