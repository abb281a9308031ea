// page-runner: the native side's stand-in on the command line. Each
// subcommand is one row of COMMANDS; `page-runner --help` prints them all.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { PageRunner, PageRunnerError, loadScript } from './runner.ts';
import { runDemo } from './demo.ts';
import { NATIVE_FAKES } from './fakes/native.ts';
import { stringOption, type Command, type CommandOptions, type ParsedCommand } from './command.ts';
import { SWEEP_COMMAND } from './sweep/command.ts';
import { REPORT_COMMAND } from './sweep/report_command.ts';
import { RULES_COMMAND } from './rules/command.ts';
import { SHOP_COMMAND } from './shop.ts';

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

const PAGE_OPTIONS: CommandOptions = {
  page: { type: 'string' },
  at: { type: 'string' },
  screenshot: { type: 'string' },
  native: { type: 'string' },
  viewport: { type: 'string' },
};

const PAGE_OPTIONS_USAGE = '[--page <file.html>] [--at <address>] [--screenshot out.png] [--native <fake>] [--viewport WxH]';

const COMMANDS: Record<string, Command> = {
  call: {
    usage: [`call <script> <EntryFunction> [json args...] ${PAGE_OPTIONS_USAGE}`, 'calls an entry function and prints its result as JSON'],
    options: PAGE_OPTIONS,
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

function usage(): string {
  const lines = ['usage:'];
  for (const command of Object.values(COMMANDS)) {
    const [first, ...rest] = command.usage;
    lines.push(`  page-runner ${first}`, ...rest.map((line) => `      ${line}`));
  }
  lines.push('  page-runner --help', '', '--viewport WxH is the screen in CSS pixels (default 412x915, a phone held upright).');
  lines.push('--native <fake> places a fake of the native side in the page first:');
  for (const [name, fake] of Object.entries(NATIVE_FAKES)) lines.push(`  ${name.padEnd(14)} ${fake.about}`);
  lines.push('', 'Errors print one line on stderr; the exit code is 2 for bad input, 1 for other failures.');
  return `${lines.join('\n')}\n`;
}

function parseJsonArg(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PageRunnerError(`argument is not JSON: ${text.trim()}`);
  }
}

async function runInPage(command: 'call' | 'eval', parsed: ParsedCommand): Promise<void> {
  const [script, entry, ...jsonArgs] = parsed.positionals;
  if (!script) throw new PageRunnerError(`${command} needs a script (see page-runner --help)`);
  if (command === 'call' && !entry) throw new PageRunnerError('call needs an entry function (see page-runner --help)');
  if (command === 'eval' && entry !== undefined) throw new PageRunnerError(`eval takes no arguments after the script: ${entry.trim()}`);
  const pageFile = stringOption(parsed, 'page');
  const url = stringOption(parsed, 'at');
  const screenshot = stringOption(parsed, 'screenshot');
  const native = stringOption(parsed, 'native');
  const viewportText = stringOption(parsed, 'viewport');
  if (pageFile !== undefined && !existsSync(pageFile)) throw new PageRunnerError(`page file not found: ${pageFile}`);
  loadScript(script); // unknown or unbuilt scripts fail before Chromium starts
  const args = command === 'call' ? jsonArgs.map(parseJsonArg) : [];
  const initScripts: string[] = [];
  if (native !== undefined) {
    const fake = NATIVE_FAKES[native];
    if (!fake) throw new PageRunnerError(`unknown native fake: ${native} (known: ${Object.keys(NATIVE_FAKES).join(', ')})`);
    initScripts.push(fake.script());
  }
  const size = viewportText === undefined ? undefined : /^([1-9]\d*)x([1-9]\d*)$/.exec(viewportText);
  if (size === null) throw new PageRunnerError(`--viewport needs WIDTHxHEIGHT in CSS pixels, e.g. 640x360: ${viewportText}`);
  const viewport = size && { width: Number(size[1]), height: Number(size[2]) };
  const runner = await PageRunner.launch();
  try {
    // without --page, an empty page under the address: enough for entry functions that read only the address
    const page = await runner.open(
      pageFile !== undefined ? { file: pageFile, url, initScripts, viewport } : { html: BLANK_PAGE, url, initScripts, viewport },
    );
    const completion = await page.evaluateScript(script);
    const value = command === 'call' ? await page.call(entry, ...args) : completion;
    if (screenshot) await page.screenshot(screenshot);
    await page.evaluate(() => undefined); // lets the console lines of the call arrive
    for (const line of page.console) process.stderr.write(`console: ${line}\n`);
    process.stdout.write(`${JSON.stringify(value ?? null, null, 2)}\n`);
  } finally {
    await runner.close();
  }
}

// A JSON argument may be a negative number, which parseArgs would read as a
// short option; a leading space keeps it positional and is still valid JSON.
const NEGATIVE_NUMBER = /^-\d[\d.eE+-]*$/;

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0) {
    process.stderr.write(usage());
    return 2;
  }
  if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
    process.stdout.write(usage());
    return 0;
  }
  const [name, ...rest] = argv;
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new PageRunnerError(`unknown command: ${name} (known: ${Object.keys(COMMANDS).join(', ')}; see page-runner --help)`);
  let parsed: ParsedCommand;
  try {
    parsed = parseArgs({
      args: rest.map((a) => (NEGATIVE_NUMBER.test(a) ? ` ${a}` : a)),
      options: command.options,
      allowPositionals: true,
      strict: true,
    }) as ParsedCommand;
  } catch (error) {
    throw new PageRunnerError(error instanceof Error ? error.message : String(error));
  }
  return (await command.run(parsed)) ?? 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`page-runner: ${message.split('\n')[0]}\n`);
    process.exit(error instanceof PageRunnerError ? 2 : 1);
  },
);
