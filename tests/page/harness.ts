// Shared set-up of the page tests: one Chromium per test file, a page per case.
import { after, before } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleEntry } from '../../tools/build.ts';
import { PageRunner, PROJECT_ROOT, type OpenOptions, type RunnerPage } from '../../tools/page_runner/runner.ts';

export type { RunnerPage };

/** Launches Chromium once for the calling test file and closes it after. */
export function useRunner(): () => PageRunner {
  let runner: PageRunner | undefined;
  before(async () => {
    runner = await PageRunner.launch();
  });
  after(async () => {
    await runner?.close();
  });
  return () => {
    if (!runner) throw new Error('runner not launched yet');
    return runner;
  };
}

/** A fixture page's bytes, which the runner serves as a page file: the browser decodes them by the page's own declaration. */
export function fixture(relative: string): Buffer {
  return readFileSync(join(PROJECT_ROOT, 'tests/page/fixtures', relative));
}

/** A whole page around a body fragment. */
export function pageWith(body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

/** Opens a page, evaluates a built script in it, runs fn, and closes the page. */
export async function withScript<T>(
  runner: PageRunner,
  script: string,
  options: OpenOptions,
  fn: (page: RunnerPage) => Promise<T>,
): Promise<T> {
  const page = await runner.open(options);
  try {
    await page.evaluateScript(script);
    return await fn(page);
  } finally {
    await page.close();
  }
}

/**
 * Bundles a test-only entry (for example one that installs a script's entry
 * functions over tables of the test's own) into classic-script text for
 * `page.evaluateScript({ source })`. The shipped scripts are tested from dist/.
 */
export function bundleForTest(entry: string): Promise<string> {
  return bundleEntry(entry);
}

/** The selectors of a list that Chromium refuses to parse. */
export async function unparsableSelectors(runner: PageRunner, selectors: Iterable<string>): Promise<string[]> {
  const page = await runner.open({ html: pageWith('<p>x</p>'), pageScripts: false });
  try {
    return await page.evaluate(
      (list) =>
        list.filter((s) => {
          try {
            document.querySelector(s);
            return false;
          } catch {
            return true;
          }
        }),
      [...selectors],
    );
  } finally {
    await page.close();
  }
}
