import type { Updateable } from 'kysely'
import type { AuthUser } from '../auth.js'
import type { DB } from '../db/database.js'
import { fixedQuery, inTransaction, nowText } from '../db/database.js'
import { keptReads } from '../db/keptReads.js'
import type { DemandsTable } from '../db/tables/demand.js'
import { Refusal } from '../envelope.js'
import { parseId } from '../ids.js'
import { showsNothing } from '../../contract/visibleText.js'
import type { SmsNotice, SmsSender } from '../sms.js'
import { recomputeStanding } from './standing.js'
import { noticeFlowEvent, residentSms } from './notices.js'
import { recordServiceHours } from './serviceHours.js'
import { recordManyChanges, recordStatusChange, SYSTEM_ACTOR, type HistoryActor } from './statusHistory.js'
import {
  APPRAISE_MAX_CHARS,
  AUDIT_REMARK_MAX_CHARS,
  DemandStatus,
  PUBLIC_STATUSES,
  serviceMinutes,
  serviceSpanText,
  stageOf,
  statusName,
  type FlowState,
  type FlowStep,
  type PassOnTarget,
} from './flowTerms.js'

// The status flow of help requests. This module is the only code that changes a request's
// status, and the only one that names the two status views.
//
// Every step runs in one transaction: it reads the request, decides from its state and the
// caller whether the step may happen, and writes with a conditional UPDATE ... WHERE both
// views (and the assignee) still hold what was read. A step that lost a race to another one
// changes no row and is refused, so of two volunteers taking one request exactly one wins.
//
// Time-outs are noticed lazily: every call that lists or moves requests first moves each
// request still seeking help (2, nobody assigned) whose `demandEndTime` has passed to timed
// out (8), with one conditional UPDATE of its own, committed even when the call itself is
// then refused. Reading one request sweeps only when that request is overdue, so plain reads
// stay one look at the row. No timer runs, so several server instances need no
// coordination, and an overdue request can be neither seen as open nor taken.
//
// The two views are equal except while the service awaits its ratings (6): the side that
// has rated sees 7 ("完成") in its own view while the other still sees 6; once both have
// rated, both show 7.

/** Certified volunteers and teams may take requests and receive them. */
export function canServe(user: { userType: string; isExamine_vol: number }): boolean {
  return String(user.userType) === '1' || (String(user.userType) === '2' && Number(user.isExamine_vol) === 1)
}

/** Who may open a request: its requester and assignee always, anyone else while it is public. */
export function canView(state: Pick<FlowState, 'helperUserid' | 'volunteerUserid' | 'helperFlowStatus' | 'volunteerFlowStatus'>, viewerId: number | undefined): boolean {
  if (viewerId !== undefined && (viewerId === state.helperUserid || viewerId === state.volunteerUserid)) return true
  return PUBLIC_STATUSES.includes(state.volunteerFlowStatus)
}

/** Both views of a new request: under review, or past it at once when reviews are skipped. */
export function initialViews(autoApprove: boolean, preassigned: boolean): Pick<FlowState, 'helperFlowStatus' | 'volunteerFlowStatus'> {
  const status = !autoApprove ? DemandStatus.TOAUDIT : preassigned ? DemandStatus.TOCONFIRMED : DemandStatus.TOHELP
  return { helperFlowStatus: status, volunteerFlowStatus: status }
}

export function demandIdOf(value: unknown): number {
  const id = parseId(value)
  if (id === undefined) throw new Refusal('需求编号有误')
  return id
}

function wrongState(state: FlowState): Refusal {
  const stage = stageOf(state)
  if (stage === DemandStatus.TOAUDIT) return new Refusal('该需求正在审核中')
  if (stage === DemandStatus.TIMEOUT) return new Refusal('该需求已超时')
  if (stage === DemandStatus.REJECTED) return new Refusal('该需求已被驳回')
  return new Refusal(`该需求当前为“${statusName(state.volunteerFlowStatus)}”，不能进行此操作`)
}

function both(status: number): Pick<DemandsTable, 'helperFlowStatus' | 'volunteerFlowStatus'> {
  return { helperFlowStatus: status, volunteerFlowStatus: status }
}

/** One star is no choice: two is the lowest score a rating can give. */
const MIN_SCORE = 2

function checkRating(score: number, comment: string): void {
  if (!Number.isInteger(score) || score < MIN_SCORE || score > 10) throw new Refusal(`评分须为${MIN_SCORE}到10的整数`)
  if (comment.length > APPRAISE_MAX_CHARS) throw new Refusal(`评价内容不能超过${APPRAISE_MAX_CHARS}个字`)
}

/**
 * Decides one step: the columns to write, or a refusal. Pure, so the whole role and state
 * table can be read here; `target` is the loaded user of a pass-on.
 */
export function decide(state: FlowState, caller: AuthUser, step: FlowStep, now: Date, target?: PassOnTarget): Updateable<DemandsTable> {
  const isRequester = caller.id === state.helperUserid
  const isAssignee = state.volunteerUserid !== null && caller.id === state.volunteerUserid
  const at = nowText(now)

  switch (step.kind) {
    case 'take': {
      if (isRequester) throw new Refusal('不能接受自己发布的需求')
      if (!canServe(caller)) throw new Refusal('只有认证志愿者或志愿队可以接受求助')
      if (state.volunteerUserid !== null || (stageOf(state) >= DemandStatus.TOCONFIRMED && stageOf(state) <= DemandStatus.COMPLETE)) {
        throw new Refusal('该需求已被指派')
      }
      if (state.volunteerFlowStatus !== DemandStatus.TOHELP || state.helperFlowStatus !== DemandStatus.TOHELP) throw wrongState(state)
      if (state.demandEndTime < at) throw new Refusal('该需求已超时')
      return { ...both(DemandStatus.TOCONFIRMED), volunteerUserid: caller.id }
    }
    case 'rateAssignee': {
      if (!isRequester) throw new Refusal('只有求助者可以评价志愿者')
      checkRating(step.score, step.comment)
      if (stageOf(state) !== DemandStatus.TOEVALUATION) throw wrongState(state)
      if (state.helperFlowStatus !== DemandStatus.TOEVALUATION) throw new Refusal('您已评价过该需求')
      return {
        helperFlowStatus: DemandStatus.COMPLETE,
        volunteerScore: step.score,
        volunteerAppraise: step.comment,
        volunteerAppraiseTime: at,
      }
    }
    default:
      break
  }

  // Every other step belongs to the assignee alone.
  if (!isAssignee) throw new Refusal('只有该需求的指派对象可以进行此操作')
  const expect = (status: DemandStatus) => {
    if (state.volunteerFlowStatus !== status || state.helperFlowStatus !== status) throw wrongState(state)
  }
  switch (step.kind) {
    case 'passOn': {
      expect(DemandStatus.TOCONFIRMED)
      if (!target) throw new Refusal('指派对象不存在')
      if (target.id === state.helperUserid) throw new Refusal('不能指派给求助者')
      if (target.id === caller.id) throw new Refusal('不能指派给自己')
      if (!canServe(target)) throw new Refusal('只能指派给认证志愿者或志愿队')
      return { volunteerUserid: target.id }
    }
    case 'cancel':
      expect(DemandStatus.TOCONFIRMED)
      return { ...both(DemandStatus.TOHELP), volunteerUserid: null }
    case 'accept':
      expect(DemandStatus.TOCONFIRMED)
      return both(DemandStatus.TOSERVICE)
    case 'signIn':
      expect(DemandStatus.TOSERVICE)
      // A start confirmed by the requester's code keeps that code's time step, so the code counts as used.
      return { ...both(DemandStatus.SERVICEING), signInTime: at, ...(step.codeStep !== undefined ? { signInVerified: 1, signInCodeStep: step.codeStep } : {}) }
    case 'end': {
      expect(DemandStatus.SERVICEING)
      return {
        ...both(DemandStatus.TOEVALUATION),
        serviceEndTime: at,
        serviceTimeSpan: serviceSpanText(serviceMinutes(state.signInTime, now)),
      }
    }
    case 'rateRequester': {
      checkRating(step.score, step.comment)
      if (stageOf(state) !== DemandStatus.TOEVALUATION) throw wrongState(state)
      if (state.volunteerFlowStatus !== DemandStatus.TOEVALUATION) throw new Refusal('您已评价过该需求')
      return {
        volunteerFlowStatus: DemandStatus.COMPLETE,
        helperScore: step.score,
        helperAppraise: step.comment,
        helperAppraiseTime: at,
      }
    }
  }
  throw new Refusal('不支持的状态变更')
}

const FLOW_COLUMNS = ['id', 'helperUserid', 'volunteerUserid', 'helperFlowStatus', 'volunteerFlowStatus', 'demandEndTime', 'signInTime'] as const

/** The flow state of one request, or a refusal for an unknown one. */
export async function loadFlowState(db: DB, id: number): Promise<FlowState> {
  const row = await db.selectFrom('demands').select(FLOW_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('需求不存在')
  return row
}

/** Whether a request still seeks help past its deadline: the sweep would time it out. */
export function isOverdue(state: Pick<FlowState, 'helperFlowStatus' | 'volunteerFlowStatus' | 'volunteerUserid' | 'demandEndTime'>, now: Date): boolean {
  return (
    state.volunteerFlowStatus === DemandStatus.TOHELP &&
    state.helperFlowStatus === DemandStatus.TOHELP &&
    state.volunteerUserid === null &&
    state.demandEndTime < nowText(now)
  )
}

// Every list runs this first.
const earliestOpenDeadline = fixedQuery((db) =>
  db.selectFrom('demands').select((eb) => eb.fn.min('demandEndTime').as('at')).where('volunteerFlowStatus', '=', DemandStatus.TOHELP),
)
// The earliest deadline stays the same until a request is written: most calls then need no look.
const EARLIEST_DEADLINE = keptReads<Awaited<ReturnType<typeof earliestOpenDeadline>>>(1, ['demands'])

/**
 * Moves every request still seeking help past its deadline to timed out, telling each
 * requester; answers how many. The update names the rows it moved, so of two instances
 * sweeping at once each request is moved, and its requester told, exactly once.
 */
export async function sweepOverdue(db: DB, now = new Date()): Promise<number> {
  const at = nowText(now)
  // Most calls find nothing: look before writing, so reads stay reads.
  const [earliest] = await EARLIEST_DEADLINE(db, 'earliest', () => earliestOpenDeadline(db))
  if (!earliest?.at || earliest.at >= at) return 0
  const sweep = async (trx: DB) => {
    const moved = await trx
      .updateTable('demands')
      .set({ ...both(DemandStatus.TIMEOUT), updateDt: at })
      .where('volunteerFlowStatus', '=', DemandStatus.TOHELP)
      .where('helperFlowStatus', '=', DemandStatus.TOHELP)
      .where('volunteerUserid', 'is', null)
      .where('demandEndTime', '<', at)
      .returning(['id', 'helperUserid', 'volunteerUserid'])
      .execute()
    for (const parties of moved) await noticeFlowEvent(trx, parties, { kind: 'timeout' }, at)
    await recordManyChanges(trx, moved.map((m) => m.id), DemandStatus.TOHELP, DemandStatus.TIMEOUT, at, SYSTEM_ACTOR)
    return moved.length
  }
  return inTransaction(db, sweep)
}

/**
 * Writes a decided step only if the request still stands where it was read; answers whether
 * it did. This is what keeps two steps read from the same state from both landing. Every
 * status change goes through here, so here it enters the request's history, by `actor`.
 */
export async function writeIfUnchanged(db: DB, state: FlowState, set: Updateable<DemandsTable>, at: string, actor: HistoryActor = SYSTEM_ACTOR): Promise<boolean> {
  let update = db
    .updateTable('demands')
    .set({ ...set, updateDt: at })
    .where('id', '=', state.id)
    .where('helperFlowStatus', '=', state.helperFlowStatus)
    .where('volunteerFlowStatus', '=', state.volunteerFlowStatus)
  update = state.volunteerUserid === null ? update.where('volunteerUserid', 'is', null) : update.where('volunteerUserid', '=', state.volunteerUserid)
  // A request seeking help is taken only before its deadline, whatever the sweep has seen.
  if (state.volunteerFlowStatus === DemandStatus.TOHELP) update = update.where('demandEndTime', '>=', at)
  const result = await update.executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  const view = (next: unknown, before: number) => (typeof next === 'number' ? next : before)
  const after = { helperFlowStatus: view(set.helperFlowStatus, state.helperFlowStatus), volunteerFlowStatus: view(set.volunteerFlowStatus, state.volunteerFlowStatus) }
  await recordStatusChange(db, state.id, state, after, at, actor)
  return true
}

/**
 * Runs one step of the flow for the caller, in one transaction. A resident whose request was
 * posted on their behalf has no app to read notices in: `sms` texts them once the step has
 * committed, and a message that fails is logged, never a reason to undo the step.
 */
export async function runStep(db: DB, caller: AuthUser, demandId: number, step: FlowStep, now = new Date(), sms?: SmsSender): Promise<void> {
  const at = nowText(now)
  await sweepOverdue(db, now)
  // A caller's transaction (the back office's, with its audit entry) takes the step in.
  const forResident = await inTransaction(db, async (trx) => {
    const state = await loadFlowState(trx, demandId)
    const target = step.kind === 'passOn' ? await passOnTarget(trx, step.targetId) : undefined
    const set = decide(state, caller, step, now, target)
    if (!(await writeIfUnchanged(trx, state, set, at, { kind: 'user', userId: caller.id }))) {
      throw new Refusal(step.kind === 'take' ? '该需求已被指派' : '该需求的状态已变化，请刷新后再试')
    }
    await noticeFlowEvent(trx, state, step, at)
    if (step.kind === 'end') await recordServiceHours(trx, state, now)
    if ((step.kind === 'end' || step.kind === 'rateAssignee') && state.volunteerUserid !== null) {
      // An ended service, and its rating, count towards the standing of those who served.
      const members = await trx.selectFrom('demand_implementers').select('userId').where('demandId', '=', demandId).execute()
      await recomputeStanding(trx, [state.volunteerUserid, ...members.map((m) => m.userId)])
    }
    return residentMessage(trx, demandId, step)
  })
  if (forResident && sms) await tellResident(sms, demandId, forResident)
}

/** The text a step owes the resident of an on-behalf request, if any. */
async function residentMessage(db: DB, demandId: number, step: FlowStep): Promise<SmsNotice | undefined> {
  const text = residentSms(step)
  if (!text) return undefined
  const row = await db.selectFrom('demands').select(['onBehalf', 'fillHelperPhone', 'title']).where('id', '=', demandId).executeTakeFirst()
  return row && Number(row.onBehalf) === 1 ? { phone: row.fillHelperPhone, text: text(row.title) } : undefined
}

async function tellResident(sms: SmsSender, demandId: number, notice: SmsNotice): Promise<void> {
  try {
    await sms.notify(notice)
  } catch (error) {
    // The operator's line; the step stands.
    console.warn(`SMS to the resident of request ${demandId} not sent: ${error instanceof Error ? error.message : String(error)}`)
  }
}

async function passOnTarget(db: DB, id: number): Promise<PassOnTarget | undefined> {
  return db.selectFrom('users').select(['id', 'userType', 'isExamine_vol']).where('id', '=', id).executeTakeFirst()
}

/** The assignee's call: `statusID` names the step, as the detail page sends it. */
export function volunteerStep(statusID: number, fields: { assignUserID?: string; helperScore?: number; helperAppraise?: string }): FlowStep {
  switch (statusID) {
    case DemandStatus.TOCONFIRMED: {
      const assign = fields.assignUserID?.trim() ?? ''
      if (assign === '') return { kind: 'take' }
      const targetId = parseId(assign)
      if (targetId === undefined) throw new Refusal('指派对象不存在')
      return { kind: 'passOn', targetId }
    }
    case DemandStatus.TOHELP:
      return { kind: 'cancel' }
    case DemandStatus.TOSERVICE:
      return { kind: 'accept' }
    case DemandStatus.SERVICEING:
      return { kind: 'signIn' }
    case DemandStatus.TOEVALUATION:
      return { kind: 'end' }
    case DemandStatus.COMPLETE:
      return { kind: 'rateRequester', score: Number(fields.helperScore ?? 0), comment: fields.helperAppraise ?? '' }
    default:
      throw new Refusal('不支持的状态变更')
  }
}

/** The requester's call: only the rating of the assignee. */
export function helperStep(statusID: number, fields: { volunteerScore?: number; volunteerAppraise?: string }): FlowStep {
  if (statusID !== DemandStatus.COMPLETE) throw new Refusal('不支持的状态变更')
  return { kind: 'rateAssignee', score: Number(fields.volunteerScore ?? 0), comment: fields.volunteerAppraise ?? '' }
}

/**
 * A team assignee names the members who serve, while the request awaits its service (4).
 * The list replaces the earlier one; every id must be an approved member of that team.
 */
export async function setImplementers(db: DB, caller: AuthUser, demandId: number, userIds: readonly unknown[], now = new Date()): Promise<void> {
  const ids: number[] = []
  for (const raw of userIds) {
    const id = parseId(raw)
    if (id === undefined) throw new Refusal('成员编号有误')
    if (!ids.includes(id)) ids.push(id)
  }
  if (ids.length === 0) throw new Refusal('未选择成员')
  const at = nowText(now)
  await db.transaction().execute(async (trx) => {
    const state = await loadFlowState(trx, demandId)
    if (state.volunteerUserid === null || caller.id !== state.volunteerUserid) throw new Refusal('只有该需求的指派对象可以进行此操作')
    if (String(caller.userType) !== '1') throw new Refusal('只有志愿队可以指派成员')
    if (state.volunteerFlowStatus !== DemandStatus.TOSERVICE || state.helperFlowStatus !== DemandStatus.TOSERVICE) throw wrongState(state)
    if (ids.includes(state.helperUserid)) throw new Refusal('不能指派给求助者')
    const members = await trx
      .selectFrom('team_members')
      .select('userId')
      .where('teamId', '=', caller.id)
      .where('status', '=', 1)
      .where('userId', 'in', ids)
      .execute()
    if (members.length !== ids.length) throw new Refusal('只能指派本团队的成员')
    if (!(await writeIfUnchanged(trx, state, {}, at))) throw new Refusal('该需求的状态已变化，请刷新后再试')
    await trx.deleteFrom('demand_implementers').where('demandId', '=', demandId).execute()
    await trx
      .insertInto('demand_implementers')
      .values(ids.map((userId) => ({ demandId, userId, createDt: at })))
      .execute()
    await noticeFlowEvent(trx, state, { kind: 'implementers', userIds: ids }, at)
  })
}

export type ReviewDecision = { approve: true } | { approve: false; reason: string }

/**
 * The back office's review of a new request: approved it seeks help (2), or goes straight to
 * its pre-assigned volunteer (3); turned back it ends (9) with the reason as `auditRemark`.
 * Answers the status the request now has; `actor` is who reviewed, for its history.
 */
export async function reviewDemand(db: DB, demandId: number, decision: ReviewDecision, now = new Date(), actor: HistoryActor = SYSTEM_ACTOR): Promise<number> {
  const at = nowText(now)
  let reason = ''
  if (!decision.approve) {
    reason = decision.reason.trim()
    if (showsNothing(reason)) throw new Refusal('请填写驳回原因')
    if (reason.length > AUDIT_REMARK_MAX_CHARS) throw new Refusal(`驳回原因不能超过${AUDIT_REMARK_MAX_CHARS}个字`)
  }
  return inTransaction(db, async (trx) => {
    const state = await loadFlowState(trx, demandId)
    if (stageOf(state) !== DemandStatus.TOAUDIT) throw new Refusal(`该需求当前为“${statusName(state.volunteerFlowStatus)}”，不在审核中`)
    let status: number
    let set: Updateable<DemandsTable>
    if (!decision.approve) {
      status = DemandStatus.REJECTED
      set = { ...both(status), auditRemark: reason }
    } else {
      status = state.volunteerUserid !== null ? DemandStatus.TOCONFIRMED : DemandStatus.TOHELP
      set = both(status)
    }
    if (!(await writeIfUnchanged(trx, state, set, at, actor))) throw new Refusal('该需求的状态已变化，请重试')
    await noticeFlowEvent(trx, state, decision.approve ? { kind: 'approve', assigned: state.volunteerUserid !== null } : { kind: 'reject', reason }, at)
    // An approval that comes after the deadline finds the request timed out at once.
    if (status === DemandStatus.TOHELP && (await sweepOverdue(trx, now)) > 0) {
      const after = await loadFlowState(trx, demandId)
      status = after.volunteerFlowStatus
    }
    return status
  })
}
