/*
 * Builds the back office's storage in the order its parts depend on each other: accounts first,
 * then the sessions that reference them, then the log, and last the triggers that guard it. The
 * trigger step branches on the dialect, because PostgreSQL attaches a stored function to a table
 * while SQLite holds the trigger's body inline. `down` walks the same chain backwards, with one
 * extra step for the PostgreSQL function.
 */
import { sql, type Kysely } from 'kysely'
import { autoId, dialectOf } from '../dialect.js'

// The back office: staff accounts and their sessions, apart from the app's users and tokens;
// the audit log of every staff action, which the database itself keeps append-only; and the
// app account's switch that staff turn off.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('passwordHash', 'varchar(255)', (c) => c.notNull())
    .addColumn('mustChangePassword', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totpSecret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('totpLastStep', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'varchar(20)', (c) => c.notNull())
    .addColumn('lastSignInAt', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('staff_sessions')
    .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('stage', 'varchar(10)', (c) => c.notNull())
    .addColumn('enrolSecret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffId').execute()

  // `staffId` and `personId` may be null and carry no foreign key, so an entry can stand without
  // either and neither column ties it to a live row. `before` and `after` must hold text even when
  // an action has nothing to show on one side.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('at', 'varchar(20)', (c) => c.notNull())
    .addColumn('staffId', 'integer')
    .addColumn('actor', 'varchar(40)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('objectType', 'varchar(20)', (c) => c.notNull())
    .addColumn('objectId', 'integer', (c) => c.notNull())
    .addColumn('personId', 'integer')
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['objectType', 'objectId']).execute()
  // The equality column comes first and `id` second, so one person's entries can be read in the
  // order they were added without a sort. The actor index works the same way.
  await db.schema.createIndex('audit_log_person').on('audit_log').columns(['personId', 'id']).execute()
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'id']).execute()

  if (dialectOf(db) === 'postgres') {
    // Raising stops the statement, so the function needs no return value.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    // Fires per row: an update or delete that matches no rows passes without an error.
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles one kind of event, so update and delete each get their own.
    for (const event of ['update', 'delete']) {
      // Trigger names and event keywords can't be bound as parameters, hence `sql.raw`; both come
      // from the fixed list in the loop.
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    }
  }

  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('disabled').execute()
  await db.schema.dropTable('audit_log').execute()
  // Dropping the table took its trigger along. The function outlives it, and PostgreSQL would
  // refuse to drop it while the trigger still depended on it.
  if (dialectOf(db) === 'postgres') await sql`drop function audit_log_append_only()`.execute(db)
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff').execute()
}
