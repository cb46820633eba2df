/*
 * Creates the help requests and the users assigned to carry them out. A demand is a single wide
 * row that is filled in as it progresses: the request itself, then sign-in, service end and the
 * two appraisals. It references users, so the core migration has to run first, and
 * demand_implementers references demands, which fixes the order in both up and down.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // helperUserid is required while volunteerUserid may be null, so a request can exist before
  // anyone takes it. Each side has its own flow status without a default, so an insert must set
  // both. The two scores are nullable, which keeps "not rated yet" apart from a score of 0,
  // whereas unfilled text and time columns hold an empty string. pictures starts as an empty JSON
  // array.
  await db.schema
    .createTable('demands')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('type', 'varchar(2)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('cpId', 'varchar(20)', (c) => c.notNull())
    .addColumn('cpIdName', 'varchar(100)', (c) => c.notNull())
    .addColumn('site', 'varchar(200)', (c) => c.notNull())
    .addColumn('serviceTypes', 'varchar(200)', (c) => c.notNull())
    .addColumn('serviceTypesName', 'varchar(500)', (c) => c.notNull())
    .addColumn('serviceSpecialType', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('serviceSpecialTypeName', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('fillHelperName', 'varchar(50)', (c) => c.notNull())
    .addColumn('fillHelperPhone', 'varchar(20)', (c) => c.notNull())
    .addColumn('fillPublisherName', 'varchar(50)', (c) => c.notNull())
    .addColumn('fillPublisherPhone', 'varchar(20)', (c) => c.notNull())
    .addColumn('demandEndTime', 'varchar(20)', (c) => c.notNull())
    .addColumn('helpStartTime', 'varchar(20)', (c) => c.notNull())
    .addColumn('helpEndTime', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('helpTimeSpan', 'double precision', (c) => c.notNull())
    .addColumn('helpContent', 'text', (c) => c.notNull())
    .addColumn('otherDemand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('helperUserid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('volunteerUserid', 'integer', (c) => c.references('users.id'))
    .addColumn('helperFlowStatus', 'integer', (c) => c.notNull())
    .addColumn('volunteerFlowStatus', 'integer', (c) => c.notNull())
    .addColumn('auditRemark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('signInTime', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('serviceEndTime', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('serviceTimeSpan', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('volunteerScore', 'integer')
    .addColumn('volunteerAppraise', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('volunteerAppraiseTime', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('helperScore', 'integer')
    .addColumn('helperAppraise', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('helperAppraiseTime', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('updateDt', 'varchar(20)', (c) => c.notNull())
    .execute()

  // The hall filters on the volunteers' view and pages newest first: the status-led index
  // serves one-status tabs and the counts, the time-led one walks several statuses in order.
  await db.schema.createIndex('demands_hall').on('demands').columns(['volunteerFlowStatus', 'createDt', 'id']).execute()
  // The id after createDt settles the order of rows written at the same time, so paging neither
  // repeats nor skips them. The status comes last, where it can be tested on the index entry.
  await db.schema.createIndex('demands_time').on('demands').columns(['createDt', 'id', 'volunteerFlowStatus']).execute()
  // Finding requests still seeking help past their deadline.
  await db.schema.createIndex('demands_deadline').on('demands').columns(['volunteerFlowStatus', 'demandEndTime']).execute()
  // Own requests and own tasks.
  await db.schema.createIndex('demands_helper').on('demands').columns(['helperUserid', 'createDt']).execute()
  await db.schema.createIndex('demands_volunteer').on('demands').columns(['volunteerUserid', 'createDt']).execute()

  // The composite key admits a user once per demand. Since demandId leads, its index finds the
  // people of one demand, but does not help a search by userId alone.
  await db.schema
    .createTable('demand_implementers')
    .addColumn('demandId', 'integer', (c) => c.notNull().references('demands.id'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addPrimaryKeyConstraint('demand_implementers_pk', ['demandId', 'userId'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This has to precede the drop of demands, because its rows reference that table.
  await db.schema.dropTable('demand_implementers').execute()
  // The five indexes created on demands disappear with the table and need no drops of their own.
  await db.schema.dropTable('demands').execute()
}
