// Builds every page script of tools/scripts.ts into dist/<name>.js: one
// self-contained classic script each, runnable by evaluating its text.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCRIPTS, type ScriptDef } from './scripts.ts';
import { writeSupportedSiteFile } from './supported_sites.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// esbuild's lowering helpers bind page built-ins (Object.defineProperty and
// friends) at evaluation; a target that needs none keeps the scripts plain.
const HELPER_NAMES = /\b(__defProp|__publicField|__export|__toESM|__toCommonJS|__commonJS|__async|__spreadValues|__objRest|__privateAdd)\b/;

export function wrap(def: ScriptDef, body: string): string {
  // esbuild puts "use strict" in front of its function; inside the guard it
  // would no longer be a directive, so it moves into the function.
  let code = body.trim().replace(/^"use strict";\s*\(\(\) => \{\n/, '(() => {\n"use strict";\n');
  if (def.completion) {
    code = `(() => {\nlet __zarn_completion;\n${code}\nreturn __zarn_completion;\n})();`;
  }
  if (def.guard === 'silent') {
    code = `try {\n${code}\n} catch (__zarn_error) {}`;
  } else if (def.guard === 'log') {
    code =
      `try {\n${code}\n} catch (__zarn_error) {\n` +
      `  try { console.log("[${def.name}] failed to start: " + __zarn_error); } catch (__zarn_ignored) {}\n}`;
  }
  return `${code}\n`;
}

/** Debug builds (`__DEBUG__` true) show their working on the console and the page. */
export interface BundleOptions {
  debug?: boolean;
}

/** An entry (path from the project root) bundled into one unwrapped IIFE. */
export async function bundleEntry(entry: string, options: BundleOptions = {}): Promise<string> {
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
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** One page script as classic-script text, wrapped as its definition says. */
export async function bundleScript(def: ScriptDef, options: BundleOptions = {}): Promise<string> {
  const text = await bundleEntry(def.entry, options);
  const helper = HELPER_NAMES.exec(text);
  if (helper) throw new Error(`${def.name}: the bundle needs the helper ${helper[1]}; write it without the lowered syntax`);
  if (/^\s*(import|export)\s/m.test(text)) throw new Error(`${def.name}: module syntax left in the bundle`);
  return wrap(def, text);
}

/** Release scripts go to dist/, debug scripts to dist/debug/. */
export async function buildAll(options: { typecheck?: boolean; only?: string[]; debug?: boolean } = {}): Promise<string[]> {
  if (options.typecheck !== false) {
    const tsc = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'tsconfig.json'), '--noEmit'], {
      stdio: 'inherit',
    });
    if (tsc.status !== 0) throw new Error('type check failed');
  }
  const outDir = join(root, 'dist', options.debug ? 'debug' : '');
  mkdirSync(outDir, { recursive: true });
  const built: string[] = [];
  for (const def of SCRIPTS) {
    if (options.only && !options.only.includes(def.name)) continue;
    const entry = join(root, def.entry);
    if (!existsSync(entry)) continue; // a later page script, not written yet
    const text = await bundleScript(def, { debug: options.debug });
    const out = join(outDir, `${def.name}.js`);
    writeFileSync(out, text);
    built.push(def.name);
  }
  if (built.includes('read_aloud_check_list_article') && !options.debug) writeSupportedSiteFile(root);
  return built;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const debug = process.argv.includes('--debug');
  buildAll({ typecheck: !process.argv.includes('--no-typecheck'), only: only.length ? only : undefined, debug })
    .then((names) => console.log(`built ${names.length} ${debug ? 'debug ' : ''}scripts: ${names.join(', ')}`))
    .catch((error: unknown) => {
      console.error(`build failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
