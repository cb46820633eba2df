/*
 * Serves the back office's waiting items from several tables through one shared shape. `KINDS`
 * maps a queue's name to an object with its queries, its wording and its way of deciding; the
 * functions for pages, details and decisions pick that object and work the same for each queue. A
 * decision goes from `decideItems`, which reads the item's standing, into `decideOne`, which
 * changes the item and writes notice and audit in one transaction; the standing is then read again
 * for the answer. `personHistory` adds what is known of the person behind an item. No state is
 * kept between calls, so the status columns alone say what still waits.
 */
import type { DecideAnswer, PersonHistory, Queue, QueueCounts, QueueItemDetail, QueuePage } from '../../contract/backoffice.js'
import { masked } from '../../contract/mask.js'
import { showsNothing } from '../../contract/visibleText.js'
import { nowText, type DB } from '../db/database.js'
import { CHAT_AUDIT_APPROVED, CHAT_AUDIT_PENDING, CHAT_AUDIT_REFUSED } from '../db/tables/content.js'
import { MESSAGE_TYPE_SYSTEM } from '../db/tables/messages.js'
import { ENROL_APPROVED, ENROL_PENDING } from '../db/tables/recruit.js'
import { Refusal } from '../envelope.js'
import { writeAudit, type AuditActor } from './audit.js'
import { reviewDemand } from './demandFlow.js'
import { staffHistoryActor } from './statusHistory.js'
import { parsePictures } from './demands.js'
import { AUDIT_REMARK_MAX_CHARS, DemandStatus, statusName } from './flowTerms.js'
import { writeNotices } from './messages.js'
import { decideVolunteer, VOLUNTEER_AUDIT, VOLUNTEER_CERTIFIED } from './profile.js'
import { reviewEnrolment } from './recruit.js'
import { MEMBER_APPROVED, MEMBER_PENDING, reviewMembership } from './teamMembership.js'
import { parseProfile } from './users.js'

// The five review queues of the back office, and the one way their items are decided, for
// staff and for the command line alike: each decision runs in one transaction with its audit
// entry and its notice, and changes the item only while it is still waiting, so of two
// reviewers deciding one item at once exactly one decision counts.

/** Where one item stands: waiting, or what was decided. */
interface Standing {
  pending: boolean
  decision: string
}

/**
 * What a queue has to supply. `count` and `list` must filter alike, or the total and the pages
 * disagree. `detail` and `standing` take the id of a decided item too, and answer undefined for an
 * id that is no item of the queue.
 */
interface QueueKind {
  count(db: DB): Promise<number>
  list(db: DB, limit: number, offset: number): Promise<Array<{ id: number; title: string; personId: number; createdAt: string }>>
  /**
   * The omitted fields are those `queueItem` fills in the same way for each queue; it also turns
   * `personId` into the `person` of the answer.
   */
  detail(db: DB, id: number): Promise<Omit<QueueItemDetail, 'queue' | 'person' | 'history' | 'pending' | 'decision'> & { personId: number } | undefined>
  standing(db: DB, id: number): Promise<Standing | undefined>
  /**
   * Changes the item if it still waits (or, with `retake`, refuses one approved before);
   * answers whether this call changed it, and whom to tell.
   */
  decide(trx: DB, id: number, approve: boolean, reason: string, retake: boolean, actor: AuditActor): Promise<{ changed: boolean; personId: number; subject: string }>
  /** A refusal may take back an approved item (the command line's take-back of an enrolment). */
  retakes?: (standing: Standing) => boolean
  /** The audit's words for the two decisions. */
  actions: { approve: string; refuse: string }
  /** The notice of a refusal, or of either decision; undefined writes none (the flow writes its own). */
  notice?(subject: string, approve: boolean, reason: string): string | undefined
  /**
   * Stored as the audit entry's `objectType`; the id alone would not tell a comment from an
   * enrolment with the same number.
   */
  auditObject: string
}

/**
 * A count may arrive as a number, a string or a bigint, depending on the database driver; all
 * become a number here, and no row counts as 0.
 */
const count = (rows: Array<{ n: number | string | bigint }>) => Number(rows[0]?.n ?? 0)

/**
 * Has no `notice`, so `decideOne` writes none for a demand, and no `retakes`, so an approved
 * demand cannot be refused through `decideItems`, even with `retake` set.
 */
const demands: QueueKind = {
  auditObject: 'demand',
  actions: { approve: '通过求助', refuse: '驳回求助' },
  async count(db) {
    return count(await db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).where('helperFlowStatus', '=', DemandStatus.TOAUDIT).execute())
  },
  // The aliases bring the columns to the names `queuePage` expects. Ordering by the unique id
  // keeps the pages from overlapping while the queue stands still.
  list(db, limit, offset) {
    return db
      .selectFrom('demands')
      .select(['id', 'title', 'helperUserid as personId', 'createDt as createdAt'])
      .where('helperFlowStatus', '=', DemandStatus.TOAUDIT)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
  },
  async detail(db, id) {
    // Not limited to waiting demands, so one decided already can still be opened; whether it waits
    // comes from `standing`.
    const d = await db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst()
    if (!d) return undefined
    return {
      id: d.id,
      title: d.title,
      text: d.helpContent,
      pictures: parsePictures(d.pictures),
      personId: d.helperUserid,
      fields: [
        { label: '服务类型', value: d.serviceTypesName },
        { label: '服务地点', value: `${d.cpIdName} ${d.site}`.trim() },
        { label: '求助人', value: d.fillHelperName },
        { label: '求助人电话', value: d.fillHelperPhone },
        { label: '发布人', value: d.fillPublisherName },
        { label: '发布人电话', value: d.fillPublisherPhone },
        { label: '服务开始', value: d.helpStartTime },
        { label: '求助截止', value: d.demandEndTime },
        { label: '其他要求', value: d.otherDemand },
        { label: '发布时间', value: d.createDt },
      ],
    }
  },
  async standing(db, id) {
    const d = await db.selectFrom('demands').select(['helperFlowStatus', 'auditRemark']).where('id', '=', id).executeTakeFirst()
    if (!d) return undefined
    if (d.helperFlowStatus === DemandStatus.TOAUDIT) return { pending: true, decision: '待审核' }
    if (d.helperFlowStatus === DemandStatus.REJECTED) return { pending: false, decision: `已驳回：${d.auditRemark}` }
    // Any status other than waiting or rejected counts as approved, so a demand further along its
    // flow shows the name of the status it has now.
    return { pending: false, decision: `已通过（${statusName(d.helperFlowStatus)}）` }
  },
  async decide(trx, id, approve, reason, _retake, actor) {
    const d = await trx.selectFrom('demands').select(['helperUserid', 'title', 'helperFlowStatus']).where('id', '=', id).executeTakeFirstOrThrow()
    // The look comes first so that a demand decided meanwhile is reported without entering the
    // flow. The person and title are returned even then, because the result type asks for them;
    // `decideOne` ignores them when nothing changed.
    if (d.helperFlowStatus !== DemandStatus.TOAUDIT) return { changed: false, personId: d.helperUserid, subject: d.title }
    try {
      await reviewDemand(trx, id, approve ? { approve: true } : { approve: false, reason }, new Date(), staffHistoryActor(actor))
    } catch (error) {
      // Another decision moved it between the look and the write: the flow changed nothing.
      if (error instanceof Refusal) return { changed: false, personId: d.helperUserid, subject: d.title }
      // Anything but a `Refusal` is a real failure: it rolls back this item's transaction and ends
      // the batch in `decideItems`, while the ids decided earlier stay decided.
      throw error
    }
    return { changed: true, personId: d.helperUserid, subject: d.title }
  },
}

const comments: QueueKind = {
  auditObject: 'comment',
  actions: { approve: '通过评论', refuse: '驳回评论' },
  // Only a refusal is told to the comment's writer; an approval gives undefined, which `decideOne`
  // takes as no notice.
  notice: (subject, approve, reason) => (approve ? undefined : `您在“${subject}”下的评论未通过审核：${reason}`),
  async count(db) {
    return count(await db.selectFrom('project_chats').select((eb) => eb.fn.countAll<number>().as('n')).where('auditStatus', '=', CHAT_AUDIT_PENDING).execute())
  },
  // A comment has no title, so its full text stands in the list's title column.
  list(db, limit, offset) {
    return db
      .selectFrom('project_chats')
      .select(['id', 'content as title', 'chatManId as personId', 'createDt as createdAt'])
      .where('auditStatus', '=', CHAT_AUDIT_PENDING)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
  },
  async detail(db, id) {
    // The join supplies the name of the content commented on. A comment without its content row
    // gives no result, which `queueItem` answers as not found.
    const c = await db
      .selectFrom('project_chats')
      .innerJoin('content_items', 'content_items.id', 'project_chats.projectId')
      .select(['project_chats.id', 'project_chats.content', 'project_chats.chatManId', 'project_chats.createDt', 'content_items.activityName'])
      .where('project_chats.id', '=', id)
      .executeTakeFirst()
    if (!c) return undefined
    return {
      id: c.id,
      title: `评论：${c.activityName}`,
      text: c.content,
      pictures: [],
      personId: c.chatManId,
      fields: [
        { label: '所评内容', value: c.activityName },
        { label: '评论时间', value: c.createDt },
      ],
    }
  },
  async standing(db, id) {
    const c = await db.selectFrom('project_chats').select('auditStatus').where('id', '=', id).executeTakeFirst()
    if (!c) return undefined
    // Two states are tested by name; any other value reads as refused. A new audit status would
    // need its own branch here.
    return { pending: c.auditStatus === CHAT_AUDIT_PENDING, decision: c.auditStatus === CHAT_AUDIT_PENDING ? '待审核' : c.auditStatus === CHAT_AUDIT_APPROVED ? '已通过' : '已驳回' }
  },
  async decide(trx, id, approve) {
    const c = await trx
      .selectFrom('project_chats')
      .innerJoin('content_items', 'content_items.id', 'project_chats.projectId')
      .select(['project_chats.chatManId', 'content_items.activityName'])
      .where('project_chats.id', '=', id)
      .executeTakeFirstOrThrow()
    // The condition on the waiting status settles a race: the second of two reviewers matches no
    // row, so the first decision stands and no second notice or audit entry follows.
    const changed = await trx
      .updateTable('project_chats')
      .set({ auditStatus: approve ? CHAT_AUDIT_APPROVED : CHAT_AUDIT_REFUSED, auditDt: nowText() })
      .where('id', '=', id)
      .where('auditStatus', '=', CHAT_AUDIT_PENDING)
      .executeTakeFirst()
    // Kysely gives `numUpdatedRows` as a bigint, and `1n === 1` is false, so it is converted
    // before the comparison.
    return { changed: Number(changed.numUpdatedRows) === 1, personId: c.chatManId, subject: c.activityName }
  },
}

/**
 * The item is the user's own row: `id` and `personId` are the same number, and there is no
 * separate application record.
 */
const volunteers: QueueKind = {
  auditObject: 'user',
  actions: { approve: '认证志愿者', refuse: '驳回志愿者申请' },
  notice: (_subject, approve, reason) => (approve ? '您的志愿者申请已通过认证' : `您的志愿者申请未通过：${reason}`),
  async count(db) {
    // Both conditions appear in `list` as well; change them together, or the total no longer fits
    // the rows.
    return count(
      await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('userType', '=', '2').where('isExamine_vol', '=', VOLUNTEER_AUDIT).execute(),
    )
  },
  async list(db, limit, offset) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'realName', 'createDt'])
      .where('userType', '=', '2')
      .where('isExamine_vol', '=', VOLUNTEER_AUDIT)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((u) => ({ id: u.id, title: `志愿者申请：${u.realName}`, personId: u.id, createdAt: u.createDt }))
  },
  async detail(db, id) {
    const u = await db.selectFrom('users').select(['id', 'realName', 'mobile', 'cpName', 'profile', 'userType']).where('id', '=', id).executeTakeFirst()
    // A user of another type is answered like an id that does not exist. `String` makes the test
    // hold whether the column is read as a number or as text.
    if (!u || String(u.userType) !== '2') return undefined
    const p = profileOf(u.profile)
    // The certificate number is passed through `masked` before it goes into the answer, while the
    // mobile number goes out as stored.
    return {
      id: u.id,
      title: `志愿者申请：${u.realName}`,
      text: p('personalSpecialty'),
      pictures: [],
      personId: u.id,
      fields: [
        { label: '姓名', value: u.realName },
        { label: '手机', value: u.mobile },
        { label: '证件类型', value: p('cardType') },
        { label: '证件号码', value: masked(p('cardNo')) },
        { label: '性别', value: p('gender') },
        { label: '出生日期', value: p('birthday') },
        { label: '所在地区', value: u.cpName },
        { label: '服务类型', value: p('serviceType_string') },
        { label: '服务区域', value: p('serviceArea_string') },
      ],
    }
  },
  async standing(db, id) {
    const u = await db.selectFrom('users').select(['isExamine_vol', 'userType']).where('id', '=', id).executeTakeFirst()
    if (!u || String(u.userType) !== '2') return undefined
    // Converted so that a status stored as text still matches the numeric constants. Any value
    // that is neither waiting nor certified reads as refused.
    const status = Number(u.isExamine_vol)
    return { pending: status === VOLUNTEER_AUDIT, decision: status === VOLUNTEER_AUDIT ? '待审核' : status === VOLUNTEER_CERTIFIED ? '已认证' : '已驳回' }
  },
  async decide(trx, id, approve) {
    // The user type is not checked again here: `decideItems` has called `standing` first, which
    // leaves out users of other types as missing.
    const u = await trx.selectFrom('users').select('realName').where('id', '=', id).executeTakeFirstOrThrow()
    const outcome = await decideVolunteer(trx, id, approve ? 'certify' : 'refuse')
    // Any outcome other than 'done' means this call changed nothing, so no notice or audit entry
    // is written for it.
    return { changed: outcome === 'done', personId: id, subject: u.realName }
  },
}

/**
 * Teams are rows of `users` too, so the team's name is read from `realName`; that name is the
 * `subject` of the notices.
 */
const memberships: QueueKind = {
  auditObject: 'membership',
  actions: { approve: '通过入队申请', refuse: '驳回入队申请' },
  notice: (team, approve, reason) => (approve ? `您已加入“${team}”` : `您加入“${team}”的申请未通过：${reason}`),
  async count(db) {
    return count(await db.selectFrom('team_members').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', MEMBER_PENDING).execute())
  },
  async list(db, limit, offset) {
    const rows = await db
      .selectFrom('team_members as m')
      .innerJoin('users as t', 't.id', 'm.teamId')
      .select(['m.id', 't.realName as team', 'm.userId', 'm.createDt'])
      .where('m.status', '=', MEMBER_PENDING)
      .orderBy('m.id')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({ id: r.id, title: `申请加入：${r.team}`, personId: r.userId, createdAt: r.createDt }))
  },
  async detail(db, id) {
    // `users` is joined twice: `t` is the team applied to, `u` the person applying.
    const r = await db
      .selectFrom('team_members as m')
      .innerJoin('users as t', 't.id', 'm.teamId')
      .innerJoin('users as u', 'u.id', 'm.userId')
      .select(['m.id', 't.realName as team', 'm.userId', 'm.createDt', 'u.realName', 'u.mobile'])
      .where('m.id', '=', id)
      .executeTakeFirst()
    if (!r) return undefined
    return {
      id: r.id,
      title: `申请加入：${r.team}`,
      text: '',
      pictures: [],
      personId: r.userId,
      fields: [
        { label: '志愿队', value: r.team },
        { label: '申请人', value: r.realName },
        { label: '手机', value: r.mobile },
        { label: '申请时间', value: r.createDt },
      ],
    }
  },
  async standing(db, id) {
    const r = await db.selectFrom('team_members').select('status').where('id', '=', id).executeTakeFirst()
    if (!r) return undefined
    return { pending: r.status === MEMBER_PENDING, decision: r.status === MEMBER_PENDING ? '待审核' : r.status === MEMBER_APPROVED ? '已通过' : '已驳回' }
  },
  async decide(trx, id, approve) {
    // The applicant and the team's name are read apart from the review, since `reviewMembership`
    // is used only for its outcome.
    const r = await trx.selectFrom('team_members as m').innerJoin('users as t', 't.id', 'm.teamId').select(['m.userId', 't.realName']).where('m.id', '=', id).executeTakeFirstOrThrow()
    const outcome = await reviewMembership(trx, id, approve)
    return { changed: outcome === 'done', personId: r.userId, subject: r.realName }
  },
}

const enrolments: QueueKind = {
  auditObject: 'enrolment',
  actions: { approve: '通过项目报名', refuse: '驳回项目报名' },
  notice: (project, approve, reason) => (approve ? `您报名的“${project}”已通过` : `您报名的“${project}”未通过：${reason}`),
  async count(db) {
    return count(await db.selectFrom('recruit_volunteers').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', ENROL_PENDING).execute())
  },
  async list(db, limit, offset) {
    const rows = await db
      .selectFrom('recruit_volunteers as r')
      .innerJoin('content_items as c', 'c.id', 'r.activityId')
      .select(['r.id', 'c.activityName', 'r.volunteerId', 'r.signDt'])
      .where('r.status', '=', ENROL_PENDING)
      .orderBy('r.id')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({ id: r.id, title: `报名：${r.activityName}`, personId: r.volunteerId, createdAt: r.signDt }))
  },
  async detail(db, id) {
    // The recruitment data is joined loosely: an enrolment whose content item has no project row
    // still opens, with an empty service time and place.
    const r = await db
      .selectFrom('recruit_volunteers as r')
      .innerJoin('content_items as c', 'c.id', 'r.activityId')
      .leftJoin('activity_projects as p', 'p.itemId', 'c.id')
      .innerJoin('users as u', 'u.id', 'r.volunteerId')
      .select(['r.id', 'c.activityName', 'r.volunteerId', 'r.signDt', 'u.realName', 'u.mobile', 'p.serviceBeginDt', 'p.serviceEndDt', 'p.activityAddress'])
      .where('r.id', '=', id)
      .executeTakeFirst()
    if (!r) return undefined
    // The service time joins only the ends that are set: both give "begin 至 end", one stands alone
    // without the separator, and none gives an empty text.
    return {
      id: r.id,
      title: `报名：${r.activityName}`,
      text: '',
      pictures: [],
      personId: r.volunteerId,
      fields: [
        { label: '项目', value: r.activityName },
        { label: '报名人', value: r.realName },
        { label: '手机', value: r.mobile },
        { label: '服务时间', value: [r.serviceBeginDt, r.serviceEndDt].filter(Boolean).join(' 至 ') },
        { label: '服务地点', value: r.activityAddress ?? '' },
        { label: '报名时间', value: r.signDt },
      ],
    }
  },
  async standing(db, id) {
    const r = await db.selectFrom('recruit_volunteers').select('status').where('id', '=', id).executeTakeFirst()
    if (!r) return undefined
    return { pending: r.status === ENROL_PENDING, decision: r.status === ENROL_PENDING ? '待审核' : r.status === ENROL_APPROVED ? '已通过' : '已驳回' }
  },
  // Compares with the very word `standing` returns for an approved enrolment. Rewording it there
  // without changing it here would silently switch the take-back off.
  retakes: (standing) => standing.decision === '已通过',
  async decide(trx, id, approve, _reason, retake) {
    const r = await trx.selectFrom('recruit_volunteers as r').innerJoin('content_items as c', 'c.id', 'r.activityId').select(['r.volunteerId', 'c.activityName']).where('r.id', '=', id).executeTakeFirstOrThrow()
    // With `retake` false only a waiting enrolment can be refused, so one approved since the first
    // look is left alone. With `retake` true `reviewEnrolment` also accepts an approved one and
    // gives its place back to the project. An approval needs a waiting enrolment in either case.
    const outcome = await reviewEnrolment(trx, id, approve, new Date(), { pendingOnly: !retake })
    return { changed: outcome === 'done', personId: r.volunteerId, subject: r.activityName }
  },
}

/**
 * The `Record` type makes the compiler demand an entry for each `Queue` name. `personHistory` also
 * takes the refusal words from here, so a new queue's refusals show up there without further work.
 */
const KINDS: Record<Queue, QueueKind> = { demands, comments, volunteers, memberships, enrolments }

/** The profile's fields as texts; what is missing or of another kind shows as empty. */
function profileOf(text: string): (key: string) => string {
  // Parsed once, then read by key through the returned function: a stored 5 gives "5", while true,
  // null or a list gives an empty text.
  const profile = parseProfile(text)
  return (key) => (typeof profile[key] === 'string' || typeof profile[key] === 'number' ? String(profile[key]) : '')
}

/**
 * The counts run side by side, and one that fails rejects the whole answer. The cast is needed
 * because `Object.fromEntries` loses the queue names from its type.
 */
export async function queueCounts(db: DB): Promise<QueueCounts> {
  const entries = await Promise.all(Object.entries(KINDS).map(async ([queue, kind]) => [queue, await kind.count(db)] as const))
  return Object.fromEntries(entries) as QueueCounts
}

async function names(db: DB, ids: readonly number[]): Promise<Map<number, string>> {
  // An empty `in` list is not valid SQL in every database, so no ids means no query. Repeated ids
  // are asked for once; an id without a user is absent from the map, and callers show an empty
  // name.
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'realName']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [r.id, r.realName]))
}

/** The waiting items of a queue, oldest first. */
export async function queuePage(db: DB, queue: Queue, pageNum: number, pageSize: number): Promise<QueuePage> {
  const kind = KINDS[queue]
  // Pages count from 1: page 3 of 20 rows skips 40. The total and the rows come from separate
  // queries, so a decision made between them can show in one only. Decided items leave the filter,
  // which moves later ones forward: once all 20 of page 1 are decided, the former page 2 is page
  // 1.
  const [total, rows] = await Promise.all([kind.count(db), kind.list(db, pageSize, (pageNum - 1) * pageSize)])
  const people = await names(db, rows.map((r) => r.personId))
  return {
    total,
    items: rows.map((r) => ({ id: r.id, title: r.title, createdAt: r.createdAt, person: { id: r.personId, name: people.get(r.personId) ?? '' } })),
  }
}

export async function queueItem(db: DB, queue: Queue, id: number): Promise<QueueItemDetail> {
  const kind = KINDS[queue]
  const [item, standing] = await Promise.all([kind.detail(db, id), kind.standing(db, id)])
  // Both reads must find the item; one without the other cannot fill the answer.
  if (!item || !standing) throw new Refusal('该事项不存在', 404)
  const { personId, ...rest } = item
  const [people, history] = await Promise.all([names(db, [personId]), personHistory(db, personId)])
  // `personId` is taken out of `rest` because the answer carries it inside `person`; `standing`
  // brings `pending` and `decision`.
  return { ...rest, queue, person: { id: personId, name: people.get(personId) ?? '' }, history, ...standing }
}

/**
 * Limits each query of the history, and once more the ratings after they are merged.
 */
const HISTORY_ROWS = 20
/**
 * Scores are stored in half stars: 9 gives 4.5 stars, and null gives 0.
 */
const starsOf = (score: number | null) => (score ?? 0) / 2

/** A person's earlier requests, the ratings given and received, and the refusals met. */
export async function personHistory(db: DB, personId: number): Promise<PersonHistory> {
  // Four independent reads, run together. Refusals are found by the words in `actions.refuse`,
  // exactly as `decideOne` wrote them to the audit log, so rewording an action hides the entries
  // logged under the old words. Their `after` column holds the reason.
  const [requests, asRequester, asAssignee, refusals] = await Promise.all([
    db
      .selectFrom('demands')
      .select(['id', 'title', 'helperFlowStatus', 'createDt', 'auditRemark'])
      .where('helperUserid', '=', personId)
      .orderBy('id', 'desc')
      .limit(HISTORY_ROWS)
      .execute(),
    db
      .selectFrom('demands')
      .select(['id', 'title', 'volunteerScore', 'volunteerAppraise', 'volunteerAppraiseTime', 'helperScore', 'helperAppraise', 'helperAppraiseTime'])
      .where('helperUserid', '=', personId)
      .where((eb) => eb.or([eb('volunteerScore', 'is not', null), eb('helperScore', 'is not', null)]))
      .orderBy('id', 'desc')
      .limit(HISTORY_ROWS)
      .execute(),
    db
      .selectFrom('demands')
      .select(['id', 'title', 'volunteerScore', 'volunteerAppraise', 'volunteerAppraiseTime', 'helperScore', 'helperAppraise', 'helperAppraiseTime'])
      .where('volunteerUserid', '=', personId)
      .where((eb) => eb.or([eb('volunteerScore', 'is not', null), eb('helperScore', 'is not', null)]))
      .orderBy('id', 'desc')
      .limit(HISTORY_ROWS)
      .execute(),
    db
      .selectFrom('audit_log')
      .select(['action', 'after', 'at'])
      .where('personId', '=', personId)
      .where('action', 'in', Object.values(KINDS).map((k) => k.actions.refuse))
      .orderBy('id', 'desc')
      .limit(HISTORY_ROWS)
      .execute(),
  ])
  // The requester rates the assignee (volunteerScore); the assignee rates the requester (helperScore).
  const ratings: PersonHistory['ratings'] = []
  // One demand can give two entries. With a `volunteerScore` of 10 and a `helperScore` of 8, the
  // requester gave 5 stars and received 4.
  for (const d of asRequester) {
    if (d.volunteerScore !== null) ratings.push({ demandId: d.id, title: d.title, given: true, stars: starsOf(d.volunteerScore), text: d.volunteerAppraise, at: d.volunteerAppraiseTime })
    if (d.helperScore !== null) ratings.push({ demandId: d.id, title: d.title, given: false, stars: starsOf(d.helperScore), text: d.helperAppraise, at: d.helperAppraiseTime })
  }
  // The same columns seen from the other side: for that demand the assignee gave 4 stars and
  // received 5.
  for (const d of asAssignee) {
    if (d.helperScore !== null) ratings.push({ demandId: d.id, title: d.title, given: true, stars: starsOf(d.helperScore), text: d.helperAppraise, at: d.helperAppraiseTime })
    if (d.volunteerScore !== null) ratings.push({ demandId: d.id, title: d.title, given: false, stars: starsOf(d.volunteerScore), text: d.volunteerAppraise, at: d.volunteerAppraiseTime })
  }
  // Up to 20 demands from each side, with up to two ratings each, make at most 80 entries, so they
  // are sorted together, newest first, before the cut to 20. Cutting earlier could drop a newer
  // rating in favour of an older one.
  ratings.sort((a, b) => b.at.localeCompare(a.at))
  return {
    requests: requests.map((d) => ({ id: d.id, title: d.title, status: statusName(d.helperFlowStatus), createdAt: d.createDt })),
    ratings: ratings.slice(0, HISTORY_ROWS),
    refusals: refusals.map((r) => ({ what: r.action, reason: r.after, at: r.at })),
  }
}

/**
 * One decision on each of `ids`, each in a transaction of its own with its audit entry and
 * notice, so a batch that meets an item decided by someone else still decides the rest.
 * `retake`: a refusal also takes back an item approved before, where the queue allows it.
 */
export async function decideItems(
  db: DB,
  actor: AuditActor,
  queue: Queue,
  ids: readonly number[],
  approve: boolean,
  rawReason = '',
  { retake = false } = {},
): Promise<DecideAnswer> {
  // Trimmed before the checks, so the text measured is the text that reaches the notice and the
  // audit entry.
  const reason = rawReason.trim()
  // Checked before the loop, so an unusable reason stops the batch before any item is touched. An
  // approval skips the checks, since its reason is written nowhere.
  if (!approve) {
    if (showsNothing(reason)) throw new Refusal('请填写驳回原因')
    if (reason.length > AUDIT_REMARK_MAX_CHARS) throw new Refusal(`驳回原因不能超过${AUDIT_REMARK_MAX_CHARS}个字`)
  }
  const kind = KINDS[queue]
  const results: DecideAnswer['results'] = []
  // One after the other, so an id given twice is decided once: its second turn finds it no longer
  // waiting and answers 'taken'.
  for (const id of ids) {
    // Read outside the transaction, as a first filter and as the audit's `before` text; the kind's
    // own `decide` has the last word on whether the item still waits.
    const before = await kind.standing(db, id)
    if (!before) {
      results.push({ id, outcome: 'missing', decision: '' })
      continue
    }
    // True only for a refusal, asked for with `retake`, of a decided item whose queue permits it.
    // An approved enrolment qualifies; an approved comment does not, because its kind has no
    // `retakes`.
    const retaking = !approve && retake && !before.pending && (kind.retakes?.(before) ?? false)
    const changed = (before.pending || retaking) && (await decideOne(db, actor, kind, id, approve, reason, retaking, before.decision))
    // Read again because someone else may have decided first: 'taken' then carries their decision,
    // both for an item settled before this call and for a race lost inside it.
    const after = await kind.standing(db, id)
    results.push({ id, outcome: changed ? 'decided' : 'taken', decision: after?.decision ?? '' })
  }
  return { results }
}

async function decideOne(db: DB, actor: AuditActor, kind: QueueKind, id: number, approve: boolean, reason: string, retaking: boolean, before: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await kind.decide(trx, id, approve, reason, retaking, actor)
    // Leaves before the notice and the audit entry, so neither records a decision that this call
    // did not make.
    if (!done.changed) return false
    const at = nowText()
    const notice = kind.notice?.(done.subject, approve, reason)
    if (notice) await writeNotices(trx, [{ userId: done.personId, type: MESSAGE_TYPE_SYSTEM, content: notice, demandId: null }], at)
    // Written through the same `trx` as the change, so a failure here also undoes the decision and
    // its notice. `after` keeps the reason of a refusal, which `personHistory` later shows.
    await writeAudit(trx, actor, {
      action: approve ? kind.actions.approve : kind.actions.refuse,
      objectType: kind.auditObject,
      objectId: id,
      personId: done.personId,
      before,
      after: approve ? '已通过' : reason,
    })
    return true
  })
}
