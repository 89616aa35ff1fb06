/*
 * Runs the e2e files one after another, in Node.
 */
import { defineConfig } from 'vitest/config'

/**
 * Times are milliseconds: a test gets one minute, a hook three.
 */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
})
