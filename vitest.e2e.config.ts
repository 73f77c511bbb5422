import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server and browser, so files run one after another. The
// engine is E2E_ENGINE's (chromium, webkit or gecko; `node tools/e2e.mjs` runs them side by side).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    setupFiles: ['e2e/engines/setup.ts'],
    // WebKitWebDriver now and then stops answering (a driver fault, not the app's): a test that
    // fails there runs once more, and the report shows the retry.
    retry: process.env.E2E_ENGINE === 'webkit' ? 1 : 0,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
