/**
 * What a health unit downloads before it can sign in: the gzip size of the JavaScript and
 * CSS that the built login page loads (the entry script, its static imports and the style
 * sheets named by index.html), beside the size of React and React DOM alone, built and
 * compressed the same way. Judged by the ratio (goal: at most 3).
 *
 * Needs the built app (`npx vite build`; `npm run bench` builds it first).
 * Run: npx tsx bench/bundle.ts
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');
const GOAL = 3;

const gzipSize = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The asset files the first page fetches as scripts and style sheets, following static imports. */
export function firstPageAssets(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (url: string, from: string): void => {
    const file = url.startsWith('/') ? path.join(dir, url) : path.resolve(path.dirname(from), url);
    if (found.has(file)) return;
    found.add(file);
    if (file.endsWith('.js')) queue.push(file);
  };
  for (const [, url] of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) add(url, path.join(dir, 'index.html'));
  for (const [, url] of html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)) {
    add(url, path.join(dir, 'index.html'));
  }
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import("./x.js")` is fetched later, when the code needs it.
    for (const [, url] of code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      add(url, file);
    }
  }
  return [...found];
}

/** React and React DOM's client, minified by the same build, as their own bundle. */
async function reactAloneSize(): Promise<number> {
  // Inside the project, so that the entry resolves react from its node_modules.
  const dir = mkdtempSync(path.join(root, 'node_modules', '.bench-react-'));
  try {
    const entry = path.join(dir, 'entry.js');
    writeFileSync(
      entry,
      "import * as React from 'react';\nimport * as ReactDOM from 'react-dom/client';\nglobalThis.__react = [React, ReactDOM];\n",
    );
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      build: {
        outDir: path.join(dir, 'out'),
        emptyOutDir: true,
        modulePreload: false,
        rollupOptions: { input: entry },
      },
    });
    const assets = path.join(dir, 'out', 'assets');
    return readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + gzipSize(readFileSync(path.join(assets, name))), 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runBundleBench(): Promise<{ appBytes: number; reactBytes: number; ratio: number }> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  const files = firstPageAssets(distDir);
  console.log('bundle: what the login page loads (gzip, level 9)');
  let appBytes = 0;
  for (const file of files) {
    const raw = readFileSync(file);
    const size = gzipSize(raw);
    appBytes += size;
    console.log(`  ${path.relative(distDir, file).padEnd(36)} ${kb(raw.length).padStart(11)} raw ${kb(size).padStart(11)} gzip`);
  }
  const reactBytes = await reactAloneSize();
  const ratio = appBytes / reactBytes;
  console.log(`  first page JS + CSS        ${kb(appBytes).padStart(11)}`);
  console.log(`  React + React DOM alone    ${kb(reactBytes).padStart(11)}`);
  console.log(`  ratio                      ${ratio.toFixed(2).padStart(11)} (goal: at most ${GOAL})`);
  // The first script holds the English texts of the first page; a phone in French or Portuguese
  // fetches all of its language's texts before it, and every phone English's others with the later pages.
  for (const name of readdirSync(path.join(distDir, 'assets')).filter((n) => /^(fr|pt|en)-[\w-]+\.js$/.test(n))) {
    const size = gzipSize(readFileSync(path.join(distDir, 'assets', name)));
    const when = name.startsWith('en') ? 'later' : 'at start';
    console.log(`  + texts in ${name.slice(0, 2)}, ${when} (${name})`.padEnd(40) + `${kb(size).padStart(11)} gzip`);
  }
  return { appBytes, reactBytes, ratio };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBundleBench();
}
