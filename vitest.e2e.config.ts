import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Debian's Chromium against the demo server, one server per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
