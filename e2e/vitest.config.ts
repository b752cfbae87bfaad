import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// One server for the whole run; files run one after another so they never race for its SMS throttle or log
// (scripts/browser-tests.mjs runs several such runs side by side, a file each).
export default defineConfig({
  // the app's own modules, run in Node by the checks in node/, import each other through "@/"
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['journeys/**/*.test.ts', 'node/**/*.test.ts', 'measure/**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: false,
    // the accessibility walk's screens at a time
    maxConcurrency: 8,
    // a polled screen state has as long as a locator's wait, not the default second: files run side by side
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
