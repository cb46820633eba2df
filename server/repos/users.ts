import type { Insertable, Selectable } from 'kysely'
import { PUBLIC_FIELDS, TEAM_PUBLIC_FIELDS, UserRecord, type PublicUserRecord } from '../../contract/user.js'
import type { DB } from '../db/database.js'
import { nowText } from '../db/database.js'
import type { UsersTable } from '../db/tables/core.js'
import { parseId } from '../ids.js'
import { hashPassword } from '../passwords.js'

export interface NewUser {
  loginName: string
  /** MD5 digest of the password, as the client sends it. */
  passwordDigest: string
  userType: '1' | '2'
  isExamine_vol: number
  realName: string
  mobile?: string
  extra?: Partial<Omit<Insertable<UsersTable>, 'loginName' | 'passwordHash' | 'userType' | 'isExamine_vol' | 'realName' | 'profile'>>
  /** Profile fields kept as JSON beside the columns. */
  profile?: Record<string, unknown>
}

export async function createUser(db: DB, user: NewUser, scryptCost: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      loginName: user.loginName,
      passwordHash: await hashPassword(user.passwordDigest, scryptCost),
      userType: user.userType,
      isExamine: 1,
      isExamine_vol: user.isExamine_vol,
      isVolunteer: user.isExamine_vol === 2 ? 0 : 1,
      realName: user.realName,
      mobile: user.mobile ?? user.loginName,
      createDt: nowText(),
      ...user.extra,
      profile: JSON.stringify(user.profile ?? {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findUserIdByLoginName(db: DB, loginName: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('loginName', '=', loginName).executeTakeFirst()
  return row?.id
}

// Every column but the password hash: selects that build records use these.
export const USER_COLUMNS = [
  'id', 'loginName', 'userType', 'isExamine', 'isExamine_vol', 'isVolunteer', 'realName', 'iconUrl', 'mobile',
  'loginNumber', 'levelName', 'score', 'ranking', 'serviceDuration', 'cpId', 'cpName', 'createDt', 'profile',
] as const satisfies readonly (keyof UsersTable)[]

export type UserRow = Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>

const COLUMN_KEYS: ReadonlySet<string> = new Set(USER_COLUMNS)

/** The grid a user starts with; the availability screen only flips `checked`. */
export const DEFAULT_SERVICE_TIME_AREA = JSON.stringify(
  ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((dayName) => ({
    dayName,
    dayItem: ['上午', '下午', '晚上'].map((itemName) => ({ itemName, checked: false })),
  })),
)

/** The stored profile text as an object; unreadable text reads as no fields. */
export function parseProfile(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// Profile values were written by clients; each is brought to the type the record declares.
function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

type FieldSchema = { type?: string }
const RECORD_FIELDS = Object.entries(UserRecord.properties as Record<string, FieldSchema>)
const REQUIRED: ReadonlySet<string> = new Set(UserRecord.required ?? [])

/**
 * The whole record of a users row: columns first, then the profile JSON, every
 * field of the record and nothing else (a stray key in the profile never leaves).
 */
export function toUserRecord(row: UserRow): UserRecord {
  const profile = parseProfile(row.profile)
  const record: Record<string, unknown> = {}
  for (const [key, schema] of RECORD_FIELDS) {
    const raw: unknown = COLUMN_KEYS.has(key) ? row[key as keyof UserRow] : profile[key]
    if (schema.type === 'boolean') record[key] = asFlag(raw)
    else if (schema.type === 'number' || schema.type === 'integer') {
      const n = asNumber(raw)
      if (n !== undefined) record[key] = schema.type === 'integer' ? Math.trunc(n) : n
      else if (REQUIRED.has(key)) record[key] = 0
    } else record[key] = asText(raw)
  }
  record.loginId = String(row.id)
  record.userType = String(row.userType) === '1' ? '1' : '2'
  if (!record.serviceTimeArea) record.serviceTimeArea = DEFAULT_SERVICE_TIME_AREA
  return record as UserRecord
}

/** The part of a record that others may see; a team shows its organisational data too. */
export function toPublicUserRecord(record: UserRecord): PublicUserRecord {
  const keys: readonly (keyof UserRecord)[] =
    record.userType === '1' ? [...PUBLIC_FIELDS, ...TEAM_PUBLIC_FIELDS] : PUBLIC_FIELDS
  return Object.fromEntries(keys.map((k) => [k, record[k]])) as PublicUserRecord
}

async function userRow(db: DB, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function userRecord(db: DB, id: number): Promise<UserRecord | undefined> {
  const row = await userRow(db, id)
  return row && toUserRecord(row)
}

export async function publicUserRecord(db: DB, id: number): Promise<PublicUserRecord | undefined> {
  const row = await userRow(db, id)
  return row && toPublicUserRecord(toUserRecord(row))
}

/** A user id as it arrives in a path or a body: digits only, or nothing. */
export function parseUserId(text: string | number): number | undefined {
  return /\s/.test(String(text)) ? undefined : parseId(text)
}

/** What sign-in needs to check a password; only the sign-in code reads the hash. */
export async function credentialsOf(db: DB, loginName: string): Promise<{ id: number; passwordHash: string; disabled: number } | undefined> {
  return db.selectFrom('users').select(['id', 'passwordHash', 'disabled']).where('loginName', '=', loginName).executeTakeFirst()
}
