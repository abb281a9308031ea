// The release in dist/ as the native side takes it: the manifest says what
// each script publishes and the page shows the same, the files are the ones
// the manifest hashes, their source maps lead back to src/, the page for
// people is the manifest's, and every script stays inside its size budget.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { formOf, MANIFEST_FILE, NATIVE_INTERFACE_DOC, renderNativeInterface, scriptVersion, type Manifest, type ManifestName } from '../../tools/manifest.ts';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { SIZE_BUDGET } from '../../tools/size_budget.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();
const dist = join(PROJECT_ROOT, 'dist');
/**
 * Read while the module loads, because the second describe registers one test per manifest entry.
 * With no manifest on disk, loading fails before any test is registered.
 */
const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, MANIFEST_FILE), 'utf8')) as Manifest;
/**
 * Definitions whose entry source does not exist are left out. The filter keeps the order of
 * SCRIPTS, which the manifest has to follow too.
 */
const written = SCRIPTS.filter((def) => existsSync(join(PROJECT_ROOT, def.entry)));

const PAGE = pageWith(
  '<header>Site</header><article><h1>Title</h1><p>A paragraph of the story that is long enough to read, and a second sentence follows it.</p><img src="/a.png" width="40" height="40"></article>',
  '<meta name="description" content="A story"><meta name="robots" content="noindex">',
);

/**
 * An entry without a result list fails here whatever the value is, since the optional call yields
 * undefined. The JSON check applies to strings alone, so a null passes when 'null' is among the
 * listed forms.
 */
function assertForm(where: string, value: unknown, entry: { result?: string[]; jsonText?: boolean }): void {
  const form = formOf(value);
  assert.ok(entry.result?.includes(form), `${where} answered ${form}, the manifest says ${entry.result?.join(' or ')}`);
  if (entry.jsonText && typeof value === 'string') assert.doesNotThrow(() => JSON.parse(value), `${where} answered text that is not JSON`);
}

describe('manifest against the files', () => {
  test('every built script is listed once, with the size, hash and version of its file', () => {
    // Comparing the names as ordered lists catches a missing script, an extra one, a duplicate and
    // a changed order at once.
    assert.deepEqual(
      manifest.scripts.map((s) => s.name),
      written.map((d) => d.name),
    );
    for (const s of manifest.scripts) {
      // Read without an encoding, so length counts bytes; a decoded string would give a smaller
      // number as soon as the file held a character outside ASCII.
      const bytes = readFileSync(join(dist, s.file));
      assert.equal(s.bytes, bytes.length, `${s.name}: size`);
      assert.equal(s.sha256, createHash('sha256').update(bytes).digest('hex'), `${s.name}: hash`);
      // the version is the file's: another file, another version
      assert.equal(s.version, scriptVersion(s.sha256), `${s.name}: version`);
      const def = SCRIPTS.find((d) => d.name === s.name);
      assert.equal(s.guard, def?.guard, `${s.name}: guard`);
      // completion may be absent from a definition, and absent has to count as false in the
      // manifest.
      assert.equal(s.evaluationIsResult, def?.completion === true, `${s.name}: evaluation value`);
      assert.ok(existsSync(join(dist, s.debugFile)), `${s.name}: debug build`);
    }
  });

  test('source maps lead from dist/ back to the sources under src/', () => {
    for (const s of manifest.scripts) {
      const text = readFileSync(join(dist, s.file), 'utf8');
      assert.ok(text.endsWith(`//# sourceMappingURL=${s.sourceMap}\n`), `${s.name}: map comment`);
      const map = JSON.parse(readFileSync(join(dist, s.sourceMap), 'utf8')) as { sources: string[]; mappings: string };
      const own = map.sources.filter((source) => !source.includes('node_modules/'));
      // The length check is needed because every() is true for an empty list. Sources are relative
      // to dist/, so '../src/a.ts' resolves to src/a.ts under the project root.
      assert.ok(own.length > 0 && own.every((source) => source.startsWith('../src/') && existsSync(resolve(dist, source))), `${s.name}: ${own.join(', ')}`);
      // the wrapping's lines carry no mappings; the bundle's first line does
      const lines = map.mappings.split(';');
      // A source map separates the generated lines by semicolons and leaves a line without
      // mappings empty. Mappings of ';;AAAA' split into two empty items and a filled one, giving
      // index 2, which is the third line of the script text.
      const firstMapped = lines.findIndex((line) => line !== '');
      assert.equal(text.split('\n')[firstMapped].startsWith('(()=>{"use strict";'), true, `${s.name}: first mapped line`);
    }
  });

  test('a name two scripts publish is listed with the rule of which copy answers', () => {
    const paywall = manifest.sharedNames.find((n) => n.name === 'ZarnTextIsPayWallPage');
    assert.deepEqual(paywall?.scripts, ['summarize_controller', 'help_me_write']);
    assert.match(paywall?.rule ?? '', /evaluated last/);
    // The full list is pinned, so a further name published by two scripts fails here until it is
    // added.
    assert.deepEqual(
      manifest.sharedNames.map((n) => n.name),
      ['ZarnTextIsPayWallPage'],
    );
  });

  test('the page for people is the one the manifest makes', () => {
    const doc = readFileSync(join(PROJECT_ROOT, NATIVE_INTERFACE_DOC), 'utf8');
    // The whole text is compared, so an edit made by hand in the document fails just as an
    // outdated one does.
    assert.equal(doc, renderNativeInterface(manifest), `${NATIVE_INTERFACE_DOC} is stale: run npx tsx tools/build.ts --docs`);
    assert.match(readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8'), /\(docs\/native-interface\.md\)/);
  });

  test('every release script stays inside its size budget', () => {
    // A script without a budget counts as having 0 and is reported as soon as it has any bytes.
    // Negating the comparison also reports an entry whose size is not a number, which a plain
    // greater-than would let through.
    const over = manifest.scripts.filter((s) => !(s.bytes <= (SIZE_BUDGET[s.name] ?? 0)));
    assert.deepEqual(
      over.map((s) => `${s.name}: ${s.bytes} bytes, budget ${SIZE_BUDGET[s.name] ?? 'none'} (tools/size_budget.ts)`),
      [],
    );
  });
});

describe('manifest against the page', () => {
  for (const s of manifest.scripts) {
    test(`${s.name}: publishes exactly the listed names, each answering in a listed form`, async () => {
      const page = await runner().open({ html: PAGE, url: 'https://news.example.com/2026/12/story' });
      try {
        // Taken before the script runs, so that the difference afterwards is what evaluation
        // added. getOwnPropertyNames also returns properties that are not enumerable.
        const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
        const completion = await page.evaluateScript(join(dist, s.file));
        if (s.evaluation) assertForm(`${s.name}'s evaluation`, completion, s.evaluation);
        else assert.equal(completion, undefined, `${s.name} has an evaluation value the manifest does not give`);
        const added = (await page.evaluate(() => Object.getOwnPropertyNames(window))).filter((k) => !before.includes(k));
        // A dotted name lives on an object, so it never shows up as a property of window itself;
        // the loop further down looks those up by path.
        const top = (n: ManifestName) => n.kind !== 'prefix' && !n.name.includes('.');
        const listed = new Set(s.names.filter(top).map((n) => n.name));
        // The trailing star is cut off, so 'abc_*' allows any added name that starts with 'abc_'.
        const prefixes = s.names.filter((n) => n.kind === 'prefix').map((n) => n.name.replace(/\*$/, ''));
        // This covers one direction, names on the page that the manifest lacks. The loop below
        // covers the other, listed names the page lacks.
        assert.deepEqual(
          added.filter((k) => !listed.has(k) && !prefixes.some((p) => k.startsWith(p))),
          [],
          'names the manifest does not list',
        );
        for (const n of s.names) {
          if (n.kind === 'prefix' || n.kind === 'value') continue; // made later, at run time
          const kind = await page.evaluate((path) => {
            let v: unknown = globalThis;
            // Walks a path such as 'a.b' from the global object. A missing step turns into
            // undefined instead of throwing, so the failure names the path, and null is reported
            // apart because typeof calls it 'object'.
            for (const part of path.split('.')) v = v == null ? undefined : (v as Record<string, unknown>)[part];
            return v === null ? 'null' : typeof v;
          }, n.name);
          assert.equal(kind, n.kind === 'object' ? 'object' : 'function', `${n.name} on the page`);
        }
        // calls that need nothing of the native side answer in a listed form (or fail as they may)
        for (const n of s.names.filter((x) => x.kind === 'function' && x.args?.length === 0 && !x.async)) {
          let value: unknown;
          try {
            value = await page.call(n.name);
          } catch {
            // A call that throws is passed over. The form check stands outside the try, otherwise
            // its own assertion errors would be swallowed here as well.
            continue;
          }
          assertForm(n.name, value, n);
        }
        // Asked last, so that errors from the calls above count as well as those from evaluation.
        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }
});
