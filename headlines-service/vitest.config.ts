import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Node-side tests of the tools outside src/ (demo service, gateway, scripts, benchmarks) (the Angular app has its own runner); rooted at the repository.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['headlines-service/**/*.test.ts', 'gateway/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
  },
});
