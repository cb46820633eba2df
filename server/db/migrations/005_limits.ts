import type { Kysely } from 'kysely'

// Counters several server instances share: the writes of each person per window, and the
// sign-in checks still running per account and per address.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expiresAt').execute()

  await db.schema.alterTable('login_failures').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('login_failures').addColumn('pendingUntil', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failures').dropColumn('pendingUntil').execute()
  await db.schema.alterTable('login_failures').dropColumn('pending').execute()
  await db.schema.dropTable('rate_limits').execute()
}
