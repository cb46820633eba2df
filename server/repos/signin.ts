import type { LoginAnswer } from '../../contract/user.js'
import type { ServerSettings } from '../config.js'
import type { ExpressionBuilder } from 'kysely'
import type { DB } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../envelope.js'
import { issueToken } from '../auth.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { credentialsOf, userRecord } from './users.js'
import { ACCOUNT_DISABLED } from '../../contract/backoffice.js'
import { ACCOUNT_CLOSING_CODE } from '../../contract/privacy.js'
import { closingNotice, closingOf } from './accountClosing.js'

/** One text for a wrong password and an unknown account, so sign-in does not tell which accounts exist. */
export const WRONG_CREDENTIALS = '账号或密码错误'

export function tooManyFailures(windowSeconds: number): string {
  return `登录失败次数过多，请${Math.ceil(windowSeconds / 60)}分钟后再试`
}

export interface SignInAttempt {
  loginName: string
  /** MD5 digest of the password, as the client sends it. */
  digest: string
  /** The caller's network address. */
  address: string
}

type LimitSettings = Pick<
  ServerSettings,
  'tokenTtlSeconds' | 'scryptCost' | 'loginMaxFailuresPerAccount' | 'loginMaxFailuresPerAddress' | 'loginFailureWindowSeconds'
>

const accountSubject = (loginName: string) => `account:${loginName}`
const addressSubject = (address: string) => `address:${address}`

// An unknown account still costs one scrypt, so the answer time does not tell it apart either.
const dummyHashes = new Map<number, Promise<string>>()
export function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost)
  if (!hash) {
    hash = hashPassword('0'.repeat(32), cost)
    dummyHashes.set(cost, hash)
  }
  return hash
}

/** How long a running check holds its slot; a process that dies mid-check gives it back then. */
const CHECK_LEASE_MS = 60_000
/** How long a sign-in waits for a slot that checks in flight hold, before it gives up. */
const SLOT_WAIT_MS = 10_000
const BUSY = '登录人数较多，请稍后再试'

type Clock = () => number
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The counts of a subject as they stand at `now`: failures of a window that began at or before
 * `cutoff` and checks past their lease count for nothing.
 */
function standing(eb: ExpressionBuilder<Database, 'login_failures'>, now: number, cutoff: number) {
  return {
    failures: eb.case().when('login_failures.windowStart', '<=', cutoff).then(0).else(eb.ref('login_failures.failures')).end(),
    pending: eb.case().when('login_failures.pendingUntil', '>', now).then(eb.ref('login_failures.pending')).else(0).end(),
  }
}

type Reservation = 'reserved' | 'locked' | 'busy'

/**
 * Takes a slot for one password check of `subject`, if its failures and the checks in flight
 * leave one under the limit: one conditional update, so concurrent sign-ins on any instance
 * never take more slots than there are.
 */
async function reserve(db: DB, subject: string, limit: number, now: number, cutoff: number): Promise<Reservation> {
  await db.insertInto('login_failures').values({ subject, failures: 0, windowStart: now }).onConflict((oc) => oc.column('subject').doNothing()).execute()
  const taken = await db
    .updateTable('login_failures')
    .set((eb) => ({ pending: eb(standing(eb, now, cutoff).pending, '+', 1), pendingUntil: now + CHECK_LEASE_MS }))
    .where('subject', '=', subject)
    .where((eb) => {
      const { failures, pending } = standing(eb, now, cutoff)
      return eb(eb(failures, '+', pending), '<', limit)
    })
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 1) return 'reserved'
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => standing(eb, now, cutoff).failures.as('failures'))
    .where('subject', '=', subject)
    .executeTakeFirst()
  return Number(row?.failures ?? 0) >= limit ? 'locked' : 'busy'
}

type Outcome = 'wrong' | 'right' | 'unchecked'

/**
 * Gives a slot back: a wrong password becomes a failure at `now` (the attempt's time); a
 * right one clears the account's failures.
 */
async function release(db: DB, subject: string, outcome: Outcome, clearFailures: boolean, now: number, cutoff: number): Promise<number> {
  const row = await db
    .updateTable('login_failures')
    .set((eb) => {
      const { failures } = standing(eb, now, cutoff)
      const pending = eb.case().when('login_failures.pending', '>', 0).then(eb('login_failures.pending', '-', 1)).else(0).end()
      if (outcome === 'wrong') {
        // A window runs from its first failure.
        return {
          pending,
          failures: eb(failures, '+', 1),
          windowStart: eb.case().when(failures, '=', 0).then(now).else(eb.ref('login_failures.windowStart')).end(),
        }
      }
      return outcome === 'right' && clearFailures ? { pending, failures: 0 } : { pending }
    })
    .where('subject', '=', subject)
    .returning('failures')
    .executeTakeFirst()
  return Number(row?.failures ?? 0)
}

/** Slots for every subject, or none: a sign-in holds no slot while it waits for another. */
async function reserveAll(db: DB, limits: ReadonlyMap<string, number>, now: number, cutoff: number): Promise<Reservation> {
  const held: string[] = []
  for (const [subject, limit] of limits) {
    const got = await reserve(db, subject, limit, now, cutoff)
    if (got !== 'reserved') {
      for (const s of held) await release(db, s, 'unchecked', false, now, cutoff)
      return got
    }
    held.push(subject)
  }
  return 'reserved'
}

/** The subjects an attempt counts against, each with its limit, and the window they count in. */
export interface FailureLimits {
  limits: ReadonlyMap<string, number>
  /** The subject whose failures a success clears (the account; an address keeps those of others). */
  clearedBySuccess: string
  windowSeconds: number
}

/**
 * Runs one check of a secret under the failure limits: `check` answers a value when the
 * secret was right and undefined when it was wrong. Answers the value, or undefined and
 * whether that failure reached a limit; a subject already at its limit is refused before
 * anything is checked.
 *
 * At most the allowed number of wrong secrets is ever checked per subject in a window,
 * however many arrive at once: a check takes a slot first, and slots are the limit less the
 * failures and the checks still running. An attempt that finds every slot held by checks in
 * flight waits for them, so a right secret is refused only by a lock, never by other
 * attempts that happen to run beside it.
 */
export async function checkUnderLimits<T>(db: DB, rules: FailureLimits, check: () => Promise<T | undefined>, now = Date.now()): Promise<{ value?: T; reached: boolean }> {
  const started = Date.now()
  const clock: Clock = () => now + (Date.now() - started)
  const windowMs = rules.windowSeconds * 1000
  const { limits } = rules

  await db.deleteFrom('login_failures').where('windowStart', '<=', now - windowMs).where('pendingUntil', '<=', now).execute()
  for (;;) {
    // Failures stand by the attempt's time; slots in flight by the time that has passed since.
    const got = await reserveAll(db, limits, clock(), now - windowMs)
    if (got === 'reserved') break
    // While locked even the right secret is refused, or the lock would only slow guessing down.
    if (got === 'locked') throw new Refusal(tooManyFailures(rules.windowSeconds))
    if (Date.now() - started > SLOT_WAIT_MS) throw new Refusal(BUSY)
    await sleep(15 + Math.random() * 30)
  }

  /** Gives back every slot; answers whether a failure reached a limit. */
  const releaseAll = async (outcome: Outcome) => {
    let reached = false
    for (const [subject, limit] of limits) {
      const failures = await release(db, subject, outcome, subject === rules.clearedBySuccess, now, now - windowMs)
      if (outcome === 'wrong' && failures >= limit) reached = true
    }
    return reached
  }

  let value: T | undefined
  try {
    value = await check()
  } catch (error) {
    await releaseAll('unchecked')
    throw error
  }
  const reached = await releaseAll(value === undefined ? 'wrong' : 'right')
  return { value, reached }
}

export interface SignInOptions {
  /**
   * Undoes the closing of a closing account once its password has been right (the undo's code
   * check and the undo itself); without it, such an account is refused with the code the client
   * offers the undo for.
   */
  restore?: (userId: number) => Promise<void>
}

/**
 * Checks the credentials against the failure limits and answers a new token with the
 * whole user record. Every refusal is a `Refusal` with the text the person sees; a disabled
 * account is told so only once its password has been right.
 */
export async function signIn(db: DB, attempt: SignInAttempt, settings: LimitSettings, now = Date.now(), options: SignInOptions = {}): Promise<LoginAnswer> {
  const account = accountSubject(attempt.loginName)
  const rules: FailureLimits = {
    limits: new Map([
      [account, settings.loginMaxFailuresPerAccount],
      [addressSubject(attempt.address), settings.loginMaxFailuresPerAddress],
    ]),
    clearedBySuccess: account,
    windowSeconds: settings.loginFailureWindowSeconds,
  }
  const { value: signedIn, reached } = await checkUnderLimits(
    db,
    rules,
    async () => {
      const credentials = await credentialsOf(db, attempt.loginName)
      if (!credentials) {
        await verifyPassword(attempt.digest, await dummyHash(settings.scryptCost))
        return undefined
      }
      if (!(await verifyPassword(attempt.digest, credentials.passwordHash))) return undefined
      const record = await userRecord(db, credentials.id)
      return record && { id: credentials.id, record, disabled: credentials.disabled === 1 }
    },
    now,
  )
  if (!signedIn) throw new Refusal(reached ? tooManyFailures(settings.loginFailureWindowSeconds) : WRONG_CREDENTIALS)
  if (signedIn.disabled) throw new Refusal(ACCOUNT_DISABLED)
  const closing = await closingOf(db, signedIn.id)
  if (closing && closing.erasedAt === null) {
    if (!options.restore) throw new Refusal(closingNotice(closing.eraseAt), ACCOUNT_CLOSING_CODE)
    await options.restore(signedIn.id)
  }
  const accessToken = await issueToken(db, signedIn.id, settings.tokenTtlSeconds, now)
  return { accessToken, loginInfo: signedIn.record }
}
