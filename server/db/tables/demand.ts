import type { Generated } from 'kysely'

// Help requests. Column names follow the JSON keys of the requirement record; the user
// columns hold user ids (the record sends them as `loginId` texts). Date-times are
// "yyyy-MM-dd HH:mm:ss" texts, so their text order is their time order. Columns that the
// flow fills in later default to "".
export interface DemandsTable {
  id: Generated<number>
  /** "1" personal help, "2" project. */
  type: string
  title: string
  cpId: string
  cpIdName: string
  site: string
  serviceTypes: string
  serviceTypesName: string
  serviceSpecialType: Generated<string>
  serviceSpecialTypeName: Generated<string>
  fillHelperName: string
  fillHelperPhone: string
  fillPublisherName: string
  fillPublisherPhone: string
  demandEndTime: string
  helpStartTime: string
  helpEndTime: Generated<string>
  helpTimeSpan: number
  helpContent: string
  otherDemand: Generated<string>
  /** JSON array of stored picture paths. */
  pictures: Generated<string>
  helperUserid: number
  volunteerUserid: number | null
  /** The two status views; written only by the flow module. */
  helperFlowStatus: number
  volunteerFlowStatus: number
  auditRemark: Generated<string>
  signInTime: Generated<string>
  serviceEndTime: Generated<string>
  serviceTimeSpan: Generated<string>
  volunteerScore: number | null
  volunteerAppraise: Generated<string>
  volunteerAppraiseTime: Generated<string>
  helperScore: number | null
  helperAppraise: Generated<string>
  helperAppraiseTime: Generated<string>
  /** 1 when a volunteer or team posted it for a resident; the poster is `helperUserid`. */
  onBehalf: Generated<number>
  /** When the poster confirmed the resident's consent; "" unless on behalf. */
  consentAt: Generated<string>
  /** 1 when the requester's check-in code confirmed the start. */
  signInVerified: Generated<number>
  /** The time step of that code; 0 for a start without one. */
  signInCodeStep: Generated<number>
  createDt: string
  updateDt: string
}

/** The members a team assignee names to carry a request out. */
export interface DemandImplementersTable {
  demandId: number
  userId: number
  createDt: string
}

export interface DemandTables {
  demands: DemandsTable
  demand_implementers: DemandImplementersTable
}
