// Values a script builds when first needed rather than when it is evaluated.
// Every page script is evaluated before any call, often without one, so a
// large table or a long pattern list costs the page nothing until a call
// asks for it; it is then kept for the next calls.
import { jsonParse } from '../page_interface/json.ts';

// A page may replace RegExp after we are evaluated: patterns made later, on
// first use, are made by the constructor there was at evaluation, as they
// were when the script made them while it was evaluated.
const NativeRegExp = RegExp;

/** A pattern made by the engine's own constructor (throws as it does on a bad source). */
export function pattern(source: string, flags?: string): RegExp {
  return new NativeRegExp(source, flags);
}

/** `build` run once, at the first call, and its value kept. */
export function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

/** How a pattern is written in table JSON text: JSON has no literal for it. */
export interface PatternInJson {
  $regexp: string;
  flags: string;
}

/**
 * A constant table kept as JSON text (written by tools/tables.ts from its
 * source module) and parsed at its first use: the engine scans a string and
 * parses JSON far faster than it compiles and runs the same object literal.
 * `patterns`: the key paths of the table's patterns, written in the text as
 * {"$regexp", "flags"} records and made RegExp objects after the parse (a
 * reviver would cost a call for every value of the table). The generated
 * table modules call it inside `lazy`, so that evaluating a script runs no
 * function of this module but `lazy` (every function run at evaluation is
 * compiled then).
 */
export function parseJsonTable<T>(text: string, options: { patterns: ReadonlyArray<readonly string[]> }): T {
  const table: unknown = jsonParse(text);
  for (const path of options.patterns) {
    let owner = table as Record<string, unknown>;
    for (let i = 0; i < path.length - 1; i++) owner = owner[path[i]] as Record<string, unknown>;
    const last = path[path.length - 1];
    const written = owner[last] as PatternInJson;
    owner[last] = new NativeRegExp(written.$regexp, written.flags);
  }
  return table as T;
}
