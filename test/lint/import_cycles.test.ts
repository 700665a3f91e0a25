// No file imports itself round a loop of eager imports: a cycle makes load order decide what a module sees.
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, importsOf, type ImportEdge } from './import_graph';

/**
 * Shorthand for an edge that counts towards a cycle; lazy edges are written out in full.
 */
const eager = (from: string, to: string): ImportEdge => ({ from, to, lazy: false });

describe('import cycles', () => {
  it('none in the project', () => {
    const edges = importGraph(['core', 'src', 'server', 'test', 'e2e', 'bench', 'scripts']);
    // The graph is read at all: the app's start-up imports its router.
    expect(edges).toContainEqual({ from: 'src/main.ts', to: 'src/router.ts', lazy: false });
    // Each cycle is joined into one string so that a failure prints the path to break.
    expect(importCycles(edges).map((c) => c.join(' → '))).toEqual([]);
  });

  // A cycle starts at its alphabetically first file and repeats it at the end. In the longer loop,
  // c→a, a→b and b→c give a, b, c, a, while d is left out because nothing leads back from it.
  it.each([
    ['two files', [eager('a', 'b'), eager('b', 'a')], [['a', 'b', 'a']]],
    ['a longer loop, named from its first file', [eager('c', 'a'), eager('a', 'b'), eager('b', 'c'), eager('b', 'd')], [['a', 'b', 'c', 'a']]],
    ['a file importing itself', [eager('a', 'a')], [['a', 'a']]],
    ['a chain', [eager('a', 'b'), eager('b', 'c'), eager('a', 'c')], []],
    ['a loop closed by import()', [eager('a', 'b'), { from: 'b', to: 'a', lazy: true }], []],
  ])('%s', (_, edges, cycles) => {
    expect(importCycles(edges)).toEqual(cycles);
  });

  it('reads eager and lazy imports of a file, leaving type-only ones out', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "export type { D } from './d';",
      "const e = () => import('./e');",
    ].join('\n');
    // Results follow source order, and only the `import()` is marked lazy.
    expect(importsOf('x.ts', text)).toEqual([
      { specifier: './a', lazy: false },
      { specifier: './c', lazy: false },
      { specifier: './e', lazy: true },
    ]);
    // The same script inside a component gives the same three imports, so the template around it
    // is ignored.
    expect(importsOf('x.vue', `<template><p /></template>\n<script setup lang="ts">\n${text}\n</script>`)).toHaveLength(3);
  });
});
