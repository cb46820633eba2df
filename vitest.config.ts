import { defineConfig } from 'vitest/config'
import { findPostgresBin } from './scripts/postgres.mjs'

// Model and server tests: plain Node, so an accidental DOM use in a model fails.
// Files that need a DOM opt in with a `// @vitest-environment jsdom` line.
//
// The server tests run twice: on SQLite, and on a PostgreSQL server the run starts itself
// (server/db/postgresTestSetup.ts). Without PostgreSQL on this machine that half is left
// out, loudly, unless REQUIRE_POSTGRES=1 (CI sets it) makes that a failure.
const withPostgres = Boolean(findPostgresBin())
if (!withPostgres) {
  const message = 'PostgreSQL (initdb, pg_ctl) not found: the PostgreSQL half of the server tests does not run. Install it (Debian: apt-get install postgresql) or set PG_BIN.'
  if (process.env.REQUIRE_POSTGRES === '1') throw new Error(message)
  console.warn(`\n*** ${message} ***\n`)
}

const shared = { environment: 'node', testTimeout: 20000 } as const

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(withPostgres
        ? [{ test: { ...shared, name: 'postgres', include: ['server/**/*.test.ts'], globalSetup: ['server/db/postgresTestSetup.ts'] } }]
        : []),
    ],
  },
})
