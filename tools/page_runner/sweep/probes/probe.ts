// What every probe is given and fills: the figures, texts, errors and
// failures of one script's visit to one page, and the helpers the probes of
// the sentence scripts share (the record's shape, the timing yardstick).
//
// Page-side functions here hold no named inner functions: the TypeScript
// loader would wrap them in a helper that the page does not have.
import type { RunnerPage } from '../../runner.ts';
import type { DoctorVisit } from '../../rules/doctor_probe.ts';
import type { TrialResult } from '../../rules/page_doctor.ts';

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
  /** Remarks that are no fault: a call left out, and why. */
  notes: string[];
  /** What the rule doctor saw (its visit only). */
  doctor?: DoctorVisit;
  /** The summary's parser with each tried table entry (the rule doctor's trial visit only). */
  trials?: TrialResult[];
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
  /**
   * What the probe leaves of the page for the next probe in the same load:
   * 'reads', it only reads the page; 'restores', it changes the page and puts
   * it back, its own checks failing when it did not. Without it the probe
   * changes the page for good and goes last in a load, or has one of its own.
   */
  pageUse?: 'reads' | 'restores';
  /** The probe brings its own page code instead of a built page script (the rule doctor). */
  ownCode?: boolean;
  run(ctx: ProbeContext): Promise<void>;
}

export interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

export const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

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

export async function timedRatio<T>(page: RunnerPage, name: string, ...args: unknown[]): Promise<{ value: T; ratio: number | null; ms: number }> {
  const base = await innerTextMs(page);
  const { value, ms } = await page.timedCall<T>(name, ...args);
  return { value, ratio: base > 0 ? ms / base : null, ms };
}

export function isSentenceRecord(value: unknown): value is SentenceRecord {
  const r = value as SentenceRecord | null;
  return typeof r === 'object' && r !== null && typeof r.is_article === 'boolean' && typeof r.sentences === 'object' && r.sentences !== null;
}
