// Video subtitles: asks the browser engine for the subtitles of the page's
// first video and keeps the engine's answers for the native side to collect.
// The engine answers later, through a callback; a result call never waits.
import { firstByTag } from '../page_interface/page_ops.ts';
import { entryPublisher } from '../page_interface/native.ts';
import type { VIDEO_SUBTITLE_CONTRACT } from './contracts.ts';

const publishEntry = entryPublisher<typeof VIDEO_SUBTITLE_CONTRACT>();

type Answer = (text: unknown) => void;

/** The engine's own operations on its video elements; no page script defines them. */
interface EngineVideo {
  getSubtitle?: (callback: Answer, language: unknown) => unknown;
  getSubtitleLangList?: (callback: Answer) => unknown;
}

/** The last answers, as the engine delivered them; this evaluation's own. */
const received: { subtitle: string | null; langList: string | null } = { subtitle: null, langList: null };

// The texts are the engine's and travel unchanged. Anything else is no answer:
// the native side would read it as a record or lose it in serialising, so the
// earlier text stays.
const keep = (slot: keyof typeof received): Answer => (text) => {
  if (typeof text === 'string') received[slot] = text;
};

/** Runs an engine request on the first video; a page without one, or a video without the operation, asks nothing. */
function askFirstVideo(request: (video: EngineVideo) => void): void {
  const video = firstByTag(document, 'video') as EngineVideo | null;
  if (!video) return;
  try {
    request(video);
  } catch {
    // the engine's operation failed: no answer is coming, the stored one stands
  }
}

export function ZarnGetSubtitle(language: unknown): void {
  askFirstVideo((video) => {
    if (typeof video.getSubtitle === 'function') video.getSubtitle(keep('subtitle'), language);
  });
}

export function ZarnGetSubtitleLangList(): void {
  askFirstVideo((video) => {
    if (typeof video.getSubtitleLangList === 'function') video.getSubtitleLangList(keep('langList'));
  });
}

export const ZarnGetSubtitleResult = (): string | null => received.subtitle;
export const ZarnGetSubtitleLangListResult = (): string | null => received.langList;

publishEntry('ZarnGetSubtitle', (language: unknown) => ZarnGetSubtitle(language));
publishEntry('ZarnGetSubtitleLangList', () => ZarnGetSubtitleLangList());
publishEntry('ZarnGetSubtitleResult', ZarnGetSubtitleResult);
publishEntry('ZarnGetSubtitleLangListResult', ZarnGetSubtitleLangListResult);
