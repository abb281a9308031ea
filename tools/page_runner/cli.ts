// page-runner: the native side's stand-in on the command line. Each
// subcommand is one row of COMMANDS; `page-runner --help` prints them all.
import { parseArgs } from 'node:util';
import { InputError, PageRunner, PageRunnerError, answered, loadScript, pageAddress, readPageFile, settleWithin, type RunnerPage } from './runner.ts';
import { runDemo } from './demo.ts';
import { NATIVE_FAKES } from './fakes/native.ts';
import { stringOption, type Command, type CommandOptions, type ParsedCommand } from './command.ts';
import { SWEEP_COMMAND } from './sweep/command.ts';
import { REPORT_COMMAND } from './sweep/report_command.ts';
import { RULES_COMMAND } from './rules/command.ts';
import { SHOP_COMMAND } from './shop.ts';
import { debugBuildOf, explainMissingEntry } from './start_failure.ts';

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

/**
 * Shared by call and eval, which both go through runInPage. parseArgs knows only strings and
 * booleans, so viewport and timeout arrive as text and are checked there by parseViewport and
 * parseSeconds. PAGE_OPTIONS_USAGE repeats this list by hand, so an option added here has to be
 * added there too.
 */
const PAGE_OPTIONS: CommandOptions = {
  page: { type: 'string' },
  at: { type: 'string' },
  screenshot: { type: 'string' },
  native: { type: 'string' },
  viewport: { type: 'string' },
  timeout: { type: 'string' },
  'allow-navigation': { type: 'boolean' },
};

const PAGE_OPTIONS_USAGE = '[--page <file.html>] [--at <address>] [--screenshot out.png] [--native <fake>] [--viewport WxH] [--timeout <seconds>] [--allow-navigation]';

const COMMANDS: Record<string, Command> = {
  call: {
    usage: [
      `call <script> <EntryFunction> [json args...] ${PAGE_OPTIONS_USAGE} [--debug] [--as-webview]`,
      'calls an entry function and prints its result as JSON (a promise awaited)',
      '--as-webview evaluates the call as a WebView evaluates script: nothing awaited, a promise prints as {}',
      "--debug evaluates the debug build (dist/debug/), whose guard logs a failed start with its stack",
    ],
    options: { ...PAGE_OPTIONS, debug: { type: 'boolean' }, 'as-webview': { type: 'boolean' } },
    run: (parsed) => runInPage('call', parsed),
  },
  eval: {
    usage: [`eval <script> ${PAGE_OPTIONS_USAGE}`, "prints the script's completion value as JSON"],
    options: PAGE_OPTIONS,
    run: (parsed) => runInPage('eval', parsed),
  },
  demo: {
    usage: ['demo [--out <dir>]', "each script's main job on the sample pages, screenshots in <dir> (default out/)"],
    options: { out: { type: 'string' } },
    run: (parsed) => runDemo({ outDir: stringOption(parsed, 'out') }),
  },
  sweep: SWEEP_COMMAND,
  rules: RULES_COMMAND,
  report: REPORT_COMMAND,
  shop: SHOP_COMMAND,
};

// what each exit code means, for --help and the README alike
const EXIT_CODES: Array<[number, string]> = [
  [0, 'done'],
  [1, 'the run failed: a script raised or was not evaluated in time, an entry function is missing or did not answer in time, the page navigated away, a sweep found a script error or failed check'],
  [2, 'nothing was run: a bad command line, a file or folder it names is unusable, or Chromium is missing or does not start'],
  [3, 'the page could not be loaded (call, eval), or only pages could not be swept (sweep)'],
];

function usage(): string {
  const lines = ['usage:'];
  for (const command of Object.values(COMMANDS)) {
    const [first, ...rest] = command.usage;
    lines.push(`  page-runner ${first}`, ...rest.map((line) => `      ${line}`));
  }
  lines.push('  page-runner --help', '', '--viewport WxH is the screen in CSS pixels (default 412x915, a phone held upright; each side at most 4096).');
  lines.push('--timeout limits loading the page, evaluating the script and the call, each (default 30 s).');
  lines.push('--allow-navigation: a page that navigates away or reloads is measured where it lands instead of failing the run.');
  lines.push('--native <fake> places a fake of the native side in the page first:');
  for (const [name, fake] of Object.entries(NATIVE_FAKES)) lines.push(`  ${name.padEnd(14)} ${fake.about}`);
  lines.push('', 'The page\'s console lines, its uncaught errors and the addresses nobody served go to stderr.');
  lines.push('Errors print one line on stderr. Exit codes:');
  for (const [code, meaning] of EXIT_CODES) lines.push(`  ${code}  ${meaning}`);
  return `${lines.join('\n')}\n`;
}

/**
 * A string argument needs its own JSON quotes: "abc" with the quotes parses, a bare abc is
 * refused. The trim takes off the space main puts before negative numbers, so -1.2.3 is quoted
 * back as it was typed.
 */
function parseJsonArg(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new InputError(`argument is not JSON: ${text.trim()}`);
  }
}

// a larger screen is no phone or tablet, and a screenshot of it would hold gigabytes
const MAX_VIEWPORT_SIDE = 4096;

/**
 * Undefined passes through, leaving the size to runner.open. The pattern refuses zero, leading
 * zeros, signs, fractions and a capital X, so 0x600 and 640X360 both fail. 4096x4096 is still
 * accepted, 4097x100 is not.
 */
function parseViewport(text: string | undefined): { width: number; height: number } | undefined {
  if (text === undefined) return undefined;
  const size = /^([1-9]\d*)x([1-9]\d*)$/.exec(text);
  if (!size) throw new InputError(`--viewport needs WIDTHxHEIGHT in CSS pixels, e.g. 640x360: ${text}`);
  const [width, height] = [Number(size[1]), Number(size[2])];
  if (width > MAX_VIEWPORT_SIDE || height > MAX_VIEWPORT_SIDE) throw new InputError(`--viewport sides are at most ${MAX_VIEWPORT_SIDE} CSS pixels: ${text}`);
  return { width, height };
}

/**
 * Fractions are fine: 0.5 is half a second. Empty text becomes 0 through Number and is refused
 * with the other values that are not positive; isFinite turns away NaN and Infinity.
 */
function parseSeconds(parsed: ParsedCommand, name: string): number | undefined {
  const text = stringOption(parsed, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new InputError(`--${name} needs a positive number of seconds: ${text}`);
  return value;
}

async function runInPage(command: 'call' | 'eval', parsed: ParsedCommand): Promise<void> {
  const [script, entry, ...jsonArgs] = parsed.positionals;
  if (!script) throw new InputError(`${command} needs a script (see page-runner --help)`);
  if (command === 'call' && !entry) throw new InputError('call needs an entry function (see page-runner --help)');
  if (command === 'eval' && entry !== undefined) throw new InputError(`eval takes no arguments after the script: ${entry.trim()}`);
  const pageFile = stringOption(parsed, 'page');
  const url = stringOption(parsed, 'at');
  const screenshot = stringOption(parsed, 'screenshot');
  const native = stringOption(parsed, 'native');
  const viewport = parseViewport(stringOption(parsed, 'viewport'));
  const timeoutSeconds = parseSeconds(parsed, 'timeout');
  const timeoutMs = timeoutSeconds === undefined ? 30_000 : timeoutSeconds * 1000;
  const allowNavigation = parsed.values['allow-navigation'] === true;
  // every input is checked before Chromium starts
  const html = pageFile === undefined ? BLANK_PAGE : readPageFile(pageFile);
  if (url !== undefined) pageAddress(url);
  loadScript(script);
  const debug = parsed.values.debug === true;
  const evaluated = debug ? debugBuildOf(script) : script;
  const args = command === 'call' ? jsonArgs.map(parseJsonArg) : [];
  const initScripts: string[] = [];
  if (native !== undefined) {
    const fake = Object.hasOwn(NATIVE_FAKES, native) ? NATIVE_FAKES[native] : undefined;
    if (!fake) throw new InputError(`unknown native fake: ${native} (known: ${Object.keys(NATIVE_FAKES).join(', ')})`);
    initScripts.push(fake.script());
  }
  const runner = await PageRunner.launch();
  try {
    // without --page, an empty page under the address: enough for entry functions that read only the address
    const page = await runner.open({ html, url, initScripts, viewport, timeoutMs });
    try {
      let value = await page.evaluateScript(evaluated, { timeoutMs });
      if (command === 'call' && parsed.values['as-webview'] === true) {
        // the native side's evaluation gives only the engine's error for a missing name; say which
        const look = page.evaluate((path) => {
          let v: unknown = globalThis;
          for (const part of path) v = v == null ? undefined : (v as Record<string, unknown>)[part];
          return typeof v === 'function';
        }, entry.split('.'));
        // a page whose own code loops from now on does not let the look run either
        const present = await settleWithin(look, timeoutMs, () => new PageRunnerError(`${entry} did not answer within ${timeoutMs / 1000} s`));
        if (!present) {
          await explainMissingEntry(page, script, entry);
          throw new PageRunnerError(`entry function ${entry} is not defined in the page`);
        }
        value = await page.callAsWebview(entry, args, timeoutMs);
      } else if (command === 'call') {
        const answer = await page.answer(entry, args, timeoutMs);
        if ('missing' in answer) await explainMissingEntry(page, script, entry);
        value = answered(entry, answer).value;
      }
      const navigations = page.navigations();
      if (navigations.length && !allowNavigation) {
        throw new PageRunnerError(`the page navigated away to ${navigations.at(-1)}, so the answer is not the page's (--allow-navigation to take it anyway)`);
      }
      if (screenshot) await page.screenshot(screenshot);
      process.stdout.write(`${JSON.stringify(value ?? null, null, 2)}\n`);
    } finally {
      // a page that kept looping may still not answer: the report is what it has by then
      await settleWithin(reportPage(page), REPORT_LIMIT_MS, () => new PageRunnerError('no report')).catch(() => undefined);
    }
  } finally {
    await runner.close();
  }
}

// how long the page may take to hand over its last console lines and errors
const REPORT_LIMIT_MS = 2000;

/** What the page did besides answering, on stderr: console lines, uncaught errors, addresses nobody served, navigations. */
async function reportPage(page: RunnerPage): Promise<void> {
  await page.evaluate(() => undefined).catch(() => undefined); // lets the last console lines and errors arrive
  for (const line of page.console) process.stderr.write(`console: ${line}\n`);
  // Two lines of the stack, usually the message and the innermost frame, folded into one line.
  for (const error of page.errors) process.stderr.write(`page error: ${(error.stack ?? error.message).split('\n').slice(0, 2).join(' ').replace(/\s+/g, ' ')}\n`);
  for (const address of new Set(page.unanswered)) process.stderr.write(`not served (404): ${address}\n`);
  for (const address of page.navigations()) process.stderr.write(`navigated to ${address}\n`);
}

// A JSON argument may be a negative number, which parseArgs would read as a
// short option; a leading space keeps it positional and is still valid JSON.
const NEGATIVE_NUMBER = /^-\d[\d.eE+-]*$/;

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0) {
    process.stderr.write(usage());
    return 2;
  }
  // Looks through all the arguments, so "call --help" prints the help too, before any command is
  // looked up.
  if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
    process.stdout.write(usage());
    return 0;
  }
  const [name, ...rest] = argv;
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new InputError(`unknown command: ${name} (known: ${Object.keys(COMMANDS).join(', ')}; see page-runner --help)`);
  let parsed: ParsedCommand;
  try {
    // The added space also reaches option values: "--timeout -5" gets past parseArgs as text and
    // is then refused by parseSeconds as not positive.
    parsed = parseArgs({
      args: rest.map((a) => (NEGATIVE_NUMBER.test(a) ? ` ${a}` : a)),
      options: command.options,
      allowPositionals: true,
      strict: true,
    }) as ParsedCommand;
  } catch (error) {
    throw new InputError(error instanceof Error ? error.message : String(error));
  }
  return (await command.run(parsed)) ?? 0;
}

// Both ways end the process outright: a browser that would not close is
// killed on the way out, instead of keeping the command alive.
main(process.argv.slice(2)).then(
  (code) => {
    process.exit(code);
  },
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`page-runner: ${message.split('\n')[0]}\n`);
    process.exit(error instanceof PageRunnerError ? error.exitCode : 1);
  },
);
