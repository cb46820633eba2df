/** Profile saves of one user in the current write-limit window. */
export interface ProfileSavesTable {
  userId: number
  /** Milliseconds since the epoch. */
  windowStart: number
  saves: number
}

export interface ProfileTables {
  profile_saves: ProfileSavesTable
}
