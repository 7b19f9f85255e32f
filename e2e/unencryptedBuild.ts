import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app into `outDir` as the test build that stores the records unencrypted (the
 * switch is read when the app is built, so no other build can): what a browser test or a
 * benchmark compares the app with.
 */
export function buildUnencryptedApp(outDir: string): void {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITE_TEST_STORE_IN_CLEAR: 'unencrypted' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
