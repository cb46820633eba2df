import type { Generated } from 'kysely'

/** One person's service on one request, written by the end step. Minutes may be corrected by the team's leader. */
export interface ServiceHoursTable {
  id: Generated<number>
  demandId: number
  userId: number
  /** The team account the person served for; null for a volunteer's own service. */
  teamId: number | null
  startAt: string
  endAt: string
  /** From sign-in to end, as the flow recorded them. */
  measuredMinutes: number
  minutes: number
  /** 1 when the start was confirmed by the requester's check-in code. */
  verified: number
  createdAt: string
}

export interface ServiceHourChangesTable {
  id: Generated<number>
  entryId: number
  byUserId: number
  beforeMinutes: number
  afterMinutes: number
  reason: string
  at: string
}

export interface CertificatesTable {
  id: Generated<number>
  userId: number
  /** "yyyy-MM-dd", both days included. */
  fromDay: string
  toDay: string
  minutes: number
  verifiedMinutes: number
  content: string
  downloadKeyHash: string
  issuedAt: string
  revokedAt: Generated<string>
  revokeReason: Generated<string>
}

export interface ServiceHourTables {
  service_hours: ServiceHoursTable
  service_hour_changes: ServiceHourChangesTable
  certificates: CertificatesTable
}
