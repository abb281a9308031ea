// A fake of the browser engine's subtitle operations on video elements:
// `getSubtitle(callback, language)` and `getSubtitleLangList(callback)`, put
// on every video element before the page runs. Like the engine they answer
// later, through the callback; the options make them answer twice, never,
// with something that is not text, or only when the test says so.
// `window.__videoFake` in the page holds the calls and the answers delivered;
// each request is also written to the page console, for the command line.

import type { NativeOperationsOf } from './native_contract.ts';
import type { VIDEO_SUBTITLE_CONTRACT } from '../../../src/page_utilities/contracts.ts';

type VideoOperation = keyof NativeOperationsOf<typeof VIDEO_SUBTITLE_CONTRACT, 'video'>;

export interface VideoFakeOptions {
  /** Answers to getSubtitle by language, delivered in order; an empty list never answers. */
  subtitles?: Record<string, unknown[]>;
  /** Answers to getSubtitleLangList, in order; an empty list never answers. */
  langList?: unknown[];
  /** Before each answer (default 20 ms). */
  delayMs?: number;
  /** Keeps every answer back until `__videoFake.release()` is called in the page. */
  hold?: boolean;
  /** The operations raise instead of answering. */
  throwing?: boolean;
}

export interface VideoFakeState {
  /** Each request, with the id of the video element it was made on. */
  calls: Array<{ method: VideoOperation; video: string; language?: unknown }>;
  /** Each request with the arguments as they came, callbacks included. */
  requests: Array<{ method: VideoOperation; args: unknown[] }>;
  /** Answers handed to callbacks so far, in order. */
  delivered: unknown[];
  /** Delivers the held answers at once; the number delivered. */
  release(): number;
}

/** A subtitle text in the engine's manner, for a language nobody configured. */
export const defaultSubtitle = (language: string): string =>
  `WEBVTT\n\n00:00:00.000 --> 00:00:02.500\n[${language}] Waves break over the old pier.\n\n00:00:02.500 --> 00:00:05.000\n[${language}] The tide is coming in.\n`;

export const DEFAULT_LANG_LIST = '["en","de","fr"]';

export function videoFakeScript(options: VideoFakeOptions = {}): string {
  return `(() => { const __name = (f) => f; (${fakeMain.toString()})(${JSON.stringify(options)}, ${JSON.stringify(defaultSubtitle('LANG'))}, ${JSON.stringify(DEFAULT_LANG_LIST)}); })();`;
}

// Runs in the page: only what is written inside it is there.
function fakeMain(options: VideoFakeOptions, subtitleTemplate: string, defaultLangList: string): void {
  const held: Array<() => void> = [];
  const state: VideoFakeState = {
    calls: [],
    requests: [],
    delivered: [],
    release() {
      const now = held.splice(0);
      for (const deliver of now) deliver();
      return now.length;
    },
  };
  const answer = (callback: unknown, answers: unknown[]): void => {
    answers.forEach((text, i) => {
      const deliver = (): void => {
        state.delivered.push(text);
        if (typeof callback === 'function') (callback as (t: unknown) => void)(text);
      };
      if (options.hold) held.push(deliver);
      else setTimeout(deliver, (options.delayMs ?? 20) * (i + 1));
    });
  };
  const define = (name: VideoOperation, fn: (this: HTMLVideoElement, ...args: unknown[]) => void): void => {
    const recorded = function (this: HTMLVideoElement, ...args: unknown[]): void {
      state.requests.push({ method: name, args });
      fn.apply(this, args);
    };
    Object.defineProperty(HTMLVideoElement.prototype, name, { value: recorded, configurable: true, writable: true, enumerable: false });
  };
  define('getSubtitle', function (callback: unknown, language: unknown) {
    state.calls.push({ method: 'getSubtitle', video: this.id, language });
    console.log(`[engine] getSubtitle(${JSON.stringify(language)}) on video#${this.id}`);
    if (options.throwing) throw new Error('fake engine failure in getSubtitle');
    const key = String(language);
    const configured = options.subtitles && Object.prototype.hasOwnProperty.call(options.subtitles, key) ? options.subtitles[key] : undefined;
    answer(callback, configured ?? [subtitleTemplate.split('LANG').join(key)]);
  });
  define('getSubtitleLangList', function (callback: unknown) {
    state.calls.push({ method: 'getSubtitleLangList', video: this.id });
    console.log(`[engine] getSubtitleLangList() on video#${this.id}`);
    if (options.throwing) throw new Error('fake engine failure in getSubtitleLangList');
    answer(callback, options.langList ?? [defaultLangList]);
  });
  Object.defineProperty(window, '__videoFake', { value: state, configurable: true });
}
