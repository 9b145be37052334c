import { defineConfig } from 'vitest/config';

// Every Node-side test, in two projects: `node` (the core, the demo service, the gateway, the tools, the
// scripts, the benchmarks' helpers) and `engines`, the second and third browser engines' paths, which
// e2e/run.ts starts after the builds. The Angular app's tests run under ng test (src/vitest.config.ts).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['core/**/*.test.ts', 'headlines-service/**/*.test.ts', 'gateway/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/*.test.ts'],
          // One file at a time: each holds the demo service's port, and stops it for its offline start.
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 60_000,
          retry: process.env['CI'] ? 1 : 0,
        },
      },
    ],
  },
});
