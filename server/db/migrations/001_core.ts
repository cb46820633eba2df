/*
 * Creates the account tables that later migrations build on: users, the links between users,
 * sign-in tokens and failure counters. The users table comes first because team_members and tokens
 * hold foreign keys to users.id, and down removes the tables in the opposite direction.
 */
import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert has to supply loginName, passwordHash, userType and createDt; the other NOT NULL
  // columns with a default fill themselves, profile with an empty JSON object.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('loginName', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('passwordHash', 'varchar(255)', (c) => c.notNull())
    .addColumn('userType', 'varchar(2)', (c) => c.notNull())
    .addColumn('isExamine', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('isExamine_vol', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('isVolunteer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('iconUrl', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('loginNumber', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('levelName', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ranking', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('serviceDuration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cpId', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('cpName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute()

  // Both ends of a link are rows of users, teamId included. The unique pair lets a user appear
  // once per team, whatever the status.
  await db.schema
    .createTable('team_members')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('teamId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('createDt', 'varchar(20)', (c) => c.notNull())
    .addUniqueConstraint('team_members_team_user', ['teamId', 'userId'])
    .execute()

  // The hash is the key and userId is not unique, so one user can hold several tokens at once.
  await db.schema
    .createTable('tokens')
    .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tokens_user').on('tokens').column('userId').execute()

  // One row per subject, with no foreign key, so a subject need not match an existing user.
  await db.schema
    .createTable('login_failures')
    .addColumn('subject', 'varchar(120)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('windowStart', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first; PostgreSQL refuses to drop users while team_members or tokens
  // still point at it.
  for (const t of ['login_failures', 'tokens', 'team_members', 'users']) await db.schema.dropTable(t).execute()
}
