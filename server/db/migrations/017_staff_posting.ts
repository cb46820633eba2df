import { sql, type Kysely } from 'kysely'

// Staff who ask for help on a resident's behalf post through an app account of their own,
// made for the purpose: it owns the request, as any poster does, so the flow treats it as
// the requester; nobody signs in with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('postingStaffId', 'integer').execute()
  await db.schema.createIndex('users_posting_staff').on('users').column('postingStaffId').unique().where(sql.ref('postingStaffId'), 'is not', null).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_posting_staff').execute()
  await db.schema.alterTable('users').dropColumn('postingStaffId').execute()
}
