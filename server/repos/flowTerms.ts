// The words of the help-request flow that the flow itself, its notices, the standing of
// volunteers and the lists all speak: statuses, the state a step decides on, the steps, and
// service times. It imports no repository, so each of them can import it.

export const DemandStatus = {
  TOAUDIT: 1,
  TOHELP: 2,
  TOCONFIRMED: 3,
  TOSERVICE: 4,
  SERVICEING: 5,
  TOEVALUATION: 6,
  COMPLETE: 7,
  TIMEOUT: 8,
  REJECTED: 9,
} as const
export type DemandStatus = (typeof DemandStatus)[keyof typeof DemandStatus]

const STATUS_NAMES: Readonly<Record<number, string>> = {
  1: '审核中',
  2: '求助中',
  3: '待确认',
  4: '待服务',
  5: '服务中',
  6: '待评价',
  7: '完成',
  8: '超时',
  9: '驳回',
}

/** The display name of a status view, as both sides' screens show it. */
export function statusName(code: number): string {
  return STATUS_NAMES[code] ?? ''
}

/** Statuses anyone may see; under review (1), timed out (8) and turned back (9) are the requester's own. */
export const PUBLIC_STATUSES: readonly number[] = [2, 3, 4, 5, 6, 7]

/** Longest comment of an evaluation. */
export const APPRAISE_MAX_CHARS = 500
/** Longest reason for turning a request back. */
export const AUDIT_REMARK_MAX_CHARS = 200

/** The part of a request the flow decides on. */
export interface FlowState {
  id: number
  helperUserid: number
  volunteerUserid: number | null
  helperFlowStatus: number
  volunteerFlowStatus: number
  demandEndTime: string
  signInTime: string
}

/** Where the request stands as a whole: the lower view, since only ratings set the two apart. */
export function stageOf(state: Pick<FlowState, 'helperFlowStatus' | 'volunteerFlowStatus'>): number {
  return Math.min(state.helperFlowStatus, state.volunteerFlowStatus)
}

export type FlowStep =
  | { kind: 'take' }
  | { kind: 'passOn'; targetId: number }
  | { kind: 'cancel' }
  | { kind: 'accept' }
  /** `codeStep`: the time step of the requester's check-in code that confirmed the start. */
  | { kind: 'signIn'; codeStep?: number }
  | { kind: 'end' }
  /** The assignee rates the requester. */
  | { kind: 'rateRequester'; score: number; comment: string }
  /** The requester rates the assignee. */
  | { kind: 'rateAssignee'; score: number; comment: string }

/** The user a request is passed on to, as the flow needs it. */
export interface PassOnTarget {
  id: number
  userType: string
  isExamine_vol: number
}

function parseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/** Whole minutes from sign-in to the end of the service; 0 when sign-in was not recorded. */
export function serviceMinutes(signInTime: string, end: Date): number {
  const start = parseTime(signInTime)
  return start === undefined ? 0 : Math.max(0, Math.floor((end.getTime() - start) / 60000))
}

/** Whole minutes between the recorded sign-in and end of a service; 0 when either is missing. */
export function serviceMinutesBetween(signInTime: string, serviceEndTime: string): number {
  const end = parseTime(serviceEndTime)
  return end === undefined ? 0 : serviceMinutes(signInTime, new Date(end))
}

export function serviceSpanText(minutes: number): string {
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return `${rest}分钟`
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`
}

