/*
 * Serves the public news, activity and banner lists, single news items, and the comments written
 * under them. Reads answer only published items and approved comments, while a new comment is
 * stored as approved or pending as its caller decides. List searches turn the request into one
 * fixed set of filter values, which feeds the count, the page and the key of the kept result
 * alike. Comment reads share one join and one column list, so a comment just written comes back in
 * the shape the list uses.
 */
import type {
  CreateProjectChatRequest,
  DynamicDetail,
  NewsEntry,
  NewsPage,
  ProjectChat,
  ProjectChatPage,
  SearchActivityDynamicRequest,
  SearchProjectChatRequest,
} from '../../contract/content.js'
import type { DB } from '../db/database.js'
import { sql, type SqlBool } from 'kysely'
import { fixedQuery, nowText } from '../db/database.js'
import { containsPattern, matchesPattern } from '../db/dialect.js'
import { keptReads } from '../db/keptReads.js'
import {
  CHAT_AUDIT_APPROVED,
  CHAT_AUDIT_PENDING,
  CONTENT_STATE_PUBLISHED,
  type ContentKind,
} from '../db/tables/content.js'
import { Refusal } from '../envelope.js'
import { parseId } from '../ids.js'
import { searchText, showsNothing } from '../../contract/visibleText.js'

const NO_SUCH_ITEM = '评论的内容不存在或已下线'

/** A comment must stay below this many characters. */
export const COMMENT_MAX_CHARS = 1000

// Drafts and withdrawn items never leave the server through the public lists, whatever
// `state` a caller asks for.
const PUBLIC_STATES: readonly number[] = [CONTENT_STATE_PUBLISHED]

/**
 * The count may arrive as a number, a string or a bigint, so it is made a plain number here; no
 * row counts as 0.
 */
function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0)
}

/**
 * Pages are numbered from 1: page 3 of 10 items skips (3 - 1) * 10 = 20 rows, and page 0 would
 * give a negative offset.
 */
function pageOffset(pageNum: number, pageSize: number): number {
  return (pageNum - 1) * pageSize
}

/**
 * The published items of one search, as one fixed query compiled once: a kind of '' and a
 * banner flag of 0 leave those filters out, and so does an empty keyword pattern. A banner
 * shows only on the days of its window (`today` is "YYYY-MM-DD").
 */
function newsItems(db: DB, kind: string, banner: number, pattern: string, today: string) {
  return db
    .selectFrom('content_items')
    .where('state', '=', CONTENT_STATE_PUBLISHED)
    .where((eb) => eb.or([sql<SqlBool>`${kind} = ''`, eb('type', '=', kind as ContentKind)]))
    .where((eb) =>
      eb.or([
        sql<SqlBool>`${banner} = 0`,
        eb.and([
          eb('isBanner', '=', 1),
          eb('bannerImageURL', '<>', ''),
          eb.or([eb('bannerFrom', '=', ''), eb('bannerFrom', '<=', today)]),
          eb.or([eb('bannerTo', '=', ''), eb('bannerTo', '>=', today)]),
        ]),
      ]),
    )
    .where((eb) => eb.or([sql<SqlBool>`${pattern} = ''`, matchesPattern('activityName', pattern), matchesPattern('activityTypeName', pattern)]))
}

/**
 * Built on the same filters as the page query, so the total and the rows describe one set. A new
 * filter belongs in `newsItems`, or the two drift apart.
 */
const newsCount = fixedQuery((db, kind: string, banner: number, pattern: string, today: string) =>
  newsItems(db, kind, banner, pattern, today).select((eb) => eb.fn.countAll().as('n')),
)

/**
 * `id` settles the order of items with the same `publishDt`; without it such items could repeat or
 * go missing between pages.
 */
const newsRows = fixedQuery((db, kind: string, banner: number, pattern: string, today: string, limit: number, offset: number) =>
  newsItems(db, kind, banner, pattern, today)
    .select([
      'id as activityId',
      'type',
      'activityName',
      'activityTypeId',
      'activityTypeName',
      'publishMan',
      'publishDt',
      'coverImageUrl',
      'bannerImageURL',
      'isBanner',
      'state',
    ])
    // Banners in the order the back office set; every list newest first.
    .orderBy(sql`case when ${banner} = 1 then ${sql.ref('bannerOrder')} else 0 end`)
    .orderBy('publishDt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

// Pages of the news lists as the database gave them; every visitor asks for the same few.
const NEWS_READS = keptReads<NewsPage>(64, ['content_items'])

/**
 * An absent or empty `state` means the public ones. A list that mixes the published state with
 * others is accepted, but still yields published items only, because the query fixes the state
 * itself.
 */
export async function searchContent(db: DB, req: SearchActivityDynamicRequest): Promise<NewsPage> {
  const asked = req.state?.length ? req.state : PUBLIC_STATES
  // Only the published state is public: a search asks for it or gets nothing.
  if (!asked.some((s) => PUBLIC_STATES.includes(s))) return { activityDynamicListDisplay: [], totalCount: 0 }

  // No type leaves the filter out, 2 selects '动态', and any other value falls to '活动'.
  const kind: ContentKind | '' = req.type === undefined ? '' : Number(req.type) === 2 ? '动态' : '活动'
  const keyWord = searchText(req.keyWord)
  // The order must match the parameters of `newsCount` and `newsRows`, as the tuple is spread into
  // both. Any flag but 1 becomes 0, which switches the banner filter off.
  const filters = [kind, req.isBanner === 1 ? 1 : 0, keyWord ? containsPattern(keyWord) : '', nowText().slice(0, 10)] as const

  const offset = pageOffset(req.pageNum, req.pageSize)
  // The key holds each value the result depends on. With today's date among them, a banner whose
  // window opens or closes at midnight is not answered from yesterday's page.
  return NEWS_READS(db, JSON.stringify([...filters, req.pageSize, offset]), async () => {
    const [total] = await newsCount(db, ...filters)
    const rows: NewsEntry[] = await newsRows(db, ...filters, req.pageSize, offset)
    return { activityDynamicListDisplay: rows, totalCount: count(total) }
  })
}

/**
 * The type is part of the condition, so the id of an activity gets the same refusal as an unknown,
 * draft or withdrawn item.
 */
export async function findDynamic(db: DB, id: number): Promise<DynamicDetail> {
  const row = await db
    .selectFrom('content_items')
    .select([
      'id as dynamicId',
      'activityName as dynamicName',
      'activityTypeName as dynamicTypeName',
      'publishMan as createMan',
      'publishManIconUrl as createManIconURL',
      'publishDt',
      'coverImageUrl',
      'detail as dynamicDetail',
    ])
    .where('id', '=', id)
    .where('type', '=', '动态')
    .where('state', 'in', PUBLIC_STATES)
    .executeTakeFirst()
  if (!row) throw new Refusal('该动态不存在或已下线')
  return row
}

/**
 * Inner joins: a comment whose author or item has no row drops out of the count and the page
 * alike. The item's join also lets callers filter on its state.
 */
function chatQuery(db: DB) {
  return db
    .selectFrom('project_chats')
    .innerJoin('users', 'users.id', 'project_chats.chatManId')
    .innerJoin('content_items', 'content_items.id', 'project_chats.projectId')
}

const CHAT_FIELDS = [
  'project_chats.id as projectChatId',
  'project_chats.projectId',
  'project_chats.projectType',
  'project_chats.chatManId',
  'users.realName as chatManName',
  'users.iconUrl',
  'project_chats.content',
  'project_chats.createDt',
  'project_chats.auditStatus',
] as const

export async function searchComments(db: DB, req: SearchProjectChatRequest): Promise<ProjectChatPage> {
  // Comments under review are the moderators' business only.
  const status = req.auditStatus ?? CHAT_AUDIT_APPROVED
  // Asking for another audit status gives an empty page, not a refusal, and so does an id that
  // does not parse.
  if (status !== CHAT_AUDIT_APPROVED) return { projectChatInfoList: [], totalCount: 0 }
  const projectId = parseId(req.projectId)
  if (projectId === undefined) return { projectChatInfoList: [], totalCount: 0 }
  const query = chatQuery(db)
    .where('project_chats.projectId', '=', projectId)
    .where('project_chats.auditStatus', '=', CHAT_AUDIT_APPROVED)
    .where('content_items.state', 'in', PUBLIC_STATES)
  // Kysely builders are immutable, so adding the count here leaves `query` unchanged for the page
  // below.
  const total = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows: ProjectChat[] = await query
    .select(CHAT_FIELDS)
    .orderBy('project_chats.createDt', 'desc')
    .orderBy('project_chats.id', 'desc')
    .limit(req.pageSize)
    .offset(pageOffset(req.pageNum, req.pageSize))
    .execute()
  return { projectChatInfoList: rows, totalCount: count(total) }
}

/** Checks a comment text, answering the refusal the writer sees. */
export function commentProblem(content: string): string | undefined {
  if (showsNothing(content)) return '请输入评论内容'
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  // The limit itself is refused: 999 characters pass, and 1000 are told the maximum is 999.
  const length = [...content].length
  if (length >= COMMENT_MAX_CHARS) return `评论不能超过${COMMENT_MAX_CHARS - 1}个字（当前${length}字）`
  return undefined
}

export async function createComment(
  db: DB,
  authorId: number,
  req: CreateProjectChatRequest,
  autoApprove: boolean,
): Promise<ProjectChat> {
  const problem = commentProblem(req.content)
  if (problem) throw new Refusal(problem)
  const projectId = parseId(req.projectId)
  if (projectId === undefined) throw new Refusal(NO_SUCH_ITEM)
  const now = nowText()
  // The item is checked and the comment inserted in one transaction; a refusal thrown inside rolls
  // it back.
  const id = await db.transaction().execute(async (trx) => {
    const item = await trx
      .selectFrom('content_items')
      .select(['id', 'type'])
      .where('id', '=', projectId)
      .where('state', 'in', PUBLIC_STATES)
      .executeTakeFirst()
    if (!item) throw new Refusal(NO_SUCH_ITEM)
    // `projectType` is copied from the stored item, not taken from the request. An approved
    // comment gets its audit time at once; a pending one keeps null.
    const row = await trx
      .insertInto('project_chats')
      .values({
        projectId: item.id,
        projectType: item.type,
        chatManId: authorId,
        content: req.content,
        auditStatus: autoApprove ? CHAT_AUDIT_APPROVED : CHAT_AUDIT_PENDING,
        createDt: now,
        auditDt: autoApprove ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  // Read after the commit, for the author's name and icon from the join. There is no filter on
  // audit status, so the writer gets a pending comment back although the public list leaves it
  // out.
  return chatQuery(db).select(CHAT_FIELDS).where('project_chats.id', '=', id).executeTakeFirstOrThrow()
}

