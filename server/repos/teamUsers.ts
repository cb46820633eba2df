import type { PublicUserRecord } from '../../contract/user.js'
import type { TeamMemberRecord, TeamMembersBody, TeamUserSearchBody } from '../../contract/demand.js'
import type { AuthUser } from '../auth.js'
import { containsText, type DB } from '../db/database.js'
import { keptReads } from '../db/keptReads.js'
import { Refusal } from '../envelope.js'
import { searchText } from '../../contract/visibleText.js'
import { parseUserId, toPublicUserRecord, toUserRecord, USER_COLUMNS } from './users.js'

// The lists the volunteer hall and the request pickers choose from. Only public fields leave
// here: these lists are open to everyone.

const MEMBER_APPROVED = 1

type TeamUserPage = { teamUserList: PublicUserRecord[]; totalCount: number }

// Pages of the volunteer hall: every visitor asks for the same first few.
const TEAM_USER_PAGES = keptReads<TeamUserPage>(64, ['users'])

/** Certified volunteers and teams, by name, best scored first. */
export async function searchTeamUsers(db: DB, body: TeamUserSearchBody): Promise<TeamUserPage> {
  const name = searchText(body.realName)
  const userType = body.userType === undefined ? undefined : String(body.userType)
  return TEAM_USER_PAGES(db, JSON.stringify([userType, name, body.pageSize, body.pageNum]), async () => {
    // Only certified accounts are ever listed, whatever `isExamine_vol` asks for.
    let q = db.selectFrom('users').where('isExamine_vol', '=', 1)
    if (userType !== undefined) q = q.where('userType', '=', userType)
    if (name) q = q.where(containsText('realName', name))
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const rows = await q
      .select(USER_COLUMNS)
      .orderBy('score', 'desc')
      .orderBy('id')
      .limit(body.pageSize)
      .offset((body.pageNum - 1) * body.pageSize)
      .execute()
    return { teamUserList: rows.map((row) => toPublicUserRecord(toUserRecord(row))), totalCount: Number(counted?.n ?? 0) }
  })
}

/** A team's approved members, by name; only the team itself lists them (to pick who serves). */
export async function teamMembers(db: DB, caller: AuthUser, body: TeamMembersBody): Promise<{ team_UserList: TeamMemberRecord[] }> {
  const teamId = parseUserId(body.loginId.trim())
  if (teamId === undefined) throw new Refusal('团队不存在')
  if (teamId !== caller.id) throw new Refusal('只能查看本团队的成员')
  let q = db
    .selectFrom('team_members')
    .innerJoin('users', 'users.id', 'team_members.userId')
    .where('team_members.teamId', '=', teamId)
    .where('team_members.status', '=', MEMBER_APPROVED)
  const name = searchText(body.realName)
  if (name) q = q.where(containsText('users.realName', name))
  const rows = await q
    .select(['users.id', 'users.realName', 'users.iconUrl', 'users.levelName', 'team_members.createDt'])
    .orderBy('team_members.createDt')
    .orderBy('users.id')
    .execute()
  return {
    team_UserList: rows.map((r) => ({
      volunteerId: String(r.id),
      teamId: String(teamId),
      realName: r.realName,
      iconUrl: r.iconUrl,
      levelName: r.levelName,
      createDt: r.createDt,
    })),
  }
}
