import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import type { Database } from './schema.js'
import { migrationProvider } from './migrations/index.js'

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
  const cache = new Map<string, SQLite.Statement>()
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
        if (kept.busy) return sqlite.prepare(sql)
        // Least recently used first: a hit moves to the end.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = sqlite.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

/** Opens (or creates) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<DB> {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error) {
    await db.destroy()
    throw error instanceof Error ? error : new Error(String(error))
  }
  return db
}

/** Date-times as the client reads them: "yyyy-MM-dd HH:mm:ss" in local time. */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}
