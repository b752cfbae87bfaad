/*
 * Configures Vitest's test discovery, global setup and time limits.
 */
import { defineConfig } from 'vitest/config'

/**
 * Timeouts are milliseconds: 20 s per test, 30 s per hook.
 */
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/pg-schemas.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
