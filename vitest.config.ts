import { defineConfig } from 'vitest/config'

// Model and server tests: plain Node, so an accidental DOM use in a model fails.
// Files that need a DOM opt in with a `// @vitest-environment jsdom` line.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
})
