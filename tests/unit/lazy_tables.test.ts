// The tables the scripts parse from JSON text on first use: each generated
// module is what tools/tables.ts writes from the literal today, and parses to
// exactly the literal (patterns, key order and all), so the scripts see the
// same tables as when they compiled the literals.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commonEntryJson, generatedPath, generatedText, TABLE_MODULES, tableJson } from '../../tools/tables.ts';
import { lazy, parseJsonTable, pattern } from '../../src/common/lazy.ts';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { withCommonEntry } from '../../src/summarize_controller/rules/common_entry.ts';

const load = async (path: string) => (await import(pathToFileURL(join(PROJECT_ROOT, path)).href)) as Record<string, unknown>;

for (const module of TABLE_MODULES) {
  describe(`${module.source} as JSON text`, () => {
    test('the generated module is up to date (npx tsx tools/tables.ts rewrites it)', async () => {
      // Compares the whole file text, so a literal edited without running the generator fails here
      // even if the rest of the suite would pass.
      assert.equal(readFileSync(join(PROJECT_ROOT, generatedPath(module)), 'utf8'), await generatedText(module));
    });
    test('each table parses to the literal, and every call gives the same object', async () => {
      const literal = await load(module.source);
      const generated = await load(generatedPath(module));
      for (const t of module.tables) {
        const accessor = generated[t.accessor] as () => unknown;
        const parsed = accessor();
        assert.deepStrictEqual(parsed, literal[t.name], t.name);
        // deepStrictEqual ignores the order of keys, so the top-level order needs a comparison of
        // its own as lists.
        assert.deepStrictEqual(Object.keys(parsed as object), Object.keys(literal[t.name] as object), `${t.name}: key order`);
        // Strict equality on objects compares identity: a second parse would give an equal but
        // different object and fail.
        assert.equal(accessor(), parsed, `${t.name}: parsed once`);
      }
    });
  });
}

describe('table JSON text', () => {
  test('patterns come back as patterns with their flags, wherever they stand', () => {
    // Patterns stand in a record and in a list, next to an empty list, a null and a plain string
    // under the key '$regexp', which is also the key that marks a pattern in the JSON text. That
    // string has to come back as a string.
    const table = { 'a.example': { paths: [], unlikelyCandidates: /out\/brain|ad-[0-9]+/iu, keys: ['x', /y/g] }, n: null, '$regexp': 'plain text' };
    const { text, patterns } = tableJson(table);
    // Each path leads from the top of the table to one pattern, with list positions written as
    // text: /y/g is the second item of keys, hence '1'.
    assert.deepStrictEqual(patterns, [['a.example', 'unlikelyCandidates'], ['a.example', 'keys', '1']]);
    const back = parseJsonTable<typeof table>(text, { patterns });
    assert.deepStrictEqual(back, table);
    // The lower-case source matches 'AD-12' only if the i flag survived the round trip.
    assert.ok(back['a.example'].unlikelyCandidates.test('AD-12'));
    assert.deepStrictEqual(tableJson({ a: [1, 'two'] }).patterns, []);
  });
  test('the entry most hosts share is written once, and putting it back gives the whole text again', () => {
    // Builds a new object on each call, so the hosts that share the entry are equal in content but
    // are not the same object.
    const article = () => ({ paths: [{ path_regex: '/.*', article_selector: 'article', article_pos: 0 }] });
    // Three of the five hosts (z, b and y) have the same entry, which makes it the common one.
    const table: Record<string, unknown> = {
      'z.example': article(),
      'a.example': { paths: [{ path_regex: '/.*', article_selector: '#body', article_pos: 0 }] },
      // as the common entry but with a pattern: written out in full
      'm.example': { ...article(), unlikelyCandidates: /share/i },
      'b.example': article(),
      'y.example': article(),
    };
    const { whole, text, common } = commonEntryJson(table);
    assert.equal(common, JSON.stringify(article()));
    assert.equal(whole, tableJson(table).text);
    // A split that yields one piece means the text never occurs. m.example does not count as an
    // occurrence: its record goes on after paths, where the common text closes.
    assert.equal(text.split(common).length, 1, 'the common entry is not written under a host');
    assert.equal(withCommonEntry(text, common), whole);
    const cases: Array<[string, Record<string, unknown>]> = [
      ['nothing without patterns to write once', { a: { re: /x/ } }],
      ['an entry that is no record', { a: 0 }],
      ['the mark in the table already', { 'a.example': article(), 'b.example': { paths: [{ path_regex: '/@', article_selector: 'article' }] } }],
    ];
    for (const [name, value] of cases) assert.throws(() => commonEntryJson(value), Error, name);
  });
  test('what JSON text cannot keep is refused rather than changed', () => {
    // Plain JSON.stringify would accept these silently: it drops undefined fields and functions,
    // writes null for Infinity, NaN and undefined list items, turns -0 into 0 and a Map into {}.
    // For the used pattern, its lastIndex of 2 would be lost.
    const cases: Array<[string, unknown]> = [
      ['undefined field', { a: undefined }],
      ['function', { a: () => 1 }],
      ['undefined in a list', { a: [1, undefined] }],
      ['infinite number', { a: Infinity }],
      ['not a number', { a: NaN }],
      ['negative zero', { a: -0 }],
      ['a Map', { a: new Map() }],
      ['a used pattern', { a: Object.assign(/x/g, { lastIndex: 2 }) }],
    ];
    for (const [name, value] of cases) assert.throws(() => tableJson(value), Error, name);
  });
  test('patterns made on first use come from the constructor there was at evaluation', () => {
    // Kept for the instanceof checks and for putting the global back at the end.
    const Engine = RegExp;
    const g = globalThis as unknown as { RegExp: unknown };
    // an old library's replacement, set after the script was evaluated
    g.RegExp = function FakeRegExp() {
      // A constructor that returns an object gives that object to new, so anything made through
      // the replacement is no instance of Engine and its test accepts every text.
      return { test: () => true };
    };
    try {
      const made = pattern('\\bKRW\\b', 'i');
      const revived = parseJsonTable<{ re: RegExp }>('{"re":{"$regexp":"a+","flags":"g"}}', { patterns: [['re']] });
      assert.ok(made instanceof Engine && revived.re instanceof Engine);
      assert.equal(made.test('price in krw'), true);
      // The closing \b needs a word boundary after W, and X is a word character, so a real pattern
      // says no where the replacement would say true.
      assert.equal(made.test('KRWX'), false);
    } finally {
      // The global is shared with whatever runs later in this process, so it is restored even when
      // an assertion fails.
      g.RegExp = Engine;
    }
  });
  test('lazy builds once, at the first call', () => {
    let builds = 0;
    // The value is the build count itself, so a second build would show as 2 in the result as well
    // as in the counter.
    const get = lazy(() => ++builds);
    assert.equal(builds, 0);
    assert.equal(get(), 1);
    assert.equal(get(), 1);
    assert.equal(builds, 1);
  });
});
