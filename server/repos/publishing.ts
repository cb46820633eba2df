/*
 * Serves the back office's reads and writes for news, recruitment projects, articles and app
 * versions. News and projects share content_items, told apart by type, and a project has a second
 * row in activity_projects joined by the item's id. Their bodies are checked and turned into
 * column values before a transaction opens; the rows and the audit entry are then written through
 * the same trx. Both kinds change state through one function, while articles and versions leave
 * the storing to their own modules and add the checks and the audit here.
 */
import type { ArticleEntry, Category, ItemListQuery, NewsBody, NewsRecord, ProjectBody, ProjectRecord, PublishState, VersionBody, VersionEntry } from '../../contract/publishing.js'
import { ARTICLE_CODES } from '../../contract/publishing.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { CONTENT_STATE_DRAFT, CONTENT_STATE_PUBLISHED, CONTENT_STATE_WITHDRAWN, type ContentKind } from '../db/tables/content.js'
import { Refusal } from '../envelope.js'
import { sanitizeRichText } from '../richText.js'
import { publishArticle } from './articles.js'
import { publishVersion, withdrawVersion } from './appVersions.js'
import { writeAudit, type AuditActor } from './audit.js'

// What the back office publishes to the phone. News and projects are content items: a new
// one is a draft, publishing shows it on the phone at once, withdrawing takes it off again;
// each move is a conditional update of the state it leaves, with its audit entry in the same
// transaction. Rich text is cleaned before it is stored.

const STATE_OF: Record<PublishState, number> = { draft: CONTENT_STATE_DRAFT, published: CONTENT_STATE_PUBLISHED, withdrawn: CONTENT_STATE_WITHDRAWN }
/**
 * A number that is neither published nor withdrawn reads as a draft.
 */
const stateName = (state: number): PublishState => (state === CONTENT_STATE_PUBLISHED ? 'published' : state === CONTENT_STATE_WITHDRAWN ? 'withdrawn' : 'draft')

/** Which states each move leaves. */
const MOVES: Record<'published' | 'withdrawn', { from: number[]; action: string }> = {
  published: { from: [CONTENT_STATE_DRAFT, CONTENT_STATE_WITHDRAWN], action: '发布' },
  withdrawn: { from: [CONTENT_STATE_PUBLISHED], action: '撤回' },
}

type Kind = 'news' | 'project'
/**
 * The stored type and the word shown to people differ for a project: it is kept as 活动 but called
 * 项目 in refusals and audit entries. Queries need the first map, messages the second.
 */
const CONTENT_KIND: Record<Kind, ContentKind> = { news: '动态', project: '活动' }
const KIND_NAME: Record<Kind, string> = { news: '动态', project: '项目' }
/**
 * Builds the refusal without throwing it, so callers write the throw themselves and TypeScript
 * sees that the row exists afterwards.
 */
const missing = (kind: Kind) => new Refusal(`该${KIND_NAME[kind]}不存在`)

/**
 * The driver may hand a count back as a number, text or bigint; no row counts as 0.
 */
function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0)
}

/** The categories items of a kind already use, for the editor's choice. */
export async function categories(db: DB, kind: Kind): Promise<Category[]> {
  // Grouped by id and name together, so an id stored under two names comes back twice, once with
  // each name.
  const rows = await db
    .selectFrom('content_items')
    .select(['activityTypeId as id', 'activityTypeName as name'])
    .where('type', '=', CONTENT_KIND[kind])
    .where('activityTypeName', '<>', '')
    .groupBy(['activityTypeId', 'activityTypeName'])
    .orderBy('activityTypeId')
    .execute()
  return rows
}

// ── News ─────────────────────────────────────────────────────────────────────

const NEWS_FIELDS = [
  'id', 'activityName as title', 'publishMan', 'activityTypeId as categoryId', 'activityTypeName as categoryName', 'coverImageUrl', 'detail',
  'isBanner', 'bannerImageURL', 'bannerOrder', 'bannerFrom', 'bannerTo', 'state', 'publishDt',
] as const

type NewsRow = Omit<NewsRecord, 'isBanner' | 'state'> & { isBanner: number; state: number }
/**
 * The database keeps the banner flag as 0 or 1 and the state as a number; the record carries a
 * boolean and a name.
 */
const newsRecord = (r: NewsRow): NewsRecord => ({ ...r, isBanner: r.isBanner === 1, state: stateName(r.state) })

/** What a news item and a project store alike in `content_items`; the text cleaned. */
function itemValues(body: Pick<NewsBody, 'title' | 'publishMan' | 'categoryId' | 'categoryName' | 'coverImageUrl' | 'detail'>) {
  // The keys are column names, so the result goes straight into an insert or an update. State,
  // type and dates are not among them: editing a published item leaves it published, with its old
  // publish time.
  return {
    activityName: body.title.trim(),
    publishMan: body.publishMan.trim(),
    activityTypeId: body.categoryId,
    activityTypeName: body.categoryName.trim(),
    coverImageUrl: body.coverImageUrl,
    detail: sanitizeRichText(body.detail),
  }
}

function newsValues(body: NewsBody) {
  // The image is required only while the banner is switched on; an item that is no banner may keep
  // one or have none.
  if (body.isBanner && !body.bannerImageURL) throw new Refusal('轮播图需要上传轮播图片')
  // A missing end leaves the span open on that side, so the order is checked only when both are
  // given. The same day for both passes.
  if (body.bannerFrom && body.bannerTo && body.bannerFrom > body.bannerTo) throw new Refusal('轮播的结束日期不能早于开始日期')
  return {
    ...itemValues(body),
    isBanner: body.isBanner ? 1 : 0,
    bannerImageURL: body.bannerImageURL,
    bannerOrder: body.bannerOrder,
    bannerFrom: body.bannerFrom,
    bannerTo: body.bannerTo,
  }
}

export async function newsPage(db: DB, query: ItemListQuery): Promise<{ items: NewsRecord[]; total: number }> {
  let q = db.selectFrom('content_items').where('type', '=', '动态')
  if (query.state) q = q.where('state', '=', STATE_OF[query.state])
  // Counted from the filtered query before paging, so the total does not depend on the page asked
  // for. Without a state in the query, drafts and withdrawn items are listed and counted too.
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q.select(NEWS_FIELDS).orderBy('id', 'desc').limit(query.pageSize).offset((query.pageNum - 1) * query.pageSize).execute()
  return { items: rows.map(newsRecord), total: count(total) }
}

export async function newsItem(db: DB, id: number): Promise<NewsRecord> {
  // The type is part of the lookup: the id of a project is answered here as a news item that does
  // not exist.
  const row = await db.selectFrom('content_items').select(NEWS_FIELDS).where('id', '=', id).where('type', '=', '动态').executeTakeFirst()
  if (!row) throw missing('news')
  return newsRecord(row)
}

/** A new news item, as a draft; answers its id. */
export async function createNews(db: DB, actor: AuditActor, body: NewsBody, now = new Date()): Promise<number> {
  // Runs before the transaction, so a refused body writes nothing and opens none.
  const values = newsValues(body)
  return inTransaction(db, async (trx) => {
    // The draft gets its creation time as publishDt as well; publishing replaces it. The returned
    // id is needed for the audit entry and the answer.
    const { id } = await trx
      .insertInto('content_items')
      .values({ ...values, type: '动态', publishManIconUrl: '', createManId: null, publishDt: nowText(now), createDt: nowText(now), state: CONTENT_STATE_DRAFT })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, { action: '新建动态', objectType: 'news', objectId: id, before: '', after: values.activityName }, now)
    return id
  })
}

export async function updateNews(db: DB, actor: AuditActor, id: number, body: NewsBody, now = new Date()): Promise<void> {
  const values = newsValues(body)
  await inTransaction(db, async (trx) => {
    // Supplies the old title for the audit entry and guards the update below, which goes by id
    // alone: without the type condition here, a project's id could have its row overwritten with
    // news values.
    const before = await trx.selectFrom('content_items').select('activityName').where('id', '=', id).where('type', '=', '动态').executeTakeFirst()
    if (!before) throw missing('news')
    await trx.updateTable('content_items').set(values).where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: '修改动态', objectType: 'news', objectId: id, before: before.activityName, after: values.activityName }, now)
  })
}

/** Publishes or withdraws a news item or a project; a move from a state it is no longer in is refused. */
export async function moveItem(db: DB, actor: AuditActor, kind: Kind, id: number, to: 'published' | 'withdrawn', now = new Date()): Promise<PublishState> {
  // The move names the states it may leave: publishing starts from draft or withdrawn, withdrawing
  // from published, so a draft cannot be withdrawn.
  const move = MOVES[to]
  return inTransaction(db, async (trx) => {
    // Read first to tell an item that does not exist from one in the wrong state, and to have the
    // old state for the audit entry.
    const row = await trx.selectFrom('content_items').select(['state', 'activityName']).where('id', '=', id).where('type', '=', CONTENT_KIND[kind]).executeTakeFirst()
    if (!row) throw missing(kind)
    // The state is tested again inside the update, not just in the row read above. When two people
    // publish the same item at once, one update changes the row and the other matches none and is
    // refused. Withdrawing leaves publishDt alone; publishing again renews it.
    const changed = await trx
      .updateTable('content_items')
      // Published now: the phone's lists show it first.
      .set(to === 'published' ? { state: STATE_OF[to], publishDt: nowText(now) } : { state: STATE_OF[to] })
      .where('id', '=', id)
      .where('state', 'in', move.from)
      .executeTakeFirst()
    // The row exists, so no change means its state was not one the move leaves. For a withdrawal,
    // 未发布 covers both a draft and an item already withdrawn.
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(`该${KIND_NAME[kind]}${to === 'published' ? '已发布' : '未发布'}，请刷新后再试`)
    await writeAudit(trx, actor, { action: `${move.action}${KIND_NAME[kind]}`, objectType: kind, objectId: id, before: stateName(row.state), after: to }, now)
    return to
  })
}

// ── Recruitment projects ─────────────────────────────────────────────────────

const PROJECT_FIELDS = [
  'c.id', 'c.activityName as title', 'c.publishMan', 'c.activityTypeId as categoryId', 'c.activityTypeName as categoryName', 'c.coverImageUrl',
  'c.detail', 'c.state', 'c.publishDt', 'p.serviceTypeName', 'p.recruitCount', 'p.recruitBeginDt', 'p.recruitEndDt', 'p.serviceBeginDt',
  'p.serviceEndDt', 'p.activityAddress', 'p.connectMan', 'p.connectMobile', 'p.postDescribe', 'p.postCondition', 'p.heldPlaces',
] as const

/** Dates from a date input ("2027-03-01") as the phone reads them. */
const moment = (text: string, endOfDay: boolean) => (text.length === 10 ? `${text} ${endOfDay ? '23:59:59' : '00:00:00'}` : text.length === 16 ? `${text}:00` : text)

/**
 * Checks and prepares both halves of a project. A bare date is widened to the whole day:
 * 2027-03-01 becomes 2027-03-01 00:00:00 as a beginning and 2027-03-01 23:59:59 as an end. Text of
 * 16 characters, with hours and minutes, gets :00 as its seconds, and other lengths are kept as
 * they are.
 */
function projectValues(body: ProjectBody) {
  const times = {
    recruitBeginDt: moment(body.recruitBeginDt, false),
    recruitEndDt: moment(body.recruitEndDt, true),
    serviceBeginDt: moment(body.serviceBeginDt, false),
    serviceEndDt: moment(body.serviceEndDt, true),
  }
  // These are text comparisons, which follow time because the year comes first and both sides
  // share one layout. A project that begins and ends on the same bare date passes, since 00:00:00
  // sorts before 23:59:59.
  if (times.recruitBeginDt > times.recruitEndDt) throw new Refusal('招募结束时间不能早于开始时间')
  if (times.serviceBeginDt > times.serviceEndDt) throw new Refusal('服务结束时间不能早于开始时间')
  // Split by table: item goes to content_items, project to activity_projects. heldPlaces is not
  // among the values, so saving the editor's form does not overwrite the count of held places.
  return {
    item: itemValues(body),
    project: {
      ...times,
      serviceTypeName: body.serviceTypeName.trim(),
      recruitCount: body.recruitCount,
      activityAddress: body.activityAddress.trim(),
      connectMan: body.connectMan.trim(),
      connectMobile: body.connectMobile.trim(),
      postDescribe: body.postDescribe,
      postCondition: body.postCondition,
    },
  }
}

/**
 * The inner join leaves out a content item without a project row. Both tables have to be written
 * together for a project to be found here, by the list, the single read and the edits alike.
 */
function projects(db: DB) {
  return db.selectFrom('content_items as c').innerJoin('activity_projects as p', 'p.itemId', 'c.id').where('c.type', '=', '活动')
}

type ProjectRow = Omit<ProjectRecord, 'state'> & { state: number }
const projectRecord = (r: ProjectRow): ProjectRecord => ({ ...r, state: stateName(r.state) })

export async function projectPage(db: DB, query: ItemListQuery): Promise<{ items: ProjectRecord[]; total: number }> {
  let q = projects(db)
  if (query.state) q = q.where('c.state', '=', STATE_OF[query.state])
  // Counted over the join, not over content_items alone, so the total agrees with the rows that
  // can be listed.
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q.select(PROJECT_FIELDS).orderBy('c.id', 'desc').limit(query.pageSize).offset((query.pageNum - 1) * query.pageSize).execute()
  return { items: rows.map(projectRecord), total: count(total) }
}

export async function projectItem(db: DB, id: number): Promise<ProjectRecord> {
  const row = await projects(db).select(PROJECT_FIELDS).where('c.id', '=', id).executeTakeFirst()
  if (!row) throw missing('project')
  return projectRecord(row)
}

export async function createProject(db: DB, actor: AuditActor, body: ProjectBody, now = new Date()): Promise<number> {
  const { item, project } = projectValues(body)
  return inTransaction(db, async (trx) => {
    // The content item goes in first, because its generated id is the key of the project row. The
    // banner columns are filled with fixed values, as a project body has no banner.
    const { id } = await trx
      .insertInto('content_items')
      .values({ ...item, type: '活动', publishManIconUrl: '', createManId: null, bannerImageURL: '', isBanner: 0, publishDt: nowText(now), createDt: nowText(now), state: CONTENT_STATE_DRAFT })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Shares the transaction of the insert above, so no item is left behind without its project
    // row if this one fails.
    await trx.insertInto('activity_projects').values({ ...project, itemId: id }).execute()
    await writeAudit(trx, actor, { action: '新建项目', objectType: 'project', objectId: id, before: '', after: `${item.activityName}，名额${project.recruitCount}` }, now)
    return id
  })
}

/** Places held by enrolments. */
export const placesBelowHeld = (held: number) => `名额不能少于已占用的${held}个（报名审核中和已通过的人数）`

export async function updateProject(db: DB, actor: AuditActor, id: number, body: ProjectBody, now = new Date()): Promise<void> {
  const { item, project } = projectValues(body)
  await inTransaction(db, async (trx) => {
    // Confirms that the id belongs to a project before the updates below, which go by id alone,
    // and keeps the old title and places for the audit entry.
    const before = await projects(trx).select(['c.activityName', 'p.recruitCount', 'p.heldPlaces']).where('c.id', '=', id).executeTakeFirst()
    if (!before) throw missing('project')
    // The places only while no more are held than the new count: an enrolment at the same moment either comes first and is counted, or finds the new count.
    const changed = await trx.updateTable('activity_projects').set(project).where('itemId', '=', id).where('heldPlaces', '<=', project.recruitCount).executeTakeFirst()
    // The project was found above, so no change means more places are held than the new count
    // allows. With 12 held, a count of 10 is refused and a count of 12 passes. The number is read
    // again for the message, as it may have moved since the first read.
    if (Number(changed.numUpdatedRows) !== 1) {
      const held = await trx.selectFrom('activity_projects').select('heldPlaces').where('itemId', '=', id).executeTakeFirstOrThrow()
      throw new Refusal(placesBelowHeld(held.heldPlaces))
    }
    // Comes after the check on places; the refusal above leaves the transaction before the title
    // or text is touched.
    await trx.updateTable('content_items').set(item).where('id', '=', id).execute()
    await writeAudit(trx, actor, { action: '修改项目', objectType: 'project', objectId: id, before: `${before.activityName}，名额${before.recruitCount}`, after: `${item.activityName}，名额${project.recruitCount}` }, now)
  })
}

/** Ends recruiting now: the phone shows the project as ended and takes no more enrolments. */
export async function closeRecruiting(db: DB, actor: AuditActor, id: number, now = new Date()): Promise<void> {
  // The second before: the phone counts recruiting as ended once its end is past.
  const at = nowText(new Date(now.getTime() - 1000))
  // The old end is read for the audit entry, and to answer a missing project differently from one
  // whose recruiting is over.
  await inTransaction(db, async (trx) => {
    const before = await projects(trx).select('p.recruitEndDt').where('c.id', '=', id).executeTakeFirst()
    if (!before) throw missing('project')
    // Moves the end only backwards. Closing at 10:00:00 writes 09:59:59 over an end of 23:59:59
    // that day; closing again finds an end no later than the new one, changes nothing and is
    // refused. A project whose end has passed keeps its own end.
    const changed = await trx.updateTable('activity_projects').set({ recruitEndDt: at }).where('itemId', '=', id).where('recruitEndDt', '>', at).executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该项目的招募已结束')
    await writeAudit(trx, actor, { action: '结束招募', objectType: 'project', objectId: id, before: before.recruitEndDt, after: at }, now)
  })
}

// ── Articles ─────────────────────────────────────────────────────────────────

/** An article's number in the audit log: its place among the four. */
const articleNumber = (code: string) => (ARTICLE_CODES as readonly string[]).indexOf(code) + 1

export async function saveArticle(db: DB, actor: AuditActor, code: string, body: { title: string; content: string }, now = new Date()): Promise<ArticleEntry> {
  return inTransaction(db, async (trx) => {
    // Returns the stored article with its version number, which the audit entry quotes; an empty
    // answer is turned into a refusal, before any audit entry is written.
    const saved = await publishArticle(trx, code, { title: body.title.trim(), content: sanitizeRichText(body.content) }, now)
    if (!saved) throw new Refusal('该文章不存在')
    // The object id is a number and an article is known by a code, so the entry takes the code's
    // position, 3 for the third, and keeps the code itself in the before text.
    await writeAudit(trx, actor, { action: '发布文章', objectType: 'article', objectId: articleNumber(code), before: code, after: `${saved.title} 第${saved.version}版` }, now)
    return saved
  })
}

// ── App versions ─────────────────────────────────────────────────────────────

export async function listVersions(db: DB): Promise<VersionEntry[]> {
  const rows = await db
    .selectFrom('app_versions')
    .select(['id', 'platform', 'versionNo', 'versionTitle', 'remark', 'filePath', 'createDt', 'withdrawnAt'])
    .orderBy('platform')
    .orderBy('versionNo', 'desc')
    .execute()
  // The platform is narrowed to the two values the contract knows: anything other than 2 is listed
  // as 1. Withdrawn versions stay in the list, with their withdrawnAt.
  return rows.map((r) => ({ ...r, platform: r.platform === '2' ? '2' : '1', versionNo: Number(r.versionNo) }))
}

export async function addVersion(db: DB, actor: AuditActor, body: VersionBody, now = new Date()): Promise<number> {
  // Platform 1 cannot be published without a file; platform 2 passes with an empty path.
  if (body.platform === '1' && !body.filePath) throw new Refusal('安卓和网页版本需要上传安装包')
  return inTransaction(db, async (trx) => {
    let id: number
    try {
      id = await publishVersion(trx, { ...body, versionTitle: body.versionTitle.trim() })
    } catch (error) {
      // A Refusal from publishVersion is reworded to name the number and what to do next; other
      // errors go on unchanged. Both throw out of the transaction, so no audit entry is written
      // for a version that was not stored.
      if (error instanceof Refusal) throw new Refusal(`版本号${body.versionNo}已发布过，请用更大的版本号`)
      throw error
    }
    await writeAudit(trx, actor, { action: '发布版本', objectType: 'version', objectId: id, before: '', after: `${body.platform}:${body.versionNo} ${body.versionTitle}` }, now)
    return id
  })
}

/** Withdraws a version named by its id (the back office) or its platform and number (the command line). */
export async function withdrawRelease(db: DB, actor: AuditActor, which: { id: number } | { platform: string; versionNo: number }, now = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    let q = trx.selectFrom('app_versions').select(['id', 'platform', 'versionNo'])
    // Either way of naming a version ends in the same row. Its platform and number are what
    // withdrawVersion takes, and its id is what the audit entry needs.
    q = 'id' in which ? q.where('id', '=', which.id) : q.where('platform', '=', which.platform).where('versionNo', '=', which.versionNo)
    const row = await q.executeTakeFirst()
    if (!row) throw new Refusal('该版本不存在')
    // The row was found just above, so an undefined answer is taken to mean the version had been
    // withdrawn before. The refusal comes ahead of the audit entry, so a repeated withdrawal is
    // not logged.
    if ((await withdrawVersion(trx, row.platform, Number(row.versionNo), now)) === undefined) throw new Refusal('该版本已撤回')
    await writeAudit(trx, actor, { action: '撤回版本', objectType: 'version', objectId: row.id, before: `${row.platform}:${row.versionNo}`, after: '已撤回' }, now)
  })
}
