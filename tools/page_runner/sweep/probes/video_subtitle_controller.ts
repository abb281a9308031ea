// The video subtitles' probe: the two requests, and the answers of the
// engine's fake (or none where nobody answers).
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import { NATIVE_FAKES } from '../../fakes/native.ts';
import type { Probe } from './probe.ts';

// how long the engine fake gets to answer a subtitle request
const SUBTITLE_WAIT_MS = 2000;

export const videoSubtitles: Probe = {
  // the requests and their answers go to the script's own record, not into the page
  pageUse: 'reads',
  initScripts: () => (NATIVE_FAKES.video ? [NATIVE_FAKES.video.script()] : []),
  async run({ page, result }) {
    await page.evaluateScript('video_subtitle_controller');
    const videos = await page.evaluate(() => document.getElementsByTagName('video').length);
    result.figures.videos = videos;
    await page.call('ZarnGetSubtitle', 'en');
    await page.call('ZarnGetSubtitleLangList');
    const answered = async () => {
      const values = [await page.call<unknown>('ZarnGetSubtitleResult'), await page.call<unknown>('ZarnGetSubtitleLangListResult')];
      if (values.some((v) => v !== null && typeof v !== 'string')) return true;
      return values.every((v) => typeof v === 'string' && v.length > 0);
    };
    if (videos === 0 || !NATIVE_FAKES.video) {
      // nobody answers: the results stay as they were at evaluation
      const values = [await page.call<unknown>('ZarnGetSubtitleResult'), await page.call<unknown>('ZarnGetSubtitleLangListResult')];
      if (values.some((v) => v !== null)) result.failures.push('subtitle results without an answer');
      if (videos > 0) result.notes.push('video_subtitle_controller: no engine fake for the video, not asked');
      return;
    }
    const until = Date.now() + SUBTITLE_WAIT_MS;
    let done = await answered();
    while (!done && Date.now() < until) {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      done = await answered();
    }
    if (!done) result.failures.push(`no subtitle and language list within ${SUBTITLE_WAIT_MS} ms of the engine's answer`);
    const [subtitle, langList] = [await page.call<unknown>('ZarnGetSubtitleResult'), await page.call<unknown>('ZarnGetSubtitleLangListResult')];
    for (const value of [subtitle, langList]) if (value !== null && typeof value !== 'string') result.failures.push(`a subtitle result is ${JSON.stringify(value)?.slice(0, 80)}`);
    result.figures.subtitle = typeof subtitle === 'string' ? subtitle : null;
  },
};
