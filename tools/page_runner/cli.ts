// page-runner: the native side's stand-in on the command line.
//   page-runner call <script> <EntryFunction> [json args...] [--page <file.html>] [--at <address>] [--screenshot out.png]
//   page-runner eval <script> [--page <file.html>] [--at <address>]     (prints the completion value)
//   page-runner demo [--out <dir>]
//   --native ferrow   places the fake shopping bridge and FERROW_CONFIG in the page first
//   --native video    puts the engine's fake subtitle operations on video elements
//   --native multiselection   places a multiSelectionObj that logs every call to the console
//   --viewport WxH    the page's viewport in CSS pixels (default 412x915, a phone held upright)
import { existsSync } from 'node:fs';
import { PageRunner, PageRunnerError, loadScript } from './runner.ts';
import { runDemo } from './demo.ts';
import { ferrowFakeScript } from './fakes/ferrow.ts';
import { videoFakeScript } from './fakes/video.ts';
import { multiSelectionFakeScript } from './fakes/multiselection.ts';

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

const USAGE = `usage:
  page-runner call <script> <EntryFunction> [json args...] [--page <file.html>] [--at <address>] [--screenshot out.png]
  page-runner eval <script> [--page <file.html>] [--at <address>] [--screenshot out.png]
  page-runner demo [--out <dir>]
  (call and eval also take --native ferrow: the fake shopping bridge, --native video: the engine's
   subtitle operations, --native multiselection: a logging multiSelectionObj, and --viewport WxH)`;

interface Parsed {
  positional: string[];
  flags: Record<string, string>;
}

function parseArgs(argv: string[]): Parsed {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const value = argv[i + 1];
      if (value === undefined) throw new PageRunnerError(`${a} needs a value`);
      flags[a.slice(2)] = value;
      i++;
    } else positional.push(a);
  }
  return { positional, flags };
}

function parseJsonArg(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PageRunnerError(`argument is not JSON: ${text}`);
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { positional, flags } = parseArgs(rest);
  if (command === 'demo') {
    await runDemo({ outDir: flags.out });
    return;
  }
  if (command !== 'call' && command !== 'eval') throw new PageRunnerError(USAGE);
  const [script, entry, ...jsonArgs] = positional;
  if (!script || (command === 'call' && !entry)) throw new PageRunnerError(USAGE);
  if (flags.page !== undefined && !existsSync(flags.page)) throw new PageRunnerError(`page file not found: ${flags.page}`);
  loadScript(script); // unknown or unbuilt scripts fail before Chromium starts
  const args = (command === 'call' ? jsonArgs : [entry, ...jsonArgs].filter(Boolean)).map(parseJsonArg);
  const initScripts: string[] = [];
  if (flags.native !== undefined) {
    const fakes: Record<string, () => string> = { ferrow: () => ferrowFakeScript({}), multiselection: () => multiSelectionFakeScript(), video: () => videoFakeScript({}) };
    if (!Object.hasOwn(fakes, flags.native)) throw new PageRunnerError(`unknown native fake: ${flags.native} (known: ${Object.keys(fakes).join(', ')})`);
    initScripts.push(fakes[flags.native]());
  }
  const size = flags.viewport === undefined ? undefined : /^([1-9]\d*)x([1-9]\d*)$/.exec(flags.viewport);
  if (size === null) throw new PageRunnerError(`--viewport needs WIDTHxHEIGHT in CSS pixels, e.g. 640x360: ${flags.viewport}`);
  const viewport = size && { width: Number(size[1]), height: Number(size[2]) };
  const runner = await PageRunner.launch();
  try {
    // without --page, an empty page under the address: enough for entry functions that read only the address
    const page = await runner.open(
      flags.page !== undefined ? { file: flags.page, url: flags.at, initScripts, viewport } : { html: BLANK_PAGE, url: flags.at, initScripts, viewport },
    );
    const completion = await page.evaluateScript(script);
    const value = command === 'call' ? await page.call(entry, ...args) : completion;
    if (flags.screenshot) await page.screenshot(flags.screenshot);
    await page.evaluate(() => undefined); // lets the console lines of the call arrive
    for (const line of page.console) process.stderr.write(`console: ${line}\n`);
    process.stdout.write(`${JSON.stringify(value ?? null, null, 2)}\n`);
  } finally {
    await runner.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`page-runner: ${message.split('\n')[0]}\n`);
  process.exit(error instanceof PageRunnerError ? 2 : 1);
});
