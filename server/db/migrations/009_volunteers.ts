import type { Kysely } from 'kysely'
import { autoId } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Enrolments of volunteers in recruitment projects: 1 under review, 2 approved, 3 refused.
  await db.schema
    .createTable('recruit_volunteers')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('activityId', 'integer', (c) => c.notNull().references('content_items.id').onDelete('cascade'))
    .addColumn('volunteerId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('signDt', 'varchar(20)', (c) => c.notNull())
    .addColumn('auditDt', 'varchar(20)')
    .addUniqueConstraint('recruit_volunteers_once', ['activityId', 'volunteerId'])
    .execute()
  await db.schema.createIndex('recruit_volunteers_list').on('recruit_volunteers').columns(['activityId', 'status', 'signDt']).execute()
  await db.schema.createIndex('recruit_volunteers_history').on('recruit_volunteers').columns(['volunteerId', 'status', 'signDt']).execute()

  // Places taken by enrolments under review or approved: the enrolment step takes one with a
  // conditional update, so the last place goes to exactly one volunteer.
  await db.schema
    .alterTable('activity_projects')
    .addColumn('heldPlaces', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The volunteer hall and the rankings page certified accounts by points.
  await db.schema.createIndex('users_ranked').on('users').columns(['isExamine_vol', 'userType', 'score desc', 'id']).execute()
  await db.schema.createIndex('users_ranked_all').on('users').columns(['isExamine_vol', 'score desc', 'id']).execute()
  // A person's teams.
  await db.schema.createIndex('team_members_user').on('team_members').columns(['userId', 'status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('team_members_user').execute()
  await db.schema.dropIndex('users_ranked_all').execute()
  await db.schema.dropIndex('users_ranked').execute()
  await db.schema.alterTable('activity_projects').dropColumn('heldPlaces').execute()
  await db.schema.dropTable('recruit_volunteers').execute()
}
