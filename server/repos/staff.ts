/*
 * Creates and changes the back office's staff accounts, signs staff in with a password and an
 * authenticator code, and checks and ends their sessions. Role, factor and disabling changes run
 * as callbacks inside one locked transaction, which reads the account first and answers the row as
 * it stands afterwards. Sign-in takes two calls in order: the first checks the password and stores
 * a pending session, the second trades that row for a working one. Later requests are matched to
 * the working session by the hash of its token. Account changes, completed sign-ins and sign-outs
 * write their audit entry in the same transaction, so neither is kept without the other.
 */
import { randomBytes } from 'node:crypto'
import { oneTimePasswords, qrCodes } from '../onDemand.js'
import {
  STAFF_NAME_PATTERN,
  STAFF_PASSWORD_MIN,
  STAFF_ROLE_NAMES,
  type StaffMe,
  type StaffRole,
  type StaffRow,
  type StaffSignInAnswer,
} from '../../contract/backoffice.js'
import type { ServerSettings } from '../config.js'
import { hashToken, newToken } from '../auth.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { lockKeys } from '../db/dialect.js'
import { Refusal } from '../envelope.js'
import { hashSecret, verifySecret } from '../passwords.js'
import { seal, staffKey, unseal } from '../staffSecrets.js'
import { writeAudit, type AuditActor } from './audit.js'
import { checkUnderLimits, dummyHash, tooManyFailures, WRONG_CREDENTIALS, type FailureLimits } from './signin.js'

// Staff accounts of the back office and their sessions. A session is a random token the
// browser keeps in a cookie; the database keeps its SHA-256 only. It begins at the password
// ('password' stage, minutes to live) and becomes a working session ('active', under a new
// token) with a one-time code of the staff member's authenticator. A working session ends
// after 30 minutes without a request and 12 hours after it began.

export const STAFF_SESSION_LIMITS = { pendingMs: 5 * 60_000, idleMs: 30 * 60_000, absoluteMs: 12 * 3600_000 }
/** A request renews its session's idle time at most this often: one write a minute, not one a request. */
const TOUCH_EVERY_MS = 60_000
const ISSUER = '志愿服务后台'

export const STAFF_WRONG_CODE = '验证码错误或已使用，请输入新的验证码'
export const STAFF_DISABLED = '该工作人员账号已停用'
/**
 * One text serves an unknown, an expired and an already used pending session as well as an account
 * disabled meanwhile, so the answer doesn't tell which it was.
 */
export const SIGN_IN_AGAIN = '登录已过期，请重新登录'
const LAST_ADMIN = '至少保留一名在用的管理员'

type Settings = Pick<
  ServerSettings,
  'scryptCost' | 'staffSecretKey' | 'dataDir' | 'loginMaxFailuresPerAccount' | 'loginMaxFailuresPerAddress' | 'loginFailureWindowSeconds'
>

/**
 * Builds the two failure counters of an attempt, one for the account name and one for the network
 * address. Both sign-in steps call it with the same keys, so wrong passwords and wrong codes add
 * up against the same limits. Only the account's counter is named as cleared by success: signing
 * in to one account must not wipe the failures its address collected on others.
 */
function failureLimits(settings: Settings, name: string, address: string): FailureLimits {
  const account = `staff:${name}`
  return {
    limits: new Map([
      [account, settings.loginMaxFailuresPerAccount],
      [`staff-address:${address}`, settings.loginMaxFailuresPerAddress],
    ]),
    clearedBySuccess: account,
    windowSeconds: settings.loginFailureWindowSeconds,
  }
}

/**
 * The password hash is left out, so the list and the change callbacks never load it. `totpSecret`
 * is loaded only to tell whether it is empty.
 */
const STAFF_COLUMNS = ['id', 'name', 'role', 'disabled', 'totpSecret', 'createdAt', 'lastSignInAt'] as const

/**
 * Turns a database row into what the back office may see. The sealed authenticator secret is
 * reduced to the flag `enrolled`, and the 0 or 1 of `disabled` becomes a boolean.
 */
function staffRow(row: { id: number; name: string; role: string; disabled: number; totpSecret: string; createdAt: string; lastSignInAt: string }): StaffRow {
  return {
    id: row.id,
    name: row.name,
    role: row.role as StaffRole,
    disabled: row.disabled === 1,
    enrolled: row.totpSecret !== '',
    createdAt: row.createdAt,
    lastSignInAt: row.lastSignInAt,
  }
}

/** A one-time password of 16 characters, to be changed at first sign-in. */
function oneTimePassword(): string {
  // Base64url writes 3 bytes as 4 characters, so 12 bytes give exactly 16 with no padding.
  return randomBytes(12).toString('base64url')
}

// ── Accounts ─────────────────────────────────────────────────────────────────

export async function createStaff(db: DB, input: { name: string; role: StaffRole }, scryptCost: number, actor: AuditActor): Promise<{ id: number; oneTimePassword: string }> {
  if (!new RegExp(STAFF_NAME_PATTERN).test(input.name)) throw new Refusal('名称须为2到32位字母、数字或 . _ -')
  const password = oneTimePassword()
  // Hashing is slow by design, so it is done before the transaction opens and the name's lock is
  // not held meanwhile.
  const passwordHash = await hashSecret(password, scryptCost)
  const id = await db.transaction().execute(async (trx) => {
    // The lock is on the name because there is no row to lock yet. Of two creations of one name at
    // once, the second waits, then finds the first one's row and is refused with a readable
    // message.
    await lockKeys(trx, [`staff:${input.name}`])
    const taken = await trx.selectFrom('staff').select('id').where('name', '=', input.name).executeTakeFirst()
    if (taken) throw new Refusal('该名称已被使用')
    const { id } = await trx
      .insertInto('staff')
      .values({ name: input.name, role: input.role, passwordHash, mustChangePassword: 1, createdAt: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, { action: '添加工作人员', objectType: 'staff', objectId: id, before: '', after: `${input.name}（${STAFF_ROLE_NAMES[input.role]}）` })
    return id
  })
  // The plain password leaves the function only here. The table holds just its hash, so it cannot
  // be shown again later.
  return { id, oneTimePassword: password }
}

export async function staffRowOf(db: DB, id: number): Promise<StaffRow> {
  return staffRow(await loadStaff(db, id))
}

export async function listStaff(db: DB): Promise<StaffRow[]> {
  const rows = await db.selectFrom('staff').select(STAFF_COLUMNS).orderBy('id').execute()
  return rows.map(staffRow)
}

/**
 * Reads one account through the connection it is given, so inside a transaction it sees that
 * transaction's own writes. An unknown id is a refusal, which also rolls back a change in
 * progress.
 */
async function loadStaff(db: DB, id: number) {
  const row = await db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('该工作人员不存在')
  return row
}

/** Refuses a change that would leave no administrator able to sign in. */
async function keepAnAdmin(trx: DB, changing: number): Promise<void> {
  // The account being changed is left out because its row still shows the old state. With
  // administrators 1 and 2, of whom 2 is disabled, a change to 1 finds nobody else and is refused.
  const others = await trx
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '<>', changing)
    .executeTakeFirst()
  if (!others) throw new Refusal(LAST_ADMIN)
}

/** One change of a staff account by an administrator, serialised with every other such change. */
async function changeStaff(db: DB, id: number, work: (trx: DB, before: Awaited<ReturnType<typeof loadStaff>>) => Promise<void>): Promise<StaffRow> {
  return db.transaction().execute(async (trx) => {
    // One lock for all of them: "is another administrator left?" holds until commit.
    await lockKeys(trx, ['staff-roles'])
    // Read after the lock is held, so `before` already includes the change that held it
    // previously. Read earlier, it could make the checks and the audit entry rest on an outdated
    // role.
    const before = await loadStaff(trx, id)
    await work(trx, before)
    // Read through `trx`, so the answer shows the change before it commits. When the callback
    // returned early, it is simply the unchanged row.
    return staffRowOf(trx, id)
  })
}

export function setStaffRole(db: DB, actor: AuditActor, id: number, role: StaffRole): Promise<StaffRow> {
  return changeStaff(db, id, async (trx, before) => {
    // Setting the role already held writes neither the row nor an audit entry.
    if (before.role === role) return
    // The new role differs from the old by now, so an administrator here is losing the role. A
    // disabled one doesn't count among those able to sign in, so demoting them needs no check.
    if (before.role === 'admin' && before.disabled === 0) await keepAnAdmin(trx, id)
    // Sessions stay open: `staffSessionOf` reads the role from this table on each call, so the new
    // one holds from the next request.
    await trx.updateTable('staff').set({ role }).where('id', '=', id).execute()
    await writeAudit(trx, actor, {
      action: '修改角色',
      objectType: 'staff',
      objectId: id,
      before: STAFF_ROLE_NAMES[before.role as StaffRole] ?? before.role,
      after: STAFF_ROLE_NAMES[role],
    })
  })
}

/** The next sign-in enrols a new authenticator; the sessions end. */
export function resetStaffFactor(db: DB, actor: AuditActor, id: number): Promise<StaffRow> {
  return changeStaff(db, id, async (trx, before) => {
    // The empty secret is what makes `beginStaffSignIn` offer an enrolment. The last step goes
    // back to 0 along with it, as it belonged to the old secret's codes.
    await trx.updateTable('staff').set({ totpSecret: '', totpLastStep: 0 }).where('id', '=', id).execute()
    // Removes pending sessions too, so a sign-in begun before the reset cannot be finished after
    // it.
    await trx.deleteFrom('staff_sessions').where('staffId', '=', id).execute()
    await writeAudit(trx, actor, { action: '重置二次验证', objectType: 'staff', objectId: id, before: before.totpSecret ? '已绑定' : '未绑定', after: '未绑定' })
  })
}

export function setStaffDisabled(db: DB, actor: AuditActor, id: number, disabled: boolean): Promise<StaffRow> {
  return changeStaff(db, id, async (trx, before) => {
    // The stored 0 or 1 is compared as a boolean; asking for the state the account is already in
    // changes nothing.
    if ((before.disabled === 1) === disabled) return
    if (disabled && before.role === 'admin') await keepAnAdmin(trx, id)
    await trx.updateTable('staff').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute()
    // Deleting the sessions, rather than relying on the disabled check alone, keeps old ones from
    // working again if the account is enabled later.
    if (disabled) await trx.deleteFrom('staff_sessions').where('staffId', '=', id).execute()
    await writeAudit(trx, actor, {
      action: disabled ? '停用工作人员' : '启用工作人员',
      objectType: 'staff',
      objectId: id,
      before: disabled ? '在用' : '已停用',
      after: disabled ? '已停用' : '在用',
    })
  })
}

// ── Sign-in ──────────────────────────────────────────────────────────────────

export interface StaffSignIn {
  name: string
  password: string
  address: string
}

/** The first factor: answers the session token of the second step and what it asks. */
export async function beginStaffSignIn(db: DB, settings: Settings, attempt: StaffSignIn, now = Date.now()): Promise<{ token: string; answer: StaffSignInAnswer }> {
  const rules = failureLimits(settings, attempt.name, attempt.address)
  const { value: staff, reached } = await checkUnderLimits(
    db,
    rules,
    async () => {
      const row = await db.selectFrom('staff').select(['id', 'name', 'passwordHash', 'disabled', 'totpSecret']).where('name', '=', attempt.name).executeTakeFirst()
      if (!row) {
        // An unknown name costs a password verification too. Without it, the quicker answer would
        // reveal which names exist, although the message is the same.
        await verifySecret(attempt.password, await dummyHash(settings.scryptCost))
        return undefined
      }
      return (await verifySecret(attempt.password, row.passwordHash)) ? row : undefined
    },
    now,
  )
  if (!staff) throw new Refusal(reached ? tooManyFailures(settings.loginFailureWindowSeconds) : WRONG_CREDENTIALS)
  // Checked only after the password has matched, so someone without it does not learn that the
  // account is disabled.
  if (staff.disabled === 1) throw new Refusal(STAFF_DISABLED)

  const token = newToken()
  let answer: StaffSignInAnswer = { next: 'code' }
  let enrolSecret = ''
  if (staff.totpSecret === '') {
    const { generateSecret, generateURI } = await oneTimePasswords()
    const secret = generateSecret()
    // The new secret waits, sealed, in the pending session and reaches the account only once a
    // code proves the authenticator has it. An abandoned enrolment therefore leaves the account as
    // it was, and the next attempt gets a fresh secret.
    enrolSecret = seal(staffKey(settings), secret)
    const uri = generateURI({ issuer: ISSUER, label: staff.name, secret })
    answer = { next: 'enrol', qrCode: await (await qrCodes()).toDataURL(uri, { margin: 1, width: 220 }), secret }
  }
  // Clears out old sessions of all staff, pending ones included. Nothing still usable goes, since
  // the cut-off of 12 hours without a request is far beyond both the idle and the pending limit.
  await db.deleteFrom('staff_sessions').where('lastSeenAt', '<', now - STAFF_SESSION_LIMITS.absoluteMs).execute()
  await db
    .insertInto('staff_sessions')
    .values({ tokenHash: hashToken(token), staffId: staff.id, stage: 'password', enrolSecret, createdAt: now, lastSeenAt: now })
    .execute()
  return { token, answer }
}

/**
 * The second factor, for the session the first began: answers the token of the working
 * session that replaces it. A code serves once (its time step must be past the last one
 * accepted, checked by the same update that records it), and wrong codes count as failed
 * sign-ins of the account.
 */
export async function finishStaffSignIn(
  db: DB,
  settings: Settings,
  pendingToken: string,
  code: string,
  address: string,
  now = Date.now(),
): Promise<{ token: string; me: StaffMe }> {
  const pendingHash = hashToken(pendingToken)
  const session = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staffId')
    .select(['staff.id', 'staff.name', 'staff.totpSecret', 'staff.totpLastStep', 'staff.disabled', 'staff_sessions.enrolSecret', 'staff_sessions.createdAt'])
    .where('staff_sessions.tokenHash', '=', pendingHash)
    .where('staff_sessions.stage', '=', 'password')
    .executeTakeFirst()
  // The five minutes run from the password step: a session begun at 0 ms can still be finished at
  // 300000 ms, but not at 300001.
  if (!session || session.createdAt + STAFF_SESSION_LIMITS.pendingMs < now || session.disabled === 1) throw new Refusal(SIGN_IN_AGAIN, 401)
  const key = staffKey(settings)
  const enrolling = session.enrolSecret !== ''
  const secret = unseal(key, enrolling ? session.enrolSecret : session.totpSecret)
  // A plain error, not a refusal: the staff member can't mend this by typing another code, and it
  // is thrown before any failure is counted.
  if (secret === undefined) throw new Error(`the authenticator secret of staff ${session.id} cannot be unsealed with this server's key`)

  const { value: step, reached } = await checkUnderLimits(
    db,
    failureLimits(settings, session.name, address),
    async () => {
      const { verify } = await oneTimePasswords()
      // `epoch` is in seconds while `now` is in milliseconds. The tolerance of 30 seconds allows
      // for clocks slightly apart, and `afterTimeStep` rejects steps already used: after step 100
      // was accepted, a code of step 100 fails and one of 101 may pass.
      const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30, afterTimeStep: Number(session.totpLastStep) })
      if (!result.valid || !('timeStep' in result)) return undefined
      // Two requests with the same code can both pass `verify`, having read the same last step.
      // The condition on `totpLastStep` lets only one of them update the row; when enrolling, that
      // same update stores the secret on the account.
      const recorded = await db
        .updateTable('staff')
        .set(enrolling ? { totpLastStep: result.timeStep, totpSecret: session.enrolSecret } : { totpLastStep: result.timeStep })
        .where('id', '=', session.id)
        .where('totpLastStep', '<', result.timeStep)
        .executeTakeFirst()
      // The request that updated no row is treated like a wrong code.
      return Number(recorded.numUpdatedRows) === 1 ? result.timeStep : undefined
    },
    now,
  )
  if (step === undefined) throw new Refusal(reached ? tooManyFailures(settings.loginFailureWindowSeconds) : STAFF_WRONG_CODE)

  const token = newToken()
  await db.transaction().execute(async (trx) => {
    // Deleting the pending row claims it. If two requests finish the same session with different
    // valid codes, only one deletes a row; the other is refused and opens no session.
    const removed = await trx.deleteFrom('staff_sessions').where('tokenHash', '=', pendingHash).executeTakeFirst()
    if (Number(removed.numDeletedRows) !== 1) throw new Refusal(SIGN_IN_AGAIN, 401)
    // `createdAt` starts afresh, so the 12 hours are counted from the second factor, not from the
    // password.
    await trx.insertInto('staff_sessions').values({ tokenHash: hashToken(token), staffId: session.id, stage: 'active', createdAt: now, lastSeenAt: now }).execute()
    await trx.updateTable('staff').set({ lastSignInAt: nowText(new Date(now)) }).where('id', '=', session.id).execute()
    await writeAudit(trx, { staffId: session.id, name: session.name, address }, { action: enrolling ? '绑定验证器并登录' : '登录', objectType: 'staff', objectId: session.id, before: '', after: '' }, new Date(now))
  })
  return { token, me: await staffMe(db, session.id) }
}

export async function staffMe(db: DB, id: number): Promise<StaffMe> {
  const row = await db.selectFrom('staff').select(['id', 'name', 'role', 'mustChangePassword']).where('id', '=', id).executeTakeFirstOrThrow()
  return { id: row.id, name: row.name, role: row.role as StaffRole, mustChangePassword: row.mustChangePassword === 1 }
}

/** The staff member of a working session, as every back-office request checks it. */
export interface StaffSession extends StaffMe {
  /**
   * Identifies this session's row without keeping the token itself: sign-out deletes by it, and a
   * password change spares it.
   */
  tokenHash: string
}

/** The working session of a token, or undefined when there is none, it is idle too long, too old, or its account is disabled. */
export async function staffSessionOf(db: DB, token: string, now = Date.now()): Promise<StaffSession | undefined> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staffId')
    .select(['staff.id', 'staff.name', 'staff.role', 'staff.mustChangePassword', 'staff.disabled', 'staff_sessions.createdAt', 'staff_sessions.lastSeenAt'])
    .where('staff_sessions.tokenHash', '=', tokenHash)
    .where('staff_sessions.stage', '=', 'active')
    .executeTakeFirst()
  if (!row || row.disabled === 1) return undefined
  // Both limits are tested on each call, so steady use cannot carry a session past 12 hours.
  if (now - row.lastSeenAt > STAFF_SESSION_LIMITS.idleMs || now - row.createdAt > STAFF_SESSION_LIMITS.absoluteMs) {
    await db.deleteFrom('staff_sessions').where('tokenHash', '=', tokenHash).execute()
    return undefined
  }
  // Idle time runs from the last recorded request, so it can end up to a minute early: after a
  // write at 0:00 and an unrecorded request at 0:59, the session ends once 30:00 has passed, 29:01
  // after that last request.
  if (now - row.lastSeenAt >= TOUCH_EVERY_MS) await db.updateTable('staff_sessions').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute()
  return { id: row.id, name: row.name, role: row.role as StaffRole, mustChangePassword: row.mustChangePassword === 1, tokenHash }
}

export async function endStaffSession(db: DB, session: StaffSession, actor: AuditActor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('tokenHash', '=', session.tokenHash).execute()
    await writeAudit(trx, actor, { action: '退出登录', objectType: 'staff', objectId: session.id, before: '', after: '' })
  })
}

/** The staff member's own change of password; their other sessions end. */
export async function changeStaffPassword(
  db: DB,
  session: StaffSession,
  change: { oldPassword: string; newPassword: string },
  scryptCost: number,
  actor: AuditActor,
): Promise<StaffMe> {
  const { newPassword } = change
  if (newPassword.length < STAFF_PASSWORD_MIN) throw new Refusal(`新密码至少${STAFF_PASSWORD_MIN}位`)
  if (newPassword === change.oldPassword) throw new Refusal('新密码不能与原密码相同')
  // Both sides are lowercased, so the name "desk1" also rules out "MyDESK1pass".
  if (newPassword.toLowerCase().includes(session.name.toLowerCase())) throw new Refusal('密码不能包含账号名称')
  const row = await db.selectFrom('staff').select('passwordHash').where('id', '=', session.id).executeTakeFirstOrThrow()
  // The old password is asked for even though the session is valid, so an unattended browser is
  // not enough to take over the account.
  if (!(await verifySecret(change.oldPassword, row.passwordHash))) throw new Refusal('原密码错误')
  const passwordHash = await hashSecret(newPassword, scryptCost)
  await inTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ passwordHash, mustChangePassword: 0 }).where('id', '=', session.id).execute()
    // The current session is spared, so the staff member stays signed in here while every other
    // browser must sign in with the new password.
    await trx.deleteFrom('staff_sessions').where('staffId', '=', session.id).where('tokenHash', '<>', session.tokenHash).execute()
    await writeAudit(trx, actor, { action: '修改密码', objectType: 'staff', objectId: session.id, before: '', after: '' })
  })
  // Read again after the update, so the answer no longer asks for a password change.
  return staffMe(db, session.id)
}
