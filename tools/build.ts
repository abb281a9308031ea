// Builds every page script of tools/scripts.ts: one self-contained classic
// script each, runnable by evaluating its text. dist/<name>.js is the release
// script (minified, with dist/<name>.js.map), dist/debug/<name>.js the readable
// debug build, dist/manifest.json the contract of them all. Everything is made
// in a staging folder first and moved into place only when all of it is sound,
// so a failed build leaves dist/ as it was.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { contractProblem, makeManifest, manifestScript, MANIFEST_FILE, NATIVE_INTERFACE_DOC, renderNativeInterface, unlistedNames, type Manifest } from './manifest.ts';
import { SCRIPTS, type ScriptDef } from './scripts.ts';
import { SIZE_BUDGET } from './size_budget.ts';
import { SUPPORTED_SITES_FILE, supportedSiteText } from './supported_sites.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// esbuild's lowering helpers bind page built-ins (Object.defineProperty and
// friends) at evaluation; a target that needs none keeps the scripts plain.
const HELPER_NAMES = /\b(__defProp|__publicField|__export|__toESM|__toCommonJS|__commonJS|__async|__spreadValues|__objRest|__privateAdd)\b/;

/** Debug builds (`__DEBUG__` true) show their working on the console and the page, and log a failed start with its stack. */
export interface BundleOptions {
  debug?: boolean;
}

/** A failure of the build: one line, the build's whole message. */
export class BuildError extends Error {}

/** The text the build puts before and after a script's bundle. */
function wrapParts(def: ScriptDef, options: BundleOptions): { before: string; after: string } {
  let before = '';
  let after = '';
  if (def.completion) {
    before = '(() => {\nlet __zarn_completion;\n';
    after = '\nreturn __zarn_completion;\n})();';
  }
  // the failure's text is all a release guard logs; a debug guard logs its stack too
  const failure = options.debug ? '(__zarn_error && __zarn_error.stack || __zarn_error)' : '__zarn_error';
  const log = `  try { console.log("[${def.name}] failed to start: " + ${failure}); } catch (__zarn_ignored) {}\n`;
  if (def.guard === 'silent') {
    before = `try {\n${before}`;
    after = options.debug ? `${after}\n} catch (__zarn_error) {\n${log}}` : `${after}\n} catch (__zarn_error) {}`;
  } else if (def.guard === 'log') {
    before = `try {\n${before}`;
    after = `${after}\n} catch (__zarn_error) {\n${log}}`;
  }
  return { before, after: `${after}\n` };
}

/** The line every guard of a debug build (and read aloud's release guard) logs a failed start with. */
export const startFailurePrefix = (name: string) => `[${name}] failed to start: `;

// esbuild puts "use strict" in front of its function; inside the guard it
// would no longer be a directive, so it moves into the function (the minified
// form keeps its length, so the source map's columns stay right).
function strictInside(body: string): string {
  return body
    .trim()
    .replace(/^"use strict";\s*\(\(\) => \{\n/, '(() => {\n"use strict";\n')
    .replace(/^"use strict";\(\(\)=>\{/, '(()=>{"use strict";');
}

export function wrap(def: ScriptDef, body: string, options: BundleOptions = {}): string {
  const { before, after } = wrapParts(def, options);
  return `${before}${strictInside(body)}${after}`;
}

interface Bundled {
  text: string;
  /** The source map, for minified bundles. */
  map?: string;
}

async function bundle(entry: string, options: BundleOptions & { minify?: boolean; outName?: string; dropDeadCode?: boolean }): Promise<Bundled> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'ascii',
    legalComments: 'none',
    define: { __DEBUG__: options.debug ? 'true' : 'false' },
    logLevel: 'silent',
    minify: options.minify === true,
    minifySyntax: options.minify === true || options.dropDeadCode === true,
    // sources relative to dist/, where the map lies
    ...(options.minify ? { sourcemap: 'external' as const, outfile: join(root, 'dist', `${options.outName ?? 'out'}.js`) } : {}),
  });
  const js = result.outputFiles.find((f) => !f.path.endsWith('.map'));
  const map = result.outputFiles.find((f) => f.path.endsWith('.map'));
  if (!js) throw new BuildError(`${entry}: esbuild wrote no script`);
  return { text: js.text, map: map?.text };
}

/** An entry (path from the project root) bundled into one unwrapped, readable IIFE. */
export async function bundleEntry(entry: string, options: BundleOptions = {}): Promise<string> {
  return (await bundle(entry, options)).text;
}

function checkBundle(def: ScriptDef, text: string): void {
  const helper = HELPER_NAMES.exec(text);
  if (helper) throw new BuildError(`${def.name}: the bundle needs the helper ${helper[1]}; write it without the lowered syntax`);
  if (/^\s*(import|export)\s/m.test(text)) throw new BuildError(`${def.name}: module syntax left in the bundle`);
}

/** One page script as readable classic-script text, wrapped as its definition says. */
export async function bundleScript(def: ScriptDef, options: BundleOptions = {}): Promise<string> {
  const text = await bundleEntry(def.entry, options);
  checkBundle(def, text);
  return wrap(def, text, options);
}

/** One release script: minified, wrapped, with its source map (shifted by the lines the wrapping adds). */
export async function bundleRelease(def: ScriptDef): Promise<{ text: string; map: string }> {
  const { text, map } = await bundle(def.entry, { minify: true, outName: def.name });
  checkBundle(def, text);
  if (!map) throw new BuildError(`${def.name}: esbuild wrote no source map`);
  const { before } = wrapParts(def, {});
  const parsed = JSON.parse(map) as { mappings: string; file?: string };
  parsed.mappings = ';'.repeat(before.split('\n').length - 1) + parsed.mappings;
  parsed.file = `${def.name}.js`;
  return { text: `${wrap(def, text)}//# sourceMappingURL=${def.name}.js.map\n`, map: `${JSON.stringify(parsed)}\n` };
}

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

export interface BuildOptions {
  /** The scripts to build (tools/scripts.ts), and where to (dist/); tests build others elsewhere. */
  scripts?: ScriptDef[];
  dist?: string;
  typecheck?: boolean;
  only?: string[];
  /** Only the debug build, into dist/debug/. */
  debug?: boolean;
  /**
   * Dumps what the readable and the minified scripts answer on every saved
   * page (bench/same_results.ts) and fails when they differ.
   */
  verify?: boolean;
  /** Prints the size table (the command line does). */
  log?: (line: string) => void;
}

export interface SizeRow {
  name: string;
  bytes: number;
  gzipBytes: number;
  budget: number | undefined;
}

export function sizeTable(rows: SizeRow[]): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`.padStart(9);
  return [
    `${'script'.padEnd(34)}${'minified'.padStart(9)}${'gzip'.padStart(9)}${'budget'.padStart(9)}`,
    ...rows.map((r) => `${r.name.padEnd(34)}${kb(r.bytes)}${kb(r.gzipBytes)}${r.budget === undefined ? '     none' : kb(r.budget)}${r.budget !== undefined && r.bytes > r.budget ? '  OVER BUDGET' : ''}`),
  ];
}

/** Builds into dist/ (see the top of this file); returns the names built. */
export async function buildAll(options: BuildOptions = {}): Promise<string[]> {
  if (options.typecheck !== false) {
    const tsc = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'tsconfig.json'), '--noEmit'], {
      stdio: 'inherit',
    });
    if (tsc.status !== 0) throw new BuildError('type check failed');
  }
  if (options.verify && (options.only || options.debug)) throw new BuildError('--verify needs the whole release build (no script names, no --debug)');
  const scriptDefs = options.scripts ?? SCRIPTS;
  const dist = options.dist ?? join(root, 'dist');
  const staging = join(dist, `.staging-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(join(staging, 'debug'), { recursive: true });
  try {
    const files: string[] = []; // paths relative to dist/, staged
    const stage = (path: string, text: string) => {
      mkdirSync(dirname(join(staging, path)), { recursive: true });
      writeFileSync(join(staging, path), text);
      files.push(path);
    };
    const built: ScriptDef[] = [];
    for (const def of scriptDefs) {
      if (options.only && !options.only.includes(def.name)) continue;
      if (!existsSync(join(root, def.entry))) continue; // a later page script, not written yet
      stage(`debug/${def.name}.js`, await bundleScript(def, { debug: true }));
      if (!options.debug) {
        // what the release publishes, readable: debug-only code dropped, names kept
        const problem = contractProblem(def) ?? unlistedNames(def, (await bundle(def.entry, { dropDeadCode: true })).text);
        if (problem) throw new BuildError(problem);
        const release = await bundleRelease(def);
        stage(`${def.name}.js`, release.text);
        stage(`${def.name}.js.map`, release.map);
      }
      built.push(def);
    }
    if (!options.debug) {
      // the manifest covers every release script in dist/ once this build is in place
      const version = packageVersion();
      const scripts = scriptDefs.flatMap((def) => {
        const staged = join(staging, `${def.name}.js`);
        const current = join(dist, `${def.name}.js`);
        const path = existsSync(staged) ? staged : existsSync(current) && contractProblem(def) === null ? current : undefined;
        return path ? [manifestScript(def, readFileSync(path, 'utf8'))] : [];
      });
      stage('manifest.json', `${JSON.stringify(makeManifest(version, scripts), null, 2)}\n`);
      if (built.some((d) => d.name === 'read_aloud_check_list_article')) stage(SUPPORTED_SITES_FILE.replace(/^dist\//, ''), supportedSiteText());
      options.log?.(
        sizeTable(
          built.map((def) => {
            const text = readFileSync(join(staging, `${def.name}.js`));
            return { name: def.name, bytes: text.length, gzipBytes: gzipSync(text, { level: 9 }).length, budget: SIZE_BUDGET[def.name] };
          }),
        ).join('\n'),
      );
    }
    if (options.verify) await verifyMinified(staging, built, options.log);
    for (const path of files) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      renameSync(join(staging, path), join(dist, path));
    }
    return built.map((d) => d.name);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * The staged minified scripts answer as the readable ones do on every saved
 * page, or the build fails. Each page is read once its loads have settled
 * (the dump waits for them), as a lazy image is in the page or takes no room
 * by the timing of its load. A page that still differs is dumped again with
 * both: whatever else depends on timing differs once under load, a minified
 * script every time. The dumps stay in out/verify/.
 */
async function verifyMinified(staging: string, built: ScriptDef[], log: ((line: string) => void) | undefined): Promise<void> {
  const readable = join(staging, 'verify', 'readable');
  mkdirSync(readable, { recursive: true });
  for (const def of built) writeFileSync(join(readable, `${def.name}.js`), await bundleScript(def));
  // loaded here only: it drives Chromium, which a plain build never needs
  const { compare, dump } = await import('../bench/same_results.ts');
  const out = join(root, 'out', 'verify');
  rmSync(out, { recursive: true, force: true });
  const dumps = (which: string) => join(out, which);
  await dump(dumps('readable'), readable, { every: true, quiet: true });
  await dump(dumps('minified'), staging, { every: true, quiet: true });
  let lines: string[] = [];
  let differ = compare(dumps('readable'), dumps('minified'), (line) => lines.push(line));
  if (differ > 0) {
    const pages = lines.flatMap((line) => /^(\S+)\.json: /.exec(line)?.[1] ?? []);
    for (const page of pages) {
      rmSync(join(dumps('readable'), `${page}.json`), { force: true });
      rmSync(join(dumps('minified'), `${page}.json`), { force: true });
    }
    await dump(dumps('readable'), readable, { every: true, quiet: true, pages });
    await dump(dumps('minified'), staging, { every: true, quiet: true, pages });
    lines = [];
    differ = compare(dumps('readable'), dumps('minified'), (line) => lines.push(line));
  }
  if (differ > 0) throw new BuildError(`the minified scripts answer differently from the readable ones (dumps in out/verify/): ${lines[0].split('\n')[0]}`);
  log?.(lines.at(-1) ?? '');
}

/** Writes docs/native-interface.md from dist/manifest.json. */
export function writeNativeInterfaceDoc(): string {
  const manifest = JSON.parse(readFileSync(join(root, MANIFEST_FILE), 'utf8')) as Manifest;
  const path = join(root, NATIVE_INTERFACE_DOC);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, renderNativeInterface(manifest));
  return path;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const debug = process.argv.includes('--debug');
  buildAll({
    typecheck: !process.argv.includes('--no-typecheck'),
    only: only.length ? only : undefined,
    debug,
    verify: process.argv.includes('--verify'),
    log: (line) => console.log(line),
  })
    .then((names) => {
      console.log(`built ${names.length} ${debug ? 'debug ' : ''}scripts: ${names.join(', ')}`);
      if (process.argv.includes('--docs')) console.log(`wrote ${writeNativeInterfaceDoc()}`);
    })
    .catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`build failed: ${message.split('\n')[0]}`);
      process.exit(1);
    });
}
