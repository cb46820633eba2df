import type { AuthUser } from '../auth.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { showsNothing } from '../../contract/visibleText.js'
import type { CorrectBody, HourChange, HourEntry, HourTotals, MyHoursAnswer } from '../../contract/serviceHours.js'
import { serviceMinutes, type FlowState } from './flowTerms.js'

// The hour ledger: one entry per person who served a request, written by the end step in
// its own transaction, so reported hours come from records. Points and ranks stay with
// standing.ts; the ledger only adds what they never held: who served when, and whether the
// start was confirmed by the requester's code. A team's leader may correct an entry, and
// every correction is kept.

/**
 * The entries of an ended service: each member a team named, else the assignee alone.
 * Called by the flow's end step inside its transaction.
 */
export async function recordServiceHours(trx: DB, state: FlowState, now: Date): Promise<void> {
  if (state.volunteerUserid === null) return
  const at = nowText(now)
  const [assignee, demand, members] = await Promise.all([
    trx.selectFrom('users').select('userType').where('id', '=', state.volunteerUserid).executeTakeFirstOrThrow(),
    trx.selectFrom('demands').select('signInVerified').where('id', '=', state.id).executeTakeFirstOrThrow(),
    trx.selectFrom('demand_implementers').select('userId').where('demandId', '=', state.id).orderBy('userId').execute(),
  ])
  const team = String(assignee.userType) === '1' && members.length > 0
  const people = team ? members.map((m) => m.userId) : [state.volunteerUserid]
  const minutes = serviceMinutes(state.signInTime, now)
  await trx
    .insertInto('service_hours')
    .values(
      people.map((userId) => ({
        demandId: state.id,
        userId,
        teamId: team ? state.volunteerUserid : null,
        startAt: state.signInTime,
        endAt: at,
        measuredMinutes: minutes,
        minutes,
        verified: Number(demand.signInVerified) === 1 ? 1 : 0,
        createdAt: at,
      })),
    )
    .execute()
}

function entriesQuery(db: DB) {
  return db
    .selectFrom('service_hours as h')
    .innerJoin('demands as d', 'd.id', 'h.demandId')
    .innerJoin('users as u', 'u.id', 'h.userId')
    .select(['h.id', 'h.demandId', 'd.title', 'h.userId', 'u.realName', 'h.startAt', 'h.endAt', 'h.measuredMinutes', 'h.minutes', 'h.verified'])
    .orderBy('h.endAt', 'desc')
    .orderBy('h.id', 'desc')
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['execute']>>[number]

function entryOf(row: EntryRow): HourEntry {
  return {
    id: row.id,
    demandId: row.demandId,
    title: row.title,
    userId: row.userId,
    userName: row.realName,
    startAt: row.startAt,
    endAt: row.endAt,
    measuredMinutes: Number(row.measuredMinutes),
    minutes: Number(row.minutes),
    verified: Number(row.verified) === 1,
  }
}

/** A person's entries between two days (both included, "yyyy-MM-dd"), newest first; all without days. */
export async function entriesOf(db: DB, userId: number, days?: { from: string; to: string }): Promise<HourEntry[]> {
  let q = entriesQuery(db).where('h.userId', '=', userId)
  if (days) q = q.where('h.endAt', '>=', `${days.from} 00:00:00`).where('h.endAt', '<=', `${days.to} 23:59:59`)
  return (await q.execute()).map(entryOf)
}

export function totalsOf(entries: readonly HourEntry[]): HourTotals {
  const totals = { verifiedMinutes: 0, unverifiedMinutes: 0 }
  for (const e of entries) {
    if (e.verified) totals.verifiedMinutes += e.minutes
    else totals.unverifiedMinutes += e.minutes
  }
  return totals
}

/** The caller's own ledger: totals of this year and of all years, and every entry. */
export async function myHours(db: DB, user: AuthUser, now = new Date()): Promise<MyHoursAnswer> {
  const entries = await entriesOf(db, user.id)
  const year = now.getFullYear()
  return { year, thisYear: totalsOf(entries.filter((e) => e.endAt.startsWith(`${year}-`))), all: totalsOf(entries), entries }
}

/** The entries of the caller's team: its leader's account only. */
export async function teamEntries(db: DB, user: AuthUser): Promise<HourEntry[]> {
  if (String(user.userType) !== '1') throw new Refusal('只有志愿队可以查看团队的服务时长')
  return (await entriesQuery(db).where('h.teamId', '=', user.id).execute()).map(entryOf)
}

/**
 * The team leader's correction of one entry's minutes. Above the measured time only with a
 * reason; every change, up or down, is kept with what was given.
 */
export async function correctEntry(db: DB, user: AuthUser, body: CorrectBody, now = new Date()): Promise<HourEntry> {
  const reason = body.reason.trim()
  return inTransaction(db, async (trx) => {
    const entry = await trx.selectFrom('service_hours').select(['id', 'teamId', 'minutes', 'measuredMinutes']).where('id', '=', body.entryId).executeTakeFirst()
    if (!entry || entry.teamId === null || entry.teamId !== user.id) throw new Refusal('只有该团队可以更正这条记录')
    if (body.minutes > Number(entry.measuredMinutes) && showsNothing(reason)) throw new Refusal('超过实测时长，请填写原因')
    if (body.minutes === Number(entry.minutes)) throw new Refusal('时长没有变化')
    // The row is changed only as it was read: of two corrections at once, the second is told.
    const changed = await trx
      .updateTable('service_hours')
      .set({ minutes: body.minutes })
      .where('id', '=', entry.id)
      .where('minutes', '=', entry.minutes)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该记录已被更改，请刷新后再试')
    await trx
      .insertInto('service_hour_changes')
      .values({ entryId: entry.id, byUserId: user.id, beforeMinutes: Number(entry.minutes), afterMinutes: body.minutes, reason, at: nowText(now) })
      .execute()
    return entryOf(await entriesQuery(trx).where('h.id', '=', entry.id).executeTakeFirstOrThrow())
  })
}

/** An entry's corrections, oldest first: for its person and its team. */
export async function entryChanges(db: DB, user: AuthUser, entryId: number): Promise<HourChange[]> {
  const entry = await db.selectFrom('service_hours').select(['userId', 'teamId']).where('id', '=', entryId).executeTakeFirst()
  if (!entry || (entry.userId !== user.id && entry.teamId !== user.id)) throw new Refusal('记录不存在')
  const rows = await db
    .selectFrom('service_hour_changes')
    .select(['beforeMinutes', 'afterMinutes', 'reason', 'at'])
    .where('entryId', '=', entryId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, beforeMinutes: Number(r.beforeMinutes), afterMinutes: Number(r.afterMinutes) }))
}
