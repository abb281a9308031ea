// The sweep's probes, one module per page script in probes/: what the sweep
// asks of the script on a saved page, as the native side would ask it, and
// the checks its answers must pass. A probe fills figures for the table; an
// entry call that raises ends the probe (the sweep records it), a failed
// check is recorded and the probe goes on.
import type { Probe } from './probes/probe.ts';
import { summary } from './probes/summarize_controller.ts';
import { readAloud } from './probes/read_aloud.ts';
import { listDetection } from './probes/read_aloud_check_list_article.ts';
import { helpMeWrite } from './probes/help_me_write.ts';
import { multiSelection } from './probes/multi_selection.ts';
import { readerTheme } from './probes/reader_theme.ts';
import { savedPageDescription } from './probes/saved_page_description_extractor.ts';
import { scanImage } from './probes/scan_image.ts';
import { videoSubtitles } from './probes/video_subtitle_controller.ts';
import { smartShopping } from './probes/smart_shopping.ts';

export type { Figure, ListLink, Probe, ProbeContext, VisitResult } from './probes/probe.ts';
export { pickSentences } from './probes/summarize_controller.ts';

/** The probe of every script of tools/scripts.ts, by name. */
export const PROBES: Record<string, Probe> = {
  summarize_controller: summary,
  read_aloud: readAloud,
  read_aloud_check_list_article: listDetection,
  help_me_write: helpMeWrite,
  multi_selection: multiSelection,
  reader_theme: readerTheme,
  saved_page_description_extractor: savedPageDescription,
  scan_image: scanImage,
  video_subtitle_controller: videoSubtitles,
  smart_shopping: smartShopping,
};
