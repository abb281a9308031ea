// How the build wraps a page script: the completion value of the scripts whose
// evaluation is their result, and the guard around the top level.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bundleScript } from '../../tools/build.ts';
import type { ScriptDef } from '../../tools/scripts.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

function def(entry: string, guard: ScriptDef['guard'], completion = false): ScriptDef {
  return { name: 'probe', entry: `tests/page/entries/${entry}`, guard, completion, windowNames: [] };
}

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
  const added = (await page.evaluate(() => Object.getOwnPropertyNames(window))).filter((k) => !before.includes(k));
  const consoleLines = [...page.console];
  await page.close();
  return { value, error, added, consoleLines };
}

describe('build wrapping', () => {
  test('a completion script yields its result as the evaluation value and leaks nothing', async () => {
    for (const guard of ['none', 'silent'] as const) {
      const r = await evaluateIn(await bundleScript(def('build_probe_completion.ts', guard, true)));
      assert.equal(r.error, undefined);
      assert.deepEqual(r.value, { title: 'Probe page', items: [1, 2] });
      assert.deepEqual(r.added, []);
    }
  });

  test('the guard drops a top-level failure, logging it where the script asks', async () => {
    const silent = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'silent')));
    assert.equal(silent.error, undefined);
    assert.deepEqual(silent.added, ['ProbeBeforeFailure']);
    assert.deepEqual(silent.consoleLines, []);

    const logged = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'log')));
    assert.equal(logged.error, undefined);
    assert.equal(logged.consoleLines.length, 1);
    assert.match(logged.consoleLines[0], /probe failure at top level/);

    const unguarded = await evaluateIn(await bundleScript(def('build_probe_failure.ts', 'none')));
    assert.match(String(unguarded.error), /probe failure at top level/);
  });

  test('the bundle keeps strict mode inside the guard', async () => {
    const text = await bundleScript(def('build_probe_failure.ts', 'silent'));
    assert.match(text, /^try \{\n\(\(\) => \{\n"use strict";/);
  });
});
