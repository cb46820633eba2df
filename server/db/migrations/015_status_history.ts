import { sql, type Kysely } from 'kysely'
import { autoId } from '../dialect.js'

// Every change of a help request's status, with its time and who made it, written by the flow
// step in the step's own transaction: the district's figures (how long a request waited, how
// many were taken) come from this record, not from estimates.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('demand_status_history')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('demandId', 'integer', (c) => c.notNull().references('demands.id'))
    .addColumn('fromStatus', 'integer')
    .addColumn('toStatus', 'integer', (c) => c.notNull())
    .addColumn('at', 'varchar(20)', (c) => c.notNull())
    .addColumn('actorUserId', 'integer')
    .addColumn('actorStaffId', 'integer')
    .addColumn('actorKind', 'varchar(10)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('demand_status_history_demand').on('demand_status_history').columns(['demandId', 'id']).execute()
  await db.schema.createIndex('demand_status_history_at').on('demand_status_history').columns(['toStatus', 'at']).execute()

  // Requests older than this record: one entry each, standing for "posted, and found in this
  // status when the history began". It is dated at posting because the real time of the last
  // step is unknown, and made by the system because so is its actor.
  await sql`insert into demand_status_history ("demandId", "fromStatus", "toStatus", "at", "actorKind")
    select id, null,
      case when "helperFlowStatus" < "volunteerFlowStatus" then "helperFlowStatus" else "volunteerFlowStatus" end,
      "createDt", 'system'
    from demands order by id`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('demand_status_history').execute()
}
