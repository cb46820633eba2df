/*
 * Creates three unrelated tables: SMS codes, articles addressed by code, and app releases per
 * platform. None has a foreign key, so they depend on no other table and can be dropped in any
 * order.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is text that the caller supplies, not a generated number. Only a hash of the code has a
  // column. tries counts up from 0, and usedAt is null until the code is used.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('codeHash', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'bigint')
    .execute()
  // The sending limits count a phone's and an address's recent codes.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'createdAt']).execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'createdAt']).execute()

  // The code is the primary key, so there is one current text per code and no history of older
  // ones.
  await db.schema
    .createTable('articles')
    .addColumn('code', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'varchar(20)', (c) => c.notNull())
    .execute()

  // The same versionNo may exist on two platforms but only once on each. Being an integer, it
  // orders 10 after 9, which text would not.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('platform', 'varchar(2)', (c) => c.notNull())
    .addColumn('versionNo', 'integer', (c) => c.notNull())
    .addColumn('versionTitle', 'varchar(100)', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('filePath', 'varchar(255)', (c) => c.notNull())
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addUniqueConstraint('app_versions_platform_number', ['platform', 'versionNo'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['app_versions', 'articles', 'sms_codes']) await db.schema.dropTable(t).execute()
}
