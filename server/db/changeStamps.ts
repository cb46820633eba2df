import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { DB } from './database.js'
import type { Database } from './schema.js'

// The state of the tables an answer was read from, named by a stamp: the answer may be kept
// while the stamp stays the same. Each counted table has a count of its committed changes
// (table `change_counts`, kept by triggers), so a stamp names only what its answer read, and
// a write elsewhere leaves it as it was.

/** A table whose committed changes are counted; see the migration that counts them. */
export type CountedTable = keyof Database & ('activity_projects' | 'content_items' | 'demand_implementers' | 'demands' | 'dictionary_entries' | 'tokens' | 'users')

type Counts = ReadonlyMap<string, number>

/** What an SQLite connection tells of its state; see changeStamp. */
interface SqliteState {
  /** Rows this connection changed (`total_changes`), committed or not, and so never fewer. */
  ownChanges(): number
  /** Commits of other connections it has seen (`data_version`); the dear half, a read of the file. */
  commits(): number
  /** The counts as they stand, if they can be read as committed now; undefined inside a transaction that changed rows. */
  countsAt(state: string): Counts | undefined
}

const sqliteStates = new WeakMap<DB, SqliteState>()

/** On PostgreSQL: the statements of this process other than reads, counted as each finishes. */
const writeCounts = new WeakMap<DB, { count: number }>()

/** Lets `db`'s stamps read its one SQLite connection straight, without waiting for it. */
export function stampFromSqlite(db: DB, sqlite: SQLite.Database): void {
  const ownChanges = sqlite.prepare('select total_changes()').pluck()
  const commits = sqlite.prepare('pragma data_version').pluck()
  // Prepared at first use: the table is there only once the migrations have run.
  let counts: SQLite.Statement | undefined
  let last: { state: string; counts: Counts } | undefined
  sqliteStates.set(db, {
    ownChanges: () => ownChanges.get() as number,
    commits: () => commits.get() as number,
    countsAt(state) {
      if (last?.state === state) return last.counts
      // Read now, the counts would take in what a transaction still running has changed.
      if (sqlite.inTransaction) return undefined
      counts ??= sqlite.prepare('select "tableName", changes from change_counts').raw()
      last = { state, counts: new Map(counts.all() as [string, number][]) }
      return last.counts
    },
  })
}

/** Counts the writes of `db`'s process on PostgreSQL: the dialect calls what this answers after each. */
export function countedWrites(db: DB): () => void {
  const writes = { count: 0 }
  writeCounts.set(db, writes)
  return () => void writes.count++
}

/** What one request's reads have learned of the database so far. */
interface ReadScope {
  root: DB
  /** SQLite: the other connections' commits, as first asked for in this scope. */
  commits?: number
  /** PostgreSQL: the counts, as asked for after the `writes`-th write of this process. */
  counts?: { writes: number; value: Promise<Counts | undefined> }
}

const scopes = new WeakMap<DB, ReadScope>()

/**
 * The database as requests read it: the same connections, with a stamp that asks for other
 * processes' commits once per renewal (see renewScope; it costs a read of the file on SQLite,
 * a round trip on PostgreSQL) and counts this process's own writes at every use. What another
 * process commits while a request is answered may or may not be in its answer, as with any
 * two things at once; a request that comes after the commit sees it.
 */
export function readScope(db: DB): DB {
  const scoped = db.withoutPlugins()
  scopes.set(scoped, { root: db })
  return scoped
}

/**
 * Starts another request's reads on `scope`: what it learned of other processes' commits is
 * asked again at its next use. Reads of a request still running beside it may then see newer
 * commits than they would have, never older ones.
 */
export function renewScope(scope: DB): void {
  const state = scopes.get(scope)
  if (!state) return
  state.commits = undefined
  state.counts = undefined
}

/** The database a request's scope reads, or `db` itself. */
export function scopeRoot(db: DB): DB {
  return scopes.get(db)?.root ?? db
}

/**
 * Names the state of `tables`, for answers kept while it stays the same; undefined where
 * nothing may be kept: in a transaction, and on PostgreSQL outside a request's scope. It is
 * read before the data, so what is kept under a stamp is never older than the stamp.
 *
 * SQLite: the counts, read again once the connection's own changes (counted at each
 * statement, committed or not) or the other connections' commits have moved on. Read straight
 * from the connection, without waiting for it: inside a transaction that has changed rows the
 * counts are not read (they would count what may yet be rolled back), and nothing is kept.
 *
 * PostgreSQL: the counts a statement reads (committed changes only), asked for again after
 * any write of this process has finished.
 */
export function changeStamp(db: DB, tables: readonly CountedTable[]): string | Promise<string | undefined> | undefined {
  if (db.isTransaction) return undefined
  const scope = scopes.get(db)
  const root = scope?.root ?? db
  const sqlite = sqliteStates.get(root)
  if (sqlite) {
    const commits = scope ? (scope.commits ??= sqlite.commits()) : sqlite.commits()
    const counts = sqlite.countsAt(`${sqlite.ownChanges()}.${commits}`)
    return counts && stampOf(counts, tables)
  }
  const writes = writeCounts.get(root)
  if (!scope || !writes) return undefined
  if (scope.counts?.writes !== writes.count) scope.counts = { writes: writes.count, value: currentCounts(root) }
  return scope.counts.value.then((counts) => counts && stampOf(counts, tables))
}

function stampOf(counts: Counts, tables: readonly CountedTable[]): string {
  let stamp = ''
  for (const table of tables) {
    const changes = counts.get(table)
    if (changes === undefined) throw new Error(`changes of ${table} are not counted`)
    stamp += `${changes}.`
  }
  return stamp
}

function currentCounts(db: DB): Promise<Counts | undefined> {
  return sql<{ tableName: string; changes: number }>`select "tableName", changes from change_counts`.execute(db).then(
    (result) => new Map(result.rows.map((r) => [r.tableName, Number(r.changes)])),
    () => undefined,
  )
}
