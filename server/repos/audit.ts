import type { AuditPage, AuditQuery } from '../../contract/backoffice.js'
import { nowText, type DB } from '../db/database.js'

// The audit log: who did what to which object, when and from where, with a short before
// and after. An entry is written by the same transaction as the change it records; the
// database refuses to change or delete one (migration 011).

/** Who acts: a staff member at an address, or a command run on the server. */
export interface AuditActor {
  staffId: number | null
  name: string
  address: string
}

export const COMMAND_LINE: AuditActor = { staffId: null, name: '命令行', address: '' }

export interface AuditChange {
  /** What was done, in words: "通过求助", "停用账号", … */
  action: string
  objectType: string
  objectId: number
  /** The app user the object concerns, when there is one. */
  personId?: number | null
  before: string
  after: string
}

/** Longest before/after text kept: a summary, not a copy of the record. */
const SUMMARY_CHARS = 500

export async function writeAudit(trx: DB, actor: AuditActor, change: AuditChange, now = new Date()): Promise<void> {
  if (!trx.isTransaction) throw new Error('an audit entry is written in the transaction of its change')
  await trx
    .insertInto('audit_log')
    .values({
      at: nowText(now),
      staffId: actor.staffId,
      actor: actor.name,
      address: actor.address,
      action: change.action,
      objectType: change.objectType,
      objectId: change.objectId,
      personId: change.personId ?? null,
      before: change.before.slice(0, SUMMARY_CHARS),
      after: change.after.slice(0, SUMMARY_CHARS),
    })
    .execute()
}

/** The log, newest first, by actor name, object and days (both included). */
export async function searchAudit(db: DB, query: AuditQuery): Promise<AuditPage> {
  let q = db.selectFrom('audit_log')
  if (query.actor) q = q.where('actor', '=', query.actor)
  if (query.objectType) q = q.where('objectType', '=', query.objectType)
  if (query.objectId) q = q.where('objectId', '=', query.objectId)
  if (query.from) q = q.where('at', '>=', `${query.from} 00:00:00`)
  if (query.to) q = q.where('at', '<=', `${query.to} 23:59:59`)
  const [{ total }] = await q.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await q
    .select(['id', 'at', 'actor', 'address', 'action', 'objectType', 'objectId', 'before', 'after'])
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute()
  return { items: rows, total: Number(total) }
}
