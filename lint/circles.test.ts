// The modules of the application and of the service import one another without a circle: each
// part builds on the parts below it, and a circle would tie two of them into one.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

type Graph = ReadonlyMap<string, readonly string[]>;

/**
 * The imports between the files below `base` that are not tests, by path from it: static,
 * type-only, re-exports and import() alike. Packages and files outside are left out.
 */
function importGraph(base: string): Graph {
  const files = (readdirSync(base, { recursive: true }) as string[])
    .filter((f) => /\.[cm]?tsx?$/.test(f) && !/\.test\.[cm]?tsx?$/.test(f))
    .map((f) => join(base, f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const found = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    const targets = found
      .map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => resolve(dirname(file), name.replace(/\.js$/, '')))
      .map((path) => [`${path}.ts`, `${path}.tsx`, join(path, 'index.ts')].find(existsSync))
      .filter((path): path is string => path !== undefined)
      .map((path) => relative(base, path).split('\\').join('/'))
      .filter((path) => !path.startsWith('../'));
    graph.set(relative(base, file).split('\\').join('/'), [...new Set(targets)]);
  }
  return graph;
}

/** The circles of a graph: each set of files that reach one another, sorted (Tarjan). */
function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const part = stack.splice(stack.lastIndexOf(node));
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

describe('import circles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file and itself', { a: ['a'] }, [['a']]],
    ['three files behind a fourth', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    [
      'two apart',
      { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('are found in %s', (_, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('reads every kind of import between the files of a folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'));
    const files: Record<string, string> = {
      'a.ts': "import type { B } from './b';\nimport { x } from './sub';\nimport 'vitest';\n",
      'b.ts': "export * from './c.js';\n",
      'c.ts': "export const load = () => import('./a');\n",
      'sub/index.ts': "export { y as x } from '../../outside/y';\n",
      'a.test.ts': "import { x } from './a';\n",
    };
    try {
      for (const [name, code] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, 'src', name)), { recursive: true });
        writeFileSync(join(dir, 'src', name), code);
      }
      mkdirSync(join(dir, 'outside'));
      writeFileSync(join(dir, 'outside/y.ts'), 'export const y = 1;\n');
      const graph = importGraph(join(dir, 'src'));
      expect(Object.fromEntries(graph)).toEqual({
        'a.ts': ['b.ts', 'sub/index.ts'],
        'b.ts': ['c.ts'],
        'c.ts': ['a.ts'],
        'sub/index.ts': [],
      });
      expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the application', 'app/src'],
    ['the service', 'server/src'],
  ])('none in %s', (_, tree) => {
    expect(circles(importGraph(join(root, tree)))).toEqual([]);
  });
});
