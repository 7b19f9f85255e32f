/*
 * Tries the circle finder on small source trees written to a temporary folder, then holds the real
 * code under `app` to having no circle. Both take the same path: `importGraph` reads the files,
 * `folderGraph` folds them by folder where that level is asked for, and `circles` gives the groups
 * that import each other.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, folderGraph, importGraph } from './importGraph';

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'imports-'));
  for (const [file, text] of Object.entries(files)) {
    // Two files of a tree often share a folder, and `recursive` lets the second call pass when the
    // folder exists.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('finding circles', () => {
  it.each([
    ['a type-only import back', { 'a/x.ts': "import type { Y } from './y';", 'a/y.ts': "import { x } from './x';" }, 'files', [['a/x.ts', 'a/y.ts']]],
    ['a folder importing a folder that imports it back', { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "import { z } from '../a/z';", 'a/z.ts': '' }, 'folders', [['a', 'b']]],
    ['a dynamic import back', { 'a/x.ts': "const y = import('./y');", 'a/y.ts': "export { x } from './x';" }, 'files', [['a/x.ts', 'a/y.ts']]],
    ['layers in one direction only', { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "import { z } from './z';", 'b/z.ts': '' }, 'folders', []],
  ])('%s', (_label, files, level, expected) => {
    const dir = tree(files);
    const graph = importGraph(dir, '.');
    // The order inside a circle counts: a walk from `a/x.ts` pops y, then x, and the reversal
    // gives x, y.
    expect(circles(level === 'files' ? graph.files : folderGraph(graph))).toEqual(expected);
  });

  it('leaves test files out', () => {
    const dir = tree({ 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': '', 'b/y.test.ts': "import { x } from '../a/x';" });
    // Were `b/y.test.ts` read, b would import a while a imports b, giving the circle a, b.
    expect(circles(folderGraph(importGraph(dir, '.')))).toEqual([]);
  });
});

describe('the import graph of the app', () => {
  const root = path.resolve(import.meta.dirname, '..');
  const graph = importGraph(root, 'app', ['app/testing']);

  it('has no circle between files', () => {
    expect(circles(graph.files)).toEqual([]);
  });

  it('has no circle between folders', () => {
    expect(circles(folderGraph(graph))).toEqual([]);
  });
});
