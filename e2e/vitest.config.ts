import { defineConfig } from 'vitest/config'

// One server for the whole run; files run one after another so they never race for its SMS throttle or log.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['journeys/**/*.test.ts', 'node/**/*.test.ts', 'measure/**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
