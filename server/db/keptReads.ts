import { CompiledQuery } from 'kysely'
import type { DB } from './database.js'
import { dialectOf } from './dialect.js'

// Answers of the busiest public reads, kept while the database stays as they found it.
//
// SQLite names a state of the database with two numbers: the rows this connection has
// changed (total_changes, which counts every statement at once, committed or not) and the
// commits of other connections it has seen (data_version, taken afresh at each read). The
// stamp is read before the data, so what is kept under a stamp is never older than it, and
// an entry serves only while the stamp is the same: any write, here or in another process,
// ends every entry. Reads wait for the one connection while a transaction holds it, so no
// write of this process can be half done when the stamp is read.
//
// PostgreSQL has no stamp that cheap and exact: there every call reads.

const STAMP = CompiledQuery.raw(`select total_changes() || '.' || data_version as stamp from pragma_data_version`)

export type KeptRead<V> = (db: DB, key: string, read: () => Promise<V>) => Promise<V>

/** A store of at most `limit` answers per database, by key; the oldest goes first. */
export function keptReads<V>(limit: number): KeptRead<V> {
  const stores = new WeakMap<DB, Map<string, { stamp: string; value: V }>>()
  return async (db, key, read) => {
    if (db.isTransaction || dialectOf(db) !== 'sqlite') return read()
    const { rows } = await db.executeQuery<{ stamp: string }>(STAMP)
    const stamp = rows[0].stamp
    let store = stores.get(db)
    if (!store) stores.set(db, (store = new Map()))
    const kept = store.get(key)
    if (kept?.stamp === stamp) return kept.value
    const value = await read()
    store.delete(key)
    if (store.size >= limit) store.delete(store.keys().next().value as string)
    store.set(key, { stamp, value })
    return value
  }
}
