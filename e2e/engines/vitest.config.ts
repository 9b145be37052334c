import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The second and third engines' paths (e2e/run.ts starts them after the builds); rooted at the repository.
// One file at a time: each holds the demo service's port, and stops it for its offline start.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/engines/*.test.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    retry: process.env['CI'] ? 1 : 0,
  },
});
