import type { Generated } from 'kysely'

// Accounts of people ("2") and volunteer teams ("1"). Columns the server queries or
// protects are real columns; the rest of the profile lives in `profile` as JSON text.
export interface UsersTable {
  id: Generated<number>
  loginName: string
  /** scrypt of the MD5 digest the client sends: "scrypt$N$r$p$salt$hash". */
  passwordHash: string
  userType: string
  isExamine: Generated<number>
  isExamine_vol: Generated<number>
  isVolunteer: Generated<number>
  realName: Generated<string>
  iconUrl: Generated<string>
  mobile: Generated<string>
  loginNumber: Generated<string>
  levelName: Generated<string>
  score: Generated<number>
  ranking: Generated<number>
  serviceDuration: Generated<number>
  cpId: Generated<string>
  cpName: Generated<string>
  createDt: string
  profile: Generated<string>
  /** 1 when staff have stopped the account: it cannot sign in and has no sessions. */
  disabled: Generated<number>
  /** The staff member this account posts for (requests asked on a resident's behalf); nobody signs in with it. */
  postingStaffId: number | null
}

/** A person's standing towards one team: 1 member, 2 under review, 3 refused. */
export interface TeamMembersTable {
  id: Generated<number>
  teamId: number
  userId: number
  status: number
  createDt: string
}

/** Opaque access tokens; only their SHA-256 is kept, so a copied database gives no sessions. */
export interface TokensTable {
  tokenHash: string
  userId: number
  expiresAt: number
  createdAt: number
}

/**
 * Counters of failed sign-ins per account and per address, in a window from the first
 * failure; `pending` counts the checks still running, held until `pendingUntil`.
 */
export interface LoginFailuresTable {
  subject: string
  failures: number
  windowStart: number
  pending: Generated<number>
  pendingUntil: Generated<number>
}

/** Writes per person and kind within a window that ends at `expiresAt` (ms). */
export interface RateLimitsTable {
  key: string
  hits: number
  expiresAt: number
}

export interface CoreTables {
  users: UsersTable
  team_members: TeamMembersTable
  tokens: TokensTable
  login_failures: LoginFailuresTable
  rate_limits: RateLimitsTable
}
