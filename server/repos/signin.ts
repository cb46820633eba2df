import type { LoginAnswer, UserRecord } from '../../contract/user.js'
import type { ServerSettings } from '../config.js'
import type { DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { issueToken } from '../auth.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { credentialsOf, userRecord } from './users.js'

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
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost)
  if (!hash) {
    hash = hashPassword('0'.repeat(32), cost)
    dummyHashes.set(cost, hash)
  }
  return hash
}

/** Counts one failure for each subject; a window that has run out starts again at `now`. */
export async function recordFailure(db: DB, subjects: string[], now: number, windowStart: number): Promise<Map<string, number>> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('windowStart', '<=', windowStart).execute()
    const counts = new Map<string, number>()
    for (const subject of subjects) {
      const row = await trx
        .insertInto('login_failures')
        .values({ subject, failures: 1, windowStart: now })
        .onConflict((oc) => oc.column('subject').doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })))
        .returning('failures')
        .executeTakeFirstOrThrow()
      counts.set(subject, row.failures)
    }
    return counts
  })
}

/**
 * Checks the credentials against the failure limits and answers a new token with the
 * whole user record. Every refusal is a `Refusal` with the text the person sees.
 */
export async function signIn(db: DB, attempt: SignInAttempt, settings: LimitSettings, now = Date.now()): Promise<LoginAnswer> {
  const windowStart = now - settings.loginFailureWindowSeconds * 1000
  const account = accountSubject(attempt.loginName)
  const address = addressSubject(attempt.address)
  const limits = new Map([
    [account, settings.loginMaxFailuresPerAccount],
    [address, settings.loginMaxFailuresPerAddress],
  ])
  const locked = tooManyFailures(settings.loginFailureWindowSeconds)

  // Every attempt counts as a failure before its password is checked, so guesses sent all at
  // once cannot all be checked before the first of them is counted. While locked even the
  // right password is refused, or the lock would only slow guessing down.
  const counts = await recordFailure(db, [...limits.keys()], now, windowStart)
  if ([...counts].some(([subject, n]) => n > (limits.get(subject) ?? Infinity))) throw new Refusal(locked)

  const credentials = await credentialsOf(db, attempt.loginName)
  let record: UserRecord | undefined
  if (!credentials) await verifyPassword(attempt.digest, await dummyHash(settings.scryptCost))
  else if (await verifyPassword(attempt.digest, credentials.passwordHash)) record = await userRecord(db, credentials.id)

  if (!credentials || !record) {
    const reached = [...counts].some(([subject, n]) => n >= (limits.get(subject) ?? Infinity))
    throw new Refusal(reached ? locked : WRONG_CREDENTIALS)
  }

  // A success clears the account and takes back its own count from the address.
  await db.deleteFrom('login_failures').where('subject', '=', account).execute()
  await db
    .updateTable('login_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('subject', '=', address)
    .where('failures', '>', 0)
    .execute()
  const accessToken = await issueToken(db, credentials.id, settings.tokenTtlSeconds, now)
  return { accessToken, loginInfo: record }
}
