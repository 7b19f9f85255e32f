/*
 * Runs the `.webkit.ts` suites one file at a time, allowing four minutes per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.webkit.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
