import type { Generated } from 'kysely'

/** Who made a status change: an app user's step, a staff member's review, or the server itself. */
export type ActorKind = 'user' | 'staff' | 'system'

/**
 * One change of a request's status (the lower of its two views, see `stageOf`); `fromStatus`
 * is null for the request's first entry. Rows are only ever added.
 */
export interface DemandStatusHistoryTable {
  id: Generated<number>
  demandId: number
  fromStatus: number | null
  toStatus: number
  at: string
  actorUserId: number | null
  actorStaffId: number | null
  actorKind: ActorKind
}

export interface StatusHistoryTables {
  demand_status_history: DemandStatusHistoryTable
}
