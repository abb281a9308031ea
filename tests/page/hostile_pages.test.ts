// Every built script on pages that real sites ship (tests/page/robustness/
// hostile.ts): the same answers as on the plain story, or each call's
// "nothing" answer where the page has no story; never a throw into the page,
// the page reading as it should after each clear, and the page's own code
// still behaving as it did.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { useRunner } from './harness.ts';
import { allNothing, answerValues, useScript, type UseOutcome } from './robustness/drive.ts';
import { HOSTILE_PAGES, STORY_ADDRESS, storyPage } from './robustness/hostile.ts';
import { rowOf } from './robustness/script_rows.ts';
import { PageSession } from './robustness/session.ts';

const runner = useRunner();

for (const def of SCRIPTS) {
  const row = rowOf(def.name);
  const written = existsSync(join(PROJECT_ROOT, def.entry));
  const skip = !written ? 'not written yet' : !row ? 'no row in tests/page/robustness/script_rows.ts yet' : false;
  // the rows of one script run a few at a time, each in a browser context of its own
  describe(`${def.name} on hostile pages`, { skip, concurrency: 4 }, () => {
    if (!row) return;
    let plain: UseOutcome | undefined;
    before(async () => {
      const session = await PageSession.open(runner(), row.initScripts?.() ?? []);
      try {
        plain = await useScript(session, row, { html: storyPage(), url: STORY_ADDRESS });
      } finally {
        await session.close();
      }
    });
    test('the plain story (the answers every row is held to)', () => {
      assert.deepEqual(plain?.problems, []);
    });
    for (const hostile of HOSTILE_PAGES) {
      test(hostile.name, async () => {
        assert.ok(plain, 'the plain story ran first');
        const session = await PageSession.open(runner(), [...(row.initScripts?.() ?? []), ...(hostile.pageScript ? [hostile.pageScript] : [])]);
        try {
          const source = hostile.document
            ? { html: hostile.document.html, url: STORY_ADDRESS, contentType: hostile.document.contentType }
            : { html: storyPage(hostile.bodyStart ?? '', hostile.around), url: STORY_ADDRESS };
          const outcome = await useScript(session, row, source, { afterEvaluation: hostile.afterEvaluation });
          assert.deepEqual(outcome.problems, []);
          const same = answerValues(outcome.answers).join('\n') === answerValues(plain.answers).join('\n');
          const nothing = allNothing(row, outcome.answers);
          if (hostile.expect === 'same') assert.deepEqual(answerValues(outcome.answers), answerValues(plain.answers));
          else if (hostile.expect === 'nothing') assert.ok(nothing, `expected "nothing" answers:\n${answerValues(outcome.answers).join('\n')}`);
          else assert.ok(same || nothing, `neither the plain answers nor "nothing":\n${answerValues(outcome.answers).join('\n')}`);
          if (hostile.pageStillWorks) assert.equal(await session.tab.page.evaluate(hostile.pageStillWorks), true, 'the page\'s own code no longer behaves as it did');
        } finally {
          await session.close();
        }
      });
    }
  });
}
