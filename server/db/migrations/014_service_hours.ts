import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

// Service hours from records: whether a service's start was confirmed by the requester's
// check-in code, one ledger entry per person who served, the team leader's corrections of an
// entry, and the certificates issued over the ledger.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('demands').addColumn('signInVerified', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The time step of the check-in code that started the service, so the same code is told apart as used.
  await db.schema.alterTable('demands').addColumn('signInCodeStep', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('service_hours')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('demandId', 'integer', (c) => c.notNull().references('demands.id'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('teamId', 'integer', (c) => c.references('users.id'))
    .addColumn('startAt', 'varchar(20)', (c) => c.notNull())
    .addColumn('endAt', 'varchar(20)', (c) => c.notNull())
    .addColumn('measuredMinutes', 'integer', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'varchar(20)', (c) => c.notNull())
    .addUniqueConstraint('service_hours_demand_user', ['demandId', 'userId'])
    .execute()
  await db.schema.createIndex('service_hours_user').on('service_hours').columns(['userId', 'endAt']).execute()
  await db.schema.createIndex('service_hours_team').on('service_hours').columns(['teamId', 'endAt']).execute()

  await db.schema
    .createTable('service_hour_changes')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('entryId', 'integer', (c) => c.notNull().references('service_hours.id'))
    .addColumn('byUserId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('beforeMinutes', 'integer', (c) => c.notNull())
    .addColumn('afterMinutes', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'varchar(20)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('service_hour_changes_entry').on('service_hour_changes').columns(['entryId', 'id']).execute()

  await db.schema
    .createTable('certificates')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('fromDay', 'varchar(10)', (c) => c.notNull())
    .addColumn('toDay', 'varchar(10)', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('verifiedMinutes', 'integer', (c) => c.notNull())
    /** What the certificate states, as issued: the ledger may be corrected later. */
    .addColumn('content', 'text', (c) => c.notNull())
    /** SHA-256 of the key in the owner's download address. */
    .addColumn('downloadKeyHash', 'varchar(64)', (c) => c.notNull())
    .addColumn('issuedAt', 'varchar(20)', (c) => c.notNull())
    .addColumn('revokedAt', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('revokeReason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('certificates_user').on('certificates').columns(['userId', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('certificates').execute()
  await db.schema.dropTable('service_hour_changes').execute()
  await db.schema.dropTable('service_hours').execute()
  await db.schema.alterTable('demands').dropColumn('signInCodeStep').execute()
  await db.schema.alterTable('demands').dropColumn('signInVerified').execute()
}
