// No import circle in src/: a reader can follow any module's imports
// downwards and never come back to where they started. Type-only imports
// count as well (the bundler drops them, a reader does not), and so do
// re-exports. Folders are held to the same rule: the imports between the
// folders of one parent (the shopping kit's steps, the scripts and the page
// interface under src/) never go round in a circle either.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';

const SRC = join(PROJECT_ROOT, 'src');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts')) out.push(path);
  }
  return out;
}

/** Every module of src/ with the modules of src/ it imports (value, type, re-export or dynamic). */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((i) => i.fileName).filter((name) => name.startsWith('.'));
    graph.set(file, [...new Set(targets.map((name) => resolve(dirname(file), name)))]);
  }
  return graph;
}

/** The strongly connected parts with more than one member, or one that imports itself (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return found;
}

/** The folder graph of one parent: an edge for every import from a module under one child folder into another. */
function folderGraph(modules: Map<string, string[]>, parent: string): Map<string, string[]> {
  const childOf = (file: string): string | null => {
    const rel = relative(parent, file);
    if (rel.startsWith('..')) return null;
    const parts = rel.split('/');
    return parts.length > 1 ? join(parent, parts[0]) : null;
  };
  const graph = new Map<string, string[]>();
  for (const [from, targets] of modules) {
    const a = childOf(from);
    if (!a) continue;
    if (!graph.has(a)) graph.set(a, []);
    for (const to of targets) {
      const b = childOf(to);
      if (b && b !== a && !graph.get(a)!.includes(b)) graph.get(a)!.push(b);
    }
  }
  return graph;
}

const show = (parts: string[][]): string => parts.map((p) => p.map((f) => relative(PROJECT_ROOT, f)).join(' <-> ')).join('\n');

describe('import circles', () => {
  const files = sourceFiles(SRC);
  const modules = importGraph(files);

  test('the graph is read: relative imports of src/ resolve to its files', () => {
    const known = new Set(files);
    const missing = [...modules].flatMap(([from, targets]) => targets.filter((t) => !known.has(t)).map((t) => `${relative(PROJECT_ROOT, from)} -> ${relative(PROJECT_ROOT, t)}`));
    assert.deepEqual(missing, []);
    assert.ok([...modules.values()].some((t) => t.length > 0));
  });

  test('no module of src/ imports itself back through others', () => {
    const found = circles(modules);
    assert.equal(found.length, 0, `import circles:\n${show(found)}`);
  });

  test('no folder imports itself back through its sibling folders', () => {
    const parents = [...new Set(files.map((f) => dirname(dirname(f))))].filter((p) => !relative(SRC, p).startsWith('..')).sort();
    const found = parents.flatMap((p) => circles(folderGraph(modules, p)));
    assert.equal(found.length, 0, `folder circles:\n${show(found)}`);
  });

  test('a circle is found, also through type-only imports and re-exports', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
      ['e', ['e']],
    ]);
    assert.deepEqual(circles(g), [['a', 'b', 'c'], ['e']]);
    const text = "import type { X } from './x.ts';\nexport { Y } from './y.ts';\nconst z = () => import('./z.ts');";
    assert.deepEqual(
      ts.preProcessFile(text, true, true).importedFiles.map((i) => i.fileName),
      ['./x.ts', './y.ts', './z.ts'],
    );
  });
});
