import type { StaffPostBody, StaffPostedRequest, StaffRatingBody } from '../../contract/staffPosting.js'
import type { AuthUser } from '../auth.js'
import type { ServerSettings } from '../config.js'
import { nowText, type DB } from '../db/database.js'
import { lockKeys } from '../db/dialect.js'
import { Refusal } from '../envelope.js'
import { writeAudit, type AuditActor } from './audit.js'
import { runStep } from './demandFlow.js'
import { createDemand, ON_BEHALF_NO_CONSENT } from './demands.js'
import { DemandStatus, statusName } from './flowTerms.js'

// Help asked by staff on a resident's behalf. Each staff member posts through an app account
// of their own (users.postingStaffId), made at the first post: it owns the request as any
// poster does, so the flow, the notices and the phone rules treat it as the requester, and
// the back office follows the request and rates the service for the resident in its name.
// Nobody signs in with it: its password hash is no hash at all.

const NO_PASSWORD = '!'

/** The staff member as the posting account needs them. */
export interface PostingStaff {
  actor: AuditActor
  staffId: number
}

async function postingAccount(trx: DB, staff: PostingStaff): Promise<AuthUser> {
  await lockKeys(trx, [`posting:${staff.staffId}`])
  const found = await trx.selectFrom('users').select(['id', 'userType', 'isExamine_vol']).where('postingStaffId', '=', staff.staffId).executeTakeFirst()
  if (found) return { id: found.id, userType: String(found.userType), isExamine_vol: Number(found.isExamine_vol) }
  const { id } = await trx
    .insertInto('users')
    .values({
      loginName: `staff-posting:${staff.staffId}`,
      passwordHash: NO_PASSWORD,
      userType: '2',
      isExamine_vol: 2,
      realName: `${staff.actor.name}（社区）`,
      createDt: nowText(),
      postingStaffId: staff.staffId,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, userType: '2', isExamine_vol: 2 }
}

/** Posts a request for a resident; answers its id. */
export async function postForResident(db: DB, settings: ServerSettings, filesDir: string, staff: PostingStaff, body: StaffPostBody): Promise<number> {
  if (body.consent !== true) throw new Refusal(ON_BEHALF_NO_CONSENT)
  return db.transaction().execute(async (trx) => {
    const poster = await postingAccount(trx, staff)
    const id = await createDemand(trx, settings, filesDir, poster, { ...body, onBehalf: true, consent: true }, new Date(), { staffPosting: true })
    await writeAudit(trx, staff.actor, { action: '代为求助', objectType: 'demand', objectId: id, before: '', after: `${body.fillHelpername.trim()}：${body.title.trim()}` })
    return id
  })
}

/** Every request staff have posted, newest first. */
export async function staffPostedRequests(db: DB): Promise<StaffPostedRequest[]> {
  const rows = await db
    .selectFrom('demands as d')
    .innerJoin('users as poster', 'poster.id', 'd.helperUserid')
    .innerJoin('staff', 'staff.id', 'poster.postingStaffId')
    .select(['d.id', 'd.title', 'd.fillHelperName', 'staff.name', 'd.createDt', 'd.helperFlowStatus'])
    .orderBy('d.id', 'desc')
    .limit(200)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    resident: r.fillHelperName,
    postedBy: r.name,
    createdAt: r.createDt,
    status: statusName(r.helperFlowStatus),
    awaitsRating: r.helperFlowStatus === DemandStatus.TOEVALUATION,
  }))
}

/**
 * The resident's rating of the assignee, given by staff: the requester's rating step, taken
 * in the name of the posting account that owns the request.
 */
export async function rateForResident(db: DB, staff: PostingStaff, demandId: number, rating: StaffRatingBody): Promise<void> {
  const owner = await db
    .selectFrom('demands as d')
    .innerJoin('users as poster', 'poster.id', 'd.helperUserid')
    .select(['poster.id', 'poster.userType', 'poster.isExamine_vol', 'poster.postingStaffId'])
    .where('d.id', '=', demandId)
    .executeTakeFirst()
  if (!owner || owner.postingStaffId === null) throw new Refusal('该需求不是由工作人员代为发布的', 404)
  const poster: AuthUser = { id: owner.id, userType: String(owner.userType), isExamine_vol: Number(owner.isExamine_vol) }
  const comment = rating.comment.trim()
  await db.transaction().execute(async (trx) => {
    await runStep(trx, poster, demandId, { kind: 'rateAssignee', score: rating.score, comment })
    await writeAudit(trx, staff.actor, { action: '代为评价', objectType: 'demand', objectId: demandId, before: '', after: `${rating.score / 2}星 ${comment}` })
  })
}
