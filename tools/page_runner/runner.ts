// Plays the browser's native side: opens a page in real Chromium under any
// address, evaluates a built page script the way the native side does (a
// global classic script whose completion value is read back), calls entry
// functions by name and reads their results as JSON.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';
import { scriptByName } from '../scripts.ts';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export class PageRunnerError extends Error {}

export interface Resource {
  body: string | Buffer;
  contentType?: string;
  status?: number;
  headers?: Record<string, string>;
}

export interface OpenOptions {
  /** Page markup; or `file`, a path to an HTML file. */
  html?: string;
  file?: string;
  /** Absolute address the page is served under (fragment allowed). */
  url?: string;
  /** Further answers by absolute address (without fragment). Everything else gets 404. */
  resources?: Record<string, Resource | string>;
  /** Scripts run in the page before any of its own (native objects, fakes). */
  initScripts?: string[];
  viewport?: { width: number; height: number };
  /** Let the page's own scripts run (default true). */
  pageScripts?: boolean;
  /** Further response headers of the page itself. */
  headers?: Record<string, string>;
  /** Wait for the load event, or only for the DOM (default 'load'). */
  waitUntil?: 'load' | 'domcontentloaded';
  timeoutMs?: number;
}

export const NEUTRAL_ADDRESS = 'https://page-runner.test/page.html';

export const DEFAULT_VIEWPORT = { width: 412, height: 915 };

export class PageRunner {
  private constructor(readonly browser: Browser) {}

  static async launch(options: { executablePath?: string } = {}): Promise<PageRunner> {
    const executablePath = options.executablePath ?? findChromium();
    if (!executablePath) {
      throw new PageRunnerError(
        'Chromium not found: install Debian\'s chromium (apt-get install chromium) or set PAGE_RUNNER_CHROMIUM to its path',
      );
    }
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return new PageRunner(browser);
  }

  async open(options: OpenOptions): Promise<RunnerPage> {
    let html = options.html;
    if (html === undefined) {
      if (!options.file) throw new PageRunnerError('open needs html or file');
      if (!existsSync(options.file)) throw new PageRunnerError(`page file not found: ${options.file}`);
      html = readFileSync(options.file, 'utf8');
    }
    const url = options.url ?? NEUTRAL_ADDRESS;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new PageRunnerError(`not an absolute address: ${url}`);
    }
    const context = await this.browser.newContext({
      viewport: options.viewport ?? DEFAULT_VIEWPORT,
      hasTouch: true,
      javaScriptEnabled: true,
      serviceWorkers: 'block',
    });
    const answers = new Map<string, Resource>();
    const main: Resource = { body: html, contentType: 'text/html; charset=utf-8' };
    main.headers = { ...options.headers };
    if (options.pageScripts === false) main.headers['content-security-policy'] = "script-src 'none'";
    for (const [address, resource] of Object.entries(options.resources ?? {})) {
      answers.set(stripFragment(address), typeof resource === 'string' ? { body: resource } : resource);
    }
    answers.set(stripFragment(parsed.href), main);
    // Route for the whole context, so reloads and navigations within the site
    // are answered too; nothing ever reaches a network.
    await context.route('**/*', async (route) => {
      const answer = answers.get(stripFragment(route.request().url()));
      if (!answer) {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: '' }).catch(() => undefined);
        return;
      }
      await route
        .fulfill({
          status: answer.status ?? 200,
          contentType: answer.contentType ?? guessType(route.request().url()),
          headers: answer.headers,
          body: answer.body,
        })
        .catch(() => undefined);
    });
    for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
    const page = await context.newPage();
    const runnerPage = new RunnerPage(context, page, await context.newCDPSession(page));
    try {
      await page.goto(parsed.href, { waitUntil: options.waitUntil ?? 'load', timeout: options.timeoutMs ?? 30000 });
    } catch (error) {
      // a page that never loads must not keep its context (and a looping renderer) alive
      await context.close().catch(() => undefined);
      throw error;
    }
    return runnerPage;
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export interface CallResult<T = unknown> {
  value: T;
  console: string[];
}

export class RunnerPage {
  /** Every console line of the page, in order. */
  readonly console: string[] = [];
  /** Uncaught errors of the page; see scriptErrors for ours. */
  readonly errors: Error[] = [];
  /** Dialogs the page opened ("alert: text"), each dismissed at once so that the page goes on. */
  readonly dialogs: string[] = [];
  /** Every address the main frame was asked to load, the first one included. */
  readonly navigationRequests: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    page.on('console', (msg) => this.console.push(msg.text()));
    page.on('pageerror', (error) => this.errors.push(error));
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.navigationRequests.push(request.url());
    });
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      dialog.dismiss().catch(() => undefined);
    });
  }

  /** Uncaught errors whose stack runs through one of our evaluated scripts. */
  scriptErrors(): Error[] {
    return this.errors.filter((e) => (e.stack ?? '').includes(SCRIPT_URL_PREFIX));
  }

  /**
   * Evaluates a page script (a built script's name such as
   * "summarize_controller", a path to a .js file, or script text via
   * { source }) as a global classic script and returns its completion value.
   * A failure of the script's top level comes back as an error, as it would
   * reach the native side.
   */
  async evaluateScript(script: string | { source: string; name?: string }): Promise<unknown> {
    const { source, name } = typeof script === 'string' ? loadScript(script) : { source: script.source, name: script.name ?? 'inline.js' };
    const reply = (await this.cdp.send('Runtime.evaluate', {
      expression: `${source}\n//# sourceURL=${SCRIPT_URL_PREFIX}${name}`,
      returnByValue: true,
      awaitPromise: false,
      replMode: false,
    })) as { result: { value?: unknown; type: string }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    if (reply.exceptionDetails) {
      throw new PageRunnerError(`${name} raised: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
    }
    return reply.result.value;
  }

  /**
   * Calls a page-wide function by name ("ZarnTextHighlight", or a dotted path
   * such as "FerrowInterface.getStanddownInfo"), awaits a promise result, and
   * returns the result after a JSON round trip (undefined stays undefined).
   */
  async call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return (await this.timedCall<T>(name, ...args)).value;
  }

  /** Like call, with the milliseconds the call took inside the page (a promise result's wait included). */
  async timedCall<T = unknown>(name: string, ...args: unknown[]): Promise<{ value: T; ms: number }> {
    const reply = await this.page.evaluate(
      async ({ name, args }) => {
        const parts = name.split('.');
        let owner: unknown = globalThis;
        let fn: unknown = globalThis;
        for (const part of parts) {
          owner = fn;
          fn = fn == null ? undefined : (fn as Record<string, unknown>)[part];
        }
        if (typeof fn !== 'function') return { missing: true } as const;
        try {
          const start = performance.now();
          const value: unknown = await (fn as (...a: unknown[]) => unknown).apply(owner, args);
          const ms = performance.now() - start;
          return { json: value === undefined ? undefined : JSON.stringify(value), ms } as const;
        } catch (error) {
          return { thrown: error instanceof Error ? `${error.name}: ${error.message}` : String(error) } as const;
        }
      },
      { name, args },
    );
    if ('missing' in reply) throw new PageRunnerError(`entry function ${name} is not defined in the page`);
    if ('thrown' in reply) throw new PageRunnerError(`${name} raised: ${reply.thrown}`);
    return { value: (reply.json === undefined ? undefined : JSON.parse(reply.json)) as T, ms: reply.ms };
  }

  /** Like call, with the console lines the call produced. */
  async callWithConsole<T = unknown>(name: string, ...args: unknown[]): Promise<CallResult<T>> {
    const start = this.console.length;
    const value = await this.call<T>(name, ...args);
    await this.page.evaluate(() => undefined); // let console events arrive
    return { value, console: this.console.slice(start) };
  }

  /** Runs a function in the page (for inspecting it in tests). */
  get evaluate(): Page['evaluate'] {
    return this.page.evaluate.bind(this.page);
  }

  async screenshot(path: string, options: { fullPage?: boolean } = {}): Promise<void> {
    await this.page.screenshot({ path, fullPage: options.fullPage ?? false });
  }

  /** Sends one touch point: start, move or end, in viewport coordinates. */
  async touch(type: 'start' | 'move' | 'end', x = 10, y = 10): Promise<void> {
    const cdpType = type === 'start' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd';
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: cdpType,
      touchPoints: type === 'end' ? [] : [{ x, y }],
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export const SCRIPT_URL_PREFIX = 'zarn-page-script:///';

export function loadScript(script: string): { source: string; name: string } {
  if (script.endsWith('.js') && existsSync(script)) {
    return { source: readFileSync(script, 'utf8'), name: script.replace(/^.*\//, '') };
  }
  const def = scriptByName(script);
  if (!def) throw new PageRunnerError(`unknown script: ${script}`);
  const path = join(PROJECT_ROOT, 'dist', `${def.name}.js`);
  if (!existsSync(path)) throw new PageRunnerError(`${def.name} is not built: run npm run build`);
  return { source: readFileSync(path, 'utf8'), name: `${def.name}.js` };
}

function stripFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

function guessType(address: string): string {
  const path = address.split('?')[0];
  if (/\.css$/i.test(path)) return 'text/css';
  if (/\.m?js$/i.test(path)) return 'text/javascript';
  if (/\.json$/i.test(path)) return 'application/json';
  if (/\.svg$/i.test(path)) return 'image/svg+xml';
  if (/\.png$/i.test(path)) return 'image/png';
  return 'text/html; charset=utf-8';
}
