import type { Migration, MigrationProvider } from 'kysely'
import * as core from './001_core.js'

// Migrations in the order they run; a new one is appended with the next number.
const migrations: Record<string, Migration> = {
  '001_core': core,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
