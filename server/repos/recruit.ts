import type { AuthUser } from '../auth.js'
import type {
  EnrolmentListBody,
  Enrolment,
  InitiatedProject,
  InitiatedProjectsBody,
  ProjectRecord,
  VolunteerProject,
  VolunteerProjectsBody,
} from '../../contract/volunteer.js'
import { containsText, inTransaction, nowText, type DB } from '../db/database.js'
import { CONTENT_STATE_PUBLISHED } from '../db/tables/content.js'
import { ENROL_APPROVED, ENROL_PENDING, ENROL_REFUSED } from '../db/tables/recruit.js'
import { Refusal } from '../envelope.js'
import { searchText } from '../../contract/visibleText.js'
import { isCertifiedVolunteer, memberState, MEMBER_APPROVED, MEMBER_NONE, MEMBER_PENDING, MEMBER_REFUSED } from './teamMembership.js'
import { parseUserId } from './users.js'

// Recruitment projects: published activities with their recruitment data. A certified
// volunteer enrols for themselves, once per project, while recruitment is open and places
// are left. Each enrolment under review or approved holds one place; the enrolment step
// takes it with a conditional update of the project's count, so of two volunteers after
// the last place exactly one gets it. A refusal gives the place back.

/** A volunteer team's call for new members: joined through the team, never enrolled in. */
export const TEAM_CALL_TYPE = 3

export const NO_SUCH_PROJECT = '该项目不存在或已下线'

function projectQuery(db: DB, id: number) {
  return db
    .selectFrom('content_items as c')
    .innerJoin('activity_projects as p', 'p.itemId', 'c.id')
    .where('c.id', '=', id)
    .where('c.type', '=', '活动')
    .where('c.state', '=', CONTENT_STATE_PUBLISHED)
}

function projectId(raw: string): number {
  const id = parseUserId(raw.trim())
  if (id === undefined) throw new Refusal(NO_SUCH_PROJECT)
  return id
}

function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0)
}

/** The viewer's standing in a project, as the project page's status line reads it. */
function standing(status: number | undefined): number {
  if (status === undefined || status === MEMBER_NONE) return 0
  return status === ENROL_REFUSED ? -1 : 1
}

/** The cover a published project shows at its top, as stored ('' for none or no such project). */
export async function projectCover(db: DB, id: number): Promise<string> {
  const row = await projectQuery(db, id).select('c.coverImageUrl').executeTakeFirst()
  return row?.coverImageUrl ?? ''
}

/** One project in full; `viewer` decides `isExamine` and, for a full project, `isRecruitEnd`. */
export async function findProject(db: DB, rawId: string, viewer?: AuthUser, now = new Date()): Promise<ProjectRecord> {
  const id = projectId(rawId)
  const row = await projectQuery(db, id)
    .select([
      'c.id', 'c.activityName', 'c.activityTypeId', 'c.activityTypeName', 'c.publishMan', 'c.createManId', 'c.publishDt',
      'c.coverImageUrl', 'c.detail', 'p.activityAddress', 'p.serviceTypeName', 'p.connectMan', 'p.connectMobile',
      'p.recruitBeginDt', 'p.recruitEndDt', 'p.serviceBeginDt', 'p.serviceEndDt', 'p.recruitCount', 'p.heldPlaces',
      'p.postDescribe', 'p.postCondition',
    ])
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_SUCH_PROJECT)
  const approved = await db
    .selectFrom('recruit_volunteers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('activityId', '=', id)
    .where('status', '=', ENROL_APPROVED)
    .executeTakeFirst()

  const teamCall = row.activityTypeId === TEAM_CALL_TYPE
  let mine: number | undefined
  if (viewer && teamCall && row.createManId !== null) {
    const m = await memberState(db, row.createManId, viewer.id)
    mine = m === MEMBER_REFUSED ? ENROL_REFUSED : m === MEMBER_APPROVED || m === MEMBER_PENDING ? ENROL_APPROVED : undefined
  } else if (viewer) {
    const e = await db.selectFrom('recruit_volunteers').select('status').where('activityId', '=', id).where('volunteerId', '=', viewer.id).executeTakeFirst()
    mine = e?.status
  }
  const holdsPlace = mine === ENROL_PENDING || mine === ENROL_APPROVED
  const ended = row.recruitEndDt < nowText(now) || (!teamCall && !holdsPlace && row.heldPlaces >= row.recruitCount)

  return {
    activityId: String(row.id),
    activityName: row.activityName,
    activityTypeId: row.activityTypeId,
    activityTypeName: row.activityTypeName,
    activityAddress: row.activityAddress,
    serviceTypeName: row.serviceTypeName,
    connectMan: row.connectMan,
    connectMobile: row.connectMobile,
    recruitBeginDt: row.recruitBeginDt,
    recruitEndDt: row.recruitEndDt,
    publishDt: row.publishDt,
    serviceBeginDt: row.serviceBeginDt,
    serviceEndDt: row.serviceEndDt,
    recruitCount: row.recruitCount,
    actualRecruitCount: count(approved),
    postDescribe: row.postDescribe,
    postCondition: row.postCondition,
    coverImageUrl: row.coverImageUrl,
    activityDetail: row.detail,
    publishMan: row.publishMan,
    createManId: row.createManId === null ? '' : String(row.createManId),
    isExamine: standing(mine),
    isRecruitEnd: ended ? 1 : 0,
  }
}

/** The caller enrols in a project; answers the new enrolment's status. */
export async function enrol(db: DB, caller: AuthUser, rawActivityId: string, autoApprove: boolean, now = new Date()): Promise<number> {
  if (!isCertifiedVolunteer(caller)) throw new Refusal('只有认证志愿者可以报名')
  const id = projectId(rawActivityId)
  const at = nowText(now)
  const status = autoApprove ? ENROL_APPROVED : ENROL_PENDING
  return db.transaction().execute(async (trx) => {
    const project = await projectQuery(trx, id).select(['c.activityTypeId', 'p.recruitBeginDt', 'p.recruitEndDt']).executeTakeFirst()
    if (!project) throw new Refusal(NO_SUCH_PROJECT)
    if (project.activityTypeId === TEAM_CALL_TYPE) throw new Refusal('该项目为志愿队招新，请申请加入志愿队')
    if (project.recruitBeginDt > at) throw new Refusal('该项目尚未开始招募')
    if (project.recruitEndDt < at) throw new Refusal('该项目招募已结束')
    const before = await trx.selectFrom('recruit_volunteers').select('status').where('activityId', '=', id).where('volunteerId', '=', caller.id).executeTakeFirst()
    if (before) throw new Refusal(before.status === ENROL_REFUSED ? '您的报名未通过，不能再次报名' : '您已报名该项目')
    // The place first: the update changes the row only while a place is left.
    const taken = await trx
      .updateTable('activity_projects')
      .set((eb) => ({ heldPlaces: eb('heldPlaces', '+', 1) }))
      .where('itemId', '=', id)
      .whereRef('heldPlaces', '<', 'recruitCount')
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该项目名额已满')
    const row = await trx
      .insertInto('recruit_volunteers')
      .values({ activityId: id, volunteerId: caller.id, status, signDt: at, auditDt: autoApprove ? at : null })
      .onConflict((oc) => oc.columns(['activityId', 'volunteerId']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // A second enrolment of the same person that raced the first: its place goes back with the rollback.
    if (!row) throw new Refusal('您已报名该项目')
    return status
  })
}

/** Approved enrolments of a project, latest first: public fields only, whatever the body asks. */
export async function enrolments(db: DB, body: EnrolmentListBody): Promise<{ volunteerList: Enrolment[]; totalCount: number }> {
  const id = parseUserId(body.activityId.trim())
  const asked = body.isExamine === undefined || String(body.isExamine) === '' ? ENROL_APPROVED : Number(body.isExamine)
  // Enrolments under review or refused are the back office's business only.
  if (id === undefined || asked !== ENROL_APPROVED) return { volunteerList: [], totalCount: 0 }
  let q = db
    .selectFrom('recruit_volunteers as r')
    .innerJoin('users as u', 'u.id', 'r.volunteerId')
    .where('r.activityId', '=', id)
    .where('r.status', '=', ENROL_APPROVED)
  const name = searchText(body.realName)
  if (name) q = q.where(containsText('u.realName', name))
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q
    .select((eb) => [
      'r.id', 'r.activityId', 'r.volunteerId', 'r.signDt', 'u.realName', 'u.iconUrl',
      // The first team the volunteer joined names them in the list.
      eb
        .selectFrom('team_members as m')
        .innerJoin('users as t', 't.id', 'm.teamId')
        .select('t.realName')
        .whereRef('m.userId', '=', 'r.volunteerId')
        .where('m.status', '=', MEMBER_APPROVED)
        .orderBy('m.createDt')
        .orderBy('m.id')
        .limit(1)
        .as('teamName'),
    ])
    .orderBy('r.signDt', 'desc')
    .orderBy('r.id', 'desc')
    .limit(body.pageSize)
    .offset((body.pageNum - 1) * body.pageSize)
    .execute()
  return {
    volunteerList: rows.map((r) => ({
      recruitVolunteerListId: String(r.id),
      activityId: String(r.activityId),
      volunteerId: String(r.volunteerId),
      iconURL: r.iconUrl,
      realName: r.realName,
      teamName: r.teamName ?? '',
      signDt: r.signDt,
    })),
    totalCount: count(total),
  }
}

/** The published projects of one publisher, newest first. */
export async function initiatedProjects(db: DB, body: InitiatedProjectsBody): Promise<{ activityInfoList: InitiatedProject[]; totalCount: number }> {
  const publisher = parseUserId(body.createManId.trim())
  if (publisher === undefined) return { activityInfoList: [], totalCount: 0 }
  const q = db
    .selectFrom('content_items')
    .where('type', '=', '活动')
    .where('state', '=', CONTENT_STATE_PUBLISHED)
    .where('createManId', '=', publisher)
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q
    .select(['id', 'activityName', 'publishDt'])
    .orderBy('publishDt', 'desc')
    .orderBy('id', 'desc')
    .limit(body.data.row)
    .offset((body.data.page - 1) * body.data.row)
    .execute()
  return {
    activityInfoList: rows.map((r) => ({ activityId: String(r.id), activityName: r.activityName, publishDt: r.publishDt })),
    totalCount: count(total),
  }
}

/** The projects a volunteer took part in (approved enrolments), latest first. */
export async function projectsOf(db: DB, body: VolunteerProjectsBody): Promise<{ activityList: VolunteerProject[]; totalCount: number }> {
  const volunteer = parseUserId(body.volunteerId.trim())
  if (volunteer === undefined) return { activityList: [], totalCount: 0 }
  const q = db
    .selectFrom('recruit_volunteers as r')
    .innerJoin('content_items as c', 'c.id', 'r.activityId')
    .where('r.volunteerId', '=', volunteer)
    .where('r.status', '=', ENROL_APPROVED)
    .where('c.state', '=', CONTENT_STATE_PUBLISHED)
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await q
    .select(['r.id', 'r.activityId', 'c.activityName', 'r.signDt'])
    .orderBy('r.signDt', 'desc')
    .orderBy('r.id', 'desc')
    .limit(body.data.row)
    .offset((body.data.page - 1) * body.data.row)
    .execute()
  return {
    activityList: rows.map((r) => ({ teamVolunteerId: String(r.id), activityId: String(r.activityId), activityName: r.activityName, signDt: r.signDt })),
    totalCount: count(total),
  }
}

export type EnrolmentReview = 'done' | 'missing' | 'not-pending'

/**
 * The back office approves an enrolment under review, or refuses one (its place goes back);
 * `pendingOnly` refuses only one still under review, as the review queue does.
 */
export async function reviewEnrolment(db: DB, id: number, approve: boolean, now = new Date(), options: { pendingOnly?: boolean } = {}): Promise<EnrolmentReview> {
  const at = nowText(now)
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('recruit_volunteers').select(['activityId', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) return 'missing'
    const from = approve || options.pendingOnly ? [ENROL_PENDING] : [ENROL_PENDING, ENROL_APPROVED]
    if (!from.includes(row.status)) return 'not-pending'
    const changed = await trx
      .updateTable('recruit_volunteers')
      .set({ status: approve ? ENROL_APPROVED : ENROL_REFUSED, auditDt: at })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return 'not-pending'
    if (!approve) {
      await trx
        .updateTable('activity_projects')
        .set((eb) => ({ heldPlaces: eb('heldPlaces', '-', 1) }))
        .where('itemId', '=', row.activityId)
        .where('heldPlaces', '>', 0)
        .execute()
    }
    return 'done'
  })
}
