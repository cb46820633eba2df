import type { Kysely } from 'kysely'

// The profile save's write limit: one counter per user for the current window, kept in the
// database so every server instance counts the same saves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('profile_saves')
    .addColumn('userId', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('windowStart', 'bigint', (c) => c.notNull())
    .addColumn('saves', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('profile_saves').execute()
}
