// Every page script the build makes has its probe in the sweep, so that a new
// script is swept (and its corpus pass runs through the sweep) from the start;
// which probes share a load of a page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SCRIPTS } from '../../tools/scripts.ts';
import { PROBES, pickSentences, type Probe } from '../../tools/page_runner/sweep/probes.ts';
import { loadPlan } from '../../tools/page_runner/sweep/sweep.ts';

// Sorting both lists makes their order irrelevant, while comparing them whole makes a missing
// probe, a leftover one or a script name listed twice fail alike.
test('each script of tools/scripts.ts has a probe, and no probe is left without its script', () => {
  assert.deepEqual(Object.keys(PROBES).sort(), SCRIPTS.map((s) => s.name).sort());
});

test('the summary probe quotes up to three first sentences of long enough groups, spread over the article', () => {
  const groups = ['Short.', 'The first long sentence is here. And a second one.', '#hash sentence that is long enough', 'Middle group sentence, long enough to count.', 'Another one in the middle of it all.', 'The last long sentence of the article!'];
  // Four groups are usable once "Short." and the one starting with # are passed over; the first,
  // third and last of them are quoted. Only a group's first sentence is taken, so "And a second
  // one." is left out.
  assert.deepEqual(pickSentences(groups), ['The first long sentence is here.', 'Another one in the middle of it all.', 'The last long sentence of the article!']);
  // With one usable group, its sentence is quoted once and not repeated to make up three.
  assert.deepEqual(pickSentences(['Only one sentence that is long enough.', 'tiny']), ['Only one sentence that is long enough.']);
});

test("the plan of a page's loads: readers, then probes that restore, then one that changes share a load, fakes and all; the rest have their own", () => {
  // Builds a probe from just the fields that set its place in the plan. Leaving out pageUse stands
  // for a probe that changes the page. The fakes are scripts for the page's start, and dom asks
  // for an earlier point of the load than the others do.
  const probe = (pageUse?: 'reads' | 'restores', own?: 'fakes' | 'dom'): Probe => ({
    ...(pageUse ? { pageUse } : {}),
    ...(own === 'fakes' ? { initScripts: () => ['window.fake = 1;'] } : own === 'dom' ? { waitUntil: 'domcontentloaded' as const } : {}),
    // It can be empty because the expected plans follow from the declared fields alone.
    async run() {},
  });
  const probes: Record<string, Probe> = {
    mark: probe('restores'),
    read: probe('reads'),
    change: probe(),
    theme: probe(),
    faked: probe('reads', 'fakes'),
    early: probe('restores', 'dom'),
    look: probe('reads'),
  };
  // In the first case the readers read, faked and look keep their given order, then comes mark,
  // which restores the page, then change. Nothing may follow change on that load, so theme gets
  // its own. The probe early restores the page too, but waits for another point of the load and
  // cannot share. No scripts give no loads.
  for (const [scripts, plan] of [
    [['mark', 'read', 'change', 'theme', 'faked', 'early', 'look'], [['read', 'faked', 'look', 'mark', 'change'], ['theme'], ['early']]],
    [['change', 'theme'], [['change'], ['theme']]],
    [['mark', 'change'], [['mark', 'change']]],
    [['early', 'read'], [['read'], ['early']]],
    [[], []],
  ] as const) {
    assert.deepEqual(loadPlan([...scripts], probes), plan, scripts.join(', '));
  }
  // the shipped probes: the shopping kit starts before the load ends
  assert.deepEqual(loadPlan(Object.keys(PROBES), PROBES), [
    ['read_aloud_check_list_article', 'saved_page_description_extractor', 'scan_image', 'video_subtitle_controller', 'read_aloud', 'help_me_write', 'multi_selection', 'reader_theme', 'summarize_controller'],
    ['smart_shopping'],
  ]);
});
