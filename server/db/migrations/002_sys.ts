/*
 * Creates and drops the table of dictionary entries, where each row is one value with its display
 * name and sort position.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // No column has a default, so an insert must supply them. The unique triple allows the same
  // value in another area or another code, but not twice in one list.
  await db.schema
    .createTable('dictionary_entries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('code', 'varchar(40)', (c) => c.notNull())
    .addColumn('cpId', 'varchar(20)', (c) => c.notNull())
    .addColumn('value', 'varchar(20)', (c) => c.notNull())
    .addColumn('dataName', 'varchar(100)', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dictionary_entries_code_cp_value', ['code', 'cpId', 'value'])
    .execute()
  // Every read is one dictionary of one area, in its order.
  await db.schema
    .createIndex('dictionary_entries_lookup')
    .on('dictionary_entries')
    .columns(['code', 'cpId', 'sortOrder'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dictionary_entries').execute()
}
