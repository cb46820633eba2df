import type { AppVersionRecord } from '../../contract/account.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'

export interface NewVersion {
  platform: '1' | '2'
  versionNo: number
  versionTitle: string
  remark: string
  filePath: string
}

/** The highest published number of a platform, or undefined before the first; a withdrawn one is never offered. */
export async function latestVersion(db: DB, platform: string): Promise<AppVersionRecord | undefined> {
  const row = await db
    .selectFrom('app_versions')
    .select(['versionNo', 'versionTitle', 'remark', 'filePath'])
    .where('platform', '=', platform)
    .where('withdrawnAt', '=', '')
    .orderBy('versionNo', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { ...row, versionNo: Number(row.versionNo) }
}

/** A number is published once per platform; a new release takes a higher one. */
export async function publishVersion(db: DB, v: NewVersion): Promise<number> {
  return inTransaction(db, async (trx) => {
    const taken = await trx.selectFrom('app_versions').select('id').where('platform', '=', v.platform).where('versionNo', '=', v.versionNo).executeTakeFirst()
    if (taken) throw new Refusal(`version ${v.versionNo} of platform ${v.platform} is already published`)
    const row = await trx.insertInto('app_versions').values({ ...v, createDt: nowText() }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

/** Takes a published version off the offer; answers its id, or undefined when there is none such still offered. */
export async function withdrawVersion(db: DB, platform: string, versionNo: number, now = new Date()): Promise<number | undefined> {
  const row = await db
    .updateTable('app_versions')
    .set({ withdrawnAt: nowText(now) })
    .where('platform', '=', platform)
    .where('versionNo', '=', versionNo)
    .where('withdrawnAt', '=', '')
    .returning('id')
    .executeTakeFirst()
  return row?.id
}
