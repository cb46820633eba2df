import type { UserDetail, UserPage, UserRow, UserSearchQuery } from '../../contract/backoffice.js'
import { masked } from '../../contract/mask.js'
import { showsNothing } from '../../contract/visibleText.js'
import { revokeTokens } from '../auth.js'
import type { DB } from '../db/database.js'
import { containsPattern, matchesPattern } from '../db/dialect.js'
import { Refusal } from '../envelope.js'
import { writeAudit, type AuditActor } from './audit.js'
import { personHistory } from './reviewQueues.js'
import { MEMBER_APPROVED, MEMBER_PENDING } from './teamMembership.js'
import { parseProfile } from './users.js'

// The app's people as the back office finds and keeps them: search, a person's record (the
// identity number masked, as the app shows it), and stopping an account.

const VOLUNTEER_NAMES: Record<number, string> = { 2: '未申请', 0: '审核中', 1: '已认证', [-1]: '未通过' }
const MEMBER_NAMES: Record<number, string> = { [MEMBER_APPROVED]: '成员', [MEMBER_PENDING]: '申请中' }

const ROW_COLUMNS = ['id', 'loginName', 'realName', 'userType', 'isExamine_vol', 'disabled', 'createDt'] as const

function userRow(u: { id: number; loginName: string; realName: string; userType: string; isExamine_vol: number; disabled: number; createDt: string }): UserRow {
  const team = String(u.userType) === '1'
  return {
    id: u.id,
    phone: u.loginName,
    name: u.realName,
    kind: team ? 'team' : 'person',
    volunteer: team ? '' : (VOLUNTEER_NAMES[Number(u.isExamine_vol)] ?? ''),
    disabled: u.disabled === 1,
    createdAt: u.createDt,
  }
}

export async function searchUsers(db: DB, query: UserSearchQuery): Promise<UserPage> {
  let q = db.selectFrom('users')
  if (query.phone?.trim()) q = q.where(matchesPattern('loginName', containsPattern(query.phone.trim())))
  if (query.name?.trim()) q = q.where(matchesPattern('realName', containsPattern(query.name.trim())))
  if (query.kind) q = q.where('userType', '=', query.kind === 'team' ? '1' : '2')
  if (query.status) q = q.where('disabled', '=', query.status === 'disabled' ? 1 : 0)
  const [{ total }] = await q.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await q
    .select(ROW_COLUMNS)
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute()
  return { items: rows.map(userRow), total: Number(total) }
}

function cardNumber(profile: string): string {
  const value = parseProfile(profile).cardNo
  return typeof value === 'string' ? masked(value) : ''
}

export async function userDetail(db: DB, id: number): Promise<UserDetail> {
  const u = await db.selectFrom('users').select([...ROW_COLUMNS, 'cpName', 'score', 'profile']).where('id', '=', id).executeTakeFirst()
  if (!u) throw new Refusal('用户不存在', 404)
  const team = String(u.userType) === '1'
  const [history, memberships] = await Promise.all([
    personHistory(db, id),
    db
      .selectFrom('team_members as m')
      .innerJoin('users as other', 'other.id', team ? 'm.userId' : 'm.teamId')
      .select(['other.id', 'other.realName', 'm.status'])
      .where(team ? 'm.teamId' : 'm.userId', '=', id)
      .where('m.status', 'in', [MEMBER_APPROVED, MEMBER_PENDING])
      .orderBy('m.id')
      .execute(),
  ])
  return {
    user: userRow(u),
    idNumber: cardNumber(u.profile),
    area: u.cpName,
    points: Number(u.score),
    history,
    members: team ? memberships.map((m) => ({ id: m.id, name: m.realName, status: MEMBER_NAMES[m.status] ?? '' })) : [],
    teams: team ? [] : memberships.filter((m) => m.status === MEMBER_APPROVED).map((m) => ({ id: m.id, name: m.realName })),
  }
}

/** Stops (or restarts) an app account; a stopped one loses its sessions in the same transaction. */
export async function setUserDisabled(db: DB, actor: AuditActor, id: number, disabled: boolean, rawReason: string): Promise<UserRow> {
  const reason = rawReason.trim()
  if (disabled && showsNothing(reason)) throw new Refusal('请填写停用原因')
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select(ROW_COLUMNS).where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('用户不存在', 404)
    if ((before.disabled === 1) !== disabled) {
      await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute()
      if (disabled) await revokeTokens(trx, id)
      await writeAudit(trx, actor, {
        action: disabled ? '停用账号' : '启用账号',
        objectType: 'user',
        objectId: id,
        personId: id,
        before: before.disabled === 1 ? '已停用' : '正常',
        after: reason || (disabled ? '已停用' : '正常'),
      })
    }
    return userRow({ ...before, disabled: disabled ? 1 : 0 })
  })
}
