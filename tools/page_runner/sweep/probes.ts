// One probe per page script: what the sweep asks of the script on a saved
// page, as the native side would ask it, and the checks its answers must
// pass. A probe fills figures for the table; an entry call that raises ends
// the probe (the sweep records it), a failed check is recorded and the probe
// goes on.
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { RunnerPage } from '../runner.ts';
import { NATIVE_FAKES } from '../fakes/native.ts';
import { ferrowFakeScript } from '../fakes/ferrow.ts';

export type Figure = number | string | boolean | null;

export interface ListLink {
  title: string;
  url: string;
}

export interface VisitResult {
  /** Figures for the table, by name (see the probes). */
  figures: Record<string, Figure>;
  /** The text the script hands over, for the word shares against expected.txt. */
  text?: string;
  /** The list call's links. */
  links?: ListLink[];
  /** Screenshot files by what they show. */
  screenshots: Record<string, string>;
  /** Errors of ours: entry calls that raised, uncaught errors from our scripts, failure logs of the guards. */
  errors: string[];
  /** Checks of the answers that failed. */
  failures: string[];
  notes: string[];
}

export interface ProbeContext {
  page: RunnerPage;
  result: VisitResult;
  /** How many highlight requests read aloud makes (each checked). */
  highlightRequests: number;
  /** The page's own scripts are blocked: checks that the page is as before hold only then. */
  stillPage: boolean;
  /** Saves a screenshot of the viewport when the sweep writes a report. */
  screenshot(label: string): Promise<void>;
}

export interface Probe {
  /** Fakes of the native side the script needs, placed before the page's own scripts. */
  initScripts?: () => string[];
  /** The script starts on a page still loading (default: after the load event). */
  waitUntil?: 'load' | 'domcontentloaded';
  /** Console lines by which the script's guards tell of a failure they caught. */
  failureLog?: RegExp;
  run(ctx: ProbeContext): Promise<void>;
}

interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Milliseconds of document.body.innerText in the page, layout done first: the yardstick of the time ratios. */
async function innerTextMs(page: RunnerPage): Promise<number> {
  // repeated until it takes long enough to time: on a small page one run is below the clock's grain
  return page.evaluate(() => {
    if (!document.body) return 0;
    void document.body.offsetHeight;
    const start = performance.now();
    let runs = 0;
    while (runs < 200 && (runs < 3 || performance.now() - start < 5)) {
      void document.body.innerText.length;
      runs++;
    }
    return (performance.now() - start) / runs;
  });
}

async function timedRatio<T>(page: RunnerPage, name: string, ...args: unknown[]): Promise<{ value: T; ratio: number | null }> {
  const base = await innerTextMs(page);
  const { value, ms } = await page.timedCall<T>(name, ...args);
  return { value, ratio: base > 0 ? ms / base : null };
}

function isSentenceRecord(value: unknown): value is SentenceRecord {
  const r = value as SentenceRecord | null;
  return typeof r === 'object' && r !== null && typeof r.is_article === 'boolean' && typeof r.sentences === 'object' && r.sentences !== null;
}

/**
 * Up to three sentences from the groups, spread over the article: the first
 * sentence of a group (a group's start is where a run starts, so the search
 * meets it from a run's beginning), long enough to mean something.
 */
export function pickSentences(groups: string[]): string[] {
  const candidates = groups
    .map((text) => text.trim().split(/(?<=[.!?。！？])\s+/)[0].trim())
    .filter((s) => s.length >= 20 && !s.includes('#'));
  if (candidates.length <= 3) return [...new Set(candidates)];
  const picks = [0, Math.floor(candidates.length / 2), candidates.length - 1].map((i) => candidates[i]);
  return [...new Set(picks)];
}

const marksOfSummary = (page: RunnerPage) => page.evaluate(() => document.querySelectorAll('.zarn-text-highlight').length);

const summary: Probe = {
  async run({ page, result, screenshot }) {
    const { figures, failures } = result;
    await page.evaluateScript('summarize_controller');
    const visible = await page.call<unknown>('ZarnTextExtractVisibleText');
    if (typeof visible !== 'string') failures.push(`visible text is ${typeof visible}, not a text`);
    else {
      figures.visibleChars = visible.length;
      if (/[\n\t]/.test(visible)) failures.push('visible text holds line breaks or tabs');
      const rendered = await page.evaluate(() => (document.body ? document.body.innerText.trim().length : 0));
      if (visible.length === 0 && rendered > 0) failures.push('no visible text on a page that shows text');
    }
    const { value: record, ratio } = await timedRatio<unknown>(page, 'ZarnTextGetSentences');
    figures.summaryTime = ratio;
    if (!isSentenceRecord(record)) {
      failures.push(`the sentence record is malformed: ${JSON.stringify(record)?.slice(0, 80)}`);
      return;
    }
    const groups = Object.values(record.sentences);
    figures.summaryArticle = record.is_article;
    figures.summaryGroups = groups.length;
    figures.summaryChars = groups.reduce((n, g) => n + g.length, 0);
    result.text = groups.join('\n');
    if (record.is_article !== groups.length > 0) failures.push(`is_article ${record.is_article} with ${groups.length} groups`);
    if (groups.length === 0) return;
    // marks of three of its own sentences, a step between them, and the clear
    const sentences = pickSentences(groups);
    const before = collapse(await page.evaluate(() => document.body.innerText));
    const found = await page.call<number>('ZarnTextHighlight', sentences.join('#'));
    figures.summaryFound = found;
    if (found !== sentences.length) failures.push(`highlight found ${found} of ${sentences.length} sentences: ${JSON.stringify(sentences)}`);
    const marked = await marksOfSummary(page);
    if (marked < sentences.length) failures.push(`${marked} marks for ${sentences.length} sentences`);
    await page.call('ZarnTextHighlightSeek', true);
    await screenshot('summary');
    await page.call('ZarnTextUnHighlight');
    const left = await marksOfSummary(page);
    if (left !== 0) failures.push(`${left} marks left after the clear`);
    if (collapse(await page.evaluate(() => document.body.innerText)) !== before) failures.push('rendered text differs after the clear');
  },
};

interface Reading {
  requests: number;
  problems: string[];
}

const readAloud: Probe = {
  failureLog: /^ReadAloud: .* failed/,
  async run({ page, result, highlightRequests, screenshot }) {
    const { figures, failures } = result;
    await page.evaluateScript('read_aloud');
    // the page as it was, to compare after the clear: its text and its own text node objects
    const before = await page.page.evaluateHandle(() => {
      const walker = document.createTreeWalker(document.body, 4);
      const nodes: Node[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
      return { nodes, text: document.body.textContent };
    });
    try {
      const { value: record, ratio } = await timedRatio<unknown>(page, 'ZarnReadAloudTextGetSentences');
      figures.readAloudTime = ratio;
      if (!isSentenceRecord(record)) {
        failures.push(`the sentence record is malformed: ${JSON.stringify(record)?.slice(0, 80)}`);
        return;
      }
      const texts = Object.values(record.sentences);
      figures.readAloudArticle = record.is_article;
      figures.readAloudSentences = texts.length;
      figures.readAloudFromBody = await page.evaluate(() => (window as unknown as { isFromBody?: unknown }).isFromBody === true);
      result.text = texts.join('\n');
      // a highlight request for every sentence (up to the limit) with a word inside it; each must leave exactly its sentence's elements
      const reading = await page.evaluate(
        ({ sentences, max }): Reading => {
          const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
          const problems: string[] = [];
          let requests = 0;
          for (const key of Object.keys(sentences).slice(0, max)) {
            const k = Number(key);
            const sentence = sentences[key];
            const words = Array.from(sentence.matchAll(/\S+/g));
            const m = words[k % Math.max(words.length, 1)];
            const [start, end] = m ? [m.index!, m.index! + m[0].length] : [0, sentence.length];
            w.ZarnReadAloudTextHighlight(k, start, end, k % 2 === 1, k % 3 === 0, false);
            requests++;
            const marks = Array.from(document.querySelectorAll('*')).filter((e) => e.localName.startsWith('tamrel_tag_'));
            const stray = marks.filter((e) => e.localName !== 'tamrel_tag_reading' && e.localName !== `tamrel_tag_${k}` && e.localName !== `tamrel_tag_activated_${k}`);
            const wordsShown = marks.filter((e) => e.localName === 'tamrel_tag_reading');
            const misplaced = wordsShown.filter((e) => e.parentElement?.localName !== `tamrel_tag_activated_${k}`);
            const shown = wordsShown.map((e) => e.textContent).join('');
            if (stray.length) problems.push(`${key}: elements of other sentences ${stray[0].localName}`);
            if (misplaced.length) problems.push(`${key}: word element outside its sentence element`);
            if (shown !== sentence.slice(start, end)) problems.push(`${key}: word shown ${JSON.stringify(shown)}, asked ${JSON.stringify(sentence.slice(start, end))}`);
            if (marks.some((e) => e.localName !== 'tamrel_tag_reading' && !e.classList.contains('zarn-text-highlight'))) problems.push(`${key}: sentence element without its class`);
          }
          return { requests, problems: problems.slice(0, 10) };
        },
        { sentences: record.sentences, max: highlightRequests },
      );
      figures.readAloudRequests = reading.requests;
      failures.push(...reading.problems);
      if (texts.length > 0) {
        const first = Object.keys(record.sentences)[0];
        await page.call('ZarnReadAloudTextHighlight', Number(first), 0, 0, false, true, false);
        await screenshot('read-aloud');
      }
      await page.call('ZarnReadAloudClear');
      const after = await page.evaluate(
        (stash) => ({
          textBack: document.body.textContent === stash.text,
          nodesLost: stash.nodes.filter((n) => !n.isConnected).length,
          marks: document.querySelectorAll('.zarn-text-highlight').length,
        }),
        before,
      );
      if (!after.textBack) failures.push('body text differs after the clear');
      if (after.nodesLost) failures.push(`${after.nodesLost} text nodes not back in the page after the clear`);
      if (after.marks) failures.push(`${after.marks} sentence elements left after the clear`);
    } finally {
      await before.dispose().catch(() => undefined);
    }
  },
};

const listDetection: Probe = {
  async run({ page, result, stillPage }) {
    const { figures, failures } = result;
    await page.evaluateScript('read_aloud_check_list_article');
    const before = stillPage ? await page.evaluate(() => document.documentElement.outerHTML) : null;
    const { value: links, ratio } = await timedRatio<unknown>(page, 'ZarnReadAloudPageGetListOfArticles');
    figures.listTime = ratio;
    if (!Array.isArray(links)) {
      failures.push(`the list is ${JSON.stringify(links)?.slice(0, 80)}, not a list`);
      return;
    }
    const records = links.filter((l): l is ListLink => typeof l?.title === 'string' && l.title.length > 0 && typeof l?.url === 'string' && /^https?:/.test(l.url));
    if (records.length !== links.length) failures.push(`${links.length - records.length} list records without a title or a web address`);
    result.links = records.map((l) => ({ title: l.title, url: l.url }));
    figures.links = links.length;
    if (before !== null && (await page.evaluate(() => document.documentElement.outerHTML)) !== before) failures.push('the list call changed the page');
    const article = await page.call<unknown>('isArticle');
    if (article !== true && article !== null) failures.push(`isArticle answered ${JSON.stringify(article)}, not true or null`);
    figures.listIsArticle = article === true;
    const sites = await page.call<{ size?: unknown; sites?: unknown }>('ZarnContinuousReadAloudPageSupportedSiteList');
    if (!Array.isArray(sites?.sites) || sites.size !== sites.sites.length) failures.push('the supported-site list is malformed');
    else figures.supportedSites = sites.size;
  },
};

const helpMeWrite: Probe = {
  async run({ page, result }) {
    const { figures, failures } = result;
    await page.evaluateScript('help_me_write');
    // writing help is asked for while the user types: the first field of the page has the focus
    figures.field = await page.evaluate(() => {
      const field = document.querySelector<HTMLElement>('textarea, input:not([type=hidden]), [contenteditable]');
      field?.focus();
      return field ? field.localName : null;
    });
    const answer = await page.call<{ poi?: unknown; result?: Array<{ success?: unknown; reason?: unknown }> }>('ZarnGetHelpMeWriteContent');
    const record = answer?.result?.[0];
    if (typeof answer?.poi !== 'string' || answer.result?.length !== 1 || typeof record?.success !== 'boolean' || ![0, 1, 2, 3].includes(record.reason as number)) {
      failures.push(`malformed answer: ${JSON.stringify(answer)?.slice(0, 120)}`);
      return;
    }
    if (record.success !== (record.reason === 0)) failures.push(`success ${record.success} with reason ${record.reason}`);
    figures.helpReason = record.reason as number;
    figures.helpChars = answer.poi.length;
  },
};

// multiSelectionObj as far as the sweep needs it, when no fuller fake is in the table
const MULTI_SELECTION_STUB = 'window.multiSelectionObj = { removeFromSelectionList() {}, performCurrentSelection() {}, onClearSelectionCompleted() {} };';
const MULTI_SELECTION_CALLS = 'page-runner.sweep.multiSelectionCalls';
// records which methods of the native object were called, whichever fake placed it
const MULTI_SELECTION_RECORDER = `(() => {
  const native = window.multiSelectionObj;
  const calls = [];
  Object.defineProperty(window, Symbol.for(${JSON.stringify(MULTI_SELECTION_CALLS)}), { value: calls });
  if (!native) return;
  for (const method of ['removeFromSelectionList', 'performCurrentSelection', 'onClearSelectionCompleted']) {
    const original = native[method];
    try {
      native[method] = function (...args) { calls.push(method); return typeof original === 'function' ? original.apply(this, args) : undefined; };
    } catch (e) {}
  }
})();`;

const multiSelection: Probe = {
  initScripts: () => [NATIVE_FAKES.multiselection?.script() ?? MULTI_SELECTION_STUB, MULTI_SELECTION_RECORDER],
  async run({ page, result }) {
    const { figures, failures } = result;
    await page.evaluateScript('multi_selection');
    const snapshot = () =>
      page.evaluate(() => {
        const values: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) values.push((n as Text).data);
        return { content: document.body.textContent ?? '', values };
      });
    const before = await snapshot();
    // the user selects the article's first and last paragraphs, and the native side takes each selection
    const taken = await page.evaluate(() => {
      const scope = document.querySelector('article') ?? document.body;
      const paragraphs = Array.from(scope.querySelectorAll('p')).filter((p) => (p.textContent ?? '').trim().length > 0);
      const w = window as unknown as Record<string, (...a: unknown[]) => void>;
      const selection = document.getSelection();
      if (!selection || paragraphs.length === 0) return 0;
      let count = 0;
      for (const p of new Set([paragraphs[0], paragraphs[paragraphs.length - 1]])) {
        const range = document.createRange();
        range.selectNodeContents(p);
        selection.removeAllRanges();
        selection.addRange(range);
        if (selection.toString() === '') continue; // a paragraph the page does not show
        w.clearOverlappingSelection(1);
        w.initMultiSelection();
        w.applyMultiSelection();
        count++;
      }
      selection.removeAllRanges();
      return count;
    });
    figures.selections = taken;
    figures.markers = await page.evaluate(() => document.getElementsByTagName('multisel-span').length);
    if (taken > 0 && figures.markers === 0) failures.push(`no marker for ${taken} selections`);
    if ((await snapshot()).content !== before.content) failures.push('text content differs while marked');
    await page.call('clearSelection');
    const after = await snapshot();
    const markersLeft = await page.evaluate(() => document.getElementsByTagName('multisel-span').length);
    const calls = await page.evaluate((key) => (window as unknown as Record<symbol, string[]>)[Symbol.for(key)] ?? [], MULTI_SELECTION_CALLS);
    if (calls.at(-1) !== 'onClearSelectionCompleted') failures.push(`the native side was not told of the clear (last call ${calls.at(-1) ?? 'none'})`);
    if (markersLeft) failures.push(`${markersLeft} markers left after the clear`);
    if (after.content !== before.content || after.values.length !== before.values.length || after.values.some((v, i) => v !== before.values[i])) {
      failures.push('text nodes differ after the clear');
    }
  },
};

const readerTheme: Probe = {
  async run({ page, result }) {
    await page.evaluateScript('reader_theme');
    const reader = await page.evaluate(() => document.querySelector('.reader_section') !== null && document.getElementById('reader_section') !== null);
    result.figures.readerView = reader;
    if (reader) {
      await page.call('applySepiaTheme');
      await page.call('applyMargin', 10);
      await page.call('applyWhiteTheme');
      return;
    }
    // without the reader view's section a theme call reports a failure to the caller, by design
    const failure = await page.call('applyWhiteTheme').then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    if (failure === null) result.failures.push('a theme call without a reader section reported no failure');
    else if (!/reader_section/.test(failure)) result.errors.push(failure);
  },
};

const savedPageDescription: Probe = {
  async run({ page, result }) {
    // the page's own descriptions, read before the script runs
    const descriptions = await page.evaluate(() =>
      Array.from(document.getElementsByTagName('meta'))
        .filter((m) => `${m.getAttribute('name') ?? ''} ${m.getAttribute('property') ?? ''}`.toLowerCase().includes('description'))
        .map((m) => (m.getAttribute('content') ?? '').trim())
        .filter((text) => text !== ''),
    );
    const description = await page.evaluateScript('saved_page_description_extractor');
    if (typeof description !== 'string') {
      result.failures.push(`the description is ${typeof description}, not a text`);
      return;
    }
    result.figures.descriptionChars = description.length;
    if (descriptions.length > 0 && !descriptions.includes(description)) result.failures.push(`description ${JSON.stringify(description.slice(0, 80))} is none of the page's own`);
  },
};

const scanImage: Probe = {
  async run({ page, result }) {
    // raster images the page shows at more than 10 by 10 pixels (nothing is served, so markup or style gave the size)
    const shown = await page.evaluate(
      () =>
        Array.from(document.getElementsByTagName('img')).filter((img) => {
          const rect = img.getBoundingClientRect();
          return /^https?:/.test(img.currentSrc) && !/\.svg/i.test(img.currentSrc) && rect.width > 10 && rect.height > 10;
        }).length,
    );
    const images = await page.evaluateScript('scan_image');
    if (!Array.isArray(images)) {
      result.failures.push('no image list');
      return;
    }
    result.figures.images = images.length;
    if (images.some((i) => typeof i !== 'string' || !/^https?:\/\//.test(i))) result.failures.push('the image list holds something other than web addresses');
    if (shown > 0 && images.length === 0) result.failures.push(`${shown} images shown, none listed`);
  },
};

// how long the engine fake gets to answer a subtitle request
const SUBTITLE_WAIT_MS = 2000;

const videoSubtitles: Probe = {
  initScripts: () => (NATIVE_FAKES.video ? [NATIVE_FAKES.video.script()] : []),
  async run({ page, result }) {
    await page.evaluateScript('video_subtitle_controller');
    const videos = await page.evaluate(() => document.getElementsByTagName('video').length);
    result.figures.videos = videos;
    await page.call('ZarnGetSubtitle', 'en');
    await page.call('ZarnGetSubtitleLangList');
    const answered = async () => {
      const values = [await page.call<unknown>('ZarnGetSubtitleResult'), await page.call<unknown>('ZarnGetSubtitleLangListResult')];
      for (const value of values) if (value !== null && typeof value !== 'string') result.failures.push(`a subtitle result is ${JSON.stringify(value)?.slice(0, 80)}`);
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
  },
};

// how long the shopping script gets to start up on a page before it is judged
const SHOPPING_SETTLE_MS = 1500;

const smartShopping: Probe = {
  initScripts: () => [ferrowFakeScript({})],
  waitUntil: 'domcontentloaded',
  async run({ page, result }) {
    await page.evaluateScript('smart_shopping');
    await page.call('FerrowInterface.getStanddownInfo');
    await page.call('FerrowInterface.findCouponsAndTemplates', null);
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), SHOPPING_SETTLE_MS);
    const roots = await page.evaluate(() => document.querySelectorAll('#ferrow-autocoupons').length);
    result.figures.shoppingRoots = roots;
    if (roots !== 1) result.failures.push(`${roots} shopping roots`);
  },
};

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
