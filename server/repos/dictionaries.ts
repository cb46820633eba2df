import type { DB } from '../db/database.js'
import type { DictionaryEntry } from '../../contract/sys.js'
import { COMMON_CP_ID } from '../../contract/pageAnswers.js'

/** The common area of every dictionary; town codes hold the entries special to a town. */
export { COMMON_CP_ID }

/** One dictionary of one area, in its order; an unknown code is an empty list. */
export async function dictionaryEntries(db: DB, code: string, cpId: string = COMMON_CP_ID): Promise<DictionaryEntry[]> {
  return db
    .selectFrom('dictionary_entries')
    .select(['value', 'dataName'])
    .where('code', '=', code)
    .where('cpId', '=', cpId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute()
}

/**
 * Writes a dictionary's entries in the given order. Entries already present are kept as they
 * are, so running it again (or after a back-office edit) changes nothing.
 */
export async function addDictionaryEntries(db: DB, code: string, cpId: string, entries: readonly DictionaryEntry[]): Promise<void> {
  if (entries.length === 0) return
  await db
    .insertInto('dictionary_entries')
    .values(entries.map((e, i) => ({ code, cpId, value: e.value, dataName: e.dataName, sortOrder: i + 1 })))
    .onConflict((oc) => oc.columns(['code', 'cpId', 'value']).doNothing())
    .execute()
}
