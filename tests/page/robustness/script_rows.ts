// How each built script is used by the native side, for the random-page,
// hostile-page, leftover and one-page tests: its calls in order, what the page
// must read like afterwards, the marks it may write, its "nothing" answers.
// A script joins all four tests by getting a row here.
import { ferrowFakeScript } from '../../../tools/page_runner/fakes/ferrow.ts';
import type { Marks } from './probe.ts';
import type { Answer } from './session.ts';

export interface UseContext {
  /** Calls an entry function (dotted names reach methods); the answer is recorded. */
  call(name: string, ...args: unknown[]): Promise<Answer>;
  /** Compares the page with the snapshot taken before the script was evaluated. */
  checkpoint(label: string): Promise<void>;
  /** Lets the page's timers and observers run for a while. */
  settle(ms: number): Promise<void>;
  /** Number of elements of the page that match a selector. */
  count(selector: string): Promise<number>;
  /** JSON text of the script's completion value, for the scripts whose evaluation is their result. */
  readonly completion: string | undefined;
  /** Runs page code that sets up a call (a selection, a focused field); its value comes back. */
  evaluate(expression: string): Promise<unknown>;
}

export interface ScriptRow {
  /** Its name in tools/scripts.ts. */
  script: string;
  /** Native objects the script expects, placed before the page's own scripts. */
  initScripts?: () => string[];
  /**
   * What the page reads like at each checkpoint of a use:
   * 'unchanged'  every node and attribute as before (the script only reads);
   * 'restored'   the page's own text node objects back in place with their values;
   * 'collapsed'  the page's text as before but for white space, and every text node
   *              still in the page with its value (the summary's wrappers and plain
   *              pieces stay by design, holding the run's formatted text).
   */
  after: 'unchanged' | 'restored' | 'collapsed';
  /** Marks that must be gone at every checkpoint. */
  marks: Marks;
  /** Elements of the script's own, left out of every comparison. */
  own?: string[];
  /** Console lines that tell of a failure the script caught itself. */
  failureLine?: RegExp;
  /** Failures an entry function may report to the caller by design, by call (matched against "Name: message"). */
  allowedThrows?: Record<string, RegExp>;
  /** JSON texts of each entry function's "nothing" answers (undefined: no value). */
  nothing: Record<string, Array<string | undefined>>;
  /** One use as the native side makes it; returns the problems seen in the answers. */
  use(ctx: UseContext): Promise<string[]>;
  /** Calls for the leftover test: one highlight-and-clear cycle (after a first use). */
  cycle?(ctx: UseContext): Promise<void>;
  /** Page code that ends a script which keeps running after its use (the way a second evaluation ends the first). */
  end?: string;
  /** Origin the random pages are served under (default news.example.com), where the script's tables make it do more. */
  randomAt?: string;
  /** Further addresses of the story for the leftover test, where the script does more (observes: it makes observers there). */
  alsoAt?: Array<{ url: string; observes: boolean }>;
}

const NO_MARKS: Marks = { tags: [], classes: [], ids: [] };

/** In a row's "nothing" list: every answer of this call counts (it does not depend on the page). */
export const ANY_ANSWER = '(any answer)';

/** Page code: focuses the first field for text of the page, if any; its value is whether it found one. */
const FOCUS_FIRST_FIELD = `(() => {
  const field = Document.prototype.querySelector.call(document, 'textarea, [contenteditable=""], [contenteditable="true"], input:not([type=hidden])');
  if (!field) return false;
  HTMLElement.prototype.focus.call(field);
  return true;
})()`;

/**
 * Page code: selects from the first text of the body with at least two
 * characters (at unit \`from\`) to the \`nth\` such text (at unit 1); its value
 * is whether it made a selection.
 */
const selectTexts = (from: number, nth: number) => `(() => {
  const body = Object.getOwnPropertyDescriptor(Document.prototype, 'body').get.call(document);
  const walker = Document.prototype.createTreeWalker.call(document, body || document.documentElement, NodeFilter.SHOW_TEXT);
  const texts = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim().length >= 2) texts.push(n);
  if (texts.length === 0) return false;
  const end = texts[Math.min(${nth}, texts.length - 1)];
  const range = Document.prototype.createRange.call(document);
  range.setStart(texts[0], Math.min(${from}, texts[0].data.length));
  range.setEnd(end, Math.min(1, end.data.length));
  const selection = Document.prototype.getSelection.call(document);
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
})()`;

/** The native side of multi-selection, recording each call for the answers. */
const MULTI_SELECTION_NATIVE = `(() => {
  const calls = [];
  const record = (name) => function (...args) { calls.push([name, ...args]); };
  Object.defineProperty(window, '__multiSelectionCalls', { value: { read: () => calls.splice(0) }, enumerable: false });
  window.multiSelectionObj = {
    removeFromSelectionList: record('removeFromSelectionList'),
    performCurrentSelection: record('performCurrentSelection'),
    onClearSelectionCompleted: record('onClearSelectionCompleted'),
  };
})();`;

function parsed(answer: Answer): unknown {
  if (answer.json === undefined) return undefined;
  try {
    return JSON.parse(answer.json);
  } catch {
    return undefined;
  }
}

function sentencesOf(answer: Answer): Record<string, string> {
  const value = parsed(answer) as { sentences?: unknown } | undefined;
  const sentences = value && typeof value === 'object' ? value.sentences : undefined;
  return sentences && typeof sentences === 'object' ? (sentences as Record<string, string>) : {};
}

/** Problems in a sentence record: its shape and its keys 0, 1, … in order. */
function sentenceRecordProblems(answer: Answer): string[] {
  const value = parsed(answer) as { is_article?: unknown; sentences?: unknown } | undefined;
  if (!value || typeof value.is_article !== 'boolean' || !value.sentences || typeof value.sentences !== 'object') {
    return [`${answer.call} answered ${answer.json}`];
  }
  const keys = Object.keys(value.sentences);
  if (keys.some((k, i) => k !== String(i))) return [`${answer.call} keys out of order: ${keys.slice(0, 5).join(',')}`];
  if (Object.values(value.sentences).some((t) => typeof t !== 'string')) return [`${answer.call} gave a group that is not text`];
  return [];
}

/** The summary hands each group's text over; the native side sends sentences of it back. */
function summarySentences(sentences: Record<string, string>): string[] {
  return Object.values(sentences)
    .map((t) => t.trim())
    .filter((t) => t !== '' && !t.includes('#'));
}

/** Word ranges for a sentence of `length` units; odd offsets may fall inside a surrogate pair. */
function wordRanges(length: number): Array<[number, number]> {
  const mid = Math.floor(length / 2);
  return [
    [0, Math.min(3, length)],
    [Math.max(0, mid - 1), Math.min(length, mid + 2)],
    [Math.max(0, length - 3), length],
    [-1, -1],
  ];
}

export const SCRIPT_ROWS: ScriptRow[] = [
  {
    script: 'summarize_controller',
    after: 'collapsed',
    marks: { tags: [], classes: ['zarn-text-highlight'], ids: ['zarn-text-highlight-seek-'] },
    nothing: {
      ZarnTextGetSentences: ['{"is_article":false,"sentences":{}}'],
      ZarnTextExtractVisibleText: ['""'],
      ZarnTextIsPayWallPage: ['false'],
      ZarnTextIsRobotsIndexBlocked: ['false'],
      ZarnTextHighlight: ['0'],
      // with nothing found, seeking moves the position all the same
      ZarnTextHighlightSeek: [undefined, '0', '-1'],
      ZarnTextUnHighlight: [undefined],
    },
    async use(ctx) {
      const problems: string[] = [];
      const listed = await ctx.call('ZarnTextGetSentences');
      problems.push(...sentenceRecordProblems(listed));
      await ctx.call('ZarnTextExtractVisibleText');
      await ctx.call('ZarnTextIsPayWallPage');
      await ctx.call('ZarnTextIsRobotsIndexBlocked');
      const sentences = summarySentences(sentencesOf(listed));
      const found = parsed(await ctx.call('ZarnTextHighlight', sentences.join('#')));
      if (found !== sentences.length) problems.push(`highlight found ${String(found)} of the ${sentences.length} sentences it handed over`);
      await ctx.call('ZarnTextHighlightSeek', true);
      await ctx.call('ZarnTextHighlightSeek', false);
      await ctx.call('ZarnTextUnHighlight');
      await ctx.checkpoint('after the first clear');
      if (sentences.length > 0) {
        const again = parsed(await ctx.call('ZarnTextHighlight', sentences[sentences.length - 1]));
        if (again !== 1) problems.push(`highlight of the last sentence alone found ${String(again)}`);
        await ctx.call('ZarnTextUnHighlight');
        await ctx.checkpoint('after the second clear');
      }
      return problems;
    },
    async cycle(ctx) {
      const sentences = summarySentences(sentencesOf(await ctx.call('ZarnTextGetSentences')));
      await ctx.call('ZarnTextHighlight', sentences.slice(0, 3).join('#'));
      await ctx.call('ZarnTextUnHighlight');
    },
  },
  {
    script: 'read_aloud',
    after: 'restored',
    marks: { tags: ['tamrel_tag_'], classes: ['zarn-text-highlight', 'zarn-text-highlight-word'], ids: [] },
    failureLine: /^ReadAloud: .* failed/,
    // the portal's pages get an observer per text parent
    alsoAt: [{ url: 'https://news.baidu.com/2026/12/pier.html', observes: true }],
    nothing: {
      ZarnReadAloudTextGetSentences: ['{"is_article":false,"sentences":{}}'],
      ZarnReadAloudTextHighlight: [undefined],
      ZarnReadAloudTextUnHighlight: [undefined],
      ZarnReadAloudClear: [undefined],
      ZarnReadAloudTextAreaClear: [undefined],
      ZarnReadAloudGetOgImage: ['""', undefined],
    },
    async use(ctx) {
      const problems: string[] = [];
      const listed = await ctx.call('ZarnReadAloudTextGetSentences');
      problems.push(...sentenceRecordProblems(listed));
      await ctx.call('ZarnReadAloudGetOgImage');
      const sentences = sentencesOf(listed);
      const count = Object.keys(sentences).length;
      const keys = [...new Set([0, Math.floor(count / 2), count - 1])].filter((k) => k >= 0 && k < count);
      for (const key of keys) {
        for (const [start, end] of wordRanges(sentences[String(key)].length)) {
          await ctx.call('ZarnReadAloudTextHighlight', key, start, end, key % 2 === 1, key === 0, false);
        }
      }
      await ctx.call('ZarnReadAloudTextUnHighlight');
      await ctx.checkpoint('after un-highlight');
      if (count > 0) await ctx.call('ZarnReadAloudTextHighlight', count - 1, 0, 1, false, false, false);
      await ctx.call('ZarnReadAloudTextAreaClear');
      await ctx.call('ZarnReadAloudClear');
      await ctx.checkpoint('after clear');
      return problems;
    },
    async cycle(ctx) {
      const sentences = sentencesOf(await ctx.call('ZarnReadAloudTextGetSentences'));
      const text = sentences['0'] ?? '';
      for (const [start, end] of wordRanges(text.length)) await ctx.call('ZarnReadAloudTextHighlight', 0, start, end, false, false, false);
      await ctx.call('ZarnReadAloudClear');
    },
  },
  {
    script: 'read_aloud_check_list_article',
    after: 'unchanged',
    marks: NO_MARKS,
    // a host of the global allowlist: the generic link filters run on every random page
    randomAt: 'https://www.theguardian.com',
    nothing: {
      ZarnReadAloudPageGetListOfArticles: ['[]'],
      isArticle: ['null'],
      ZarnContinuousReadAloudPageSupportedSiteList: [ANY_ANSWER],
    },
    async use(ctx) {
      const list = await ctx.call('ZarnReadAloudPageGetListOfArticles');
      await ctx.call('isArticle');
      await ctx.call('ZarnContinuousReadAloudPageSupportedSiteList');
      await ctx.checkpoint('after the calls');
      return Array.isArray(parsed(list)) ? [] : [`the list call answered ${list.json}`];
    },
  },
  {
    script: 'help_me_write',
    after: 'unchanged',
    marks: NO_MARKS,
    nothing: {
      ZarnGetHelpMeWriteContent: [1, 2, 3].map((reason) => JSON.stringify({ poi: '', result: [{ success: false, reason }] })),
      ZarnTextIsPayWallPage: ['false'],
    },
    async use(ctx) {
      await ctx.call('ZarnGetHelpMeWriteContent');
      await ctx.evaluate(FOCUS_FIRST_FIELD);
      const content = await ctx.call('ZarnGetHelpMeWriteContent');
      await ctx.call('ZarnTextIsPayWallPage');
      await ctx.checkpoint('after the calls');
      const value = parsed(content) as { poi?: unknown; result?: Array<{ success?: unknown; reason?: unknown }> } | undefined;
      const ok = !!value && typeof value.poi === 'string' && Array.isArray(value.result) && value.result.length === 1 && typeof value.result[0].reason === 'number';
      return ok ? [] : [`writing help answered ${content.json}`];
    },
  },
  {
    script: 'multi_selection',
    initScripts: () => [MULTI_SELECTION_NATIVE],
    after: 'restored',
    marks: { tags: ['multisel-span'], classes: [], ids: ['selection-element-'] },
    nothing: {
      initMultiSelection: [undefined],
      applyMultiSelection: [undefined],
      clearOverlappingSelection: [undefined],
      clearSelection: [undefined],
      '__multiSelectionCalls.read': ['[]', '[["onClearSelectionCompleted",false]]'],
    },
    async use(ctx) {
      if (await ctx.evaluate(selectTexts(1, 3))) {
        await ctx.call('initMultiSelection');
        await ctx.call('applyMultiSelection');
      }
      // a second selection over part of the first: the first is unmarked
      if (await ctx.evaluate(selectTexts(0, 1))) {
        await ctx.call('initMultiSelection');
        await ctx.call('clearOverlappingSelection', 1);
        await ctx.call('applyMultiSelection');
      }
      await ctx.call('__multiSelectionCalls.read');
      await ctx.call('clearSelection');
      await ctx.call('__multiSelectionCalls.read');
      await ctx.checkpoint('after the full clear');
      return [];
    },
    async cycle(ctx) {
      if (await ctx.evaluate(selectTexts(1, 2))) {
        await ctx.call('initMultiSelection');
        await ctx.call('applyMultiSelection');
      }
      await ctx.call('clearSelection');
      await ctx.call('__multiSelectionCalls.read');
    },
  },
  {
    script: 'reader_theme',
    // the reader view's own markup; elsewhere a theme stops at the missing element and says so
    after: 'restored',
    marks: NO_MARKS,
    allowedThrows: {
      applyBlackTheme: /^ReaderElementMissing: /,
      applySepiaTheme: /^ReaderElementMissing: /,
      applyWhiteTheme: /^ReaderElementMissing: /,
      applyMargin: /^ReaderElementMissing: /,
    },
    nothing: { applyBlackTheme: [undefined], applySepiaTheme: [undefined], applyWhiteTheme: [undefined], applyMargin: [undefined] },
    async use(ctx) {
      await ctx.call('applyBlackTheme');
      await ctx.call('applySepiaTheme');
      await ctx.call('applyWhiteTheme');
      await ctx.call('applyMargin', 10);
      await ctx.checkpoint('after the themes');
      return [];
    },
  },
  {
    script: 'saved_page_description_extractor',
    after: 'unchanged',
    marks: NO_MARKS,
    nothing: { '(evaluation)': ['""'] },
    async use(ctx) {
      await ctx.checkpoint('after the evaluation');
      return typeof (ctx.completion === undefined ? undefined : JSON.parse(ctx.completion)) === 'string' ? [] : [`the description is ${ctx.completion}`];
    },
  },
  {
    script: 'scan_image',
    after: 'unchanged',
    marks: NO_MARKS,
    nothing: { '(evaluation)': ['[]', undefined] },
    async use(ctx) {
      await ctx.checkpoint('after the evaluation');
      return [];
    },
  },
  {
    script: 'video_subtitle_controller',
    after: 'unchanged',
    marks: NO_MARKS,
    nothing: {
      ZarnGetSubtitleLangList: [undefined],
      ZarnGetSubtitle: [undefined],
      ZarnGetSubtitleResult: ['null'],
      ZarnGetSubtitleLangListResult: ['null'],
    },
    async use(ctx) {
      await ctx.call('ZarnGetSubtitleLangList');
      await ctx.call('ZarnGetSubtitle', 'en');
      await ctx.settle(20);
      await ctx.call('ZarnGetSubtitleResult');
      await ctx.call('ZarnGetSubtitleLangListResult');
      await ctx.checkpoint('after the requests');
      return [];
    },
  },
  {
    script: 'smart_shopping',
    // the fake native side knows no shop, so the kit watches and reads only
    initScripts: () => [ferrowFakeScript({ shops: {} })],
    after: 'unchanged',
    marks: NO_MARKS,
    own: ['#ferrow-autocoupons'],
    end: `window[Symbol.for('ferrow.autocoupons.instance')]()`,
    nothing: {
      'FerrowInterface.getStanddownInfo': ['"{\\"shouldStanddown\\":false,\\"affiliateName\\":null}"'],
      'FerrowInterface.isAutoCouponsStanddownEnabled': ['false'],
    },
    async use(ctx) {
      await ctx.settle(50);
      await ctx.call('FerrowInterface.getStanddownInfo');
      await ctx.call('FerrowInterface.isAutoCouponsStanddownEnabled');
      await ctx.settle(50);
      await ctx.checkpoint('after start-up');
      // the kit's root is its only mark in the page, and shows that it started
      const roots = await ctx.count('#ferrow-autocoupons');
      return roots === 1 ? [] : [`${roots} roots of the kit in the page`];
    },
  },
];

export function rowOf(script: string): ScriptRow | undefined {
  return SCRIPT_ROWS.find((r) => r.script === script);
}
