import SQLite from 'better-sqlite3'
import {
  createQueryId,
  Kysely,
  Migrator,
  type AccessMode,
  type Compilable,
  type CompiledQuery,
  type IsolationLevel,
  type LogEvent,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
  type TransactionBuilder,
} from 'kysely'
import type { Database } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { countedWrites, stampFromSqlite } from './changeStamps.js'
import { dialectOf, isPostgresUrl, postgresDialect, retryingConflicts, sqliteDialect, type DialectName } from './dialect.js'

export { containsText } from './dialect.js'

export type DB = Kysely<Database>

/** Distinct statement texts kept prepared; the queries of this server are far fewer. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The database as the SQLite dialect sees it, with one prepared statement kept per SQL text:
 * Kysely would otherwise prepare every statement afresh, which costs more than running it.
 * Sharing is safe because the dialect runs one statement at a time on its single connection
 * and `all`/`run` finish before they return; only a streamed query (`iterate`) keeps its
 * statement busy, and then a second use of the same text gets a statement of its own.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, { statement: SQLite.Statement; facade: SqliteStatement }>()
  return {
    close: () => {
      cache.clear()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const kept = cache.get(sql)
      if (kept) {
        if (kept.statement.busy) return facadeOf(sqlite.prepare(sql), sql).facade
        // Least recently used first: a hit moves to the end.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept.facade
      }
      const fresh = facadeOf(sqlite.prepare(sql), sql)
      cache.set(sql, fresh)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return fresh.facade
    },
  }
}

/**
 * What the dialect runs a statement through. Rows of a query that names all its columns are
 * made here from the driver's arrays with the column names made once: the driver makes every
 * name afresh for every row, which for the wide rows of requests costs more than the query.
 * A query with `*` keeps the driver's rows, since its columns follow the schema of the day.
 */
function facadeOf(statement: SQLite.Statement, sql: string): { statement: SQLite.Statement; facade: SqliteStatement } {
  if (!statement.reader || sql.includes('*')) return { statement, facade: statement }
  const names = statement.columns().map((c) => c.name)
  const build = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row
  }
  statement.raw(true)
  const facade: SqliteStatement = {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(build),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield build(values)
    },
  }
  return { statement, facade }
}

/**
 * The server's Kysely: every transaction opened on it, or on a request's scope made from it
 * (`withoutPlugins`, see readScope), runs again when the database ends it for a conflict (see
 * `retryingConflicts`), so no repository has to remember to.
 */
class RetryingKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    return retryingBuilder(super.transaction())
  }
  override withoutPlugins(): Kysely<Database> {
    return retryingToo(super.withoutPlugins())
  }
}

/** Kysely makes a derived instance a plain Kysely; it shares this one's connections, and gets its way with transactions too. */
function retryingToo(derived: Kysely<Database>): Kysely<Database> {
  return Object.setPrototypeOf(derived, RetryingKysely.prototype) as Kysely<Database>
}

/** A transaction builder whose `execute` retries; its settings, chosen on it, stay with it. */
function retryingBuilder(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  const retrying = {
    setAccessMode: (mode: AccessMode) => retryingBuilder(builder.setAccessMode(mode)),
    setIsolationLevel: (level: IsolationLevel) => retryingBuilder(builder.setIsolationLevel(level)),
    execute: <R>(work: (trx: Transaction<Database>) => Promise<R>) => retryingConflicts(() => builder.execute(work)),
  }
  // These three are all a builder has; its private settings stay inside `builder`.
  return retrying as unknown as TransactionBuilder<Database>
}

export interface OpenOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
  /** Hears every statement's text once it has run, in its caller's context: for tests of what a path reads. */
  queryLog?: (sql: string) => void
}

/** Connections a PostgreSQL pool keeps, unless a setting says otherwise. */
export const DEFAULT_POOL_SIZE = 10

/**
 * Opens the database and brings its schema up to date: `target` is an SQLite file (created
 * when missing; ':memory:' for a test) or a postgres:// URL. Several processes may open one
 * at once: on SQLite the migrations run in one BEGIN IMMEDIATE transaction, on PostgreSQL
 * under the migrator's advisory lock, so each migration runs exactly once.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<DB> {
  const openConnection = async () => {
    const sqlite = await openSqlite(target)
    stampFromSqlite(db, sqlite)
    return withStatementCache(sqlite)
  }
  const db: DB = new RetryingKysely({
    dialect: isPostgresUrl(target)
      ? await postgresDialect(target, options.poolSize ?? DEFAULT_POOL_SIZE, () => afterWrite?.())
      : sqliteDialect({ database: openConnection }),
    ...(options.queryLog && { log: ({ query }: LogEvent) => options.queryLog?.(query.sql) }),
  })
  const afterWrite = isPostgresUrl(target) ? countedWrites(db) : undefined
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error) {
    await db.destroy()
    throw error instanceof Error ? error : new Error(String(error))
  }
  return db
}

/** How long a writer waits for another process's write transaction before it gives up. */
const BUSY_TIMEOUT_MS = 10000

async function openSqlite(file: string): Promise<SQLite.Database> {
  const sqlite = new SQLite(file)
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  await switchToWal(sqlite)
  // In WAL mode the default (NORMAL) may lose the last commits on a power cut or an OS crash;
  // FULL syncs the log at every commit, so an acknowledged write survives both.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  return sqlite
}

/**
 * Switching a new file to WAL needs it alone for a moment, and SQLite answers "busy" at once
 * rather than wait when another process opens the same new file then: try again shortly.
 * A file already in WAL mode stays in it, so this is only ever about a database's first start.
 */
async function switchToWal(sqlite: SQLite.Database): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt * 50 >= BUSY_TIMEOUT_MS) throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

/**
 * A query of fixed shape, built and compiled once per dialect and then run with each call's
 * values: on the hottest reads Kysely's building and compiling cost more than SQLite's running.
 * `build` must give the same SQL whatever its arguments (no lists of varying length, no
 * branches on them), and each argument must reach the query as a bound value.
 */
export function fixedQuery<A extends unknown[], R>(build: (db: DB, ...args: A) => Compilable<R>): (db: DB, ...args: A) => Promise<R[]> {
  const compiled: Partial<Record<DialectName, { query: CompiledQuery<R>; slots: readonly (number | undefined)[] }>> = {}
  return async (db, ...args) => {
    const dialect = dialectOf(db)
    let entry = compiled[dialect]
    if (!entry) {
      // Stand-ins show where each argument lands among the bound values.
      const marks = args.map((_, i) => Object.freeze({ argument: i }))
      const query = build(db, ...(marks as unknown as A)).compile()
      const slots = query.parameters.map((p) => marks.indexOf(p as (typeof marks)[number]))
      if (marks.some((_, i) => !slots.includes(i))) throw new Error(`every argument must be a bound value of: ${query.sql}`)
      entry = compiled[dialect] = { query, slots: slots.map((i) => (i < 0 ? undefined : i)) }
    }
    const { query, slots } = entry
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]]))
    return (await db.executeQuery<R>({ ...query, parameters, queryId: createQueryId() })).rows
  }
}

/** Date-times as the client reads them: "yyyy-MM-dd HH:mm:ss" in local time. */
export function nowText(date = new Date()): string {
  // Every list asks for the time, and a local date's fields cost more than the list's kept
  // answer: within one second the text is the same.
  const second = Math.floor(date.getTime() / 1000)
  if (second === lastText.second) return lastText.text
  const p = (n: number) => String(n).padStart(2, '0')
  const text = `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  lastText = { second, text }
  return text
}

let lastText = { second: Number.NaN, text: '' }

/**
 * Runs `work` in a transaction: the caller's, when `db` is one already (so a step and what
 * is written beside it, an audit entry say, commit together), or a new one.
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
