import type { Insertable } from 'kysely'
import type { DB } from '../db/database.js'
import { nowText } from '../db/database.js'
import type { UsersTable } from '../db/tables/core.js'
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
