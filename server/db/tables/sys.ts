import type { Generated } from 'kysely'

/**
 * Entries of the dictionaries the pickers show. `cpId` "1" holds the common entries;
 * a town code holds entries special to that town (its own service types).
 */
export interface DictionaryEntriesTable {
  id: Generated<number>
  code: string
  cpId: string
  value: string
  dataName: string
  sortOrder: number
}

export interface SysTables {
  dictionary_entries: DictionaryEntriesTable
}
