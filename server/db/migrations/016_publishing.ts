import type { Kysely } from 'kysely'

// Publishing from the back office: a banner's place among the banners and the days it shows,
// the version of each article the phone shows, and a withdrawn app version.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('content_items').addColumn('bannerOrder', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('content_items').addColumn('bannerFrom', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('content_items').addColumn('bannerTo', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('articles').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('app_versions').addColumn('withdrawnAt', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_versions').dropColumn('withdrawnAt').execute()
  await db.schema.alterTable('articles').dropColumn('version').execute()
  for (const c of ['bannerTo', 'bannerFrom', 'bannerOrder']) await db.schema.alterTable('content_items').dropColumn(c).execute()
}
