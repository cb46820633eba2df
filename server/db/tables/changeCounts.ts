/** How many committed changes a table the kept reads are made of has seen (see changeStamps.ts). */
export interface ChangeCountsTable {
  tableName: string
  changes: number
}

export interface ChangeCountTables {
  change_counts: ChangeCountsTable
}
