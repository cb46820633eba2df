import { changeStamp, scopeRoot, type CountedTable } from './changeStamps.js'
import type { DB } from './database.js'

// Answers of the busiest public reads, kept while the tables they read stay as they found them.
//
// Each kept read names the tables its answers are made of, and the database names their
// state with a stamp (changeStamps.ts): the counts of their committed changes. The stamp is
// read before the data, so what is kept under a stamp is never older than it, and an entry
// serves only while the stamp is the same: a write to one of those tables, here or in another
// process, ends every entry of the read; a write to any other table ends none.
//
// Where there is no stamp (a transaction; PostgreSQL outside a request's scope) every call reads.

export type KeptRead<V> = (db: DB, key: string, read: () => Promise<V>) => Promise<V>

/** How a miss runs its read: a test watches it to see that a read touches only the tables it names. */
export const misses = {
  read: <V>(_tables: readonly CountedTable[], read: () => Promise<V>): Promise<V> => read(),
}

/**
 * A store of at most `limit` answers per database, by key, made from `tables` alone; the
 * oldest goes first. Calls that miss the same key under the same stamp at once share one
 * read: a burst of identical requests after a write costs one query, not one each.
 */
export function keptReads<V>(limit: number, tables: readonly CountedTable[]): KeptRead<V> {
  const stores = new WeakMap<DB, Map<string, { stamp: string; value: V }>>()
  const reading = new WeakMap<DB, Map<string, { stamp: string; value: Promise<V> }>>()
  return async (db, key, read) => {
    const stamp = await changeStamp(db, tables)
    if (stamp === undefined) return read()
    // One store for the database, whichever request's scope asks.
    const root = scopeRoot(db)
    let store = stores.get(root)
    if (!store) stores.set(root, (store = new Map()))
    const kept = store.get(key)
    if (kept?.stamp === stamp) return kept.value
    let inFlight = reading.get(root)
    if (!inFlight) reading.set(root, (inFlight = new Map()))
    const shared = inFlight.get(key)
    if (shared?.stamp === stamp) return shared.value
    const value = misses.read(tables, read)
    inFlight.set(key, { stamp, value })
    try {
      const answer = await value
      store.delete(key)
      if (store.size >= limit) store.delete(store.keys().next().value as string)
      store.set(key, { stamp, value: answer })
      return answer
    } finally {
      if (inFlight.get(key)?.value === value) inFlight.delete(key)
    }
  }
}
