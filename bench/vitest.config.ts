import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The benchmark tools' own tests (the measurements themselves need a browser and are not tests).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['bench/*.test.ts'],
  },
});
