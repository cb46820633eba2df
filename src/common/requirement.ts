// The help request as the client holds it, and the rules that decide from the viewer's
// record which of its two status views a screen shows and which role the viewer plays.

import type { HallActivityEntry, RequirementRecord } from '../../contract/demand'
import { sameCode, USER_TYPE_PERSONAL, USER_TYPE_TEAM, VOLUNTEER_STATUS_YES, type Code, type UserRecord } from './constants'
import { isEmpty, textOf } from './util'

/**
 * The requirement record of GetDemandByID and of every list. Any field may be missing
 * from a careless answer, and codes may arrive as numbers or as their texts.
 */
export type Requirement = Partial<
  Omit<RequirementRecord, 'demandId' | 'type' | 'helperFlowStatus' | 'volunteerFlowStatus' | 'helperUserid' | 'volunteerUserid'>
> & {
  demandId?: Code
  /** The kind ("1" personal, "2" project); in the hall's mixed list the entry's list type instead. */
  type?: Code
  helperUserid?: Code
  volunteerUserid?: Code
  helperFlowStatus?: Code
  volunteerFlowStatus?: Code
}

/** An entry of the hall's mixed list: a request (`type` 1) or an activity (`type` 2). */
export type HallEntry = Requirement & Partial<Omit<HallActivityEntry, 'type' | 'demandId'>>

/** A list row: 1 a request, 2 an activity; anything else draws nothing but its divider. */
export type RowKind = 'requirement' | 'activity' | 'none'

export function rowKind(entry: { type?: unknown }): RowKind {
  const t = Number(entry?.type)
  return t === 1 ? 'requirement' : t === 2 ? 'activity' : 'none'
}

/** Rows are keyed by the pair of ids, since a request and an activity may share a number. */
export function rowKey(entry: { demandId?: unknown; activityId?: unknown }, index: number): string {
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const key = `${part(entry?.demandId)}|${part(entry?.activityId)}`
  // A row without either id still needs a key of its own.
  return key === '|' ? `#${index}` : key
}

/** Two ids name the same user; an empty id names nobody, so two absent ids never match. */
export function sameUser(a: unknown, b: unknown): boolean {
  return !isEmpty(a) && sameCode(a, b)
}

export function isRequester(pInfo: UserRecord, r: Requirement): boolean {
  return sameUser(pInfo.loginId, r.helperUserid)
}

export function isAssignee(pInfo: UserRecord, r: Requirement): boolean {
  return sameUser(pInfo.loginId, r.volunteerUserid)
}

export function isTeam(pInfo: UserRecord): boolean {
  return sameCode(pInfo.userType, USER_TYPE_TEAM)
}

/** Teams and certified volunteers may take requests on. */
export function canServe(pInfo: UserRecord): boolean {
  return isTeam(pInfo) || (sameCode(pInfo.userType, USER_TYPE_PERSONAL) && sameCode(pInfo.isExamine_vol, VOLUNTEER_STATUS_YES))
}

export type Role = 'requester' | 'barred' | 'assignee' | 'eligible'

/**
 * Who the viewer is towards a request, in this order: its requester; someone who may not
 * serve (a person who is no certified volunteer, or a record of no known kind); its
 * assignee; any other team or certified volunteer.
 */
export function roleOf(pInfo: UserRecord, r: Requirement): Role {
  if (isRequester(pInfo, r)) return 'requester'
  if (!canServe(pInfo)) return 'barred'
  if (isAssignee(pInfo, r)) return 'assignee'
  return 'eligible'
}

/** The status view a viewer sees: the requester's own, everyone else the volunteers'. */
export function statusView(pInfo: UserRecord, r: Requirement): { status: Code | undefined; name: string } {
  return isRequester(pInfo, r)
    ? { status: r.helperFlowStatus, name: textOf(r.helperFlowStatusName) }
    : { status: r.volunteerFlowStatus, name: textOf(r.volunteerFlowStatusName) }
}
