import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server and browser, so files run one after another. The
// engine is E2E_ENGINE's (chromium, webkit or gecko; `node tools/e2e.mjs` runs them side by side).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    setupFiles: ['e2e/engines/setup.ts'],
    // WebKitWebDriver now and then stops answering (a driver fault, not the app's), and Gecko on a
    // loaded machine has failed a test now and then that passed on the next run (the tour's Escape,
    // the window's balance of lines): a test that fails in either runs once more, and the report
    // shows the retry. Chromium's runs get none.
    retry: process.env.E2E_ENGINE === 'webkit' || process.env.E2E_ENGINE === 'gecko' ? 1 : 0,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
