import type { DB } from '../db/database.js'
import type { DemandStatusHistoryTable } from '../db/tables/statusHistory.js'
import type { AuditActor } from './audit.js'
import { stageOf, statusName } from './flowTerms.js'
import type { StatusHistoryEntry } from '../../contract/reports.js'

// The record of each request's status changes. Only the flow writes it, in the transaction
// of the step it records; "status" here is the request's stage (the lower of its two views),
// so a rating that one side has given and the other not yet is no change.

export type HistoryActor = { kind: 'user'; userId: number } | { kind: 'staff'; staffId: number } | { kind: 'system' }

export const SYSTEM_ACTOR: HistoryActor = { kind: 'system' }

/** A staff member of the back office; a command run on the server is the system. */
export function staffHistoryActor(actor: AuditActor): HistoryActor {
  return actor.staffId === null ? SYSTEM_ACTOR : { kind: 'staff', staffId: actor.staffId }
}

function actorColumns(actor: HistoryActor): Pick<DemandStatusHistoryTable, 'actorKind' | 'actorUserId' | 'actorStaffId'> {
  return {
    actorKind: actor.kind,
    actorUserId: actor.kind === 'user' ? actor.userId : null,
    actorStaffId: actor.kind === 'staff' ? actor.staffId : null,
  }
}

type Views = { helperFlowStatus: number; volunteerFlowStatus: number }

/**
 * Records the step from `before` to `after` when it moves the request's stage; `before` null
 * is the request's first entry.
 */
export async function recordStatusChange(db: DB, demandId: number, before: Views | null, after: Views, at: string, actor: HistoryActor): Promise<void> {
  const fromStatus = before === null ? null : stageOf(before)
  const toStatus = stageOf(after)
  if (fromStatus === toStatus) return
  await db
    .insertInto('demand_status_history')
    .values({ demandId, fromStatus, toStatus, at, ...actorColumns(actor) })
    .execute()
}

/** The same change for many requests at once (the overdue sweep). */
export async function recordManyChanges(db: DB, demandIds: readonly number[], fromStatus: number, toStatus: number, at: string, actor: HistoryActor): Promise<void> {
  if (demandIds.length === 0) return
  await db
    .insertInto('demand_status_history')
    .values(demandIds.map((demandId) => ({ demandId, fromStatus, toStatus, at, ...actorColumns(actor) })))
    .execute()
}

/** A request's history, oldest first, with who made each change in words. */
export async function demandHistory(db: DB, demandId: number): Promise<StatusHistoryEntry[]> {
  const rows = await db
    .selectFrom('demand_status_history as h')
    .leftJoin('users as u', 'u.id', 'h.actorUserId')
    .leftJoin('staff as s', 's.id', 'h.actorStaffId')
    .select(['h.fromStatus', 'h.toStatus', 'h.at', 'h.actorKind', 'u.realName as userName', 'u.loginName as userLogin', 's.name as staffName'])
    .where('h.demandId', '=', demandId)
    .orderBy('h.id')
    .execute()
  return rows.map((r) => ({
    from: r.fromStatus === null ? '' : statusName(r.fromStatus),
    to: statusName(r.toStatus),
    at: r.at,
    actor: r.actorKind === 'user' ? (r.userName || r.userLogin || '用户') : r.actorKind === 'staff' ? `工作人员 ${r.staffName ?? ''}`.trim() : '系统',
  }))
}
