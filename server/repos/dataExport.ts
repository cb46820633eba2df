import fs from 'node:fs'
import path from 'node:path'
import type { ZipArchive } from 'archiver'
import { sql } from 'kysely'
import type { DB } from '../db/database.js'
import { MESSAGE_TYPE_SYSTEM } from '../db/tables/messages.js'
import { storedFileLocation } from '../files.js'
import { closingOf } from './accountClosing.js'
import { parseProfile, USER_COLUMNS } from './users.js'

// A person's copy of what the server holds about them: one JSON file and the pictures they
// uploaded, zipped as it is read. Only the person's own data goes in: of requests they
// served, not the requester's name, phone, address or words; no chat line of anyone else; no
// notice that quotes someone else's line.

/** The ledger of service hours lands in a later migration; until then the copy has none. */
const LEDGER_TABLE = 'service_hours'

async function ledgerOf(db: DB, userId: number): Promise<unknown[] | undefined> {
  const tables = await db.introspection.getTables()
  const ledger = tables.find((t) => t.name === LEDGER_TABLE)
  if (!ledger?.columns.some((c) => c.name === 'userId')) return undefined
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(LEDGER_TABLE)} where ${sql.ref('userId')} = ${userId} order by ${sql.ref('id')}`.execute(db)
  return rows
}

function picturesOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** Everything about the person as one record, and the stored paths of their own pictures. */
export async function personalData(db: DB, userId: number): Promise<{ data: Record<string, unknown>; pictures: string[] }> {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirstOrThrow()
  const [asked, served, chatLines, comments, messages, enrolments, memberships, closing, ledger] = await Promise.all([
    db.selectFrom('demands').selectAll().where('helperUserid', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('demands')
      .select([
        'id', 'title', 'serviceTypesName', 'cpIdName', 'helpStartTime', 'helpEndTime', 'helperFlowStatus', 'volunteerFlowStatus',
        'signInTime', 'serviceEndTime', 'serviceTimeSpan', 'volunteerScore', 'volunteerAppraise', 'volunteerAppraiseTime',
        'helperScore', 'helperAppraise', 'helperAppraiseTime', 'createDt',
      ])
      .where((eb) => eb.or([eb('volunteerUserid', '=', userId), eb('id', 'in', eb.selectFrom('demand_implementers').select('demandId').where('userId', '=', userId))]))
      .orderBy('id')
      .execute(),
    db.selectFrom('demand_consults').select(['id', 'demandId', 'content', 'createDt']).where('userId', '=', userId).orderBy('id').execute(),
    db.selectFrom('project_chats').select(['id', 'projectId', 'content', 'auditStatus', 'createDt']).where('chatManId', '=', userId).orderBy('id').execute(),
    db.selectFrom('messages').select(['id', 'content', 'demandId', 'isRead', 'createDt']).where('userId', '=', userId).where('type', '=', MESSAGE_TYPE_SYSTEM).orderBy('id').execute(),
    db
      .selectFrom('recruit_volunteers as r')
      .leftJoin('content_items as c', 'c.id', 'r.activityId')
      .select(['r.id', 'r.activityId', 'c.activityName', 'r.status', 'r.signDt', 'r.auditDt'])
      .where('r.volunteerId', '=', userId)
      .orderBy('r.id')
      .execute(),
    db
      .selectFrom('team_members as m')
      .innerJoin('users as t', 't.id', 'm.teamId')
      .select(['m.id', 'm.teamId', 't.realName as teamName', 'm.status', 'm.createDt'])
      .where('m.userId', '=', userId)
      .orderBy('m.id')
      .execute(),
    closingOf(db, userId),
    ledgerOf(db, userId),
  ])
  const { profile, ...record } = user
  const data: Record<string, unknown> = {
    account: { ...record, profile: parseProfile(profile) },
    closing: closing ?? null,
    requestsAsked: asked.map((d) => ({ ...d, pictures: picturesOf(d.pictures) })),
    requestsServed: served,
    // Ratings are part of the requests; listed apart, as the person reads them.
    ratingsReceived: [
      ...asked.filter((d) => d.helperScore !== null).map((d) => ({ demandId: d.id, score: d.helperScore, comment: d.helperAppraise, at: d.helperAppraiseTime })),
      ...served.filter((d) => d.volunteerScore !== null).map((d) => ({ demandId: d.id, score: d.volunteerScore, comment: d.volunteerAppraise, at: d.volunteerAppraiseTime })),
    ],
    ratingsGiven: [
      ...asked.filter((d) => d.volunteerScore !== null).map((d) => ({ demandId: d.id, score: d.volunteerScore, comment: d.volunteerAppraise, at: d.volunteerAppraiseTime })),
      ...served.filter((d) => d.helperScore !== null).map((d) => ({ demandId: d.id, score: d.helperScore, comment: d.helperAppraise, at: d.helperAppraiseTime })),
    ],
    chatLines,
    comments,
    messages,
    enrolments,
    memberships,
    ...(ledger ? { serviceHours: ledger } : {}),
  }
  const pictures = [user.iconUrl, ...asked.flatMap((d) => picturesOf(d.pictures))].filter((p) => p !== '')
  return { data, pictures: [...new Set(pictures)] }
}

/** The person's ZIP, streaming: `data.json` and `pictures/<stored name>` for each picture still on disk. */
export async function dataArchive(db: DB, filesDir: string, userId: number): Promise<ZipArchive> {
  const { data, pictures } = await personalData(db, userId)
  // Loaded at the first archive: it is large, and a person asks for their data rarely.
  const { ZipArchive } = await import('archiver')
  const zip = new ZipArchive({ zlib: { level: 6 } })
  zip.append(JSON.stringify(data, null, 2), { name: 'data.json' })
  for (const stored of pictures) {
    const location = storedFileLocation(filesDir, stored)
    if (location && fs.existsSync(location)) zip.file(location, { name: `pictures/${path.basename(location)}` })
  }
  // A failure reaches the reader as the stream's error.
  zip.finalize().catch(() => undefined)
  return zip
}
