// One browser tab kept for many pages: each page is a navigation in the same
// context (a new window each time, so scripts and page-wide names start over),
// which costs a fraction of a new context per case.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PageRunner, RunnerPage, DEFAULT_VIEWPORT } from '../../../tools/page_runner/runner.ts';
import { PROBE_KEY, PROBE_SCRIPT, type Marks } from './probe.ts';

export interface Answer {
  call: string;
  /** JSON text of the value; absent for no value. */
  json?: string;
  thrown?: string;
}

export interface PageSource {
  html: string;
  /** Address the page is served under. */
  url: string;
  contentType?: string;
}

export class PageSession {
  private current: PageSource | null = null;
  private consoleStart = 0;
  private errorStart = 0;

  private constructor(
    readonly tab: RunnerPage,
    readonly cdp: CDPSession,
    /** What the context's route answers for the page's own address. */
    private readonly served: { source: PageSource | null },
  ) {}

  static async open(runner: PageRunner, initScripts: string[] = []): Promise<PageSession> {
    const context: BrowserContext = await runner.browser.newContext({ viewport: DEFAULT_VIEWPORT, hasTouch: true, serviceWorkers: 'block' });
    const session = { source: null as PageSource | null };
    await context.route('**/*', async (route) => {
      const source = session.source;
      const address = route.request().url().split('#')[0];
      if (source && address === source.url.split('#')[0]) {
        await route.fulfill({ status: 200, contentType: source.contentType ?? 'text/html; charset=utf-8', body: source.html }).catch(() => undefined);
      } else {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: '' }).catch(() => undefined);
      }
    });
    await context.addInitScript({ content: PROBE_SCRIPT });
    for (const script of initScripts) await context.addInitScript({ content: script });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tab = new RunnerPage(context, page, await context.newCDPSession(page));
    return new PageSession(tab, cdp, session);
  }

  /** Navigates to the page and waits for its load event (frames included). */
  async load(source: PageSource): Promise<void> {
    this.current = source;
    this.served.source = source;
    // a blank document in between, so a page differing only in its fragment is loaded again too
    await this.tab.page.goto('about:blank');
    await this.tab.page.goto(source.url, { waitUntil: 'load', timeout: 30000 });
    this.consoleStart = this.tab.console.length;
    this.errorStart = this.tab.errors.length;
  }

  get source(): PageSource | null {
    return this.current;
  }

  evaluateScript(name: string): Promise<unknown> {
    return this.tab.evaluateScript(name);
  }

  /**
   * Calls an entry function; a throw is an answer, not an exception here. The
   * value comes as the engine serialises it by value and is written as JSON
   * here, so a page's toJSON methods or JSON never shape it.
   */
  async call(name: string, ...args: unknown[]): Promise<Answer> {
    const reply = await this.tab.answer(name, args);
    if ('missing' in reply) return { call: name, thrown: 'not defined in the page' };
    if ('thrown' in reply) return { call: name, thrown: reply.thrown };
    return reply.value === undefined ? { call: name } : { call: name, json: JSON.stringify(reply.value) };
  }

  snapshot(own: string[] = []): Promise<number> {
    return this.tab.page.evaluate(({ key, own }) => (window as unknown as Record<symbol, { snapshot(o: string[]): number }>)[Symbol.for(key)].snapshot(own), { key: PROBE_KEY, own });
  }

  compare(mode: 'unchanged' | 'restored' | 'collapsed', marks: Marks, own: string[] = []): Promise<string[]> {
    return this.tab.page.evaluate(
      ({ key, mode, marks, own }) => (window as unknown as Record<symbol, { compare(m: string, k: Marks, o: string[]): string[] }>)[Symbol.for(key)].compare(mode, marks, own),
      { key: PROBE_KEY, mode, marks, own },
    );
  }

  /** Console lines of the page since it was loaded. */
  consoleLines(): string[] {
    return this.tab.console.slice(this.consoleStart);
  }

  /** Uncaught errors since the page was loaded: ours, and the page's own. */
  pageErrors(): string[] {
    return this.tab.errors.slice(this.errorStart).map((e) => (e.stack ?? String(e)).split('\n').slice(0, 3).join(' | '));
  }

  async close(): Promise<void> {
    await this.tab.close();
  }
}
