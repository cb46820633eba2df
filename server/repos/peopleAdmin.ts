/*
 * Joins accounts to their closing, if any, and turns the rows into what the back office receives.
 * The three exported calls share one join and one row mapping, so a search result, a detail record
 * and the answer to a stop show the same fields. Search filters, counts and then pages; the detail
 * adds history and team ties, read side by side; a stop changes the flag, the tokens and the audit
 * log in one transaction.
 */
import type { UserDetail, UserPage, UserRow, UserSearchQuery } from '../../contract/backoffice.js'
import { masked } from '../../contract/mask.js'
import { showsNothing } from '../../contract/visibleText.js'
import { revokeTokens } from '../auth.js'
import { nowText, type DB } from '../db/database.js'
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

const ROW_COLUMNS = ['users.id', 'users.loginName', 'users.realName', 'users.userType', 'users.isExamine_vol', 'users.disabled', 'users.createDt'] as const
const CLOSING_COLUMNS = ['c.closingAt', 'c.eraseAt', 'c.erasedAt'] as const

type ClosingColumns = { closingAt: number | string | null; eraseAt: number | string | null; erasedAt: number | string | null }
/**
 * The milliseconds may arrive as text, which Date would try to read as a written date, hence the
 * Number. Null becomes an empty string.
 */
const timeText = (ms: number | string | null) => (ms === null ? '' : nowText(new Date(Number(ms))))

/**
 * The closing columns are null for a user without a closing, and may be absent altogether; both
 * give empty times and erased false. A team's volunteer status is left empty, and a person's
 * status outside the four known ones also shows as empty.
 */
function userRow(u: { id: number; loginName: string; realName: string; userType: string; isExamine_vol: number; disabled: number; createDt: string } & Partial<ClosingColumns>): UserRow {
  const team = String(u.userType) === '1'
  return {
    id: u.id,
    phone: u.loginName,
    name: u.realName,
    kind: team ? 'team' : 'person',
    volunteer: team ? '' : (VOLUNTEER_NAMES[Number(u.isExamine_vol)] ?? ''),
    disabled: u.disabled === 1,
    createdAt: u.createDt,
    closingAt: timeText(u.closingAt ?? null),
    eraseAt: timeText(u.eraseAt ?? null),
    erased: u.erasedAt !== null && u.erasedAt !== undefined,
  }
}

/** Users with their closing, when they have one. */
const withClosing = (db: DB) => db.selectFrom('users').leftJoin('account_closings as c', 'c.userId', 'users.id')

export async function searchUsers(db: DB, query: UserSearchQuery): Promise<UserPage> {
  let q = withClosing(db)
  // A filter that is blank after trimming is dropped, so spaces alone do not narrow the search.
  if (query.phone?.trim()) q = q.where(matchesPattern('users.loginName', containsPattern(query.phone.trim())))
  if (query.name?.trim()) q = q.where(matchesPattern('users.realName', containsPattern(query.name.trim())))
  if (query.kind) q = q.where('users.userType', '=', query.kind === 'team' ? '1' : '2')
  // Active means no closing at all, neither running nor finished. The disabled filter does not
  // look at closings, so a stopped account with a running closing is found under both disabled and
  // closing.
  if (query.status === 'active') q = q.where('users.disabled', '=', 0).where('c.userId', 'is', null)
  if (query.status === 'disabled') q = q.where('users.disabled', '=', 1)
  if (query.status === 'closing') q = q.where('c.userId', 'is not', null).where('c.erasedAt', 'is', null)
  if (query.status === 'closed') q = q.where('c.erasedAt', 'is not', null)
  // Counted on the filtered query before limit and offset, so the total covers all pages. Builders
  // are immutable, so selecting the count leaves q as it was for the rows below.
  const [{ total }] = await q.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await q
    .select([...ROW_COLUMNS, ...CLOSING_COLUMNS])
    .orderBy('users.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute()
  return { items: rows.map(userRow), total: Number(total) }
}

function cardNumber(profile: string): string {
  // The profile is free JSON, so cardNo may be missing or not text; both give an empty string.
  const value = parseProfile(profile).cardNo
  return typeof value === 'string' ? masked(value) : ''
}

export async function userDetail(db: DB, id: number): Promise<UserDetail> {
  const u = await withClosing(db).select([...ROW_COLUMNS, ...CLOSING_COLUMNS, 'users.cpName', 'users.score', 'users.profile']).where('users.id', '=', id).executeTakeFirst()
  if (!u) throw new Refusal('用户不存在', 404)
  // Teams and people read team_members from opposite ends. A team matches on teamId and joins the
  // member; a person matches on userId and joins the team. Pending rows are read for both, but a
  // person's list of teams keeps approved ones.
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
  // A reason is required for a stop. A restart may come without one, and its audit entry then says
  // 正常.
  if (disabled && showsNothing(reason)) throw new Refusal('请填写停用原因')
  return db.transaction().execute(async (trx) => {
    const before = await withClosing(trx).select([...ROW_COLUMNS, ...CLOSING_COLUMNS]).where('users.id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('用户不存在', 404)
    // Asking for the state the account already has changes nothing: no token is revoked and no
    // audit entry is written, and the caller still gets the row.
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
    // The row was read before the update, so the new flag is laid over it instead of reading
    // again.
    return userRow({ ...before, disabled: disabled ? 1 : 0 })
  })
}
