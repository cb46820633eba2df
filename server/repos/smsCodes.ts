import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_PURPOSE_CLOSE, SMS_PURPOSE_RECOVER, SMS_PURPOSE_REGISTER, SMS_PURPOSE_RESTORE, type SmsPurposeCode } from '../../contract/account.js'
import type { DB } from '../db/database.js'
import { lockKeys } from '../db/dialect.js'
import { Refusal } from '../envelope.js'
import type { SmsPurpose } from '../sms.js'
import { countWrite } from './rateLimits.js'

// A code is 6 random digits that live 10 minutes and are compared with at most 5 guesses.
// One phone gets at most one code a minute and five an hour; one address asks twenty times
// an hour, so nobody sprays codes at the numbers of others, nor sweeps numbers to learn which
// have an account; and checks forty times an hour, so nobody guesses at many codes at once.
// Every count lives in the database, so several server instances keep the same limits.
export const CODE_TTL_MS = 10 * 60_000
export const MAX_TRIES = 5
export const RESEND_AFTER_MS = 60_000
const HOUR_MS = 3_600_000
export const MAX_PER_PHONE_HOUR = 5
export const MAX_PER_ADDRESS_HOUR = 20
/** Two checks for each code an address may ask for: room for a typing slip, none for guessing. */
export const MAX_CHECKS_PER_ADDRESS_HOUR = 40
/** Rows older than this count for nothing any more. */
const KEEP_MS = 24 * HOUR_MS

export const TOO_SOON = '验证码发送过于频繁，请一分钟后再试'
export const TOO_MANY = '获取验证码次数过多，请一小时后再试'
export const CODE_UNKNOWN = '验证码无效，请重新获取'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_USED_UP = '验证码错误次数过多，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CHECKS_TOO_MANY = '验证次数过多，请一小时后再试'

/** The sender's name of each purpose. A code is checked against the purpose it was sent for, so one never serves another. */
export const SMS_PURPOSE_NAMES: Readonly<Record<SmsPurposeCode, SmsPurpose>> = {
  [SMS_PURPOSE_REGISTER]: 'register',
  [SMS_PURPOSE_RECOVER]: 'recover',
  [SMS_PURPOSE_CLOSE]: 'close',
  [SMS_PURPOSE_RESTORE]: 'restore',
}

const hashOf = (id: string, code: string) => createHash('sha256').update(`${id}:${code}`).digest('hex')

export interface CodeRequest {
  phone: string
  purpose: number
  address: string
}

/**
 * Counts one ask for a code from `address`, whatever its answer will be: a refusal for the
 * phone tells as much as a code does.
 */
export async function countAsk(db: DB, address: string, now = Date.now()): Promise<void> {
  const { hits } = await countWrite(db, `sms-ask:${address}`, HOUR_MS, now)
  if (hits > MAX_PER_ADDRESS_HOUR) throw new Refusal(TOO_MANY)
}

/** A new code within the phone's limits, or a refusal. The code goes to the sender, never to the answer. */
export async function issueCode(db: DB, req: CodeRequest, now = Date.now()): Promise<{ id: string; code: string }> {
  const id = randomBytes(16).toString('hex')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    // Requests for one phone, on any instance, count one after another (an address's asks
    // are counted by one statement before).
    await lockKeys(trx, [`sms-phone:${req.phone}`])
    await trx.deleteFrom('sms_codes').where('createdAt', '<', now - KEEP_MS).execute()
    const sinceHour = now - HOUR_MS
    const ofPhone = await trx.selectFrom('sms_codes').select('createdAt').where('phone', '=', req.phone).where('createdAt', '>', sinceHour).execute()
    if (ofPhone.some((r) => Number(r.createdAt) > now - RESEND_AFTER_MS)) throw new Refusal(TOO_SOON)
    if (ofPhone.length >= MAX_PER_PHONE_HOUR) throw new Refusal(TOO_MANY)
    await trx
      .insertInto('sms_codes')
      .values({ id, phone: req.phone, purpose: req.purpose, codeHash: hashOf(id, code), address: req.address, createdAt: now, expiresAt: now + CODE_TTL_MS, usedAt: null })
      .execute()
  })
  return { id, code }
}

/** A code that could not be sent serves nobody; it still counts towards the limits. */
export async function withdrawCode(db: DB, id: string, now = Date.now()): Promise<void> {
  await db.updateTable('sms_codes').set({ usedAt: now }).where('id', '=', id).execute()
}

export interface CodeCheck {
  /** The check id the client got for the code. */
  id: string
  phone: string
  purpose: number
  code: string
  /** The caller's network address, for the per-address limit. */
  address: string
}

/**
 * Uses up the code of a check id when it belongs to this phone and purpose, is alive, and
 * matches. Every check counts towards the address's limit, and every compared guess costs
 * the code a try, whatever the caller does next, so callers run this outside their own
 * transaction.
 */
export async function consumeCode(db: DB, check: CodeCheck, now = Date.now()): Promise<void> {
  const { hits } = await countWrite(db, `sms-check:${check.address}`, HOUR_MS, now)
  if (hits > MAX_CHECKS_PER_ADDRESS_HOUR) throw new Refusal(CHECKS_TOO_MANY)
  const row = await db.selectFrom('sms_codes').selectAll().where('id', '=', check.id).executeTakeFirst()
  if (!row || row.phone !== check.phone || Number(row.purpose) !== check.purpose || row.usedAt !== null) throw new Refusal(CODE_UNKNOWN)
  if (Number(row.expiresAt) <= now) throw new Refusal(CODE_EXPIRED)
  // A guess is compared only once it has claimed one of the code's tries, in one statement,
  // so guesses sent at once never get more comparisons than there are tries.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', check.id)
    .where('tries', '<', MAX_TRIES)
    .where('usedAt', 'is', null)
    .returning('tries')
    .executeTakeFirst()
  if (!claimed) throw new Refusal(CODE_USED_UP)
  const expected = Buffer.from(row.codeHash, 'hex')
  const given = Buffer.from(hashOf(check.id, check.code), 'hex')
  if (!timingSafeEqual(expected, given)) throw new Refusal(Number(claimed.tries) < MAX_TRIES ? CODE_WRONG : CODE_USED_UP)
  // Of two uses at once only one finds the code unused.
  const used = await db.updateTable('sms_codes').set({ usedAt: now }).where('id', '=', check.id).where('usedAt', 'is', null).executeTakeFirst()
  if (Number(used.numUpdatedRows) === 0) throw new Refusal(CODE_UNKNOWN)
}
