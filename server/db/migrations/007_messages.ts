/*
 * Creates the notices sent to users and the consultation threads under demands. Both tables
 * reference users and demands, so the migrations creating those must already have run.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // demandId may be null, for a message that concerns no particular demand. New messages start
  // with isRead at 0.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('demandId', 'integer', (c) => c.references('demands.id'))
    .addColumn('isRead', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .execute()
  // A person's list, newest first, per type; and the unread count of the Me tab.
  await db.schema.createIndex('messages_owner').on('messages').columns(['userId', 'type', 'createDt', 'id']).execute()
  // The unread count matches userId and isRead exactly, so it needs no column beyond these two.
  await db.schema.createIndex('messages_unread').on('messages').columns(['userId', 'isRead']).execute()

  // Both foreign keys are required here, so a line always belongs to a demand and has a writer.
  await db.schema
    .createTable('demand_consults')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('demandId', 'integer', (c) => c.notNull().references('demands.id'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .execute()
  // A thread in the order written; a writer's recent lines for the write limit.
  await db.schema.createIndex('demand_consults_thread').on('demand_consults').columns(['demandId', 'id']).execute()
  await db.schema.createIndex('demand_consults_writer').on('demand_consults').columns(['userId', 'createDt']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The two tables do not reference each other; what matters is that both are gone before demands
  // and users are dropped.
  await db.schema.dropTable('demand_consults').execute()
  await db.schema.dropTable('messages').execute()
}
