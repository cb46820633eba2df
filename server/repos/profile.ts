import type { Updateable } from 'kysely'
import { isCnNewID, isIdentityCard } from '../../contract/identity.js'
import { IDENTITY_FIELDS, PERSON_FIELDS, TEAM_FIELDS, type ProfileField, type UpdateProfileBody } from '../../contract/profile.js'
import type { UserRecord } from '../../contract/user.js'
import type { AuthUser } from '../auth.js'
import type { ServerSettings } from '../config.js'
import type { DB } from '../db/database.js'
import { lockKeys } from '../db/dialect.js'
import type { UsersTable } from '../db/tables/core.js'
import { Refusal } from '../envelope.js'
import { STORED_NAME } from '../files.js'
import { dictionaryEntries } from './dictionaries.js'
import { parseProfile, parseUserId, userRecord } from './users.js'

// The profile save of a person or a team, always on the caller's own record. What only the
// platform may set (account, kind, reviews, points, rank, level, service time, creation,
// password) is never read from the body; certification moves only by the application
// (2 or -1 to 0) here, and to 1 or -1 by the back office.

export const NOT_YOURS = '只能修改本人的资料'
export const BAD_ICON = '头像地址有误，请重新上传'
export const BAD_TIME_GRID = '可参与服务时间格式有误'
export const NO_CARD_TYPE = '请选择证件类型'
export const NO_CARD_NO = '请输入证件号码'
export const BAD_ID_NUMBER = '请输入正确的身份证号'
export const BAD_LEADER_ID = '请输入正确的负责人身份证号'
export const APPLICATION_MOVED = '申请状态已变化，请返回后重试'

const VOLUNTEER_NOT_APPLY = 2
const VOLUNTEER_REFUSED = -1
export const VOLUNTEER_AUDIT = 0
export const VOLUNTEER_CERTIFIED = 1

/** Fields kept as columns of `users`; every other profile field lives in its JSON. */
const COLUMN_FIELDS = new Set<ProfileField>(['realName', 'iconUrl', 'mobile', 'cpId', 'cpName'])

export function autoCertifiesVolunteers(settings: ServerSettings): boolean {
  return settings.autoApproveVolunteers ?? settings.demo
}

function picked(body: UpdateProfileBody, fields: readonly ProfileField[]): Partial<Record<ProfileField, unknown>> {
  const out: Partial<Record<ProfileField, unknown>> = {}
  for (const f of fields) if (body[f] !== undefined) out[f] = body[f]
  return out
}

/** The grid's rows and slots are the server's; a save may only bring the same shape back. */
function isTimeGrid(text: string): boolean {
  let grid: unknown
  try {
    grid = JSON.parse(text)
  } catch {
    return false
  }
  return (
    Array.isArray(grid) &&
    grid.length <= 50 &&
    grid.every(
      (row) =>
        row !== null &&
        typeof row === 'object' &&
        typeof row.dayName === 'string' &&
        Array.isArray(row.dayItem) &&
        row.dayItem.length <= 50 &&
        row.dayItem.every((slot: unknown) => slot !== null && typeof slot === 'object' && typeof (slot as { itemName?: unknown }).itemName === 'string' && typeof (slot as { checked?: unknown }).checked === 'boolean'),
    )
  )
}

function checkCommon(fields: Partial<Record<ProfileField, unknown>>): void {
  const icon = fields.iconUrl
  if (typeof icon === 'string' && icon !== '' && !STORED_NAME.test(icon)) throw new Refusal(BAD_ICON)
  const grid = fields.serviceTimeArea
  if (typeof grid === 'string' && grid !== '' && !isTimeGrid(grid)) throw new Refusal(BAD_TIME_GRID)
}

/** The application's own checks, as the form makes them, made again where they count. */
async function checkApplication(db: DB, fields: Partial<Record<ProfileField, unknown>>): Promise<void> {
  const cardType = String(fields.cardType ?? '')
  const cardNo = String(fields.cardNo ?? '')
  if (cardType === '') throw new Refusal(NO_CARD_TYPE)
  if (cardNo === '') throw new Refusal(NO_CARD_NO)
  const entry = (await dictionaryEntries(db, 'card_type')).find((e) => e.value === cardType)
  if (!entry) throw new Refusal(NO_CARD_TYPE)
  if (isIdentityCard(entry.dataName) && !isCnNewID(cardNo)) throw new Refusal(BAD_ID_NUMBER)
}

/**
 * Saves the caller's own profile from the record the client sent and answers the stored
 * record. A body naming another user is refused; fields it carries that this kind of user
 * does not edit are ignored, so sending the whole record keeps working.
 */
export async function updateOwnProfile(db: DB, settings: ServerSettings, user: AuthUser, body: UpdateProfileBody): Promise<UserRecord> {
  if (body.loginId !== undefined && body.loginId !== '' && parseUserId(body.loginId) !== user.id) throw new Refusal(NOT_YOURS, 403)
  await db.transaction().execute(async (trx) => {
    // The stored profile is read, changed and written whole: two saves at once take turns.
    await lockKeys(trx, [`profile:${user.id}`])
    const row = await trx.selectFrom('users').select(['userType', 'isExamine_vol', 'profile']).where('id', '=', user.id).executeTakeFirst()
    if (!row) throw new Refusal(NOT_YOURS, 403)
    const isTeam = String(row.userType) === '1'
    const fields = picked(body, isTeam ? TEAM_FIELDS : PERSON_FIELDS)
    const stored = Number(row.isExamine_vol)
    const applies =
      !isTeam && body.isExamine_vol === VOLUNTEER_AUDIT && body.isVolunteer === true && (stored === VOLUNTEER_NOT_APPLY || stored === VOLUNTEER_REFUSED)
    if (applies) Object.assign(fields, picked(body, IDENTITY_FIELDS))
    checkCommon(fields)
    if (isTeam && typeof fields.cardNo === 'string' && fields.cardNo !== '' && !isCnNewID(fields.cardNo)) throw new Refusal(BAD_LEADER_ID)
    if (applies) await checkApplication(trx, fields)

    const columns: Updateable<UsersTable> = {}
    const profile = parseProfile(row.profile)
    for (const [key, value] of Object.entries(fields) as [ProfileField, unknown][]) {
      if (COLUMN_FIELDS.has(key)) (columns as Record<string, unknown>)[key] = String(value)
      else profile[key] = value
    }
    // The team hub shows the founding date from this field.
    if (isTeam && typeof fields.birthday === 'string') profile.birthday_string = fields.birthday
    if (applies) {
      columns.isExamine_vol = autoCertifiesVolunteers(settings) ? VOLUNTEER_CERTIFIED : VOLUNTEER_AUDIT
      columns.isVolunteer = 1
    }
    let update = trx.updateTable('users').set({ ...columns, profile: JSON.stringify(profile) }).where('id', '=', user.id)
    // The application moves the status it read; a back-office step in between wins.
    if (applies) update = update.where('isExamine_vol', '=', stored)
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal(APPLICATION_MOVED)
  })
  const record = await userRecord(db, user.id)
  if (!record) throw new Refusal(NOT_YOURS, 403)
  return record
}

export type VolunteerDecision = 'certify' | 'refuse'

/**
 * The back office's decision on an application under review (0): certified (1) or refused
 * (-1), only while it is under review; a team has no application.
 */
export async function decideVolunteer(db: DB, id: number, decision: VolunteerDecision): Promise<'done' | 'not-pending' | 'missing'> {
  const status = decision === 'certify' ? VOLUNTEER_CERTIFIED : VOLUNTEER_REFUSED
  const result = await db
    .updateTable('users')
    .set(decision === 'certify' ? { isExamine_vol: status, isVolunteer: 1 } : { isExamine_vol: status })
    .where('id', '=', id)
    .where('userType', '=', '2')
    .where('isExamine_vol', '=', VOLUNTEER_AUDIT)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return 'done'
  const row = await db.selectFrom('users').select('userType').where('id', '=', id).executeTakeFirst()
  return row && String(row.userType) === '2' ? 'not-pending' : 'missing'
}
