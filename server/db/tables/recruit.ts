import type { Generated } from 'kysely'

/** An enrolment's review: the enrolment list shows approved ones only. */
export const ENROL_PENDING = 1
export const ENROL_APPROVED = 2
export const ENROL_REFUSED = 3

/** One volunteer's enrolment in one recruitment project (a content item of kind "活动"). */
export interface RecruitVolunteersTable {
  id: Generated<number>
  activityId: number
  volunteerId: number
  status: number
  signDt: string
  auditDt: string | null
}

export interface RecruitTables {
  recruit_volunteers: RecruitVolunteersTable
}
