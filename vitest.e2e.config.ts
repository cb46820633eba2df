import { defineConfig } from 'vitest/config'

// Browser tests: the built client and the real server in Chromium. One file at a
// time keeps the shared machine calm; each file starts its own server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
