import { defineConfig } from 'vitest/config';

// The cross-engine browser tests: Firefox ESR and WebKitGTK, one engine per file's run, driven
// from Node. `ZELK_ENGINES=firefox` or `=webkit` runs one engine alone.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.e2e.ts'],
    environment: 'node',
    // The site these tests build is the production one, as a listener gets it.
    env: { NODE_ENV: 'production' },
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    reporters: ['verbose'],
  },
});
