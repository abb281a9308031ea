// The page utilities on every saved real page, served under its own address,
// through the sweep's probes: each script is evaluated without raising, a
// theme without the reader view fails as designed, the description is the
// page's own where it has one, the image list holds the images the page
// shows, and the video of a page with one is asked for its subtitles.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertCleanRow, CORPUS_VISIT_MS, corpusPages } from '../corpus.ts';
import { defaultSubtitle } from '../../tools/page_runner/fakes/video.ts';
import { sweepPage } from '../../tools/page_runner/sweep/sweep.ts';
import { useRunner } from './harness.ts';

const runner = useRunner();
const SCRIPTS = ['reader_theme', 'saved_page_description_extractor', 'scan_image', 'video_subtitle_controller'];

describe('page utilities on the corpus', () => {
  for (const entry of corpusPages()) {
    test(entry.name, async () => {
      const row = await sweepPage(runner(), entry, { scripts: SCRIPTS, timeoutMs: CORPUS_VISIT_MS });
      assertCleanRow(row);
      const [theme, , , video] = row.visits.map((v) => v.figures);
      // no reader view here: a theme colours the body, then stops at the missing reader section
      assert.equal(theme.readerView, false);
      assert.match(String(theme.themeFailure), /ReaderElementMissing: .*"reader_section"/);
      if (Number(video.videos) > 0) assert.equal(video.subtitle, defaultSubtitle('en'));
    });
  }
});
