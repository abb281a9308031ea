// The build refuses bad input with one line and leaves the output folder as it
// was; sound input lands there complete.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll, BuildError } from '../../tools/build.ts';
import type { Manifest } from '../../tools/manifest.ts';
import type { ScriptDef } from '../../tools/scripts.ts';

/**
 * Lists files and folders at every depth, relative to dir. Sorting makes the result independent of
 * the order in which the file system returns them.
 */
const listing = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

/**
 * Takes the contract as unknown and casts it, so that the tests can hand the build contracts the
 * type check would refuse.
 */
function probe(contract: unknown): ScriptDef {
  return {
    name: 'probe',
    entry: 'tests/page/entries/build_probe_failure.ts',
    guard: 'silent',
    contract: contract as ScriptDef['contract'],
    windowNames: [],
  };
}

/**
 * A contract that fits the one name the probe entry publishes. The sound case uses it whole, and
 * the second bad case changes only its result form.
 */
const PUBLISHED = { ProbeBeforeFailure: { kind: 'function', args: [], result: ['text'], onFailure: '""', about: 'probe' } };

describe('build input', () => {
  test('bad input: one line, and the output folder stays as it was', async () => {
    // In turn: a published name missing from the contract, a result form outside the known ones,
    // and no contract at all.
    for (const [contract, line] of [
      [{ names: {} }, 'probe publishes ProbeBeforeFailure, which its contract does not list'],
      [{ names: { ProbeBeforeFailure: { ...PUBLISHED.ProbeBeforeFailure, result: ['promise'] } } }, 'probe: ProbeBeforeFailure answers "promise", which is no serialised form'],
      [undefined, 'probe: no contract in tools/scripts.ts'],
    ] as const) {
      const dist = mkdtempSync(join(tmpdir(), 'build-bad-'));
      // An earlier output to lose: the checks below compare both the listing and this text, so an
      // added file and an overwritten one are each noticed.
      writeFileSync(join(dist, 'probe.js'), 'the earlier build');
      // The message has to begin with the expected line and may go on after it, but a line break
      // anywhere in it fails the check.
      await assert.rejects(
        buildAll({ scripts: [probe(contract)], dist, typecheck: false }),
        (error: unknown) => error instanceof BuildError && error.message.startsWith(line) && !error.message.includes('\n'),
      );
      assert.deepEqual(listing(dist), ['probe.js']);
      assert.equal(readFileSync(join(dist, 'probe.js'), 'utf8'), 'the earlier build');
    }
  });

  test('sound input: the release script with its map, the debug build and the manifest', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'build-good-'));
    assert.deepEqual(await buildAll({ scripts: [probe({ names: PUBLISHED })], dist, typecheck: false }), ['probe']);
    // The listing is compared exactly, so a leftover working file would fail here. The folder
    // debug counts as an entry of its own.
    assert.deepEqual(listing(dist), ['debug', 'debug/probe.js', 'manifest.json', 'probe.js', 'probe.js.map']);
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Manifest;
    // Read without an encoding, the file is a Buffer, so its length is in bytes and not in
    // characters, matching what the manifest records.
    assert.deepEqual(
      manifest.scripts.map((s) => [s.name, s.bytes, s.names.map((n) => n.name)]),
      [['probe', readFileSync(join(dist, 'probe.js')).length, ['ProbeBeforeFailure']]],
    );
  });
});
