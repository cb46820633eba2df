/*
 * Creates the published content and what hangs off it. News and activities share content_items; an
 * activity adds one activity_projects row with its recruitment and service dates, and
 * project_chats holds the comments on an item. Both dependent tables cascade, so deleting an item
 * also removes its project row and its comments.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // createManId may be null, for a publisher without an account. An insert that leaves out state
  // gets 0, a draft, so publishing has to be explicit.
  await db.schema
    .createTable('content_items')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('type', 'varchar(4)', (c) => c.notNull())
    .addColumn('activityName', 'varchar(200)', (c) => c.notNull())
    .addColumn('activityTypeId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('activityTypeName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('publishMan', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('publishManIconUrl', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createManId', 'integer', (c) => c.references('users.id'))
    .addColumn('publishDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('coverImageUrl', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('bannerImageURL', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('isBanner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .execute()
  // Equality on state comes first, so the rows of one state can be read in publishDt order without
  // a sort.
  await db.schema.createIndex('content_items_state_publish').on('content_items').columns(['state', 'publishDt']).execute()

  // itemId is both primary key and foreign key, which limits an item to one project row and lets
  // the two share an id.
  await db.schema
    .createTable('activity_projects')
    .addColumn('itemId', 'integer', (c) => c.primaryKey().references('content_items.id').onDelete('cascade'))
    .addColumn('activityAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('serviceTypeName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('connectMan', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('connectMobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('recruitBeginDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('recruitEndDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('serviceBeginDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('serviceEndDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('recruitCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('postDescribe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('postCondition', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // projectId points at content_items, not activity_projects, so news can be commented on too.
  // auditDt stays null until a comment has been decided.
  await db.schema
    .createTable('project_chats')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('projectId', 'integer', (c) => c.notNull().references('content_items.id').onDelete('cascade'))
    .addColumn('projectType', 'varchar(4)', (c) => c.notNull())
    .addColumn('chatManId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('auditStatus', 'integer', (c) => c.notNull())
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('auditDt', 'varchar(20)')
    .execute()
  await db.schema
    .createIndex('project_chats_project')
    .on('project_chats')
    .columns(['projectId', 'auditStatus', 'createDt'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // content_items goes last because the other two reference it.
  for (const t of ['project_chats', 'activity_projects', 'content_items']) await db.schema.dropTable(t).execute()
}
