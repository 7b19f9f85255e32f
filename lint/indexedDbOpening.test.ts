/*
 * Keeps the opening of IndexedDB databases in a single file: each pattern, searched in the text of
 * the production files under `app`, must match the helper and nothing else.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const HELPER = 'app/platform/indexedDb.ts';

/** The production files of the app that do a part of opening an IndexedDB database. */
function openers(pattern: RegExp): string[] {
  const files = readdirSync(path.join(root, 'app'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.posix.join('app', f.split(path.sep).join('/')));
  // `test` keeps its position between calls on a pattern with the `g` flag and could then skip
  // matches, so the patterns passed in go without it.
  return files.filter((f) => pattern.test(readFileSync(path.join(root, f), 'utf8'))).sort();
}

describe('opening IndexedDB databases', () => {
  it.each([
    ['calls open on the factory', /\b(indexedDB|factory)\s*\??\.\s*open\s*\(/],
    ['upgrades a database', /onupgradeneeded|\bupgradeneeded\b/],
    ['waits for a transaction to commit', /\.oncomplete\s*=/],
  ])('is done in one file: only it %s', (_label, pattern) => {
    expect(openers(pattern)).toEqual([HELPER]);
  });
});
