import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // happy-dom breaks Ionic's styles and icons; jsdom is the supported environment.
    environment: 'jsdom',
  },
});
