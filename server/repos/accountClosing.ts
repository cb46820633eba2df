import { SMS_PURPOSE_CLOSE } from '../../contract/account.js'
import { masked } from '../../contract/mask.js'
import { CLOSED_LINE, CLOSED_USER_NAME, type ClosingTerms, type CloseAccountAnswer } from '../../contract/privacy.js'
import { revokeTokens, type AuthUser } from '../auth.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { MESSAGE_TYPE_SYSTEM } from '../db/tables/messages.js'
import { ENROL_PENDING } from '../db/tables/recruit.js'
import { Refusal } from '../envelope.js'
import { writeAudit, type AuditActor } from './audit.js'
import { anonymiseCertificates } from './certificates.js'
import { sweepOverdue, writeIfUnchanged } from './demandFlow.js'
import { DemandStatus, stageOf } from './flowTerms.js'
import { writeNotices, type Notice } from './messages.js'
import { reviewEnrolment } from './recruit.js'
import { consumeCode } from './smsCodes.js'

// Closing an account. The closing itself happens at once, in one transaction: sessions end,
// requests nobody has taken are cancelled, the other party of a request under way is told,
// memberships and pending enrolments end. The person's data stays for a cooling-off period in
// which signing in again (with a fresh code) undoes the closing; then a sweep erases it. The
// sweep keeps no state in memory: a due row is claimed by one conditional update inside the
// erasing transaction, so several instances, or a restart mid-way, never erase one twice.

export const DAY_MS = 86_400_000
export const ALREADY_CLOSING = '该账号已申请注销'
export const TEAM_SERVING = '您的志愿队有成员正在参与进行中的求助服务，服务结束后才能注销账号'
const CANCEL_REMARK = '求助者已注销账号，该需求已取消'

/** Who acts on the audit log: the person themself, or the erasing sweep. */
export const SELF: Omit<AuditActor, 'address'> = { staffId: null, name: '本人' }
export const SYSTEM: AuditActor = { staffId: null, name: '系统', address: '' }

/** Requests under way: taken or pre-assigned, not yet rated by both sides. */
const UNDER_WAY = [DemandStatus.TOAUDIT, DemandStatus.TOHELP, DemandStatus.TOCONFIRMED, DemandStatus.TOSERVICE, DemandStatus.SERVICEING, DemandStatus.TOEVALUATION]

export interface Closing {
  closingAt: number
  eraseAt: number
  erasedAt: number | null
}

export async function closingOf(db: DB, userId: number): Promise<Closing | undefined> {
  const row = await db.selectFrom('account_closings').select(['closingAt', 'eraseAt', 'erasedAt']).where('userId', '=', userId).executeTakeFirst()
  return row && { closingAt: Number(row.closingAt), eraseAt: Number(row.eraseAt), erasedAt: row.erasedAt === null ? null : Number(row.erasedAt) }
}

/** The sign-in refusal of a closing account: when its data goes, and that signing in again keeps it. */
export function closingNotice(eraseAt: number): string {
  return `该账号已申请注销，将于${nowText(new Date(eraseAt)).slice(0, 10)}清除数据。如要继续使用，请撤销注销`
}

/** Why the account cannot be closed now, or "": a team whose named members serve on a request under way. */
async function closingRefusal(db: DB, user: AuthUser): Promise<string> {
  if (String(user.userType) !== '1') return ''
  const serving = await db
    .selectFrom('demand_implementers as i')
    .innerJoin('demands as d', 'd.id', 'i.demandId')
    .select('d.id')
    .where('d.volunteerUserid', '=', user.id)
    .where((eb) => eb.or([eb('d.helperFlowStatus', 'in', [DemandStatus.TOSERVICE, DemandStatus.SERVICEING, DemandStatus.TOEVALUATION]), eb('d.volunteerFlowStatus', 'in', [DemandStatus.TOSERVICE, DemandStatus.SERVICEING, DemandStatus.TOEVALUATION])]))
    .limit(1)
    .executeTakeFirst()
  return serving ? TEAM_SERVING : ''
}

export async function closingTerms(db: DB, user: AuthUser, days: number): Promise<ClosingTerms> {
  const row = await db.selectFrom('users').select('loginName').where('id', '=', user.id).executeTakeFirstOrThrow()
  return { days, phone: masked(row.loginName), refusal: await closingRefusal(db, user) }
}

/** Leaves its notices on the requests the person is part of: cancelled ones, and those under way. */
async function settleRequests(trx: DB, userId: number, now: Date): Promise<{ cancelled: number; underWay: number }> {
  const at = nowText(now)
  // Overdue requests time out first, as every flow call sees them.
  await sweepOverdue(trx, now)
  const rows = await trx
    .selectFrom('demands')
    .select(['id', 'title', 'helperUserid', 'volunteerUserid', 'helperFlowStatus', 'volunteerFlowStatus', 'demandEndTime', 'signInTime'])
    .where((eb) => eb.or([eb('helperUserid', '=', userId), eb('volunteerUserid', '=', userId)]))
    .where((eb) => eb.or([eb('helperFlowStatus', 'in', UNDER_WAY), eb('volunteerFlowStatus', 'in', UNDER_WAY)]))
    .execute()
  const notices: Notice[] = []
  const tell = (to: number | null, demandId: number, content: string) => {
    if (to !== null && to !== userId) notices.push({ userId: to, type: MESSAGE_TYPE_SYSTEM, content, demandId })
  }
  let cancelled = 0
  let underWay = 0
  for (const row of rows) {
    const t = `「${row.title}」`
    const stage = stageOf(row)
    if (row.helperUserid === userId && (stage === DemandStatus.TOAUDIT || stage === DemandStatus.TOHELP)) {
      // Nobody has taken it: it ends, turned back with the reason, and whoever waited on it hears so.
      const set = { helperFlowStatus: DemandStatus.REJECTED, volunteerFlowStatus: DemandStatus.REJECTED, auditRemark: CANCEL_REMARK }
      if (!(await writeIfUnchanged(trx, row, set, at))) throw new Refusal('需求的状态已变化，请稍后再试')
      cancelled += 1
      const watchers = await trx.selectFrom('demand_consults').select('userId').distinct().where('demandId', '=', row.id).execute()
      const told = new Set([row.volunteerUserid, ...watchers.map((w) => w.userId)])
      for (const to of told) tell(to, row.id, `需求${t}的求助者已注销账号，该需求已取消`)
      continue
    }
    underWay += 1
    if (row.helperUserid === userId) tell(row.volunteerUserid, row.id, `需求${t}的求助者已申请注销账号，服务可照常完成`)
    else tell(row.helperUserid, row.id, `需求${t}的志愿者已申请注销账号，服务可照常完成`)
  }
  await writeNotices(trx, notices, at)
  return { cancelled, underWay }
}

/** Memberships of the person (or of a team's members) and pending enrolments end; a pending enrolment gives its place back. */
async function endTies(trx: DB, userId: number, now: Date): Promise<void> {
  await trx
    .deleteFrom('team_members')
    .where((eb) => eb.or([eb('userId', '=', userId), eb('teamId', '=', userId)]))
    .execute()
  const pending = await trx.selectFrom('recruit_volunteers').select('id').where('volunteerId', '=', userId).where('status', '=', ENROL_PENDING).execute()
  for (const { id } of pending) await reviewEnrolment(trx, id, false, now, { pendingOnly: true })
}

/**
 * Closes the signed-in person's account with a code sent to its own phone. The code is used
 * up first, outside the transaction, as every code check is.
 */
export async function closeAccount(
  db: DB,
  user: AuthUser,
  code: { checkId: string; checkNo: string },
  address: string,
  days: number,
  now = new Date(),
): Promise<CloseAccountAnswer> {
  const { loginName } = await db.selectFrom('users').select('loginName').where('id', '=', user.id).executeTakeFirstOrThrow()
  const refusal = await closingRefusal(db, user)
  if (refusal) throw new Refusal(refusal)
  await consumeCode(db, { id: code.checkId, phone: loginName, purpose: SMS_PURPOSE_CLOSE, code: code.checkNo, address }, now.getTime())
  const eraseAt = now.getTime() + days * DAY_MS
  await db.transaction().execute(async (trx) => {
    // Checked again inside: a team's member may have been named since.
    const late = await closingRefusal(trx, user)
    if (late) throw new Refusal(late)
    const taken = await trx
      .insertInto('account_closings')
      .values({ userId: user.id, closingAt: now.getTime(), eraseAt, erasedAt: null })
      .onConflict((oc) => oc.column('userId').doNothing())
      .executeTakeFirst()
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(ALREADY_CLOSING)
    await revokeTokens(trx, user.id)
    const { cancelled, underWay } = await settleRequests(trx, user.id, now)
    await endTies(trx, user.id, now)
    await writeAudit(
      trx,
      { ...SELF, address },
      { action: '申请注销账号', objectType: 'user', objectId: user.id, personId: user.id, before: '正常', after: `注销中，取消求助${cancelled}个，进行中${underWay}个，${nowText(new Date(eraseAt))}清除` },
      now,
    )
  })
  return { eraseAt: nowText(new Date(eraseAt)) }
}

/** Undoes a closing still in its cooling-off period; answers whether there was one. */
export async function undoClosing(db: DB, userId: number, address: string, now = new Date()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const undone = await trx.deleteFrom('account_closings').where('userId', '=', userId).where('erasedAt', 'is', null).executeTakeFirst()
    if (Number(undone.numDeletedRows) !== 1) return false
    await writeAudit(trx, { ...SELF, address }, { action: '撤销注销', objectType: 'user', objectId: userId, personId: userId, before: '注销中', after: '正常' }, now)
    return true
  })
}

/** A name no phone number can be: the erased row keeps its id and frees its phone. */
export const closedLoginName = (userId: number) => `closed:${userId}`

/**
 * Erases one person whose cooling-off period is over, if this transaction is the one that
 * claims them; answers whether it did. What others rely on (ratings, the records of requests
 * and of service hours) stays, shown without the person.
 */
async function eraseOne(db: DB, userId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('account_closings')
      .set({ erasedAt: now.getTime() })
      .where('userId', '=', userId)
      .where('erasedAt', 'is', null)
      .where('eraseAt', '<=', now.getTime())
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    const { loginName } = await trx.selectFrom('users').select('loginName').where('id', '=', userId).executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set({ loginName: closedLoginName(userId), passwordHash: '', realName: CLOSED_USER_NAME, iconUrl: '', mobile: '', loginNumber: '', profile: '{}' })
      .where('id', '=', userId)
      .execute()
    await trx.updateTable('demand_consults').set({ content: CLOSED_LINE }).where('userId', '=', userId).execute()
    await trx.updateTable('project_chats').set({ content: CLOSED_LINE }).where('chatManId', '=', userId).execute()
    // The person's own requests keep their record of the service, without the person's name, phone or address.
    await trx.updateTable('demands').set({ fillPublisherName: CLOSED_USER_NAME, fillPublisherPhone: '' }).where('helperUserid', '=', userId).execute()
    await trx
      .updateTable('demands')
      .set({ fillHelperName: CLOSED_USER_NAME, fillHelperPhone: '', site: '' })
      .where('helperUserid', '=', userId)
      .where('onBehalf', '=', 0)
      .execute()
    await anonymiseCertificates(trx, userId, CLOSED_USER_NAME, now)
    await trx.deleteFrom('messages').where('userId', '=', userId).execute()
    await trx.deleteFrom('tokens').where('userId', '=', userId).execute()
    await trx.deleteFrom('sms_codes').where('phone', '=', loginName).execute()
    await trx.deleteFrom('login_failures').where('subject', '=', `account:${loginName}`).execute()
    await writeAudit(trx, SYSTEM, { action: '清除注销账号数据', objectType: 'user', objectId: userId, personId: userId, before: '注销中', after: '已注销' }, now)
    return true
  })
}

/** Erases every account whose cooling-off period is over; answers how many this call erased. */
export async function eraseClosedAccounts(db: DB, now = new Date()): Promise<number> {
  const due = await db.selectFrom('account_closings').select('userId').where('erasedAt', 'is', null).where('eraseAt', '<=', now.getTime()).execute()
  let erased = 0
  for (const { userId } of due) if (await eraseOne(db, userId, now)) erased += 1
  return erased
}
