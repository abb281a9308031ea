// dist/manifest.json: what the native side may rely on from each release
// script, made from tools/scripts.ts and the contract beside each entry; and
// docs/native-interface.md, the same contract for people, made from the manifest.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import {
  ARG_FORMS,
  CALLER_MEANINGS,
  NATIVE_ARG_FORMS,
  RESULT_FORMS,
  type ArgContract,
  type Caller,
  type CallBeforeContract,
  type FunctionContract,
  type LifecycleContract,
  type NameContract,
  type NativeArgContract,
  type NativeFieldContract,
  type ScriptContract,
} from '../src/page_interface/entry_contract.ts';
import type { ScriptDef } from './scripts.ts';

export const MANIFEST_FILE = 'dist/manifest.json';
export const NATIVE_INTERFACE_DOC = 'docs/native-interface.md';

export interface ManifestArg {
  name: string;
  type: string[];
  passes: string;
  /** What a value of another form does. */
  otherwise: string;
  /** A value of each form of `type`, in its order. */
  examples: unknown[];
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
  /** An error raised in the call can reach the native side. */
  raises?: boolean;
  async?: boolean;
  /** For an async function: how the native side gets the value (evaluating the call gives "{}"). */
  resultPath?: string;
  appears?: string;
  /** Who calls (or reads) the name: the native side, the script's own parts through the page, or both. */
  caller?: Caller;
  about: string;
}

export interface ManifestNativeOperation {
  /** The object's name and the operation, dotted ("FerrowWebInterface.getDeal"). */
  name: string;
  args: Array<{ name: string; type: string[]; passes: string }>;
  answer: string;
  when: string;
  optional: boolean;
  ifMissing: string;
  ifBadAnswer: string;
}

/** An object the native side (or its engine) places in the page for the script. */
export interface ManifestNativeObject {
  name: string;
  /** "page": a page-wide name; otherwise "element <tag>": on each element of that tag. */
  placed: string;
  when: string;
  about: string;
  ifMissing: string;
  operations: ManifestNativeOperation[];
  fields: Array<NativeFieldContract & { name: string; type: string[] }>;
}

export interface ManifestScript {
  name: string;
  file: string;
  sourceMap: string;
  debugFile: string;
  /** Derived from the release file's content (the start of its SHA-256): it changes exactly when the file does. */
  version: string;
  bytes: number;
  gzipBytes: number;
  sha256: string;
  guard: ScriptDef['guard'];
  evaluationIsResult: boolean;
  evaluation?: { result: string[]; onFailure: string; about: string };
  names: ManifestName[];
  /** Names only the debug build (dist/debug/) publishes. */
  debugNames: ManifestName[];
  /** What the native side implements for the script. */
  native: ManifestNativeObject[];
  lifecycle: LifecycleContract;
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
      const shown = arg.examples.map(formOf);
      if (shown.length !== types.length || shown.some((f, i) => f !== types[i])) {
        return `${def.name}: the examples of argument ${arg.name} of ${where} are ${shown.join(', ') || 'none'}, not one of each form (${types.join(', ')})`;
      }
      if (arg.otherwise.trim() === '') return `${def.name}: argument ${arg.name} of ${where} does not say what another form does`;
    }
    if (c.async && c.caller !== 'script' && !c.resultPath) return `${def.name}: ${where} is async and called by the native side, but does not say how the native side gets its value`;
    return results(where, c.result);
  };
  for (const [object, o] of Object.entries(contract.native ?? {})) {
    for (const [op, c] of Object.entries(o.operations ?? {})) {
      for (const arg of c.args) {
        const types: readonly string[] = typeof arg.type === 'string' ? [arg.type] : arg.type;
        const bad = types.find((t) => !(NATIVE_ARG_FORMS as readonly string[]).includes(t));
        if (bad !== undefined) return `${def.name}: argument ${arg.name} of ${object}.${op} is "${bad}", which is nothing the script passes (${NATIVE_ARG_FORMS.join(', ')})`;
      }
    }
  }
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
  for (const [prefix, c] of [...Object.entries(contract.prefixes ?? {}), ...Object.entries(contract.debugNames ?? {})]) {
    const problem = fn(prefix in (contract.prefixes ?? {}) ? `${prefix}*` : prefix, c);
    if (problem) return problem;
  }
  return null;
}

/** The serialised form in which the native side receives a value. */
export function formOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'boolean') return typeof value;
  return typeof value === 'object' ? 'record' : typeof value;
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

const list = <T extends string>(type: T | readonly T[]): T[] => (typeof type === 'string' ? [type] : [...type]);

function args(items: readonly ArgContract[]): ManifestArg[] {
  return items.map((a) => ({ name: a.name, type: list(a.type), passes: a.passes, otherwise: a.otherwise, examples: [...a.examples], optional: a.optional === true }));
}

function fnEntry(name: string, kind: 'function' | 'prefix', c: FunctionContract): ManifestName {
  return {
    name,
    kind,
    args: args(c.args),
    ...forms(c.result),
    onFailure: c.onFailure,
    raises: c.raises === true,
    async: c.async === true,
    ...(c.resultPath ? { resultPath: c.resultPath } : {}),
    caller: c.caller,
    about: c.about,
  };
}

function nameEntries(name: string, c: NameContract): ManifestName[] {
  if (c.kind === 'function') return [fnEntry(name, 'function', c)];
  if (c.kind === 'value') return [{ name, kind: 'value', ...forms(c.result), appears: c.appears, caller: c.caller, about: c.about }];
  return [{ name, kind: 'object', about: c.about }, ...Object.entries(c.methods).map(([m, mc]) => fnEntry(`${name}.${m}`, 'function', mc))];
}

function nativeArgs(items: readonly NativeArgContract[]): ManifestNativeOperation['args'] {
  return items.map((a) => ({ name: a.name, type: list(a.type), passes: a.passes }));
}

function nativeObjects(contract: ScriptContract): ManifestNativeObject[] {
  return Object.entries(contract.native ?? {}).map(([name, o]) => ({
    name,
    placed: o.placed.on === 'page' ? 'page' : `element ${o.placed.tag}`,
    when: o.when,
    about: o.about,
    ifMissing: o.ifMissing,
    operations: Object.entries(o.operations ?? {}).map(([op, c]) => ({
      name: `${name}.${op}`,
      args: nativeArgs(c.args),
      answer: c.answer,
      when: c.when,
      optional: c.optional === true,
      ifMissing: c.ifMissing,
      ifBadAnswer: c.ifBadAnswer,
    })),
    fields: Object.entries(o.fields ?? {}).map(([field, f]) => ({ name: field, ...f, type: [...f.type] })),
  }));
}

/** A script's version: the start of its release file's SHA-256, so that it changes exactly when the file does. */
export function scriptVersion(sha256: string): string {
  return sha256.slice(0, 12);
}

export function manifestScript(def: ScriptDef, text: string): ManifestScript {
  const contract = def.contract as ScriptContract;
  const bytes = Buffer.from(text, 'utf8');
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return {
    name: def.name,
    file: `${def.name}.js`,
    sourceMap: `${def.name}.js.map`,
    debugFile: `debug/${def.name}.js`,
    version: scriptVersion(sha256),
    bytes: bytes.length,
    gzipBytes: gzipSync(bytes, { level: 9 }).length,
    sha256,
    guard: def.guard,
    evaluationIsResult: def.completion === true,
    ...(contract.evaluation ? { evaluation: { ...forms(contract.evaluation.result), onFailure: contract.evaluation.onFailure, about: contract.evaluation.about } } : {}),
    names: [
      ...Object.entries(contract.names).flatMap(([n, c]) => nameEntries(n, c)),
      ...Object.entries(contract.prefixes ?? {}).map(([p, c]) => fnEntry(`${p}*`, 'prefix', c)),
    ],
    debugNames: Object.entries(contract.debugNames ?? {}).map(([n, c]) => fnEntry(n, 'function', c)),
    native: nativeObjects(contract),
    lifecycle: contract.lifecycle,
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
const json = (value: unknown) => code(JSON.stringify(value));

function resultCell(n: ManifestName): string {
  const shown = (n.result ?? []).map((f) => (f === 'text' && n.jsonText ? 'JSON text' : f)).join(' or ');
  return n.async ? `promise of ${shown} (evaluated without awaiting: \`{}\`)` : shown;
}

function argsCell(n: ManifestName): string {
  if (!n.args || n.args.length === 0) return 'none';
  return n.args
    .map((a) => `${code(a.name)}${a.optional ? ' (optional)' : ''}: ${a.type.join(' or ')} (e.g. ${a.examples.map(json).join(', ')}), ${a.passes}. Otherwise: ${a.otherwise}`)
    .join('<br>');
}

const GUARDS: Record<string, string> = {
  silent: 'the top level runs inside a guard that drops a failure (the script then publishes nothing)',
  log: 'the top level runs inside a guard that logs a failure to the page console (the script then publishes nothing)',
  none: 'no guard from the build around the top level; the script answers for its own failures (see "On failure")',
};

function namesTable(names: ManifestName[]): string[] {
  const out = ['| Name | Called by | Arguments | Result | On failure | About |', '|---|---|---|---|---|---|'];
  for (const n of names) {
    const name = n.kind === 'prefix' ? `${code(n.name)} (one-shot, by prefix)` : n.kind === 'value' ? `${code(n.name)} (value)` : code(n.name);
    if (n.kind === 'object') {
      out.push(`| ${name} (object) | | | | | ${cell(n.about)} |`);
      continue;
    }
    const caller = n.caller ? CALLER_MEANINGS[n.caller] + (n.kind === 'value' ? ' (reads it)' : '') : '';
    const about = n.kind === 'value' ? `${n.about}; appears ${n.appears}` : n.about;
    const failure = `${n.onFailure ?? ''}${n.raises ? ' (may raise)' : ''}`;
    out.push(`| ${name} | ${cell(caller)} | ${cell(n.kind === 'value' ? '' : argsCell(n))} | ${cell(resultCell(n))} | ${cell(failure)} | ${cell(about)} |`);
  }
  return out;
}

function nativeSection(objects: ManifestNativeObject[]): string[] {
  const out: string[] = [];
  for (const o of objects) {
    const where = o.placed === 'page' ? `the page-wide ${code(o.name)}` : `the operations on each ${code(o.placed.replace(/^element /, ''))} element`;
    out.push(`#### ${code(o.name)}`, '', `${o.about.charAt(0).toUpperCase()}${o.about.slice(1)}. The native side places ${where}: ${o.when}. When it is missing: ${o.ifMissing}.`, '');
    if (o.operations.length > 0) {
      out.push('| Operation | Arguments the script passes | Answer the script takes | Called | Missing or raising | Another answer |', '|---|---|---|---|---|---|');
      for (const op of o.operations) {
        const argText = op.args.length === 0 ? 'none' : op.args.map((a) => `${code(a.name)}: ${a.type.join(' or ')}, ${a.passes}`).join('<br>');
        out.push(`| ${code(op.name)}${op.optional ? ' (may be missing)' : ''} | ${cell(argText)} | ${cell(op.answer)} | ${cell(op.when)} | ${cell(op.ifMissing)} | ${cell(op.ifBadAnswer)} |`);
      }
      out.push('');
    }
    if (o.fields.length > 0) {
      out.push('| Field | Form | Effect | When absent |', '|---|---|---|---|');
      for (const f of o.fields) out.push(`| ${code(f.name)} | ${f.type.join(' or ')} | ${cell(f.effect)} | ${cell(f.whenAbsent)} |`);
      out.push('');
    }
  }
  return out;
}

function lifecycleSection(life: LifecycleContract): string[] {
  const out = ['**Lifecycle.**', '', `- Evaluated twice in one page: ${life.evaluatedTwice}.`, `- Call order: ${life.order}.`];
  const before: readonly CallBeforeContract[] = life.callsBefore;
  for (const b of before) out.push(`- ${code(b.call)} before ${b.needs === 'nothing' ? 'anything else' : b.needs}: ${b.answers}.`);
  out.push('');
  return out;
}

/** docs/native-interface.md, from the manifest; file facts (size, hash, version) are left out so that it changes only with the contract. */
export function renderNativeInterface(manifest: Manifest): string {
  const out: string[] = [
    '# Native interface',
    '',
    'Generated from `dist/manifest.json` by `npx tsx tools/build.ts --docs`; do not edit by hand.',
    'The manifest holds the same contract with each file\'s version (derived from its content), size and SHA-256.',
    '',
    'The native side evaluates a script from `dist/` (each with its source map beside it; the',
    'readable build is in `dist/debug/`), then calls its entry functions by name and reads the',
    'results in serialised form:',
    '',
    ...Object.entries(manifest.forms).map(([form, meaning]) => `- ${form}: ${meaning}`),
    '',
    'A call is evaluated as an expression, and its value read without awaiting anything: a',
    'function that answers a promise gives `{}` (a pending promise serialises as an empty record).',
    'For each such function the table says how the native side gets its value instead;',
    '`npx page-runner call <script> <Name> --as-webview` shows what evaluating the call gives.',
    '',
    '"Called by" names who calls each page-wide name: the native side, or the script\'s own parts',
    'through the page. "Otherwise" says what an argument of another form does. Each script then',
    'lists what the native side must place in the page for it, and its lifecycle.',
    '',
  ];
  for (const s of manifest.scripts) {
    out.push(`## ${s.name}`, '', `File ${code(s.file)}; ${GUARDS[s.guard]}.`);
    if (s.evaluation) out.push(`Its evaluation value is its result: ${s.evaluation.result.join(' or ')}, ${s.evaluation.about}. On failure: ${s.evaluation.onFailure}.`);
    out.push('');
    if (s.names.length === 0) out.push('No page-wide names.', '');
    else out.push(...namesTable(s.names), '');
    const async = s.names.filter((n) => n.async && n.resultPath);
    if (async.length > 0) {
      out.push('**Async results.** How the native side gets the value of each function that answers a promise:', '');
      for (const n of async) out.push(`- ${code(n.name)}: ${n.resultPath}.`);
      out.push('');
    }
    if (s.debugNames.length > 0) {
      out.push(`Only the debug build (${code(s.debugFile)}) also publishes:`, '', ...namesTable(s.debugNames), '');
    }
    if (s.native.length > 0) out.push('### What the native side implements', '', ...nativeSection(s.native));
    out.push(...lifecycleSection(s.lifecycle));
  }
  if (manifest.sharedNames.length > 0) {
    out.push('## Names two scripts publish', '');
    for (const shared of manifest.sharedNames) out.push(`- ${code(shared.name)} (${shared.scripts.map(code).join(', ')}): ${shared.rule}.`);
    out.push('');
  }
  return out.join('\n');
}
