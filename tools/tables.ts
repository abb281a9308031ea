// Writes the JSON-text copies of the large constant tables that the page
// scripts parse on first use (src/common/lazy.ts). Each table stays written
// as a literal in its source module, where it is read and reviewed and where
// the Node tests use it; the scripts import the generated module beside it
// instead, so the literal is never compiled in a page. A unit test fails when
// a generated module is out of date or parses to anything but the literal.
//
//   npx tsx tools/tables.ts          rewrite every generated module
//   npx tsx tools/tables.ts --check  exit 1 when one is out of date
import { isDeepStrictEqual } from 'node:util';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseJsonTable } from '../src/common/lazy.ts';
import { COMMON_ENTRY_MARK, withCommonEntry } from '../src/summarize_controller/rules/common_entry.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface TableDef {
  /** Export name of the literal in the source module. */
  name: string;
  /** Name of the accessor the generated module exports. */
  accessor: string;
  /** Type of the table, and the module (relative to the source module) that exports it. */
  type: string;
  typeFrom: string;
  /**
   * A host table whose most shared entry is written once and a mark in its
   * place (src/summarize_controller/rules/common_entry.ts puts it back).
   */
  commonEntry?: boolean;
}

export interface TableModule {
  /** The source module, from the project root; the generated one is <name>_json.ts beside it. */
  source: string;
  tables: TableDef[];
}

export const TABLE_MODULES: TableModule[] = [
  {
    source: 'src/summarize_controller/rules/extract_rules.ts',
    tables: [{ name: 'ZARN_TEXT_EXTRACT_RULES', accessor: 'zarnTextExtractRules', type: 'RuleTable', typeFrom: './types.ts', commonEntry: true }],
  },
  {
    source: 'src/summarize_controller/rules/tld_extract_rules.ts',
    tables: [{ name: 'ZARN_TEXT_TLD_EXTRACT_RULES', accessor: 'zarnTextTldExtractRules', type: 'RuleTable', typeFrom: './types.ts' }],
  },
  {
    source: 'src/read_aloud_check_list_article/tables/article_rules.ts',
    tables: [{ name: 'ZARN_READ_ALOUD_PAGE_ARTICLE_RULES', accessor: 'zarnReadAloudPageArticleRules', type: 'ArticleRuleTable', typeFrom: './types.ts' }],
  },
  {
    source: 'src/read_aloud_check_list_article/tables/global_allowlist.ts',
    tables: [{ name: 'ZARN_READ_ALOUD_GLOBAL_ALLOWLIST', accessor: 'zarnReadAloudGlobalAllowlist', type: 'GlobalAllowlist', typeFrom: './types.ts' }],
  },
  {
    source: 'src/read_aloud_check_list_article/tables/extract_rules.ts',
    tables: [
      { name: 'ZARN_TEXT_EXTRACT_RULES', accessor: 'zarnTextExtractRules', type: 'RuleTable', typeFrom: '../../summarize_controller/rules/types.ts' },
      { name: 'ZARN_TEXT_TLD_EXTRACT_RULES', accessor: 'zarnTextTldExtractRules', type: 'RuleTable', typeFrom: '../../summarize_controller/rules/types.ts' },
    ],
  },
  {
    source: 'src/smart_shopping/standdown/affiliate_rules.ts',
    tables: [{ name: 'AffiliateRulesData', accessor: 'affiliateRulesData', type: 'AffiliateNetworkTable', typeFrom: './affiliate_rules.ts' }],
  },
  {
    source: 'src/read_aloud/tables.ts',
    tables: [{ name: 'ARTICLE_SELECTOR_RULES', accessor: 'articleSelectorRules', type: 'SelectorList', typeFrom: './tables.ts' }],
  },
];

export function generatedPath(module: TableModule): string {
  return module.source.replace(/\.ts$/, '_json.ts');
}

/** JSON text of a table, patterns written as {"$regexp", "flags"} records, and the key paths of those. */
export function tableJson(value: unknown): { text: string; patterns: string[][] } {
  const patterns: string[][] = [];
  const walk = (v: unknown, path: string[]) => {
    if (v instanceof RegExp) {
      if (v.lastIndex !== 0) throw new Error(`a pattern with lastIndex ${v.lastIndex} cannot be kept as text`);
      patterns.push(path);
    } else if (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0))) {
      throw new Error(`the number ${v} has no JSON text`);
    } else if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
      throw new Error(`${path.join('.') || 'the table'} holds ${typeof v}, which JSON text would drop or refuse`);
    } else if (v !== null && typeof v === 'object') {
      if (!Array.isArray(v) && Object.getPrototypeOf(v) !== Object.prototype) {
        throw new Error('only plain records, lists, texts, numbers, booleans, null and patterns can be kept as text');
      }
      for (const [key, child] of Object.entries(v)) walk(child, [...path, key]);
    }
  };
  walk(value, []);
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof RegExp ? { $regexp: v.source, flags: v.flags } : v));
  return { text, patterns };
}

/**
 * The JSON text of a host table (`whole`, as tableJson gives it) and the same
 * text with the entry most hosts share (`common`) written once: the mark
 * stands in its place under each of those hosts. Refused when the whole text
 * holds the mark already, or when putting the entry back does not give the
 * whole text again.
 */
export function commonEntryJson(table: Record<string, unknown>): { whole: string; text: string; common: string } {
  const counts = new Map<string, number>();
  for (const entry of Object.values(table)) {
    if (entry === null || typeof entry !== 'object') throw new Error('a table with a common entry holds a record under every host');
    const { text, patterns } = tableJson(entry);
    // an entry with patterns is never the common one: its text is not the entry
    if (patterns.length === 0) counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  const [common] = [...counts].reduce((best, row) => (row[1] > best[1] ? row : best), ['', 0]);
  if (common === '') throw new Error('no entry without patterns to write once');
  const whole = tableJson(table).text;
  if (whole.includes(COMMON_ENTRY_MARK)) throw new Error(`the table's text holds the mark ${COMMON_ENTRY_MARK} already`);
  const pieces = Object.entries(table).map(([host, entry]) => {
    const text = tableJson(entry).text;
    return `${JSON.stringify(host)}:${text === common ? COMMON_ENTRY_MARK : text}`;
  });
  const text = `{${pieces.join(',')}}`;
  if (withCommonEntry(text, common) !== whole) throw new Error('the entry put back does not give the whole text');
  return { whole, text, common };
}

/** A single-quoted literal of `text`: JSON text has few single quotes, so it stays close to the JSON. */
function quoted(text: string): string {
  return `'${text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => (c === '\\' ? '\\\\' : c === "'" ? "\\'" : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))}'`;
}

/** The text of a generated module for the tables of `module`, read from the source module. */
export async function generatedText(module: TableModule): Promise<string> {
  const exports = (await import(pathToFileURL(join(root, module.source)).href)) as Record<string, unknown>;
  const out = dirname(generatedPath(module));
  const lazyPath = join('src', 'common', 'lazy.ts');
  const from = (path: string) => {
    const to = relative(out, path);
    return to.startsWith('.') ? to : `./${to}`;
  };
  const lines = [
    `// Generated by tools/tables.ts from ${basename(module.source)}; edit the table there and run`,
    '// npx tsx tools/tables.ts. The script parses this text on first use instead of',
    '// compiling the literal when it is evaluated.',
  ];
  const withCommon = module.tables.some((t) => t.commonEntry);
  lines.push(`import { lazy, parseJsonTable } from '${from(lazyPath)}';`);
  if (withCommon) lines.push(`import { withCommonEntry } from '${from(join('src', 'summarize_controller', 'rules', 'common_entry.ts'))}';`);
  const types = new Map<string, string[]>();
  for (const t of module.tables) types.set(t.typeFrom, [...new Set([...(types.get(t.typeFrom) ?? []), t.type])]);
  for (const [from, names] of types) lines.push(`import type { ${names.sort().join(', ')} } from '${from}';`);
  for (const t of module.tables) {
    const value = exports[t.name];
    if (value === undefined) throw new Error(`${module.source} exports no ${t.name}`);
    const doc = `/** ${t.name} of ${basename(module.source)}. */`;
    if (t.commonEntry) {
      // put back together and parsed at the first use
      const { whole, text, common } = commonEntryJson(value as Record<string, unknown>);
      const { patterns } = tableJson(value);
      if (!isDeepStrictEqual(parseJsonTable(whole, { patterns }), value)) throw new Error(`${t.name} does not come back equal from its JSON text`);
      const options = `{ patterns: ${JSON.stringify(patterns)} }`;
      lines.push('', doc, `export const ${t.accessor} = lazy(() => parseJsonTable<${t.type}>(withCommonEntry(${quoted(text)}, ${quoted(common)}), ${options}));`);
    } else {
      const { text, patterns } = tableJson(value);
      if (!isDeepStrictEqual(parseJsonTable(text, { patterns }), value)) throw new Error(`${t.name} does not come back equal from its JSON text`);
      // evaluating the module runs `lazy` alone: the text is parsed at the first use
      lines.push('', doc, `export const ${t.accessor} = lazy(() => parseJsonTable<${t.type}>(${quoted(text)}, { patterns: ${JSON.stringify(patterns)} }));`);
    }
  }
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const module of TABLE_MODULES) {
    const path = join(root, generatedPath(module));
    const text = await generatedText(module);
    const current = existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (current === text) continue;
    if (check) {
      console.log(`out of date: ${generatedPath(module)}`);
      stale++;
    } else {
      writeFileSync(path, text);
      console.log(`wrote ${generatedPath(module)}`);
    }
  }
  if (stale > 0) process.exit(1);
}
