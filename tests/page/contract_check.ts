// Every entry function of a release script called as its contract says, with
// arguments of each form the contract gives, and every answer checked against
// the contract in its serialised form: shared by the corpus run and the tests
// that show what the check catches.
import { formOf, type ManifestName, type ManifestScript } from '../../tools/manifest.ts';
import type { RunnerPage } from './harness.ts';

/** The argument lists a function is called with: the first example of each argument, then each further example in turn. */
export function argumentSets(n: ManifestName): unknown[][] {
  const args = n.args ?? [];
  const base = args.map((a) => a.examples[0]);
  const sets = [base];
  args.forEach((a, i) => a.examples.slice(1).forEach((example) => sets.push(base.map((v, j) => (j === i ? example : v)))));
  return sets;
}

function answerProblem(where: string, value: unknown, n: { result?: string[]; jsonText?: boolean }): string | null {
  const form = formOf(value);
  if (!n.result?.includes(form)) return `${where} answered ${form}, the contract says ${n.result?.join(' or ')}`;
  if (n.jsonText && typeof value === 'string') {
    try {
      JSON.parse(value);
    } catch {
      return `${where} answered text that is not JSON: ${value.slice(0, 60)}`;
    }
  }
  return null;
}

const windowNames = (page: RunnerPage): Promise<string[]> => page.evaluate(() => Object.getOwnPropertyNames(window));

/**
 * Evaluates `source` (the script of manifest entry `s`) in the page and calls
 * every function of its contract in the contract's order; answers the
 * problems, one line each (none when the script keeps its contract).
 */
export async function contractProblems(page: RunnerPage, s: ManifestScript, source: { source: string; name: string }, timeoutMs: number): Promise<string[]> {
  const problems: string[] = [];
  const before = new Set(await windowNames(page));
  const top = s.names.filter((n) => n.kind !== 'prefix' && !n.name.includes('.')).map((n) => n.name);
  const prefixes = s.names.filter((n) => n.kind === 'prefix').map((n) => n.name.replace(/\*$/, ''));
  const unlisted = async (): Promise<string[]> =>
    (await windowNames(page)).filter((k) => !before.has(k) && !top.includes(k) && !prefixes.some((p) => k.startsWith(p)));

  const completion = await page.evaluateScript(source);
  if (s.evaluation) {
    const problem = answerProblem('the evaluation', completion, s.evaluation);
    if (problem) problems.push(problem);
  } else if (completion !== undefined) problems.push(`the evaluation has a value (${formOf(completion)}), the contract gives none`);
  const leaked = await unlisted();
  if (leaked.length) problems.push(`the evaluation publishes ${leaked.join(', ')}, which the contract does not list`);

  for (const n of s.names.filter((x) => x.kind === 'function')) {
    const declared = n.args?.length ?? 0;
    const length = await page.evaluate((path) => {
      let v: unknown = globalThis;
      for (const part of path) v = v == null ? undefined : (v as Record<string, unknown>)[part];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).length : -1;
    }, n.name.split('.'));
    if (length < 0) {
      problems.push(`${n.name} is not a function on the page`);
      continue;
    }
    if (length > declared) problems.push(`${n.name} takes ${length} parameters, the contract lists ${declared}`);
    for (const args of argumentSets(n)) {
      const where = `${n.name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
      const reply = await page.answer(n.name, args, timeoutMs);
      if ('missing' in reply) problems.push(`${n.name} is missing`);
      else if ('thrown' in reply) {
        if (!n.raises) problems.push(`${where} raised, which the contract does not allow: ${reply.thrown}`);
      } else {
        const problem = answerProblem(where, reply.value, n);
        if (problem) problems.push(problem);
      }
      const after = await unlisted();
      if (after.length) {
        problems.push(`${where} left ${after.join(', ')} on the page, which the contract does not list`);
        for (const k of after) before.add(k); // reported once
      }
    }
  }
  for (const n of s.names.filter((x) => x.kind === 'value')) {
    const value = await page.evaluate((name) => {
      const w = window as unknown as Record<string, unknown>;
      return name in w ? { value: w[name] } : null;
    }, n.name);
    if (value) {
      const problem = answerProblem(`the value ${n.name}`, value.value, n);
      if (problem) problems.push(problem);
    }
  }
  for (const error of page.scriptErrors()) problems.push(`uncaught: ${error.message}`);
  return problems;
}
