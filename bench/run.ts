/**
 * `npm run bench`: builds the app (the bundle and boot figures are of the current code), then
 * runs every benchmark in this folder in turn, each in its own process so that none inherits
 * another's memory or warmed-up code. Ends with a failure when a benchmark failed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const benchDir = path.join(root, 'bench');

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

const benches = readdirSync(benchDir)
  // benchSupport.ts, browserSupport.ts and median.ts hold shared helpers, not benchmarks.
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'run.ts' && name !== 'benchSupport.ts' && name !== 'browserSupport.ts' && name !== 'median.ts')
  .sort();

console.log('== build');
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) {
  console.error('The build failed; no benchmark was run.');
  process.exit(1);
}
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  if (!run('npx', ['tsx', path.join('bench', name)])) failed.push(name);
}
console.log(`\n${benches.length - failed.length} of ${benches.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
