import type { Kysely } from 'kysely'

// A person closing their account: one row from the request on, kept after the erasure so
// the back office can tell a closed account from one that never was. The erasure is due at
// `eraseAt` (ms); `erasedAt` is set by the one sweep that claims it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_closings')
    .addColumn('userId', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('closingAt', 'bigint', (c) => c.notNull())
    .addColumn('eraseAt', 'bigint', (c) => c.notNull())
    .addColumn('erasedAt', 'bigint')
    .execute()
  await db.schema.createIndex('account_closings_due').on('account_closings').columns(['erasedAt', 'eraseAt']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account_closings').execute()
}
