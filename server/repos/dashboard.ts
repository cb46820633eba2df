/*
 * Computes the back office's service figures for a period, together with a daily chart and the
 * requests that have waited long for help. It first times out overdue requests, then counts from
 * the requests and their status history, and measures waits and services from stored times. Times
 * are stored as texts whose order is also their time order, so the queries compare them directly
 * and only durations need parsing. Requests are counted as distinct ids where the history may hold
 * several rows for one.
 */
import { sql } from 'kysely'
import type { Dashboard, DayFigures, PeriodQuery, WaitingRequest } from '../../contract/reports.js'
import { nowText, type DB } from '../db/database.js'
import { CHAT_AUDIT_PENDING } from '../db/tables/content.js'
import { sweepOverdue } from './demandFlow.js'
import { DemandStatus, serviceMinutesBetween } from './flowTerms.js'

// How the service is doing over a period, from records only: the requests' status history
// and the measured times of their services. "Now" figures (under review, seeking help,
// comments waiting) ignore the period.

const DAY_MS = 86_400_000
const CHART_DAYS = 30

/** The period's bounds as stored date-time texts. */
export function periodBounds(period: PeriodQuery): { start: string; end: string } {
  // Both ends are inclusive, so a period with equal `from` and `to` covers that whole day.
  return { start: `${period.from} 00:00:00`, end: `${period.to} 23:59:59` }
}

/**
 * Reads the text as the server's local time. The Date constructor counts months from 0, hence `m -
 * 1`; a text without a time part means midnight.
 */
function timeOf(text: string): number {
  const [d, t] = text.split(' ')
  const [y, m, day] = d.split('-').map(Number)
  const [h, mi, s] = (t ?? '0:0:0').split(':').map(Number)
  return new Date(y, m - 1, day, h, mi, s).getTime()
}

/**
 * No values give null, not 0, so "nothing taken" differs from "taken at once". Sorting works on a
 * copy to leave the caller's array alone. For 10, 3, 8, 6 the sorted middle pair is 6 and 8,
 * giving 7; a half is rounded.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}

const count = (rows: { n: number | string | bigint }[]) => Number(rows[0]?.n ?? 0)

export async function dashboard(db: DB, period: PeriodQuery, now = new Date()): Promise<Dashboard> {
  // Must come before the counts: a request past its deadline would otherwise still be listed as
  // seeking help.
  await sweepOverdue(db, now)
  const { start, end } = periodBounds(period)
  // Limits a history query to the period by its `at` column; queries on `demands` use their own
  // time columns instead.
  const inPeriod = <T extends { where: (c: 'at', op: '>=' | '<=', v: string) => T }>(q: T) => q.where('at', '>=', start).where('at', '<=', end)

  const newRequests = count(
    await db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).where('createDt', '>=', start).where('createDt', '<=', end).execute(),
  )
  // Checking one view is enough, since the two views differ only while ratings are awaited.
  const waitingReview = count(
    await db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).where('helperFlowStatus', '=', DemandStatus.TOAUDIT).execute(),
  )
  const commentsWaiting = count(
    await db.selectFrom('project_chats').select((eb) => eb.fn.countAll<number>().as('n')).where('auditStatus', '=', CHAT_AUDIT_PENDING).execute(),
  )

  // Taken: moved from review or seeking help into the service (a backfilled first entry
  // counts from its posting). A request cancelled and taken again counts once.
  const takes = inPeriod(
    db
      .selectFrom('demand_status_history')
      .where('toStatus', '>=', DemandStatus.TOCONFIRMED)
      .where('toStatus', '<=', DemandStatus.COMPLETE)
      .where((eb) => eb.or([eb('fromStatus', 'is', null), eb('fromStatus', 'in', [DemandStatus.TOAUDIT, DemandStatus.TOHELP])])),
  )
  const taken = count(await takes.select((eb) => eb.fn.count<number>('demandId').distinct().as('n')).execute())
  const completed = count(
    await inPeriod(db.selectFrom('demand_status_history').where('toStatus', '=', DemandStatus.COMPLETE))
      .select((eb) => eb.fn.count<number>('demandId').distinct().as('n'))
      .execute(),
  )

  // The wait of each request's first take in the period, from its posting.
  const firstTakes = await inPeriod(
    db.selectFrom('demand_status_history').where('fromStatus', '=', DemandStatus.TOHELP).where('toStatus', '=', DemandStatus.TOCONFIRMED),
  )
    .innerJoin('demands', 'demands.id', 'demand_status_history.demandId')
    .select(['demands.createDt', (eb) => eb.fn.min('demand_status_history.at').as('takenAt')])
    .groupBy(['demand_status_history.demandId', 'demands.createDt'])
    .execute()
  // Minutes from posting to take: 10 minutes 40 seconds rounds to 11. A take stamped before its
  // posting counts as 0. Requests that went straight from review to an assignee are not in this
  // median, though `taken` includes them.
  const medianMinutesToTake = median(firstTakes.map((r) => Math.max(0, Math.round((timeOf(String(r.takenAt)) - timeOf(r.createDt)) / 60000))))

  // A service belongs to the period in which it ended, with its full length, even if it began
  // earlier.
  const services = await db
    .selectFrom('demands')
    .select(['id', 'volunteerUserid', 'signInTime', 'serviceEndTime'])
    .where('serviceEndTime', '>=', start)
    .where('serviceEndTime', '<=', end)
    .execute()
  const serviceMinutes = services.reduce((sum, s) => sum + serviceMinutesBetween(s.signInTime, s.serviceEndTime), 0)
  const { activeVolunteers, activeTeams } = await whoServed(db, services)

  return {
    newRequests,
    waitingReview,
    seekingLong: await seekingLong(db, now),
    taken,
    completed,
    medianMinutesToTake,
    serviceMinutes,
    activeVolunteers,
    activeTeams,
    commentsWaiting,
    daily: await daily(db, period.to),
  }
}

/**
 * Counts the distinct people and teams behind the given services. Named members count as people
 * beside their team, and the sets keep someone who served several times, alone or for a team, at
 * one.
 */
async function whoServed(db: DB, services: { id: number; volunteerUserid: number | null }[]): Promise<{ activeVolunteers: number; activeTeams: number }> {
  const people = new Set<number>()
  const teams = new Set<number>()
  const ids = services.map((s) => s.id)
  const assignees = [...new Set(services.flatMap((s) => (s.volunteerUserid === null ? [] : [s.volunteerUserid])))]
  // One loop walks both lists in steps of 1000, which bounds the values bound per query. With 2500
  // services and 300 assignees it runs three times, and the last two find no assignees left; the
  // length checks keep an empty list out of `in`.
  for (let i = 0; i < Math.max(ids.length, assignees.length); i += 1000) {
    const chunk = assignees.slice(i, i + 1000)
    if (chunk.length > 0) {
      for (const u of await db.selectFrom('users').select(['id', 'userType']).where('id', 'in', chunk).execute()) (String(u.userType) === '1' ? teams : people).add(u.id)
    }
    const demandChunk = ids.slice(i, i + 1000)
    if (demandChunk.length > 0) {
      for (const m of await db.selectFrom('demand_implementers').select('userId').where('demandId', 'in', demandChunk).execute()) people.add(m.userId)
    }
  }
  return { activeVolunteers: people.size, activeTeams: teams.size }
}

/** Requests seeking help for more than 24 hours, since they last began to, oldest first. */
async function seekingLong(db: DB, now: Date): Promise<WaitingRequest[]> {
  const dayAgo = nowText(new Date(now.getTime() - DAY_MS))
  // The latest entry into seeking help counts, so a request its assignee gave back starts waiting
  // anew.
  const since = db
    .selectFrom('demand_status_history')
    .select(['demandId', (eb) => eb.fn.max('at').as('since')])
    .where('toStatus', '=', DemandStatus.TOHELP)
    .groupBy('demandId')
    .as('s')
  // The left join keeps requests that have no such history row; their wait then runs from
  // `createDt`.
  const rows = await db
    .selectFrom('demands as d')
    .leftJoin(since, 's.demandId', 'd.id')
    .select(['d.id', 'd.title', sql<string>`coalesce(s.since, d."createDt")`.as('since')])
    .where('d.helperFlowStatus', '=', DemandStatus.TOHELP)
    .where('d.volunteerFlowStatus', '=', DemandStatus.TOHELP)
    .where(sql<string>`coalesce(s.since, d."createDt")`, '<', dayAgo)
    .orderBy('since')
    .orderBy('d.id')
    .execute()
  // Whole hours, rounded down: 25 hours 59 minutes shows as 25.
  return rows.map((r) => ({ id: r.id, title: r.title, since: r.since, hours: Math.floor((now.getTime() - timeOf(r.since)) / 3_600_000) }))
}

function dayText(time: number): string {
  return nowText(new Date(time)).slice(0, 10)
}

/** Posted and completed per day, the 30 days up to `lastDay`. */
async function daily(db: DB, lastDay: string): Promise<DayFigures[]> {
  // Days are stepped from noon, so a clock change of an hour cannot push a step onto a
  // neighbouring date.
  const last = timeOf(`${lastDay} 12:00:00`)
  // Oldest first: index 0 lies 29 days before the last day and index 29 is the last day itself.
  // The chart thus keeps its length even when the period is shorter.
  const days = Array.from({ length: CHART_DAYS }, (_, i) => dayText(last - (CHART_DAYS - 1 - i) * DAY_MS))
  const start = `${days[0]} 00:00:00`
  const end = `${lastDay} 23:59:59`
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`
  const posted = await db
    .selectFrom('demands')
    .select([day('createDt').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('createDt', '>=', start)
    .where('createDt', '<=', end)
    .groupBy(day('createDt'))
    .execute()
  // Distinct within each day, so two completing rows of one request on the same day count once.
  const completed = await db
    .selectFrom('demand_status_history')
    .select([day('at').as('day'), (eb) => eb.fn.count<number>('demandId').distinct().as('n')])
    .where('toStatus', '=', DemandStatus.COMPLETE)
    .where('at', '>=', start)
    .where('at', '<=', end)
    .groupBy(day('at'))
    .execute()
  const byDay = (rows: { day: string; n: number | string | bigint }[]) => new Map(rows.map((r) => [r.day, Number(r.n)]))
  const p = byDay(posted)
  const c = byDay(completed)
  // Grouping returns no row for a day without events, so the list is built from `days` and the
  // gaps become 0.
  return days.map((d) => ({ day: d, posted: p.get(d) ?? 0, completed: c.get(d) ?? 0 }))
}
