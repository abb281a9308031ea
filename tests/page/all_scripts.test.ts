// Every built script with a row evaluated into one page, in two orders: each
// still answers as when alone, page-wide names collide only where meant
// (`ZarnTextIsPayWallPage`, whose last-evaluated copy answers), and the
// summary's clear strips read aloud's marks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { useRunner } from './harness.ts';
import { answerValues, runUse, useScript } from './robustness/drive.ts';
import { STORY_ADDRESS, storyPage } from './robustness/hostile.ts';
import { SCRIPT_ROWS, type ScriptRow } from './robustness/script_rows.ts';
import { PageSession } from './robustness/session.ts';

const runner = useRunner();

/**
 * Looks the name up in SCRIPTS and then for its entry source on disk, so a script that is listed
 * but has no entry file counts as not built and its tests skip instead of failing.
 */
const built = (name: string) => {
  const def = SCRIPTS.find((d) => d.name === name);
  return !!def && existsSync(join(PROJECT_ROOT, def.entry));
};
// in the order of tools/scripts.ts
const ROWS: ScriptRow[] = SCRIPTS.map((d) => SCRIPT_ROWS.find((r) => r.script === d.name)).filter((r): r is ScriptRow => !!r && built(r.script));
/**
 * The `own` lists of all rows joined. Beside other scripts a row has to be checked with their
 * entries in view too, and the runs alone get the same list so that both runs are judged alike.
 */
const OWN = ROWS.flatMap((r) => r.own ?? []);
const initScripts = () => ROWS.flatMap((r) => r.initScripts?.() ?? []);
// scripts that only read go first, the summary's lasting wrappers last
const USE_ORDER: Record<ScriptRow['after'], number> = { unchanged: 0, restored: 1, collapsed: 2 };

// Turns the declared `windowNames` round into name to scripts and keeps the names with more than
// one owner. It reads declarations only, so it needs no page and covers scripts not yet built. The
// expected pair is in SCRIPTS order: moving help_me_write ahead of summarize_controller there
// would fail it.
test('page-wide names of two scripts meet only in ZarnTextIsPayWallPage', () => {
  const owners = new Map<string, string[]>();
  for (const def of SCRIPTS) for (const name of def.windowNames) owners.set(name, [...(owners.get(name) ?? []), def.name]);
  const shared = [...owners].filter(([, scripts]) => scripts.length > 1);
  assert.deepEqual(shared, [['ZarnTextIsPayWallPage', ['summarize_controller', 'help_me_write']]]);
});

// The spread copy matters: `reverse` works in place and would otherwise turn ROWS round for both
// cases.
for (const [label, order] of [
  ['in the order of tools/scripts.ts', ROWS],
  ['in the reverse order', [...ROWS].reverse()],
] as const) {
  test(`all built scripts in one page, ${label}: each answers as when alone`, { skip: ROWS.length < 2 && 'fewer than two scripts built' }, async () => {
    // Baseline answers by script name, each taken in a session of its own so that nothing another
    // script leaves behind can colour them.
    const alone = new Map<string, string[]>();
    for (const row of ROWS) {
      const session = await PageSession.open(runner(), row.initScripts?.() ?? []);
      try {
        const outcome = await useScript(session, { ...row, own: OWN }, { html: storyPage(), url: STORY_ADDRESS });
        assert.deepEqual(outcome.problems, [], `${row.script} alone`);
        alone.set(row.script, answerValues(outcome.answers));
      } finally {
        await session.close();
      }
    }
    const session = await PageSession.open(runner(), initScripts());
    try {
      await session.load({ html: storyPage(), url: STORY_ADDRESS });
      // Taken after the load and before the first evaluation, so it holds the page as no script
      // has touched it.
      await session.snapshot(OWN);
      const completions = new Map<string, unknown>();
      // Every script is evaluated before any is used. The completion values are kept because for
      // some scripts the evaluation itself is the result, and `runUse` is handed that value later.
      for (const row of order) completions.set(row.script, await session.evaluateScript(row.script));
      // Sorts a copy, since `order` is read again below. The sort is stable: rows with the same
      // `after` keep their evaluation order, so the reversed case also uses them reversed.
      for (const row of [...order].sort((a, b) => USE_ORDER[a.after] - USE_ORDER[b.after])) {
        const outcome = await runUse(session, { ...row, own: OWN }, undefined, completions.get(row.script));
        assert.deepEqual(outcome.problems, [], row.script);
        assert.deepEqual(answerValues(outcome.answers), alone.get(row.script), `${row.script} answers otherwise beside the other scripts`);
      }
      // every page-wide name of every script is there (some are set by the first call)
      const names = order.flatMap((row) => SCRIPTS.find((d) => d.name === row.script)?.windowNames ?? []);
      // The list goes in as an argument because the callback runs inside the page and cannot see
      // variables of the test. An empty result means no name is missing.
      assert.deepEqual(await session.tab.page.evaluate((list) => list.filter((n) => !(n in window)), names), []);
    } finally {
      await session.close();
    }
  });
}

// The highlight has to come first: the summary creates its highlighter on the first
// ZarnTextHighlight, and before that ZarnTextUnHighlight does nothing, so read aloud's marks would
// stay.
test('the summary\'s clear strips read aloud\'s sentence marks; read aloud\'s clear then gives the page its text back', { skip: !(built('summarize_controller') && built('read_aloud')) && 'needs both' }, async () => {
  const session = await PageSession.open(runner());
  try {
    await session.load({ html: storyPage(), url: STORY_ADDRESS });
    await session.evaluateScript('summarize_controller');
    await session.evaluateScript('read_aloud');
    const found = await session.call('ZarnTextHighlight', 'The harbour council met on Tuesday to settle the future of the old ferry pier.');
    assert.equal(found.json, '1');
    // Taken with the summary's highlight already in the page, so the comparison at the end asks
    // for this state back and not for the page as loaded.
    await session.snapshot();
    const sentences = await session.call('ZarnReadAloudTextGetSentences');
    assert.match(sentences.json ?? '', /"is_article":true/);
    await session.call('ZarnReadAloudTextHighlight', 1, 0, 3, false, false, false);
    // Reads the marks inside the page: how many elements carry the highlight class, and the class
    // and inline background of each sentence element. The elements are filtered by `localName`
    // because a CSS type selector cannot match a name by its prefix.
    const marked = () =>
      session.tab.page.evaluate(() => ({
        classed: document.querySelectorAll('.zarn-text-highlight').length,
        sentenceElements: Array.from(document.querySelectorAll('*')).filter((e) => e.localName.startsWith('tamrel_tag_') && !e.localName.startsWith('tamrel_tag_reading')).map((e) => [e.className, (e as HTMLElement).style.backgroundColor]),
      }));
    const before = await marked();
    // Guards the checks that follow: had read aloud marked nothing, an empty list would equal an
    // empty list and the test would pass without showing anything.
    assert.ok(before.classed > 1 && before.sentenceElements.length > 0);
    await session.call('ZarnTextUnHighlight');
    const after = await marked();
    assert.equal(after.classed, 0);
    // Mapping over `before` demands the same number of sentence elements, each with class and
    // background emptied: the summary's clear takes the styling and leaves the elements, which
    // read aloud's own clear then has to remove.
    assert.deepEqual(after.sentenceElements, before.sentenceElements.map(() => ['', '']));
    await session.call('ZarnReadAloudClear');
    assert.deepEqual(await session.compare('restored', { tags: ['tamrel_tag_'], classes: ['zarn-text-highlight'], ids: ['zarn-text-highlight-seek-'] }), []);
  } finally {
    await session.close();
  }
});

test('a call of ZarnTextIsPayWallPage by name reaches the copy of the script evaluated last', { skip: !(built('summarize_controller') && built('help_me_write')) && 'needs the summary and writing help' }, async () => {
  // ".viewer_paywall" counts for the writing-help copy on every host, for the summary copy only on the Korean portal's
  const page = storyPage('<div class="viewer_paywall"></div>');
  // Each order gets a fresh session, since the copy evaluated last takes over the name. With
  // help_me_write last the marker counts and the answer is true; with the summary last it does not
  // count on the story's host, so false.
  for (const [order, expected] of [
    [['summarize_controller', 'help_me_write'], 'true'],
    [['help_me_write', 'summarize_controller'], 'false'],
  ] as const) {
    const session = await PageSession.open(runner());
    try {
      await session.load({ html: page, url: STORY_ADDRESS });
      for (const script of order) await session.evaluateScript(script);
      assert.equal((await session.call('ZarnTextIsPayWallPage')).json, expected, order.join(' then '));
    } finally {
      await session.close();
    }
  }
});
