import type { Generated } from 'kysely'

/** Staff of the back office; never app users, and never signed in by an app token. */
export interface StaffTable {
  id: Generated<number>
  name: string
  role: string
  /** scrypt of the password itself (staff sign in over the back office's own form). */
  passwordHash: string
  /** 1 while a one-time password is in use. */
  mustChangePassword: Generated<number>
  /** The authenticator's secret, sealed with the server's key (see staffSecrets.ts); '' until enrolled. */
  totpSecret: Generated<string>
  /** The time step of the last code accepted: a code serves once. */
  totpLastStep: Generated<number>
  disabled: Generated<number>
  createdAt: string
  lastSignInAt: Generated<string>
}

/**
 * A staff session, kept as the SHA-256 of its cookie. `stage` 'password' after the first
 * factor, 'active' after the one-time code; `enrolSecret` holds a new authenticator's sealed
 * secret until its first code proves it.
 */
export interface StaffSessionsTable {
  tokenHash: string
  staffId: number
  stage: string
  enrolSecret: Generated<string>
  createdAt: number
  lastSeenAt: number
}

/** What staff (or the command line) did; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  at: string
  staffId: number | null
  actor: string
  address: string
  action: string
  objectType: string
  objectId: number
  /** The app user the object concerns, for a person's history. */
  personId: number | null
  before: string
  after: string
}

export interface BackofficeTables {
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  audit_log: AuditLogTable
}
