// Every page script the build makes has its probe in the sweep, so that a new
// script is swept (and its corpus pass runs through the sweep) from the start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SCRIPTS } from '../../tools/scripts.ts';
import { PROBES, pickSentences } from '../../tools/page_runner/sweep/probes.ts';

test('each script of tools/scripts.ts has a probe, and no probe is left without its script', () => {
  assert.deepEqual(Object.keys(PROBES).sort(), SCRIPTS.map((s) => s.name).sort());
});

test('the summary probe quotes up to three first sentences of long enough groups, spread over the article', () => {
  const groups = ['Short.', 'The first long sentence is here. And a second one.', '#hash sentence that is long enough', 'Middle group sentence, long enough to count.', 'Another one in the middle of it all.', 'The last long sentence of the article!'];
  assert.deepEqual(pickSentences(groups), ['The first long sentence is here.', 'Another one in the middle of it all.', 'The last long sentence of the article!']);
  assert.deepEqual(pickSentences(['Only one sentence that is long enough.', 'tiny']), ['Only one sentence that is long enough.']);
});
