import { sql } from 'kysely'
import type { RankListBody, RankedUser } from '../../contract/volunteer.js'
import type { DB } from '../db/database.js'
import { serviceMinutesBetween } from './flowTerms.js'

// Points, level, rank and service time of a user are never written by anyone: they follow
// from the services the user gave. A service counts once it has ended, for its assignee and,
// when a team served, for each member the team named to carry it out:
//
//   service time  the minutes from sign-in to the end of the service;
//   points        10 for every hour begun (a 20-minute service is one hour, 61 minutes two),
//                 and, once the requester has rated the service (1 to 10), the rating again
//                 for every hour begun: two hours rated 9 give 2 × 10 + 2 × 9 = 38 points;
//   level         by points, in five steps (see LEVELS);
//   rank          1 + the number of users of the same kind (persons, teams) with more points;
//                 a user without points has no rank (0).
//
// `recomputeStanding` runs inside the flow steps that change these (the end of a service,
// the requester's rating), in their transaction.

export const POINTS_PER_HOUR = 10

/** From this many points on, a user holds the level; the highest step reached counts. */
export const LEVELS: readonly { from: number; name: string }[] = [
  { from: 1, name: '一星' },
  { from: 200, name: '二星' },
  { from: 600, name: '三星' },
  { from: 1500, name: '四星' },
  { from: 3000, name: '五星' },
]

/** Hours begun: what the points of one service are counted in. */
export function hoursBegun(minutes: number): number {
  return Math.max(1, Math.ceil(minutes / 60))
}

/** The points one ended service earns; `rating` is null until the requester has rated it. */
export function servicePoints(minutes: number, rating: number | null): number {
  return hoursBegun(minutes) * (POINTS_PER_HOUR + (rating ?? 0))
}

/** "三星志愿者", "四星团队"; "" below the first step. */
export function levelName(userType: string, score: number): string {
  const step = [...LEVELS].reverse().find((l) => score >= l.from)
  if (!step) return ''
  return step.name + (userType === '1' ? '团队' : '志愿者')
}

interface Standing {
  score: number
  serviceDuration: number
}

/** Brings points, service time, level and ranks of the given users in line with their services. */
export async function recomputeStanding(db: DB, userIds: readonly number[]): Promise<void> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return
  const served = await db
    .selectFrom('demands')
    .leftJoin('demand_implementers as m', (join) => join.onRef('m.demandId', '=', 'demands.id').on('m.userId', 'in', ids))
    .select(['demands.id', 'demands.volunteerUserid', 'm.userId as memberId', 'demands.signInTime', 'demands.serviceEndTime', 'demands.volunteerScore'])
    .where('demands.serviceEndTime', '<>', '')
    .where((eb) => eb.or([eb('demands.volunteerUserid', 'in', ids), eb('m.userId', 'is not', null)]))
    .execute()

  const totals = new Map<number, Standing>(ids.map((id) => [id, { score: 0, serviceDuration: 0 }]))
  const credited = new Set<string>()
  for (const row of served) {
    const minutes = serviceMinutesBetween(row.signInTime, row.serviceEndTime)
    const points = servicePoints(minutes, row.volunteerScore)
    for (const who of [row.volunteerUserid, row.memberId]) {
      const total = who === null ? undefined : totals.get(who)
      // A member named twice, or a team that named itself, is credited once per service.
      if (!total || credited.has(`${row.id}:${who}`)) continue
      credited.add(`${row.id}:${who}`)
      total.score += points
      total.serviceDuration += minutes
    }
  }

  const users = await db.selectFrom('users').select(['id', 'userType', 'score', 'serviceDuration', 'levelName']).where('id', 'in', ids).execute()
  const kinds = new Set<string>()
  for (const u of users) {
    const t = totals.get(u.id)!
    const level = levelName(String(u.userType), t.score)
    if (u.score === t.score && u.serviceDuration === t.serviceDuration && u.levelName === level) continue
    await db.updateTable('users').set({ score: t.score, serviceDuration: t.serviceDuration, levelName: level }).where('id', '=', u.id).execute()
    if (u.score !== t.score) kinds.add(String(u.userType))
  }
  for (const kind of kinds) await rerank(db, kind)
}

/** Ranks of one kind of user after a change of points; only ranks that moved are written. */
export async function rerank(db: DB, userType: string): Promise<void> {
  const ranked = db
    .selectFrom('users')
    .select(['id', sql<number>`rank() over (order by ${sql.ref('score')} desc)`.as('place')])
    .where('userType', '=', userType)
    .where('score', '>', 0)
  await db
    .updateTable('users')
    .from(ranked.as('r'))
    .set((eb) => ({ ranking: eb.ref('r.place') }))
    .whereRef('users.id', '=', 'r.id')
    .whereRef('users.ranking', '<>', 'r.place')
    .execute()
  await db.updateTable('users').set({ ranking: 0 }).where('userType', '=', userType).where('score', '=', 0).where('ranking', '<>', 0).execute()
}

/** The leaderboard of persons ("2") or teams ("1"): certified accounts, most points first. */
export async function rankList(db: DB, body: RankListBody): Promise<{ ListTeamUser: RankedUser[] }> {
  const userType = String(body.userType)
  const rows = await db
    .selectFrom('users')
    .select(['id', 'userType', 'realName', 'iconUrl', 'score', 'ranking', 'levelName'])
    .where('isExamine_vol', '=', 1)
    .where('userType', '=', userType)
    .orderBy('score', 'desc')
    .orderBy('id')
    .limit(body.pageSize)
    .offset((body.pageNum - 1) * body.pageSize)
    .execute()
  return {
    ListTeamUser: rows.map((r) => ({
      loginId: String(r.id),
      userType: String(r.userType),
      realName: r.realName,
      iconUrl: r.iconUrl,
      score: r.score,
      ranking: r.ranking,
      levelName: r.levelName,
    })),
  }
}
