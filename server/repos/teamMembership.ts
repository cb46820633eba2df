import type { AuthUser } from '../auth.js'
import type { CreateTeamVolunteerBody, JoinedTeam, TeamProfile, TeamVolunteer } from '../../contract/volunteer.js'
import { nowText, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { parseUserId, publicUserRecord } from './users.js'

// A person's membership of a volunteer team. A certified volunteer applies for themselves;
// the back office (or, in demo mode, the server at once) approves or refuses. The standing
// the profile shows is the server's: 0 none, 1 member, 2 under review, 3 refused.

export const MEMBER_NONE = 0
export const MEMBER_APPROVED = 1
export const MEMBER_PENDING = 2
export const MEMBER_REFUSED = 3

export const NO_SUCH_TEAM = '志愿队不存在'

/** Only a certified volunteer (a person) joins teams and enrols in projects. */
export function isCertifiedVolunteer(user: Pick<AuthUser, 'userType' | 'isExamine_vol'>): boolean {
  return user.userType === '2' && user.isExamine_vol === 1
}

async function teamAccount(db: DB, id: number | undefined): Promise<number | undefined> {
  if (id === undefined) return undefined
  const row = await db.selectFrom('users').select('id').where('id', '=', id).where('userType', '=', '1').executeTakeFirst()
  return row?.id
}

async function membershipOf(db: DB, teamId: number, userId: number) {
  return db
    .selectFrom('team_members')
    .select(['id', 'teamId', 'userId', 'status', 'createDt'])
    .where('teamId', '=', teamId)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/** The standing of a person towards a team, as the profile and the team's call for members show it. */
export async function memberState(db: DB, teamId: number, userId: number): Promise<number> {
  return (await membershipOf(db, teamId, userId))?.status ?? MEMBER_NONE
}

/** The team profile for one viewer: the team's public record and the viewer's standing. */
export async function teamProfile(db: DB, viewer: AuthUser, rawTeamId: string): Promise<TeamProfile> {
  const teamId = await teamAccount(db, parseUserId(rawTeamId))
  if (teamId === undefined) throw new Refusal(NO_SUCH_TEAM)
  const teamUser = await publicUserRecord(db, teamId)
  if (!teamUser) throw new Refusal(NO_SUCH_TEAM)
  const m = await membershipOf(db, teamId, viewer.id)
  const teamVolunteer: TeamVolunteer = m
    ? { teamVolunteerId: String(m.id), teamId: String(m.teamId), volunteerId: String(m.userId), state: m.status, createDt: m.createDt }
    : {}
  return { teamUser, teamVolunteer, state: m?.status ?? MEMBER_NONE }
}

const ALREADY: Readonly<Record<number, string>> = {
  [MEMBER_APPROVED]: '您已是该志愿队的成员',
  [MEMBER_PENDING]: '您的申请正在审核中',
  [MEMBER_REFUSED]: '您的申请未通过，不能再次申请',
}

/**
 * The caller applies to join a team. Of the two parties the body names, the team is the one
 * that is a team account; the member is the caller, whoever the body names.
 */
export async function applyToTeam(db: DB, caller: AuthUser, body: CreateTeamVolunteerBody, autoApprove: boolean): Promise<TeamVolunteer> {
  if (!isCertifiedVolunteer(caller)) throw new Refusal('只有认证志愿者可以加入志愿队')
  const [entry] = body.teamVolunteer
  const named = [parseUserId(entry.loginId.trim()), parseUserId(entry.volunteerId.trim())].filter((id) => id !== undefined && id !== caller.id)
  const teams: number[] = []
  for (const id of named) {
    const team = await teamAccount(db, id)
    if (team !== undefined && !teams.includes(team)) teams.push(team)
  }
  if (teams.length !== 1) throw new Refusal(NO_SUCH_TEAM)
  const teamId = teams[0]
  const status = autoApprove ? MEMBER_APPROVED : MEMBER_PENDING
  const createDt = nowText()
  // The unique pair (team, person) makes a second application fail even when two race.
  const row = await db
    .insertInto('team_members')
    .values({ teamId, userId: caller.id, status, createDt })
    .onConflict((oc) => oc.columns(['teamId', 'userId']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) {
    const existing = await memberState(db, teamId, caller.id)
    throw new Refusal(ALREADY[existing] ?? '您已申请过该志愿队')
  }
  return { teamVolunteerId: String(row.id), teamId: String(teamId), volunteerId: String(caller.id), state: status, createDt }
}

/** The caller leaves teams (or withdraws an application): only their own entries, never a refusal. */
export async function leaveTeams(db: DB, caller: AuthUser, rawIds: readonly string[]): Promise<void> {
  const ids = rawIds.map((raw) => parseUserId(raw.trim()))
  if (ids.some((id) => id === undefined)) throw new Refusal('成员编号有误')
  const wanted = [...new Set(ids as number[])]
  await db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom('team_members')
      .select(['id', 'status'])
      .where('id', 'in', wanted)
      .where('userId', '=', caller.id)
      .execute()
    if (own.length !== wanted.length) throw new Refusal('只能退出自己加入的志愿队')
    if (own.some((m) => m.status === MEMBER_REFUSED)) throw new Refusal('该申请未通过，无需退出')
    await trx.deleteFrom('team_members').where('id', 'in', wanted).where('userId', '=', caller.id).execute()
  })
}

/** The teams a person belongs to (approved memberships), oldest first. */
export async function teamsOf(db: DB, rawUserId: string): Promise<{ user_TeamList: JoinedTeam[] }> {
  const userId = parseUserId(rawUserId.trim())
  if (userId === undefined) return { user_TeamList: [] }
  const rows = await db
    .selectFrom('team_members')
    .innerJoin('users as t', 't.id', 'team_members.teamId')
    .select(['team_members.id', 'team_members.teamId', 't.realName', 't.iconUrl', 'team_members.createDt'])
    .where('team_members.userId', '=', userId)
    .where('team_members.status', '=', MEMBER_APPROVED)
    .orderBy('team_members.createDt')
    .orderBy('team_members.id')
    .execute()
  return {
    user_TeamList: rows.map((r) => ({
      teamVolunteerId: String(r.id),
      teamId: String(r.teamId),
      realName: r.realName,
      iconUrl: r.iconUrl,
      createDt: r.createDt,
    })),
  }
}

export type ReviewOutcome = 'done' | 'missing' | 'not-pending'

/** The back office decides an application still under review. */
export async function reviewMembership(db: DB, id: number, approve: boolean): Promise<ReviewOutcome> {
  const result = await db
    .updateTable('team_members')
    .set({ status: approve ? MEMBER_APPROVED : MEMBER_REFUSED })
    .where('id', '=', id)
    .where('status', '=', MEMBER_PENDING)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return 'done'
  const row = await db.selectFrom('team_members').select('id').where('id', '=', id).executeTakeFirst()
  return row ? 'not-pending' : 'missing'
}
