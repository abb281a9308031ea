// Video subtitles: requests go to the engine's operations on the first video
// (played by the fake of --native video), answers are kept for the result
// calls, which never wait.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultSubtitle, DEFAULT_LANG_LIST, videoFakeScript, type VideoFakeOptions, type VideoFakeState } from '../../tools/page_runner/fakes/video.ts';
import { pageWith, useRunner, withScript, type RunnerPage } from './harness.ts';

const runner = useRunner();

/**
 * Two videos stand in the page so that the recorded calls can show which one was asked; with a
 * single video, a script that picked the wrong element would still pass.
 */
const VIDEOS = pageWith('<p>Clip</p><video id="first"></video><video id="second"></video>');

/**
 * A null fake adds no init script, so the video elements keep only what the browser gives them and
 * the page has no __videoFake. The state helpers below must not be used on such a page.
 */
function open(fake: VideoFakeOptions | null, html = VIDEOS) {
  return { html, initScripts: fake ? [videoFakeScript(fake)] : [] };
}

/**
 * Reads both stored answers with two calls, one after the other. A part that has no answer yet
 * shows up as null.
 */
const results = async (page: RunnerPage) => ({
  subtitle: await page.call('ZarnGetSubtitleResult'),
  langList: await page.call('ZarnGetSubtitleLangListResult'),
});
const fakeState = (page: RunnerPage) => page.evaluate(() => (window as unknown as { __videoFake: VideoFakeState }).__videoFake);
/**
 * Lets the held answers through and gives back how many were delivered, which the tests use as a
 * check that the fake really answered.
 */
const release = (page: RunnerPage) => page.evaluate(() => (window as unknown as { __videoFake: VideoFakeState }).__videoFake.release());

describe('video subtitles', () => {
  test('answers arrive later: nothing before, the texts unchanged after', async () => {
    await withScript(runner(), 'video_subtitle_controller', open({ delayMs: 30 }), async (page) => {
      assert.deepEqual(await results(page), { subtitle: null, langList: null });
      await page.call('ZarnGetSubtitle', 'pt-BR');
      await page.call('ZarnGetSubtitleLangList');
      // Each of the two requests gets one answer, so a count of 2 means both have arrived. Reading
      // the results without this wait would race the 30 ms delay.
      await page.page.waitForFunction(() => (window as unknown as { __videoFake: VideoFakeState }).__videoFake.delivered.length === 2);
      assert.deepEqual(await results(page), { subtitle: defaultSubtitle('pt-BR'), langList: DEFAULT_LANG_LIST });
      // the first video of the document is asked, with the language as given
      assert.deepEqual((await fakeState(page)).calls, [
        { method: 'getSubtitle', video: 'first', language: 'pt-BR' },
        { method: 'getSubtitleLangList', video: 'first' },
      ]);
    });
  });

  test('a new request keeps the earlier answer until its own arrives; the last answer wins', async () => {
    // With hold set, answers wait until release. Each list holds the answers one request gets, in
    // order: two for en, one for de, none for fr, and two for the language list.
    const fake = { hold: true, subtitles: { en: ['first text', 'second text'], de: ['german text'], fr: [] }, langList: ['["en"]', '["en","de"]'] };
    await withScript(runner(), 'video_subtitle_controller', open(fake), async (page) => {
      await page.call('ZarnGetSubtitle', 'en');
      await page.call('ZarnGetSubtitleLangList');
      assert.deepEqual(await results(page), { subtitle: null, langList: null });
      // Two texts for en and two language lists make 4 answers, and the last of each pair is the
      // one kept.
      assert.equal(await release(page), 4);
      assert.deepEqual(await results(page), { subtitle: 'second text', langList: '["en","de"]' });

      await page.call('ZarnGetSubtitle', 'de');
      // The request for de is out but still held, so asking alone must not clear or replace the
      // stored text.
      assert.equal((await results(page)).subtitle, 'second text');
      await release(page);
      assert.equal((await results(page)).subtitle, 'german text');

      // an engine that never answers leaves the stored text, and reading it clears nothing
      await page.call('ZarnGetSubtitle', 'fr');
      assert.equal(await release(page), 0);
      assert.equal((await results(page)).subtitle, 'german text');
      assert.equal((await results(page)).subtitle, 'german text');
    });
  });

  test('an answer that is not text is no answer: the earlier text stays', async () => {
    // Six values, none of them a string. Both operations answer with the whole list, so one
    // release delivers 6 * 2 = 12 answers.
    const odd = [42, { text: 'record' }, null, undefined, ['list'], true];
    await withScript(runner(), 'video_subtitle_controller', open({ hold: true, subtitles: { en: ['kept'], xx: odd }, langList: odd }), async (page) => {
      await page.call('ZarnGetSubtitle', 'xx');
      await page.call('ZarnGetSubtitleLangList');
      assert.equal(await release(page), odd.length * 2);
      assert.deepEqual(await results(page), { subtitle: null, langList: null });
      // The first half showed that odd values are not stored over null. This half stores a real
      // text first, then shows that the same odd values do not overwrite it either.
      await page.call('ZarnGetSubtitle', 'en');
      await release(page);
      await page.call('ZarnGetSubtitle', 'xx');
      await release(page);
      assert.equal((await results(page)).subtitle, 'kept');
      assert.deepEqual(page.scriptErrors(), []);
    });
  });

  // The last column is the number of engine calls expected: 0 when there is no video to ask, 2
  // when both operations are reached and raise, and null when no fake is installed and there is
  // nothing to count.
  for (const [name, fake, html, engineCalls] of [
    ['a page without a video element asks nothing', {}, pageWith('<p>No clip</p>'), 0],
    ['engine operations that raise', { throwing: true }, VIDEOS, 2],
    ['video elements without the engine operations', null, VIDEOS, null],
  ] as const) {
    test(`${name}: no error, no answer`, async () => {
      await withScript(runner(), 'video_subtitle_controller', open(fake, html), async (page) => {
        assert.equal(await page.call('ZarnGetSubtitle', 'en'), undefined);
        assert.equal(await page.call('ZarnGetSubtitleLangList'), undefined);
        assert.deepEqual(await results(page), { subtitle: null, langList: null });
        // Without the fake, window.__videoFake is undefined, and reading its calls would fail the
        // test itself.
        if (engineCalls !== null) assert.equal((await fakeState(page)).calls.length, engineCalls);
        assert.deepEqual(page.scriptErrors(), []);
      });
    });
  }

  test('evaluating the script again starts at null, and answers to the earlier evaluation do not reach it', async () => {
    await withScript(runner(), 'video_subtitle_controller', open({ hold: true }), async (page) => {
      // This answer is delivered before the second evaluation, so the null read afterwards shows
      // that stored text does not carry over. The request for de stays held across the evaluation,
      // and its release below must not fill the new state.
      await page.call('ZarnGetSubtitle', 'en');
      await release(page);
      await page.call('ZarnGetSubtitle', 'de');
      await page.evaluateScript('video_subtitle_controller');
      assert.deepEqual(await results(page), { subtitle: null, langList: null });
      await release(page);
      assert.deepEqual(await results(page), { subtitle: null, langList: null });
    });
  });
});
