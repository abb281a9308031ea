// Plays the browser's native side: opens a page in real Chromium under any
// address, evaluates a built page script the way the native side does (a
// global classic script whose completion value is read back), calls entry
// functions by name and reads their results as the engine serialises them by
// value, which consults neither the page's toJSON methods nor its JSON.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';
import { SCRIPTS, scriptByName } from '../scripts.ts';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A failure of the run: a script raised, an entry function is missing, the page went elsewhere. */
/**
 * What an evaluation says when the page went away under it (a reload or a
 * navigation between asking and answering), through playwright or straight
 * through the DevTools protocol; asking the new page again is right.
 */
export const PAGE_WENT_AWAY = /Execution context was destroyed|navigation|navigated or closed|Target closed|Cannot find context|frame was detached/i;

export class PageRunnerError extends Error {
  readonly exitCode: number = 1;
}

/** The command line, a file it names or the setup (Chromium) is unusable: nothing was run. */
export class InputError extends PageRunnerError {
  override readonly exitCode: number = 2;
}

/** The page could not be loaded (it never finished, or the browser refused it). */
export class PageLoadError extends PageRunnerError {
  override readonly exitCode: number = 3;
}

/** Reads a page file as its bytes, or says in one line why it cannot be used. */
export function readPageFile(file: string): Buffer {
  if (!existsSync(file)) throw new InputError(`page file not found: ${file}`);
  if (statSync(file).isDirectory()) throw new InputError(`page file is a folder, not an HTML file: ${file}`);
  try {
    return readFileSync(file);
  } catch (error) {
    throw new InputError(`page file cannot be read: ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/**
 * How a browser reads a saved page file opened from disk, which has lost the
 * headers it came with: a byte-order mark or a charset declared early in the
 * file decide, as over the network; failing both, Chromium lets its guess
 * settle on UTF-8 for files (never for pages from a network), so bytes that
 * are valid UTF-8 read as UTF-8. Served over an address, the page would be
 * guessed as a network page; naming UTF-8 then gives the reading from disk.
 */
export function savedFileType(bytes: Uint8Array): string {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  if (/^(\xEF\xBB\xBF|\xFE\xFF|\xFF\xFE)/.test(head) || /<meta\b[^>]*\bcharset\s*=/i.test(head)) return 'text/html';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'text/html; charset=utf-8';
  } catch {
    return 'text/html';
  }
}

/** The address a page is served under: absolute, and http or https, as the scripts meet pages. */
export function pageAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InputError(`not an absolute address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new InputError(`the address must be http or https: ${url}`);
  return parsed;
}

export interface Resource {
  body: string | Buffer;
  contentType?: string;
  status?: number;
  headers?: Record<string, string>;
}

export interface OpenOptions {
  /**
   * Page markup, served as UTF-8; as bytes (what a page file holds), served as
   * text/html with no charset of ours, so that the browser decodes it as it
   * would have: by the headers' charset, a byte-order mark, the page's meta
   * element or its own guess. Or `file`, a path to an HTML file, read as bytes
   * and, given no `headers`, decoded as a browser decodes a file from disk
   * (`savedFileType`).
   */
  html?: string | Uint8Array;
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
  /** Further response headers of the page itself; a Content-Type among them is served in place of ours. */
  headers?: Record<string, string>;
  /** Wait for the load event, or only for the DOM (default 'load'). */
  waitUntil?: 'load' | 'domcontentloaded';
  timeoutMs?: number;
}

export const NEUTRAL_ADDRESS = 'https://page-runner.test/page.html';

export const DEFAULT_VIEWPORT = { width: 412, height: 915 };

export interface LaunchOptions {
  executablePath?: string;
  /** Bounds the start of each browser process (default LAUNCH_LIMIT_MS). */
  timeoutMs?: number;
  /**
   * Browser processes to spread the pages over (default 1). One process
   * handles every context's protocol traffic and network stack on one main
   * thread, so a sweep of many pages at once waits on it unless the pages
   * are spread over several.
   */
  browsers?: number;
}

export class PageRunner {
  /** Open pages by browser process, to give a new page to the least busy one. */
  private readonly pagesOf = new Map<Browser, number>();

  private constructor(readonly browsers: Browser[]) {
    for (const browser of browsers) this.pagesOf.set(browser, 0);
  }

  /** The first browser process (the only one unless more were asked for). */
  get browser(): Browser {
    return this.browsers[0];
  }

  /** `timeoutMs` bounds the start of each browser process (default LAUNCH_LIMIT_MS). */
  static async launch(options: LaunchOptions = {}): Promise<PageRunner> {
    const executablePath = options.executablePath ?? findChromium();
    if (!executablePath) {
      const named = process.env.PAGE_RUNNER_CHROMIUM;
      if (named) throw new InputError(`PAGE_RUNNER_CHROMIUM names no executable file: ${named}`);
      throw new InputError(
        'Chromium not found: install Debian\'s chromium (apt-get install chromium) or set PAGE_RUNNER_CHROMIUM to its path',
      );
    }
    const timeoutMs = options.timeoutMs ?? LAUNCH_LIMIT_MS;
    const launchOne = async (): Promise<Browser> => {
      try {
        return await chromium.launch({
          executablePath,
          headless: true,
          timeout: timeoutMs,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        });
      } catch (error) {
        throw new InputError(`Chromium did not start: ${executablePath} ${whyNotStarted(error, timeoutMs)}`);
      }
    };
    const count = Math.max(1, Math.floor(options.browsers ?? 1));
    const launched = await Promise.allSettled(Array.from({ length: count }, launchOne));
    const browsers = launched.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const failed = launched.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      await Promise.all(browsers.map((b) => settleWithin(b.close(), CLOSE_LIMIT_MS, () => new PageRunnerError('Chromium did not close')).catch(() => undefined)));
      throw failed.reason;
    }
    return new PageRunner(browsers);
  }

  /** The browser process with the fewest open pages. */
  private leastBusy(): Browser {
    let best = this.browsers[0];
    for (const browser of this.browsers) if (this.pagesOf.get(browser)! < this.pagesOf.get(best)!) best = browser;
    return best;
  }

  async open(options: OpenOptions): Promise<RunnerPage> {
    let html = options.html;
    let savedFile = false;
    if (html === undefined) {
      if (!options.file) throw new InputError('open needs html or file');
      html = readPageFile(options.file);
      // an archived response comes with its headers; a saved file has none left
      savedFile = options.headers === undefined;
    }
    const parsed = pageAddress(options.url ?? NEUTRAL_ADDRESS);
    const browser = this.leastBusy();
    this.pagesOf.set(browser, this.pagesOf.get(browser)! + 1);
    let context: BrowserContext;
    try {
      context = await browser.newContext({
        viewport: options.viewport ?? DEFAULT_VIEWPORT,
        hasTouch: true,
        javaScriptEnabled: true,
        serviceWorkers: 'block',
      });
    } catch (error) {
      this.pagesOf.set(browser, this.pagesOf.get(browser)! - 1);
      throw error;
    }
    context.once('close', () => this.pagesOf.set(browser, this.pagesOf.get(browser)! - 1));
    const answers = new Map<string, Resource>();
    const unanswered: string[] = [];
    const main: Resource = { body: typeof html === 'string' ? html : Buffer.from(html), headers: {} };
    for (const [name, value] of Object.entries(options.headers ?? {})) main.headers![name.toLowerCase()] = value;
    if (!main.headers!['content-type']) {
      main.contentType = typeof html === 'string' ? 'text/html; charset=utf-8' : savedFile ? savedFileType(html) : 'text/html';
    }
    if (options.pageScripts === false) {
      // beside the page's own policy, which still holds
      const own = main.headers!['content-security-policy'];
      main.headers!['content-security-policy'] = own ? `${own}, script-src 'none'` : "script-src 'none'";
    }
    for (const [address, resource] of Object.entries(options.resources ?? {})) {
      answers.set(stripFragment(address), typeof resource === 'string' ? { body: resource } : resource);
    }
    answers.set(stripFragment(parsed.href), main);
    // Route for the whole context, so reloads and navigations within the site
    // are answered too; nothing ever reaches a network.
    await context.route('**/*', async (route) => {
      const answer = answers.get(stripFragment(route.request().url()));
      if (!answer) {
        unanswered.push(route.request().url());
        await route.fulfill({ status: 404, contentType: 'text/plain', body: '' }).catch(() => undefined);
        return;
      }
      await route
        .fulfill({
          status: answer.status ?? 200,
          contentType: answer.contentType ?? (answer.headers && Object.keys(answer.headers).some((n) => n.toLowerCase() === 'content-type') ? undefined : guessType(route.request().url())),
          headers: answer.headers,
          body: answer.body,
        })
        .catch(() => undefined);
    });
    for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
    const page = await context.newPage();
    const runnerPage = new RunnerPage(context, page, await context.newCDPSession(page), unanswered);
    const timeoutMs = options.timeoutMs ?? 30000;
    runnerPage.timeoutMs = timeoutMs;
    try {
      await page.goto(parsed.href, { waitUntil: options.waitUntil ?? 'load', timeout: timeoutMs });
    } catch (error) {
      // a page that never loads must not keep its context (and a looping renderer) alive
      await runnerPage.close().catch(() => undefined);
      const text = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      if (error instanceof Error && error.name === 'TimeoutError') throw new PageLoadError(`the page did not finish loading within ${timeoutMs / 1000} s`);
      throw new PageLoadError(`the page did not load: ${text.replace(/^page\.goto: /, '')}`);
    }
    return runnerPage;
  }

  /**
   * Closes the browser, giving up after CLOSE_LIMIT_MS: a browser that will
   * not close is killed when the process exits (the driver sees to that).
   */
  async close(): Promise<void> {
    await Promise.all(this.browsers.map((b) => settleWithin(b.close(), CLOSE_LIMIT_MS, () => new PageRunnerError('Chromium did not close')).catch(() => undefined)));
  }
}

/** How long Chromium may take to start; a loaded machine starts it in seconds. */
export const LAUNCH_LIMIT_MS = 60_000;

/** How long closing a page or the browser may take, a page whose own code loops included. */
export const CLOSE_LIMIT_MS = 10_000;

/** The rest of "Chromium did not start: <path> ...", from the driver's long report. */
function whyNotStarted(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && error.name === 'TimeoutError') return `did not answer as Chromium within ${timeoutMs / 1000} s`;
  const text = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex
  const said = /\[pid=\d+\]\[err\] ([^\n]*)/.exec(text.replace(/\u001b\[\d+m/g, ''))?.[1];
  const exited = /process did exit: exitCode=(\d+|null), signal=(\w+)/.exec(text);
  const how = exited ? (exited[1] !== 'null' ? `exited at once with code ${exited[1]}` : `was ended by ${exited[2]}`) : text.split('\n')[0].replace(/^browserType\.launch: /, '');
  return `${how}${said ? ` (it said: ${said.trim()})` : ''}; is it Chromium?`;
}

/**
 * `work`'s outcome, or the error `failure` makes when it has not settled
 * within `ms`. The work itself goes on (nothing can stop a pending request
 * of the driver); the caller stops what it can.
 */
export async function settleWithin<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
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
  /** What bounds evaluating a script when the caller gives no limit (open's `timeoutMs`). */
  timeoutMs = 30000;
  /** Requests not answered yet, the address of every request made, and their count. */
  private readonly openRequests = new Set<Request>();
  private readonly requested = new Set<string>();
  private requestsMade = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** Addresses the page asked for that nobody serves (each answered with 404). */
    readonly unanswered: string[] = [],
  ) {
    page.on('console', (msg) => {
      const text = msg.text();
      // the engine's line names only the status; the address is what one needs to fix it
      const address = msg.location().url;
      this.console.push(/^Failed to load resource/.test(text) && address && !text.includes(address) ? `${text}: ${address}` : text);
    });
    page.on('pageerror', (error) => this.errors.push(error));
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.navigationRequests.push(request.url());
      this.openRequests.add(request);
      this.requested.add(request.url());
      this.requestsMade++;
    });
    page.on('requestfinished', (request) => this.openRequests.delete(request));
    page.on('requestfailed', (request) => this.openRequests.delete(request));
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      dialog.dismiss().catch(() => undefined);
    });
  }

  /** Where the main frame went after the first address (reloads included), in order. */
  navigations(): string[] {
    return this.navigationRequests.slice(1);
  }

  /** Names of the scripts evaluated in the page (evaluateScript), in order. */
  readonly evaluated: string[] = [];

  /**
   * Uncaught errors whose stack runs through one of our evaluated scripts;
   * with `names`, through one of those scripts, among the errors from `since` on.
   */
  scriptErrors(names?: string[], since = 0): Error[] {
    const marks = names?.map((name) => `${SCRIPT_URL_PREFIX}${name}`) ?? [SCRIPT_URL_PREFIX];
    return this.errors.slice(since).filter((e) => marks.some((mark) => (e.stack ?? '').includes(mark)));
  }

  /**
   * Evaluates a page script (a built script's name such as
   * "summarize_controller", a path to a .js file, or script text via
   * { source }) as a global classic script and returns its completion value.
   * A failure of the script's top level comes back as an error, as it would
   * reach the native side. An evaluation that runs longer than `timeoutMs`
   * (default: the page's) is stopped; one that cannot start because the
   * page's own code keeps the page's thread busy is given up.
   */
  async evaluateScript(script: string | { source: string; name?: string }, options: { timeoutMs?: number } = {}): Promise<unknown> {
    const { source, name } = typeof script === 'string' ? loadScript(script) : { source: script.source, name: script.name ?? 'inline.js' };
    this.evaluated.push(name);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const within = `within ${timeoutMs / 1000} s`;
    let reply: { result: { value?: unknown; type: string }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    try {
      reply = await this.boundedSend(
        'Runtime.evaluate',
        { expression: `${source}\n//# sourceURL=${SCRIPT_URL_PREFIX}${name}`, returnByValue: true, awaitPromise: false, replMode: false, timeout: timeoutMs },
        timeoutMs,
        () => new PageRunnerError(`${name} was not evaluated ${within}: the page's own code keeps the page busy`),
      );
    } catch (error) {
      if (error instanceof Error && TERMINATED.test(error.message)) throw new PageRunnerError(`${name} did not finish evaluating ${within}, and was stopped`);
      throw error;
    }
    if (reply.exceptionDetails) {
      throw new PageRunnerError(`${name} raised: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
    }
    return reply.result.value;
  }

  /**
   * Waits until what the page fetches after its load event has come in and
   * shows. An image marked to load lazily is fetched once a rendering update
   * finds it near the view, which may come after the load event; until its
   * answer is in, it takes no room, and after it (the image, or the broken
   * image's box with its alternative text) it does. A read of the page that
   * must give the same answer every time (the build's --verify) waits for
   * this: settled is two rendering updates in a row in which no request was
   * open or made, with every image the page fetched done (loaded or failed).
   * Images never fetched (lazy ones far from the view) stay as they are.
   */
  async settleLoads(timeoutMs = this.timeoutMs): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const late = () => new PageRunnerError(`the page's loads did not settle within ${timeoutMs / 1000} s`);
    for (let quiet = 0; quiet < 2; ) {
      const made = this.requestsMade;
      const left = deadline - Date.now();
      if (left <= 0) throw late();
      const waiting = await settleWithin(this.evaluateByValue(`(${IMAGES_WAITING})(${JSON.stringify([...this.requested])})`, undefined), left, late);
      quiet = waiting === 0 && this.openRequests.size === 0 && this.requestsMade === made ? quiet + 1 : 0;
    }
  }

  /**
   * Calls a page-wide function by name ("ZarnTextHighlight", or a dotted path
   * such as "FerrowInterface.getStanddownInfo"), awaits a promise result, and
   * returns the result as the engine serialises it by value (undefined stays undefined).
   */
  async call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return (await this.timedCall<T>(name, ...args)).value;
  }

  /**
   * Like call, with the milliseconds the call took inside the page (a promise
   * result's wait included). `timeoutMs` bounds the wait for the answer.
   */
  async timedCall<T = unknown>(name: string, ...args: unknown[]): Promise<{ value: T; ms: number }> {
    return this.timedCallWithin<T>(undefined, name, ...args);
  }

  async timedCallWithin<T = unknown>(timeoutMs: number | undefined, name: string, ...args: unknown[]): Promise<{ value: T; ms: number }> {
    return answered<T>(name, await this.answer(name, args, timeoutMs));
  }

  /**
   * The page's answer to one call, whatever it is: a value (absent for
   * undefined) and the time, a throw, or the function missing (with the
   * functions its owner has). Only a broken-off evaluation or the time limit
   * throws here.
   */
  async answer(name: string, args: unknown[], timeoutMs?: number): Promise<CallReply> {
    // The call is written as the native side writes it, arguments as literals:
    // neither they nor the answer pass through the page's JSON.
    const expression = `(${CALL_IN_PAGE})(${JSON.stringify(name.split('.'))}, ${JSON.stringify(args)})`;
    const late = () => new PageRunnerError(`${name} did not answer within ${(timeoutMs ?? 0) / 1000} s`);
    // no time limit of the engine's own: it turns a call it stops into an "Internal error"
    const params = { expression, returnByValue: true, awaitPromise: true, replMode: false };
    let reply: { result: { value?: CallReply }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    try {
      reply = await (timeoutMs === undefined ? this.cdp.send('Runtime.evaluate', params) : this.boundedSend('Runtime.evaluate', params, timeoutMs, late));
    } catch (error) {
      if (error instanceof PageRunnerError) throw error;
      const text = (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^.*?\): /, '');
      if (/reference chain is too long|could not be cloned|couldn't be returned by value/i.test(text)) {
        throw new PageRunnerError(`the answer of ${name} cannot be passed by value (${text})`);
      }
      throw new PageRunnerError(`${name} broke off: ${text}`);
    }
    if (reply.exceptionDetails || !reply.result.value) {
      throw new PageRunnerError(`${name} broke off: ${reply.exceptionDetails?.exception?.description ?? reply.exceptionDetails?.text ?? 'no answer'}`);
    }
    return reply.result.value;
  }

  /**
   * Calls a page-wide function the way a WebView's evaluate-script does: the
   * call written as an expression with its arguments as literals, its value
   * read by value at once, nothing awaited. A promise thus comes back as {}
   * (its serialised form), a missing function as the engine's error.
   */
  async callAsWebview(name: string, args: unknown[], timeoutMs?: number): Promise<unknown> {
    const expression = `${name}(${args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(', ')})`;
    const params = { expression, returnByValue: true, awaitPromise: false, replMode: false };
    const late = () => new PageRunnerError(`${name} did not answer within ${(timeoutMs ?? 0) / 1000} s`);
    let reply: { result: { value?: unknown; unserializableValue?: string }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    try {
      reply = await (timeoutMs === undefined ? this.cdp.send('Runtime.evaluate', params) : this.boundedSend('Runtime.evaluate', params, timeoutMs, late));
    } catch (error) {
      if (error instanceof PageRunnerError) throw error;
      throw new PageRunnerError(`${name} broke off: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
    }
    if (reply.exceptionDetails) {
      throw new PageRunnerError(`${name} raised: ${(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text).split('\n')[0]}`);
    }
    const special = reply.result.unserializableValue;
    return special === undefined ? reply.result.value : special;
  }

  /** Like call, with the console lines the call produced. */
  async callWithConsole<T = unknown>(name: string, ...args: unknown[]): Promise<CallResult<T>> {
    const start = this.console.length;
    const value = await this.call<T>(name, ...args);
    await this.page.evaluate(() => undefined); // let console events arrive
    return { value, console: this.console.slice(start) };
  }

  /**
   * Runs a function in the page with a JSON-like argument and answers with its
   * result as the engine serialises it by value, as `call` does: a page that
   * replaces Object.keys, JSON or Array.isArray cannot bend what comes back.
   * (Handles of page objects go through `page.evaluate` of playwright.)
   */
  get evaluate(): Page['evaluate'] {
    return ((fn: string | ((arg: unknown) => unknown), arg?: unknown) => this.evaluateByValue(fn, arg)) as Page['evaluate'];
  }

  private async evaluateByValue(fn: string | ((arg: unknown) => unknown), arg: unknown): Promise<unknown> {
    const expression = typeof fn === 'string' ? fn : `(${fn.toString()})(${arg === undefined ? 'undefined' : JSON.stringify(arg)})`;
    const reply = (await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, replMode: false })) as {
      result: { value?: unknown; unserializableValue?: string };
      exceptionDetails?: { exception?: { description?: string; value?: unknown }; text: string };
    };
    if (reply.exceptionDetails) {
      const { exception, text } = reply.exceptionDetails;
      throw new Error(`evaluate: ${exception?.description ?? (exception && 'value' in exception ? String(exception.value) : text)}`);
    }
    const special = reply.result.unserializableValue;
    if (special !== undefined) return special.endsWith('n') ? BigInt(special.slice(0, -1)) : Number(special);
    return reply.result.value;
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

  /**
   * One DevTools request with a time limit. A promise that never settles, a
   * call that loops, or a page whose own code loops (so that the request never
   * gets to run) is given up here, and the page's running code is stopped so
   * that what follows (the report, the close) can reach the page.
   */
  private async boundedSend<R>(method: 'Runtime.evaluate', params: EvaluateParams, timeoutMs: number, failure: () => Error): Promise<R> {
    try {
      return (await settleWithin(this.cdp.send(method, params), timeoutMs + ENGINE_GRACE_MS, failure)) as R;
    } catch (error) {
      if (!(error instanceof PageRunnerError)) throw error; // the engine's own answer
      await settleWithin(this.cdp.send('Runtime.terminateExecution'), ENGINE_GRACE_MS, () => error).catch(() => undefined);
      throw error;
    }
  }

  /** Closes the page's context, giving up after CLOSE_LIMIT_MS (the browser's close ends it then). */
  async close(): Promise<void> {
    await settleWithin(this.context.close(), CLOSE_LIMIT_MS, () => new PageRunnerError(`the page did not close within ${CLOSE_LIMIT_MS / 1000} s`));
  }
}

/** What page-runner asks of Runtime.evaluate. */
interface EvaluateParams {
  expression: string;
  returnByValue: boolean;
  awaitPromise: boolean;
  replMode: boolean;
  /** Milliseconds after which the engine stops the evaluation's first run. */
  timeout?: number;
}

/** What the engine answers when it stopped an evaluation at its time limit. */
const TERMINATED = /Execution was terminated/;

/** Past its own time limit, the engine's answer that it stopped an evaluation may take this much longer to arrive. */
const ENGINE_GRACE_MS = 500;

export const SCRIPT_URL_PREFIX = 'zarn-page-script:///';

// After two rendering updates (the first may start lazy fetches, the second
// lays out what came in), the images fetched whose outcome the page has not
// taken in yet. Plain script text, as it is run in pages of any kind.
const IMAGES_WAITING = `async (fetched) => {
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const asked = new Set(fetched);
  let waiting = 0;
  // A lazy image far from the view is never fetched, even when its address
  // was (by a preload, or the same picture higher up): it would wait for ever.
  const far = innerHeight + 3000;
  for (const img of document.images) {
    if (img.complete || !asked.has(img.currentSrc.split('#')[0])) continue;
    if (img.loading === 'lazy') {
      const box = img.getBoundingClientRect();
      if (box.top > far || box.bottom < -far) continue;
    }
    waiting++;
  }
  return waiting;
}`;

export type CallReply = { value?: unknown; ms: number } | { missing: string[] } | { thrown: string };

/** The value of a call's answer, or the error that says why there is none. */
export function answered<T = unknown>(name: string, answer: CallReply): { value: T; ms: number } {
  if ('missing' in answer) {
    const known = answer.missing.length ? ` (defined there: ${answer.missing.join(', ')})` : '';
    throw new PageRunnerError(`entry function ${name} is not defined in the page${known}`);
  }
  if ('thrown' in answer) throw new PageRunnerError(`${name} raised: ${answer.thrown}`);
  return { value: answer.value as T, ms: answer.ms };
}

// Calls the function at a path of page-wide names and answers with a record
// the engine serialises by value (a value of undefined is left out). When the
// function is missing, the answer lists the functions its owner does have:
// the page-wide ones our scripts add, or the owner object's methods.
const CALL_IN_PAGE = `async (path, args) => {
  let owner = globalThis;
  let fn = globalThis;
  for (const part of path) {
    owner = fn;
    fn = fn == null ? undefined : fn[part];
  }
  if (typeof fn !== 'function') {
    const known = [];
    try {
      const names = path.length > 1 ? Object.keys(owner || {}) : ${JSON.stringify(SCRIPTS.flatMap((s) => s.windowNames))};
      for (const n of names) if (typeof (owner || {})[n] === 'function' && !known.includes(n)) known.push(path.length > 1 ? path.slice(0, -1).concat(n).join('.') : n);
    } catch (e) {}
    return { missing: known };
  }
  try {
    const start = performance.now();
    const value = await fn.apply(owner, args);
    return { value, ms: performance.now() - start };
  } catch (error) {
    let text;
    try { text = error instanceof Error ? error.name + ': ' + error.message : String(error); } catch (e) { text = 'a value that cannot be shown'; }
    return { thrown: text };
  }
}`;

export function loadScript(script: string): { source: string; name: string } {
  if (script.endsWith('.js') && existsSync(script)) {
    return { source: readFileSync(script, 'utf8'), name: script.replace(/^.*\//, '') };
  }
  const def = scriptByName(script);
  if (!def) throw new InputError(`unknown script: ${script} (known: ${SCRIPTS.map((s) => s.name).join(', ')})`);
  const path = join(PROJECT_ROOT, 'dist', `${def.name}.js`);
  if (!existsSync(path)) throw new InputError(`${def.name} is not built: run npm run build`);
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
