import fs from 'node:fs/promises'
import { sql, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely'
import type {
  CreateDemandBody,
  DemandPage,
  DemandSearchBody,
  DemandUser,
  HallActivityEntry,
  HallDemandEntry,
  HallPage,
  HallSearchBody,
  RequirementRecord,
} from '../../contract/demand.js'
import type { AuthUser } from '../auth.js'
import type { ServerSettings } from '../config.js'
import type { DB } from '../db/database.js'
import { fixedQuery, inTransaction, nowText } from '../db/database.js'
import { containsPattern, dialectOf, matchesPattern, readSnapshot } from '../db/dialect.js'
import { keptReads } from '../db/keptReads.js'
import { madeOnce } from '../keptAnswers.js'
import { masked } from '../../contract/mask.js'
import { searchText, showsNothing } from '../../contract/visibleText.js'
import type { Database } from '../db/schema.js'
import { CONTENT_STATE_PUBLISHED } from '../db/tables/content.js'
import type { DemandsTable } from '../db/tables/demand.js'
import { Refusal } from '../envelope.js'
import { isPackageKind, storedFileKind, storedFileLocation } from '../files.js'
import { serviceTown } from './areas.js'
import { COMMON_CP_ID, dictionaryEntries } from './dictionaries.js'
import { noticeFlowEvent } from './notices.js'
import { canServe, canView, initialViews, isOverdue, sweepOverdue } from './demandFlow.js'
import { recordStatusChange } from './statusHistory.js'
import { PUBLIC_STATUSES, statusName } from './flowTerms.js'
import { parseId } from '../ids.js'

// Help requests: creating them, reading one, and the lists. Every status change is the flow
// module's; this one only reads the views it wrote.

export const TITLE_MAX_CHARS = 50
export const SITE_MAX_CHARS = 100
export const CONTENT_MAX_CHARS = 2000
export const OTHER_MAX_CHARS = 1000
export const MAX_PICTURES = 3
/** Longest expected duration, in hours. */
export const MAX_HELP_HOURS = 1000

export const ON_BEHALF_NOT_ALLOWED = '只有认证志愿者或志愿队可以代为求助'
export const ON_BEHALF_NO_CONSENT = '请先确认已征得求助人同意'

const ALL_STATUSES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9]
const SERVICE_TYPE_CODE = 'service_type'

type DemandRow = Selectable<DemandsTable>

// ---- records ---------------------------------------------------------------------------

function demandUser(r: { id: number; userType: string; realName: string; iconUrl: string; levelName: string }): DemandUser {
  return { loginId: String(r.id), userType: String(r.userType), realName: r.realName, iconUrl: r.iconUrl, levelName: r.levelName }
}

/** Every column of a request, by name: a query that names its columns gets its rows cheaper. */
const DEMAND_COLUMNS = [
  'id', 'type', 'title', 'cpId', 'cpIdName', 'site', 'serviceTypes', 'serviceTypesName', 'serviceSpecialType', 'serviceSpecialTypeName',
  'fillHelperName', 'fillHelperPhone', 'fillPublisherName', 'fillPublisherPhone', 'demandEndTime', 'helpStartTime', 'helpEndTime',
  'helpTimeSpan', 'helpContent', 'otherDemand', 'pictures', 'helperUserid', 'volunteerUserid', 'helperFlowStatus', 'volunteerFlowStatus',
  'auditRemark', 'signInTime', 'serviceEndTime', 'serviceTimeSpan', 'volunteerScore', 'volunteerAppraise', 'volunteerAppraiseTime',
  'helperScore', 'helperAppraise', 'helperAppraiseTime', 'onBehalf', 'consentAt', 'signInVerified', 'signInCodeStep', 'createDt', 'updateDt',
] as const satisfies readonly (keyof DemandsTable)[]

/** The public columns of a request's two people, joined as `h` (requester) and `v` (assignee). */
const PEOPLE_COLUMNS = [
  'h.userType as h_userType', 'h.realName as h_realName', 'h.iconUrl as h_iconUrl', 'h.levelName as h_levelName',
  'v.userType as v_userType', 'v.realName as v_realName', 'v.iconUrl as v_iconUrl', 'v.levelName as v_levelName',
] as const

type JoinedPeople = { [K in (typeof PEOPLE_COLUMNS)[number] extends `${string} as ${infer A}` ? A : never]: string | null }

/** The records of a request's two people from the columns joined beside its row. */
function joinedPeople(row: Pick<DemandRow, 'helperUserid' | 'volunteerUserid'> & JoinedPeople): Map<number, DemandUser> {
  const users = new Map<number, DemandUser>()
  const add = (id: number | null, userType: string | null, realName: string | null, iconUrl: string | null, levelName: string | null) => {
    if (id !== null && userType !== null) users.set(id, demandUser({ id, userType, realName: realName ?? '', iconUrl: iconUrl ?? '', levelName: levelName ?? '' }))
  }
  add(row.helperUserid, row.h_userType, row.h_realName, row.h_iconUrl, row.h_levelName)
  add(row.volunteerUserid, row.v_userType, row.v_realName, row.v_iconUrl, row.v_levelName)
  return users
}

// The request's row with the public columns of its two people: the detail page's one read.
const demandWithUsersQuery = fixedQuery((db, id: number) =>
  db
    .selectFrom('demands')
    .leftJoin('users as h', 'h.id', 'demands.helperUserid')
    .leftJoin('users as v', 'v.id', 'demands.volunteerUserid')
    .select(DEMAND_COLUMNS.map((c) => `demands.${c}` as const))
    .select(PEOPLE_COLUMNS)
    .where('demands.id', '=', id),
)

// An open request is looked at by everyone who considers taking it.
const DEMANDS_BY_ID = keptReads<Awaited<ReturnType<typeof demandWithUsersQuery>>>(256, ['demands', 'users'])

/** One request with the public records of its two people beside its own columns, in one statement. */
async function demandWithUsers(db: DB, id: number) {
  // The row keeps the joined columns beside its own: toRecord reads only its own.
  const [row] = await DEMANDS_BY_ID(db, String(id), () => demandWithUsersQuery(db, id))
  return row
}

export function parsePictures(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The columns that tell who the parties of a request are. */
type PartyColumns = Pick<DemandRow, 'id' | 'helperUserid' | 'volunteerUserid'> & Pick<JoinedPeople, 'v_userType'>

/**
 * The requests among `rows` that `viewerId` is a party to: their requester, their assignee, or
 * a member their team assignee named; `undefined` is nobody signed in, party to none.
 */
async function partyTo(db: DB, rows: readonly PartyColumns[], viewerId: number | undefined): Promise<ReadonlySet<number>> {
  const party = new Set<number>()
  if (viewerId === undefined) return party
  await Promise.all(
    rows.map(async (row) => {
      if (viewerId === row.helperUserid || viewerId === row.volunteerUserid) party.add(row.id)
      // Only a team assignee names members.
      else if (row.v_userType === '1' && (await namedMembers(db, row.id)).includes(viewerId)) party.add(row.id)
    }),
  )
  return party
}

/**
 * A request as one viewer receives it. Its parties get both numbers; everyone else gets the
 * contact number masked, so nobody can collect the numbers of the people who ask for help,
 * and no publisher number, which is by default the poster's own account phone and so their
 * sign-in name.
 */
export function toRecord(row: DemandRow, users: Map<number, DemandUser>, party: boolean): RequirementRecord {
  return {
    demandId: row.id,
    type: row.type,
    title: row.title,
    cpId: row.cpId,
    cpIdName: row.cpIdName,
    site: row.site,
    serviceTypes: row.serviceTypes,
    serviceTypesName: row.serviceTypesName,
    serviceSpecialType: row.serviceSpecialType,
    serviceSpecialTypeName: row.serviceSpecialTypeName,
    fillHelperName: row.fillHelperName,
    fillHelperPhone: party ? row.fillHelperPhone : masked(row.fillHelperPhone),
    fillPublisherName: row.fillPublisherName,
    fillPublisherPhone: party ? row.fillPublisherPhone : '',
    demandEndTime: row.demandEndTime,
    helpStartTime: row.helpStartTime,
    helpEndTime: row.helpEndTime,
    helpTimeSpan: Number(row.helpTimeSpan),
    serviceTimeSpan: row.serviceTimeSpan,
    helpContent: row.helpContent,
    otherDemand: row.otherDemand,
    pictures: parsePictures(row.pictures),
    helperUserid: String(row.helperUserid),
    helperUser: users.get(row.helperUserid) ?? null,
    volunteerUserid: row.volunteerUserid === null ? '' : String(row.volunteerUserid),
    volunteerUser: row.volunteerUserid === null ? null : (users.get(row.volunteerUserid) ?? null),
    helperFlowStatus: row.helperFlowStatus,
    helperFlowStatusName: statusName(row.helperFlowStatus),
    volunteerFlowStatus: row.volunteerFlowStatus,
    volunteerFlowStatusName: statusName(row.volunteerFlowStatus),
    auditRemark: row.auditRemark,
    volunteerScore: row.volunteerScore,
    volunteerAppraise: row.volunteerAppraise,
    volunteerAppraiseTime: row.volunteerAppraiseTime,
    helperScore: row.helperScore,
    helperAppraise: row.helperAppraise,
    helperAppraiseTime: row.helperAppraiseTime,
    onBehalf: Number(row.onBehalf) === 1,
    posterName: Number(row.onBehalf) === 1 ? (users.get(row.helperUserid)?.realName ?? '') : '',
    time: row.createDt,
    createDt: row.createDt,
  }
}

/** One request for a signed-in viewer; requests not open to them are "not found", as unknown ones. */
export async function getDemand(db: DB, viewer: AuthUser, idText: string, now = new Date()): Promise<RequirementRecord> {
  const id = parseId(idText)
  if (id === undefined) throw new Refusal('需求编号有误')
  // One statement, so no transaction is needed.
  let row = await demandWithUsers(db, id)
  // Only this request's own time-out matters here, and then it is written before it is shown.
  if (row && isOverdue(row, now)) {
    await sweepOverdue(db, now)
    row = await demandWithUsers(db, id)
  }
  if (!row || !canView(row, viewer.id)) throw new Refusal('需求不存在')
  const party = (await partyTo(db, [row], viewer.id)).has(row.id)
  const seen = row
  return madeOnce(party ? PARTIES_RECORDS : STRANGERS_RECORDS, seen, () => toRecord(seen, joinedPeople(seen), party))
}

// A request as its parties see it, and as everyone else does: each made once per kept row.
const PARTIES_RECORDS = new WeakMap<object, RequirementRecord>()
const STRANGERS_RECORDS = new WeakMap<object, RequirementRecord>()

const namedMemberRows = fixedQuery((db, demandId: number) => db.selectFrom('demand_implementers').select('userId').where('demandId', '=', demandId))
const NAMED_MEMBERS = keptReads<number[]>(256, ['demand_implementers'])

/** The members a team assignee named to carry the request out. */
function namedMembers(db: DB, demandId: number): Promise<number[]> {
  return NAMED_MEMBERS(db, String(demandId), async () => (await namedMemberRows(db, demandId)).map((r) => Number(r.userId)))
}

// ---- lists -----------------------------------------------------------------------------

function statusesAsked(listStatus: readonly number[] | undefined): readonly number[] {
  return listStatus && listStatus.length > 0 ? listStatus : ALL_STATUSES
}

function demandKeyword(keyWord: string) {
  return demandPattern(containsPattern(keyWord))
}

function activityKeyword(pattern: string) {
  return (eb: ExpressionBuilder<Database, 'content_items'>) =>
    eb.or([matchesPattern('content_items.activityName', pattern), matchesPattern('content_items.activityTypeName', pattern)])
}

function demandPattern(pattern: string) {
  return (eb: ExpressionBuilder<Database, 'demands'>) =>
    eb.or([matchesPattern('demands.title', pattern), matchesPattern('demands.site', pattern), matchesPattern('demands.helpContent', pattern)])
}

/**
 * The two sides of the hall, each switched on or off by a bound flag so that every call of
 * one search runs the same SQL, compiled once. The statuses always fill as many places as
 * there are public statuses (repeats change nothing). A keyword is a query of its own: an
 * unused keyword test would still read every row, where the count reads only an index.
 */
function hallSides(db: DB, demandsOn: number, activitiesOn: number, pattern: string | undefined, statuses: number[]) {
  let demands = db.selectFrom('demands').where(sql<SqlBool>`${demandsOn} = 1`).where('demands.volunteerFlowStatus', 'in', statuses)
  if (pattern !== undefined) demands = demands.where(demandPattern(pattern))
  let activities = db
    .selectFrom('content_items')
    .where(sql<SqlBool>`${activitiesOn} = 1`)
    .where('content_items.type', '=', '活动')
    .where('content_items.state', '=', CONTENT_STATE_PUBLISHED)
  if (pattern !== undefined) activities = activities.where(activityKeyword(pattern))
  return { demands, activities }
}

/**
 * What one hall query takes, in order: the two flags, the keyword's pattern (only in the
 * keyword's queries: a query must bind each value it is given) and the statuses.
 */
type SideArgs = (number | string)[]

function hallQueries(withKeyword: boolean) {
  const sides = (db: DB, [demandsOn, activitiesOn, ...rest]: SideArgs) => {
    // Casts only: while the query is compiled these are stand-ins for the values.
    const pattern = withKeyword ? (rest.shift() as string) : undefined
    return hallSides(db, demandsOn as number, activitiesOn as number, pattern, rest as number[])
  }
  // Both counts in one statement.
  const counts = fixedQuery((db, ...side: SideArgs) => {
    const { demands, activities } = sides(db, side)
    return db.selectNoFrom([
      demands.select((eb) => eb.fn.countAll<number>().as('n')).as('demands'),
      activities.select((eb) => eb.fn.countAll<number>().as('n')).as('activities'),
    ])
  })
  // One page of keys over both kinds, newest first, with the rows behind them: a request with
  // the public columns of its two people, or an activity.
  const page = fixedQuery((db, upTo: number, limit: number, offset: number, ...side: SideArgs) => {
    const { demands, activities } = sides(db, side)
    // Each side brings only the rows the page can take from it, newest first: PostgreSQL
    // would otherwise gather every row of both sides before it sorts.
    const newestDemands = db
      .selectFrom(
        demands
          .select(['demands.id as id', 'demands.createDt as time', sql<number>`1`.as('kind')])
          .orderBy('demands.createDt', 'desc')
          .orderBy('demands.id', 'desc')
          .limit(upTo)
          .as('d'),
      )
      .selectAll()
    const newestActivities = db
      .selectFrom(
        activities
          .select(['content_items.id as id', 'content_items.publishDt as time', sql<number>`2`.as('kind')])
          .orderBy('content_items.publishDt', 'desc')
          .orderBy('content_items.id', 'desc')
          .limit(upTo)
          .as('a'),
      )
      .selectAll()
    const keys = newestDemands
      .unionAll(newestActivities)
      // No tie-break on the kind: an extra sort term makes SQLite sort every row instead of
      // merging the two sides in index order (an id tie across kinds is left to chance).
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
    return db
      .selectFrom(keys.as('k'))
      .leftJoin('demands', (join) => join.onRef('demands.id', '=', 'k.id').on('k.kind', '=', 1))
      .leftJoin('users as h', 'h.id', 'demands.helperUserid')
      .leftJoin('users as v', 'v.id', 'demands.volunteerUserid')
      .leftJoin('content_items as c', (join) => join.onRef('c.id', '=', 'k.id').on('k.kind', '=', 2))
      .select('k.kind')
      .select(DEMAND_COLUMNS.map((c) => `demands.${c}` as const))
      .select(PEOPLE_COLUMNS)
      .select(['c.id as c_id', 'c.activityTypeName', 'c.activityName', 'c.publishMan', 'c.publishDt', 'c.coverImageUrl'])
      .orderBy('k.time', 'desc')
      .orderBy('k.id', 'desc')
  })
  return { counts, page }
}

const HALL = hallQueries(false)
const HALL_SEARCH = hallQueries(true)

const LOWEST_PUBLIC = Math.min(...PUBLIC_STATUSES)
const HIGHEST_PUBLIC = Math.max(...PUBLIC_STATUSES)
/** The public statuses are every status from the lowest to the highest of them. */
const PUBLIC_RANGE = PUBLIC_STATUSES.length === HIGHEST_PUBLIC - LOWEST_PUBLIC + 1

/**
 * The counts of the 全部 tab (every public status, no keyword) on SQLite. Stepping through the
 * index entry by entry, its count cost more than the rest of its page at ten thousand
 * requests; SQLite counts a whole table from its pages without stepping, so the tab counts the
 * whole less the statuses either side of the public ones (two short ranges of the index).
 */
const allPublicCounts = fixedQuery((db, demandsOn: number, activitiesOn: number) =>
  db.selectNoFrom([
    sql<number>`case when ${demandsOn} = 1 then (select count(*) from demands)
      - (select count(*) from demands where "volunteerFlowStatus" < ${LOWEST_PUBLIC})
      - (select count(*) from demands where "volunteerFlowStatus" > ${HIGHEST_PUBLIC}) else 0 end`.as('demands'),
    hallSides(db, 0, activitiesOn, undefined, [...PUBLIC_STATUSES]).activities.select((eb) => eb.fn.countAll<number>().as('n')).as('activities'),
  ]),
)

/** Whether a search with no keyword, on `side`, asks for every public status. */
function asksAllPublic(side: SideArgs): boolean {
  const asked = new Set(side.slice(2))
  return PUBLIC_RANGE && asked.size === PUBLIC_STATUSES.length && PUBLIC_STATUSES.every((s) => asked.has(s))
}

/** One page of the hall as the database gives it, with the counts of both kinds. */
function hallRows(db: DB, { counts, page }: typeof HALL, side: SideArgs, offset: number, pageSize: number) {
  const counting = counts === HALL.counts && dialectOf(db) === 'sqlite' && asksAllPublic(side) ? (trx: DB) => allPublicCounts(trx, Number(side[0]), Number(side[1])) : (trx: DB) => counts(trx, ...side)
  return readSnapshot(db).execute(async (trx) => {
    const [counted] = await counting(trx)
    const rows = await page(trx, offset + pageSize, pageSize, offset, ...side)
    return { counted, rows }
  })
}

// The hall's pages before each viewer's phones are applied: the same for everyone.
const HALL_READS = keptReads<HallRead>(64, ['content_items', 'demands', 'users'])

/**
 * The hall and its search: requests in the public statuses asked for, and published
 * activities, newest first in one list. `listType` 1 asks for requests, 2 for activities.
 */
export async function hallPage(db: DB, body: HallSearchBody, viewer: AuthUser | undefined, now = new Date()): Promise<HallPage> {
  const types = body.listType && body.listType.length > 0 ? body.listType : [1, 2]
  const statuses = statusesAsked(body.listStatus).filter((s) => PUBLIC_STATUSES.includes(s))
  const withDemands = types.includes(1) && statuses.length > 0
  const withActivities = types.includes(2)
  const keyWord = searchText(body.keyWord)
  const offset = (body.pageNum - 1) * body.pageSize
  const places = PUBLIC_STATUSES.map((s, i) => statuses[i] ?? statuses[0] ?? s)
  const side: SideArgs = [Number(withDemands), Number(withActivities), ...(keyWord ? [containsPattern(keyWord)] : []), ...places]

  await sweepOverdue(db, now)
  const kept = await HALL_READS(db, JSON.stringify([keyWord !== '', side, offset, body.pageSize]), () =>
    hallRows(db, keyWord ? HALL_SEARCH : HALL, side, offset, body.pageSize),
  )
  // Most viewers are party to none of the page's requests, and see the page everyone sees.
  const demands = kept.rows.filter((row) => Number(row.kind) === 1 && row.id !== null) as (HallRead['rows'][number] & DemandRow)[]
  const party = await partyTo(db, demands, viewer?.id)
  return party.size > 0 ? partyHallPage(kept, party) : madeOnce(PUBLIC_HALL_PAGES, kept, () => hallEntries(kept, party))
}

type HallRead = Awaited<ReturnType<typeof hallRows>>
const PUBLIC_HALL_PAGES = new WeakMap<HallRead, HallPage>()

/** Pages of one kept read made for viewers party to some of its requests, by those requests. */
const PARTY_HALL_PAGES = new WeakMap<HallRead, Map<string, HallPage>>()
/** Sets of requests a kept page is made for, at most: past them the oldest goes. */
const PARTY_PAGES_PER_READ = 32

/**
 * The page for a viewer party to `party` of its requests: one page object for each such set
 * while the read is kept, so that its JSON is written once and the same text is compressed once.
 */
function partyHallPage(kept: HallRead, party: ReadonlySet<number>): HallPage {
  let pages = PARTY_HALL_PAGES.get(kept)
  if (!pages) PARTY_HALL_PAGES.set(kept, (pages = new Map()))
  const key = [...party].sort((a, b) => a - b).join()
  let page = pages.get(key)
  if (!page) {
    if (pages.size >= PARTY_PAGES_PER_READ) pages.delete(pages.keys().next().value as string)
    pages.set(key, (page = hallEntries(kept, party)))
  }
  return page
}

// Each row as its parties see it, and as everyone else does: each made once per kept row.
const PARTIES_HALL_ENTRIES = new WeakMap<object, HallDemandEntry>()
const PUBLIC_HALL_ENTRIES = new WeakMap<object, HallDemandEntry | HallActivityEntry>()

function hallEntries({ counted, rows }: HallRead, party: ReadonlySet<number>): HallPage {
  const ListDemand: (HallDemandEntry | HallActivityEntry)[] = []
  for (const row of rows) {
    if (Number(row.kind) === 1 && row.id !== null) {
      const demand = row as typeof row & DemandRow
      const isParty = party.has(demand.id)
      const entry = (): HallDemandEntry => ({ ...toRecord(demand, joinedPeople(demand), isParty), type: 1, activityId: '' })
      ListDemand.push(madeOnce(isParty ? PARTIES_HALL_ENTRIES : PUBLIC_HALL_ENTRIES, row, entry))
    } else if (Number(row.kind) === 2 && row.c_id !== null) {
      ListDemand.push(madeOnce(PUBLIC_HALL_ENTRIES, row, () => ({
        type: 2,
        demandId: '',
        activityId: String(row.c_id),
        activityTypeName: row.activityTypeName ?? '',
        activityName: row.activityName ?? '',
        publishMan: row.publishMan ?? '',
        publishDt: row.publishDt ?? '',
        coverImageUrl: row.coverImageUrl ?? '',
        time: row.publishDt ?? '',
      })))
    }
  }
  return { ListDemand, totalCount: Number(counted?.demands ?? 0) + Number(counted?.activities ?? 0) }
}

function userFilter(value: string | undefined): number | undefined | 'none' {
  if (value === undefined || value.trim() === '') return 'none'
  const id = parseId(value)
  if (id === undefined) throw new Refusal('用户编号有误')
  return id
}

/**
 * Requests of one requester (`helperUserid`) or one assignee (`volunteerUserid`), filtered on
 * that side's own status view. Under review, timed out and turned back requests are listed
 * only to the person the filter names.
 */
export async function demandPage(db: DB, caller: AuthUser, body: DemandSearchBody, now = new Date()): Promise<DemandPage> {
  const helperId = userFilter(body.helperUserid)
  const volunteerId = userFilter(body.volunteerUserid)
  const named = [helperId, volunteerId].filter((v): v is number => v !== 'none' && v !== undefined)
  const own = named.length > 0 && named.every((id) => id === caller.id)
  const column = helperId !== 'none' ? 'helperFlowStatus' : 'volunteerFlowStatus'
  const statuses = statusesAsked(body.listStatus).filter((s) => own || PUBLIC_STATUSES.includes(s))
  if (statuses.length === 0) return { ListDemand: [], totalCount: 0 }
  const keyWord = searchText(body.keyWord)

  await sweepOverdue(db, now)
  return readSnapshot(db).execute(async (trx) => {
    let q = trx.selectFrom('demands').where(column, 'in', statuses)
    // On the assignee's view the statuses asked for are public ones already.
    if (!own && column !== 'volunteerFlowStatus') q = q.where('volunteerFlowStatus', 'in', PUBLIC_STATUSES)
    if (typeof helperId === 'number') q = q.where('helperUserid', '=', helperId)
    if (typeof volunteerId === 'number') q = q.where('volunteerUserid', '=', volunteerId)
    if (keyWord) q = q.where(demandKeyword(keyWord))
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    // The page is chosen on keys alone, and only its rows are read whole: sorting whole rows
    // would carry every column of every match through the sort.
    const keys = q
      .select(['demands.id as id', 'demands.createDt as time'])
      .orderBy('demands.createDt', 'desc')
      .orderBy('demands.id', 'desc')
      .limit(body.pageSize)
      .offset((body.pageNum - 1) * body.pageSize)
    const rows = await trx
      .selectFrom(keys.as('k'))
      .innerJoin('demands', 'demands.id', 'k.id')
      .leftJoin('users as h', 'h.id', 'demands.helperUserid')
      .leftJoin('users as v', 'v.id', 'demands.volunteerUserid')
      .select(DEMAND_COLUMNS.map((c) => `demands.${c}` as const))
      .select(PEOPLE_COLUMNS)
      .orderBy('k.time', 'desc')
      .orderBy('k.id', 'desc')
      .execute()
    const party = await partyTo(trx, rows, caller.id)
    return {
      ListDemand: rows.map((row) => toRecord(row, joinedPeople(row), party.has(row.id))),
      totalCount: Number(counted?.n ?? 0),
    }
  })
}

// ---- creation --------------------------------------------------------------------------

/** Counting as the form counts: units above 127 and "^" count 2. */
export function wideLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c > 127 || text[i] === '^') n += 2
  }
  return n
}

export function charactersLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    n += c > 127 || text[i] === '^' ? 2 : 1
  }
  return n
}

export function isMobileNumber(text: string): boolean {
  return /^(1[3-5]\d|17\d|18\d|199)\d{8}$/.test(text)
}

/** "yyyy-MM-dd HH:mm" or with seconds, a real calendar date, as "yyyy-MM-dd HH:mm:ss"; else undefined. */
export function normaliseDateTime(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0)]
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return nowText(date)
}

interface Labels {
  titleName: string
  personName: string
  timeStarName: string
}

function labelsOf(type: string): Labels {
  return type === '2'
    ? { titleName: '项目名称', personName: '联系人', timeStarName: '实施开始时间' }
    : { titleName: '求助名称', personName: '求助者姓名', timeStarName: '服务时间' }
}

function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Names of the chosen dictionary values, in dictionary order; undefined when one is unknown. */
async function dictionaryNames(db: DB, cpId: string, ids: readonly string[]): Promise<{ ids: string; names: string } | undefined> {
  if (ids.length === 0) return { ids: '', names: '' }
  const entries = await dictionaryEntries(db, SERVICE_TYPE_CODE, cpId)
  const chosen = entries.filter((e) => ids.includes(e.value))
  if (chosen.length !== new Set(ids).size) return undefined
  return { ids: chosen.map((e) => e.value).join(','), names: chosen.map((e) => e.dataName).join(',') }
}

async function checkPictures(filesDir: string, pictures: readonly string[]): Promise<string[]> {
  if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  for (const p of pictures) {
    const location = storedFileLocation(filesDir, p)
    const kind = storedFileKind(p)
    if (!location || !kind || isPackageKind(kind.kind)) throw new Refusal('图片无效，请重新上传')
    try {
      await fs.access(location)
    } catch {
      throw new Refusal('图片无效，请重新上传')
    }
  }
  return [...pictures]
}

/**
 * Checks a new request as the form does, in the form's order and with its texts, then what
 * only the server can know (area, types, pictures, the pre-assigned volunteer). Answers the
 * row to insert, without its status views.
 */
export interface NewDemandOptions {
  /** The caller is a staff member's posting account (repos/staffPosting.ts): it may post on a resident's behalf. */
  staffPosting?: boolean
}

export async function checkNewDemand(
  db: DB,
  settings: ServerSettings,
  filesDir: string,
  caller: AuthUser,
  body: CreateDemandBody,
  now = new Date(),
  { staffPosting = false }: NewDemandOptions = {},
): Promise<{ row: Omit<Insertable<DemandsTable>, 'helperFlowStatus' | 'volunteerFlowStatus'>; preassigned: boolean }> {
  const type = body.type.trim()
  if (type !== '1' && type !== '2') throw new Refusal('需求类型有误')
  const onBehalf = body.onBehalf === true
  // The poster is always the caller, so only who the caller is decides.
  if (onBehalf && !canServe(caller) && !staffPosting) throw new Refusal(ON_BEHALF_NOT_ALLOWED)
  if (onBehalf && body.consent !== true) throw new Refusal(ON_BEHALF_NO_CONSENT)
  const { titleName, personName, timeStarName } = labelsOf(type)
  const title = body.title.trim()
  const cpId = body.cpId.trim()
  const site = body.site.trim()
  const serviceTypes = splitIds(body.serviceTypes)
  const publisher = body.fillPublisherName.trim()
  const publisherPhone = body.fillPublisherPhone.trim()
  const name = body.fillHelpername.trim()
  const phone = body.fillHelperphone.trim()
  const startText = body.helpStarttime.trim()
  const deadlineText = body.demandEndTime.trim()
  const spanText = body.helpTimeSpan.trim()
  const content = body.helpContent.trim()
  const other = (body.otherDemand ?? '').trim()

  if (showsNothing(title)) throw new Refusal(`请输入${titleName}`)
  if (title.length > TITLE_MAX_CHARS) throw new Refusal(`${titleName}不能超过${TITLE_MAX_CHARS}个字`)
  if (!cpId) throw new Refusal('请选择地区')
  if (showsNothing(site)) throw new Refusal('请输入详细地址')
  if (site.length > SITE_MAX_CHARS) throw new Refusal(`详细地址不能超过${SITE_MAX_CHARS}个字`)
  if (serviceTypes.length === 0) throw new Refusal('请输入服务类别')
  if (showsNothing(publisher)) throw new Refusal('请输入发布人')
  if (wideLength(publisher) > 10) throw new Refusal('发布人不能超过5个汉字')
  if (charactersLength(publisher) > 20) throw new Refusal('发布人不能超过20个字符')
  if (!publisherPhone) throw new Refusal('请输入发布人电话')
  if (!isMobileNumber(publisherPhone)) throw new Refusal('请输入正确的发布人电话')
  if (showsNothing(name)) throw new Refusal(`请输入${personName}`)
  if (wideLength(name) > 10) throw new Refusal(`${personName}不能超过5个汉字`)
  if (charactersLength(name) > 20) throw new Refusal(`${personName}不能超过20个字符`)
  if (!phone) throw new Refusal('请输入联系电话')
  if (!isMobileNumber(phone)) throw new Refusal('请输入正确的联系电话')
  if (!startText) throw new Refusal(`请输入${timeStarName}`)
  const helpStartTime = normaliseDateTime(startText)
  if (!helpStartTime) throw new Refusal(`${timeStarName}格式有误`)
  if (!deadlineText) throw new Refusal('请输入求助截止时间')
  const demandEndTime = normaliseDateTime(deadlineText)
  if (!demandEndTime) throw new Refusal('求助截止时间格式有误')
  if (demandEndTime > helpStartTime) throw new Refusal(`求助截止时间不能大于${timeStarName}`)
  // A deadline already past would time the request out before anyone saw it.
  if (demandEndTime < nowText(now)) throw new Refusal('求助截止时间不能早于当前时间')
  let helpEndTime = ''
  const endText = (body.helpEndtime ?? '').trim()
  if (endText) {
    helpEndTime = normaliseDateTime(endText) ?? ''
    if (!helpEndTime) throw new Refusal('服务结束时间格式有误')
    if (helpEndTime < helpStartTime) throw new Refusal(`服务结束时间不能早于${timeStarName}`)
  }
  if (!spanText) throw new Refusal('请输入预计服务时长')
  const hours = /^\d+(\.\d*)?$/.test(spanText) ? Number(spanText) : NaN
  if (!(hours > 0) || hours > MAX_HELP_HOURS) throw new Refusal(`预计服务时长须大于0且不超过${MAX_HELP_HOURS}小时`)
  if (showsNothing(content)) throw new Refusal('请输入项目内容')
  if (content.length > CONTENT_MAX_CHARS) throw new Refusal(`项目内容不能超过${CONTENT_MAX_CHARS}个字`)
  if (other.length > OTHER_MAX_CHARS) throw new Refusal(`其他要求不能超过${OTHER_MAX_CHARS}个字`)

  const town = serviceTown(settings.serviceDistrictCode, cpId)
  if (!town) throw new Refusal('所选地区不在服务范围内')
  const common = await dictionaryNames(db, COMMON_CP_ID, serviceTypes)
  if (!common) throw new Refusal('所选服务类别不存在')
  const special = await dictionaryNames(db, cpId, splitIds(body.serviceSpecialType ?? ''))
  if (!special) throw new Refusal('所选地区没有该服务类别')
  const pictures = await checkPictures(filesDir, body.pictures ?? [])

  let volunteerUserid: number | null = null
  const assignText = (body.volunteerUserid ?? '').trim()
  if (assignText) {
    const id = parseId(assignText)
    if (id === caller.id) throw new Refusal('不能指派给自己')
    const user = id === undefined ? undefined : await db.selectFrom('users').select(['id', 'userType', 'isExamine_vol']).where('id', '=', id).executeTakeFirst()
    if (!user || !canServe(user)) throw new Refusal('只能指派给认证志愿者或志愿队')
    volunteerUserid = user.id
  }

  const at = nowText(now)
  return {
    preassigned: volunteerUserid !== null,
    row: {
      type,
      title,
      cpId,
      cpIdName: town.text,
      site,
      serviceTypes: common.ids,
      serviceTypesName: common.names,
      serviceSpecialType: special.ids,
      serviceSpecialTypeName: special.names,
      fillHelperName: name,
      fillHelperPhone: phone,
      fillPublisherName: publisher,
      fillPublisherPhone: publisherPhone,
      demandEndTime,
      helpStartTime,
      helpEndTime,
      helpTimeSpan: hours,
      helpContent: content,
      otherDemand: other,
      pictures: JSON.stringify(pictures),
      helperUserid: caller.id,
      volunteerUserid,
      auditRemark: '',
      signInTime: '',
      serviceEndTime: '',
      serviceTimeSpan: '',
      volunteerScore: null,
      volunteerAppraise: '',
      volunteerAppraiseTime: '',
      helperScore: null,
      helperAppraise: '',
      helperAppraiseTime: '',
      onBehalf: onBehalf ? 1 : 0,
      consentAt: onBehalf ? at : '',
      createDt: at,
      updateDt: at,
    },
  }
}

/** Whether new requests skip the review: its own setting, else the demo setting. */
export function autoApprovesDemands(settings: ServerSettings): boolean {
  return settings.autoApproveDemands ?? settings.demo
}

/** Posts a request for the caller, who is always the requester (on a resident's behalf too); answers its id. */
export async function createDemand(
  db: DB,
  settings: ServerSettings,
  filesDir: string,
  caller: AuthUser,
  body: CreateDemandBody,
  now = new Date(),
  options: NewDemandOptions = {},
): Promise<number> {
  const { row, preassigned } = await checkNewDemand(db, settings, filesDir, caller, body, now, options)
  const approved = autoApprovesDemands(settings)
  const views = initialViews(approved, preassigned)
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('demands')
      .values({ ...row, ...views })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordStatusChange(trx, inserted.id, null, views, row.createDt, { kind: 'user', userId: caller.id })
    // A review skipped is a review passed: the same notices as the back office's approval.
    if (approved) {
      const parties = { id: inserted.id, helperUserid: row.helperUserid, volunteerUserid: row.volunteerUserid ?? null }
      await noticeFlowEvent(trx, parties, { kind: 'approve', assigned: preassigned }, row.createDt)
    }
    return inserted.id
  })
}
