// What `page-runner call` says when the entry function it was asked for is not
// on the page after evaluating the script: a name the script never publishes,
// or a guarded top level that failed, so that the script published nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startFailurePrefix } from '../build.ts';
import { scriptByName } from '../scripts.ts';
import { InputError, PageRunnerError, PROJECT_ROOT, type RunnerPage } from './runner.ts';

/** The debug build of a built script's name (`--debug`): its guard logs a failed start with the stack. */
export function debugBuildOf(script: string): string {
  const def = scriptByName(script);
  if (!def || script.endsWith('.js')) throw new InputError(`--debug needs the name of a built script: ${script}`);
  const path = join(PROJECT_ROOT, 'dist', 'debug', `${def.name}.js`);
  if (!existsSync(path)) throw new InputError(`${def.name} has no debug build: run npm run build`);
  return path;
}

/**
 * Throws the one-line explanation of an `entry` the page's answer found
 * missing after `script` was evaluated, where the script's definition gives
 * one; otherwise returns, and the runner's own message stands. The logged
 * failure itself (its stack in a debug build) reaches stderr with the page's
 * other console lines.
 */
export async function explainMissingEntry(page: RunnerPage, script: string, entry: string): Promise<void> {
  const def = scriptByName(script);
  if (!def) return;
  if (!def.windowNames.includes(entry.split('.')[0])) {
    throw new PageRunnerError(
      `entry function ${entry} is not defined in the page: ${def.name} publishes no such name (it publishes ${def.windowNames.join(', ')}; see docs/native-interface.md)`,
    );
  }
  if (def.guard === 'none') return; // its top level raises instead; the call reports what is missing
  // a method missing from an object the script did publish: the call's own message lists what is there
  if (entry.includes('.') && (await page.evaluate((first) => typeof (globalThis as Record<string, unknown>)[first], entry.split('.')[0])) !== 'undefined') return;
  await page.evaluate(() => undefined); // lets the guard's console line arrive
  const logged = page.console.find((line) => line.startsWith(startFailurePrefix(def.name)));
  const why = logged ? `: ${logged.slice(startFailurePrefix(def.name).length).split('\n')[0]}` : ` (page-runner call --debug evaluates dist/debug/${def.name}.js, whose guard logs why)`;
  // not bad input: the script failed on this page
  throw new PageRunnerError(`entry function ${entry} is not defined: the top level of ${def.name} failed inside its guard${why}`);
}
