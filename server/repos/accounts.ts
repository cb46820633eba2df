import { passwordFailure, PASSWORD_TOO_COMMON } from '../../contract/passwordRules.js'
import { MOBILE_PATTERN, SMS_PURPOSE_RECOVER, SMS_PURPOSE_REGISTER, type RecoverBody, type RegisterBody } from '../../contract/account.js'
import { showsNothing } from '../../contract/visibleText.js'
import { revokeTokens } from '../auth.js'
import type { ServerSettings } from '../config.js'
import type { DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { hashPassword, isCommonPasswordDigest, passwordDigest, verifyPassword } from '../passwords.js'
import { serviceTown } from './areas.js'
import { consumeCode } from './smsCodes.js'
import { createUser, findUserIdByLoginName } from './users.js'

// A newcomer's own account: made with an SMS code, its password recovered with another,
// or changed by its signed-in owner.

export const BAD_PHONE = '请输入合法的手机号'
export const PHONE_TAKEN = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'
export const BAD_TOWN = '请选择所属街道'
export const BAD_NAME = '请输入姓名'
export const WRONG_CURRENT_PASSWORD = '当前密码错误'

const MOBILE = new RegExp(MOBILE_PATTERN)

export function checkPhone(phone: string): void {
  if (!MOBILE.test(phone)) throw new Refusal(BAD_PHONE)
}

/** A new password as a digest: only a common one can be told from it. */
function checkNewDigest(digest: string): void {
  if (isCommonPasswordDigest(digest)) throw new Refusal(PASSWORD_TOO_COMMON)
}

type AccountSettings = Pick<ServerSettings, 'scryptCost' | 'serviceDistrictCode'>

/**
 * A person's account, not yet applied as a volunteer, whatever else the body says. The
 * checks of the body come first; whether the phone has an account is told only to someone
 * who holds a code of that phone, so nobody learns it by trying numbers here.
 */
export async function register(db: DB, body: RegisterBody, address: string, settings: AccountSettings, now = Date.now()): Promise<number> {
  const phone = body.loginName
  checkPhone(phone)
  checkNewDigest(body.password)
  const realName = body.realName.trim()
  if (showsNothing(realName)) throw new Refusal(BAD_NAME)
  const town = serviceTown(settings.serviceDistrictCode, body.cpid)
  if (!town) throw new Refusal(BAD_TOWN)
  await consumeCode(db, { id: body.checkId, phone, purpose: SMS_PURPOSE_REGISTER, code: body.checkNo, address }, now)
  // The phone may have got its account since its code was sent.
  if ((await findUserIdByLoginName(db, phone)) !== undefined) throw new Refusal(PHONE_TAKEN)
  try {
    return await createUser(
      db,
      { loginName: phone, passwordDigest: body.password, userType: '2', isExamine_vol: 2, realName, extra: { cpId: town.townCode, cpName: town.text } },
      settings.scryptCost,
    )
  } catch (error) {
    // Two registrations of one phone at once: the unique account name lets only one in.
    if ((await findUserIdByLoginName(db, phone)) !== undefined) throw new Refusal(PHONE_TAKEN)
    throw error
  }
}

/**
 * Sets the password typed on the recovery screen. It arrives as typed, so it is brought to
 * the digest form sign-in sends before it is hashed. Every session of the account ends, and
 * its failed sign-ins are forgotten, so the owner can sign in with it at once.
 */
export async function recoverPassword(db: DB, body: RecoverBody, address: string, settings: AccountSettings, now = Date.now()): Promise<void> {
  checkPhone(body.phone)
  // Checked before the code is used, so a refused password leaves the code for another try.
  const failure = passwordFailure(body.password)
  if (failure) throw new Refusal(failure)
  // As at registration: the code first, so only its holder learns whether the account exists.
  await consumeCode(db, { id: body.checkId, phone: body.phone, purpose: SMS_PURPOSE_RECOVER, code: body.checkNo, address }, now)
  const id = await findUserIdByLoginName(db, body.phone)
  if (id === undefined) throw new Refusal(PHONE_UNKNOWN)
  const passwordHash = await hashPassword(passwordDigest(body.password), settings.scryptCost)
  await db.updateTable('users').set({ passwordHash }).where('id', '=', id).execute()
  await revokeTokens(db, id)
  await db.deleteFrom('login_failures').where('subject', '=', `account:${body.phone}`).execute()
}

/**
 * The signed-in user's new password, when the current one is right. Every other session of
 * the account ends, so a token left on a lost phone stops working; the session that made the
 * change keeps on. How often a person may try is the route's write limit.
 */
export async function changePassword(
  db: DB,
  userId: number,
  session: string,
  change: { password: string; oldPassword: string },
  settings: AccountSettings,
): Promise<void> {
  checkNewDigest(change.password)
  const row = await db.selectFrom('users').select('passwordHash').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!(await verifyPassword(change.oldPassword, row.passwordHash))) throw new Refusal(WRONG_CURRENT_PASSWORD)
  const passwordHash = await hashPassword(change.password, settings.scryptCost)
  // The new password and the end of the other sessions go together, or neither does.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ passwordHash }).where('id', '=', userId).execute()
    await revokeTokens(trx, userId, session)
  })
}
