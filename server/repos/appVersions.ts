import type { AppVersionRecord } from '../../contract/account.js'
import { nowText, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'

export interface NewVersion {
  platform: '1' | '2'
  versionNo: number
  versionTitle: string
  remark: string
  filePath: string
}

/** The highest published number of a platform, or undefined before the first. */
export async function latestVersion(db: DB, platform: string): Promise<AppVersionRecord | undefined> {
  const row = await db
    .selectFrom('app_versions')
    .select(['versionNo', 'versionTitle', 'remark', 'filePath'])
    .where('platform', '=', platform)
    .orderBy('versionNo', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { ...row, versionNo: Number(row.versionNo) }
}

/** A number is published once per platform; a new release takes a higher one. */
export async function publishVersion(db: DB, v: NewVersion): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('app_versions').select('id').where('platform', '=', v.platform).where('versionNo', '=', v.versionNo).executeTakeFirst()
    if (taken) throw new Refusal(`version ${v.versionNo} of platform ${v.platform} is already published`)
    const row = await trx.insertInto('app_versions').values({ ...v, createDt: nowText() }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}
