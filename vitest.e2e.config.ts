import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Debian's Chromium against the demo server, one server per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Screens answer after fixed delays (600 ms + 300 ms at login); leave room on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
