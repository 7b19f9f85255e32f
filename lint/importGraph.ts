import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Every import of a module, type-only ones included: `from '…'`, `import '…'` and `import('…')`. */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

export interface ImportGraph {
  /** Each production file (relative to the root) with the files it imports. */
  files: Map<string, Set<string>>;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

/**
 * The import graph of the production code under `folder`: test files and the shared test
 * fixtures are left out, since they stand above everything they test.
 */
export function importGraph(root: string, folder: string, leaveOut: readonly string[] = []): ImportGraph {
  const skipped = leaveOut.map((f) => path.resolve(root, f) + path.sep);
  const all = sourceFiles(path.resolve(root, folder)).filter((f) => !skipped.some((s) => f.startsWith(s)));
  const known = new Set(all);
  const files = new Map<string, Set<string>>();
  for (const file of all) {
    const targets = new Set<string>();
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = path.resolve(path.dirname(file), spec);
      const target = [base, ...EXTENSIONS.map((e) => base + e)].find((c) => known.has(c));
      if (target) targets.add(path.relative(root, target));
    }
    files.set(path.relative(root, file), targets);
  }
  return { files };
}

/** The graph between folders: a folder imports another when one of its files imports one of the other's. */
export function folderGraph(graph: ImportGraph): Map<string, Set<string>> {
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph.files) {
    const from = path.dirname(file);
    const edges = folders.get(from) ?? new Set<string>();
    for (const target of targets) if (path.dirname(target) !== from) edges.add(path.dirname(target));
    folders.set(from, edges);
  }
  return folders;
}

/** The circles of a graph, each as the path that runs back to its start (Tarjan's strongly connected parts). */
export function circles(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || graph.get(node)?.has(node)) found.push(part.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
