/*
 * Runs the test files after one database setup shared by all.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/databases.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
