/*
 * Follows the static imports from `app/main.tsx` and checks that the files reached need no
 * catalogue text beyond `startTexts`. `firstScriptFiles` collects the files, `keysIn` picks the
 * catalogue keys out of their code, and the last test lists each key that `startTexts` lacks.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from '../app/i18n/en';
import { startTexts } from '../app/i18n/texts/start.en';

const root = path.resolve(import.meta.dirname, '..');

/** A runtime import or re-export: `import type` is left out, `import(...)` is fetched later. */
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The app's files in the first script: `app/main.tsx` and what it imports, statically, in turn. */
function firstScriptFiles(): string[] {
  const found = new Set<string>();
  const queue = [path.join(root, 'app/main.tsx')];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    // A file imported from several places is queued several times; this skip reads it once and
    // ends the walk when imports form a circle.
    if (found.has(file)) continue;
    found.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const base = path.resolve(path.dirname(file), spec);
      // An import that fits none of the endings, such as a style sheet, is not followed.
      const resolved = EXTENSIONS.map((ext) => base + ext).find((candidate) => existsSync(candidate));
      if (resolved) queue.push(resolved);
    }
  }
  return [...found].map((file) => path.relative(root, file).split(path.sep).join('/'));
}

/** The keys of the catalogue a file names, and the beginnings of the keys it builds (`damaged.some.${…}`). */
function keysIn(code: string): { keys: string[]; built: string[] } {
  // Any quoted word may match here, so only those in `en` stay; `hasOwn` keeps inherited names
  // such as `toString` from passing for keys.
  const keys = [...code.matchAll(/['"`]([\w.]+)['"`]/g)].map((m) => m[1]).filter((word) => Object.hasOwn(en, word));
  const built = [...code.matchAll(/`([\w.]+\.)\$\{/g)].map((m) => m[1]).filter((start) => Object.keys(en).some((key) => key.startsWith(start)));
  return { keys, built };
}

describe('the first script', () => {
  const files = firstScriptFiles().filter((file) => !file.startsWith('app/i18n/'));

  it('is followed through its imports to the login page and the start', () => {
    // Without these anchors, a walk that broke off early would leave few files to check and the
    // next test would pass for nothing.
    expect(files).toEqual(expect.arrayContaining(['app/main.tsx', 'app/root/App.tsx', 'app/screens/LoginScreen.tsx', 'app/root/boot.ts']));
    expect(files).not.toContain('app/screens/HomeScreen.tsx');
  });

  it('shows only English texts it holds itself: every key its files name or build is a start text', () => {
    const missing = files.flatMap((file) => {
      const { keys, built } = keysIn(readFileSync(path.join(root, file), 'utf8'));
      // The end of a built key is known only at run time, so one key of `en` with that beginning
      // missing from `startTexts` is enough to report it.
      return [
        ...keys.filter((key) => !Object.hasOwn(startTexts, key)).map((key) => `${file}: ${key}`),
        ...built.filter((start) => Object.keys(en).some((key) => key.startsWith(start) && !Object.hasOwn(startTexts, key))).map((start) => `${file}: ${start}…`),
      ];
    });
    expect(missing).toEqual([]);
  });
});
