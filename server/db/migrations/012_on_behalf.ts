import type { Kysely } from 'kysely'

// Help asked on a resident's behalf: the poster's account owns the request, so the row only
// needs to say that it was posted for someone else, and when the poster confirmed that the
// resident agreed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('demands').addColumn('onBehalf', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('demands').addColumn('consentAt', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('demands').dropColumn('consentAt').execute()
  await db.schema.alterTable('demands').dropColumn('onBehalf').execute()
}
