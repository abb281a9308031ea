// dist/manifest.json: what the native side may rely on from each release
// script, made from tools/scripts.ts and the contract beside each entry; and
// docs/native-interface.md, the same contract for people, made from the manifest.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import {
  ARG_FORMS,
  RESULT_FORMS,
  type ArgContract,
  type FunctionContract,
  type NameContract,
  type ScriptContract,
} from '../src/page_interface/entry_contract.ts';
import type { ScriptDef } from './scripts.ts';

export const MANIFEST_FILE = 'dist/manifest.json';
export const NATIVE_INTERFACE_DOC = 'docs/native-interface.md';

export interface ManifestArg {
  name: string;
  type: string[];
  passes: string;
  optional: boolean;
}

export interface ManifestName {
  /** Page-wide name; a method of a page-wide object by its dotted name. */
  name: string;
  kind: 'function' | 'value' | 'object' | 'prefix';
  args?: ManifestArg[];
  /** The serialised forms the native side receives; "text" where the text is JSON, with jsonText true. */
  result?: string[];
  jsonText?: boolean;
  onFailure?: string;
  async?: boolean;
  appears?: string;
  about: string;
}

export interface ManifestScript {
  name: string;
  file: string;
  sourceMap: string;
  debugFile: string;
  version: string;
  bytes: number;
  gzipBytes: number;
  sha256: string;
  guard: ScriptDef['guard'];
  evaluationIsResult: boolean;
  evaluation?: { result: string[]; onFailure: string; about: string };
  names: ManifestName[];
}

export interface SharedName {
  name: string;
  scripts: string[];
  rule: string;
}

export interface Manifest {
  version: string;
  forms: Record<string, string>;
  scripts: ManifestScript[];
  sharedNames: SharedName[];
}

const FORM_MEANINGS: Record<string, string> = {
  record: 'an object of named fields',
  list: 'an array',
  text: 'a string',
  number: 'a number',
  boolean: 'true or false',
  null: 'null',
  nothing: 'no value (undefined; null after serialising)',
};

const SHARED_RULE =
  "each script's own calls reach its own copy; a call by name from the native side reaches the copy of the script evaluated last in the page";

/** A contract the manifest cannot express, as one line; null when it is sound. */
export function contractProblem(def: ScriptDef): string | null {
  const contract = def.contract;
  if (!contract) return `${def.name}: no contract in tools/scripts.ts`;
  if (Boolean(def.completion) !== Boolean(contract.evaluation)) {
    return `${def.name}: the contract ${def.completion ? 'gives no' : 'gives an'} evaluation value, while tools/scripts.ts says the evaluation ${def.completion ? 'is' : 'is not'} the result`;
  }
  const results = (where: string, forms: readonly string[]): string | null => {
    if (forms.length === 0) return `${def.name}: ${where} has no result form`;
    const bad = forms.find((f) => !(RESULT_FORMS as readonly string[]).includes(f));
    return bad === undefined ? null : `${def.name}: ${where} answers "${bad}", which is no serialised form (${RESULT_FORMS.join(', ')})`;
  };
  const fn = (where: string, c: FunctionContract): string | null => {
    for (const arg of c.args) {
      const types: readonly string[] = typeof arg.type === 'string' ? [arg.type] : arg.type;
      const bad = types.find((t) => !(ARG_FORMS as readonly string[]).includes(t));
      if (bad !== undefined) return `${def.name}: argument ${arg.name} of ${where} is "${bad}", which is no serialised form (${ARG_FORMS.join(', ')})`;
    }
    return results(where, c.result);
  };
  if (contract.evaluation) {
    const problem = results('the evaluation value', contract.evaluation.result);
    if (problem) return problem;
  }
  for (const [name, c] of Object.entries(contract.names)) {
    const problem =
      c.kind === 'function'
        ? fn(name, c)
        : c.kind === 'value'
          ? results(name, c.result)
          : Object.entries(c.methods)
              .map(([method, m]) => fn(`${name}.${method}`, m))
              .find((p) => p !== null) ?? null;
    if (problem) return problem;
  }
  for (const [prefix, c] of Object.entries(contract.prefixes ?? {})) {
    const problem = fn(`${prefix}*`, c);
    if (problem) return problem;
  }
  return null;
}

/**
 * Page-wide names a readable bundle publishes by literal name that its
 * contract does not list, as one line; null when there are none.
 */
export function unlistedNames(def: ScriptDef, readableBundle: string): string | null {
  const listed = new Set(Object.keys(def.contract?.names ?? {}));
  const published = [...readableBundle.matchAll(/\bpublish\w*\(\s*"([^"]+)"/g)].map((m) => m[1]);
  const unlisted = [...new Set(published.filter((n) => !listed.has(n)))];
  if (unlisted.length === 0) return null;
  return `${def.name} publishes ${unlisted.join(', ')}, which its contract does not list`;
}

function forms(list: readonly string[]): { result: string[]; jsonText?: boolean } {
  const json = list.includes('json-text');
  const result = [...new Set(list.map((f) => (f === 'json-text' ? 'text' : f)))];
  return json ? { result, jsonText: true } : { result };
}

function args(list: readonly ArgContract[]): ManifestArg[] {
  return list.map((a) => ({ name: a.name, type: typeof a.type === 'string' ? [a.type] : [...a.type], passes: a.passes, optional: a.optional === true }));
}

function fnEntry(name: string, kind: 'function' | 'prefix', c: FunctionContract): ManifestName {
  return { name, kind, args: args(c.args), ...forms(c.result), onFailure: c.onFailure, async: c.async === true, about: c.about };
}

function nameEntries(name: string, c: NameContract): ManifestName[] {
  if (c.kind === 'function') return [fnEntry(name, 'function', c)];
  if (c.kind === 'value') return [{ name, kind: 'value', ...forms(c.result), appears: c.appears, about: c.about }];
  return [{ name, kind: 'object', about: c.about }, ...Object.entries(c.methods).map(([m, mc]) => fnEntry(`${name}.${m}`, 'function', mc))];
}

export function manifestScript(def: ScriptDef, version: string, text: string): ManifestScript {
  const contract = def.contract as ScriptContract;
  const bytes = Buffer.from(text, 'utf8');
  return {
    name: def.name,
    file: `${def.name}.js`,
    sourceMap: `${def.name}.js.map`,
    debugFile: `debug/${def.name}.js`,
    version,
    bytes: bytes.length,
    gzipBytes: gzipSync(bytes, { level: 9 }).length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    guard: def.guard,
    evaluationIsResult: def.completion === true,
    ...(contract.evaluation ? { evaluation: { ...forms(contract.evaluation.result), onFailure: contract.evaluation.onFailure, about: contract.evaluation.about } } : {}),
    names: [
      ...Object.entries(contract.names).flatMap(([n, c]) => nameEntries(n, c)),
      ...Object.entries(contract.prefixes ?? {}).map(([p, c]) => fnEntry(`${p}*`, 'prefix', c)),
    ],
  };
}

export function makeManifest(version: string, scripts: ManifestScript[]): Manifest {
  const owners = new Map<string, string[]>();
  for (const s of scripts) {
    for (const n of s.names) if (n.kind !== 'prefix' && !n.name.includes('.')) owners.set(n.name, [...(owners.get(n.name) ?? []), s.name]);
  }
  const sharedNames = [...owners].filter(([, o]) => o.length > 1).map(([name, o]) => ({ name, scripts: o, rule: SHARED_RULE }));
  return { version, forms: { ...FORM_MEANINGS, 'text (jsonText)': 'a string of JSON text the native side parses' }, scripts, sharedNames };
}

// ---- the page for people ----

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const code = (text: string) => `\`${text}\``;

function resultCell(n: ManifestName): string {
  const shown = (n.result ?? []).map((f) => (f === 'text' && n.jsonText ? 'JSON text' : f)).join(' or ');
  return n.async ? `promise of ${shown}` : shown;
}

function argsCell(n: ManifestName): string {
  if (!n.args || n.args.length === 0) return 'none';
  return n.args.map((a) => `${code(a.name)}${a.optional ? ' (optional)' : ''}: ${a.type.join(' or ')}, ${a.passes}`).join('<br>');
}

const GUARDS: Record<string, string> = {
  silent: 'the top level runs inside a guard that drops a failure (the script then publishes nothing)',
  log: 'the top level runs inside a guard that logs a failure to the page console (the script then publishes nothing)',
  none: 'no guard from the build around the top level; the script answers for its own failures (see "On failure")',
};

/** docs/native-interface.md, from the manifest; file facts (size, hash) are left out so that it changes only with the contract. */
export function renderNativeInterface(manifest: Manifest): string {
  const out: string[] = [
    '# Native interface',
    '',
    'Generated from `dist/manifest.json` by `npx tsx tools/build.ts --docs`; do not edit by hand.',
    'The manifest holds the same contract with each file\'s version, size and SHA-256.',
    '',
    'The native side evaluates a script from `dist/` (each with its source map beside it; the',
    'readable build is in `dist/debug/`), then calls its entry functions by name and reads the',
    'results in serialised form:',
    '',
    ...Object.entries(manifest.forms).map(([form, meaning]) => `- ${form}: ${meaning}`),
    '',
  ];
  for (const s of manifest.scripts) {
    out.push(`## ${s.name}`, '', `File ${code(s.file)}; ${GUARDS[s.guard]}.`);
    if (s.evaluation) out.push(`Its evaluation value is its result: ${s.evaluation.result.join(' or ')}, ${s.evaluation.about}. On failure: ${s.evaluation.onFailure}.`);
    out.push('');
    if (s.names.length === 0) {
      out.push('No page-wide names.', '');
      continue;
    }
    out.push('| Name | Arguments | Result | On failure | About |', '|---|---|---|---|---|');
    for (const n of s.names) {
      const name = n.kind === 'prefix' ? `${code(n.name)} (one-shot, by prefix)` : n.kind === 'value' ? `${code(n.name)} (value)` : code(n.name);
      if (n.kind === 'object') {
        out.push(`| ${name} (object) | | | | ${cell(n.about)} |`);
        continue;
      }
      const about = n.kind === 'value' ? `${n.about}; appears ${n.appears}` : n.about;
      out.push(`| ${name} | ${cell(n.kind === 'value' ? '' : argsCell(n))} | ${cell(resultCell(n))} | ${cell(n.onFailure ?? '')} | ${cell(about)} |`);
    }
    out.push('');
  }
  if (manifest.sharedNames.length > 0) {
    out.push('## Names two scripts publish', '');
    for (const shared of manifest.sharedNames) out.push(`- ${code(shared.name)} (${shared.scripts.map(code).join(', ')}): ${shared.rule}.`);
    out.push('');
  }
  return out.join('\n');
}
