// Accounts being closed, and closed ones; see migration 013.
export interface AccountClosingsTable {
  userId: number
  closingAt: number
  eraseAt: number
  erasedAt: number | null
}

export interface PrivacyTables {
  account_closings: AccountClosingsTable
}
