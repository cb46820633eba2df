import type pg from 'pg'
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type DialectAdapter,
  type Dialect,
  type Driver,
  type Kysely,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryExecutorProvider,
  type RawBuilder,
  type SqlBool,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'

// Everything SQLite and PostgreSQL do differently lives here; repositories and migrations
// stay portable Kysely. What needs no code of its own, because both sides take the same SQL:
// - upserts: `insert ... on conflict (...) do update / do nothing` (SQLite 3.24+);
// - RETURNING (SQLite 3.35+);
// - date-times are "yyyy-MM-dd HH:mm:ss" texts compared as texts, so no date arithmetic
//   reaches the database;
// - booleans are integers 0/1 and JSON is text, on both;
// - a database for this server is created with the "C" collation on PostgreSQL (see docs/operations.md),
//   so texts sort by code point as SQLite sorts them.

export type DialectName = 'sqlite' | 'postgres'

/** A database location that names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/** Which of the two databases a Kysely instance (or a transaction on it) speaks to. */
export function dialectOf(db: QueryExecutorProvider): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The primary key `id` numbered by the database: SQLite's AUTOINCREMENT (ids never reused),
 * PostgreSQL's identity column, "by default" so that a copy can keep the ids it brings.
 */
export function autoId<T>(db: Kysely<T>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres' ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement()
}

/**
 * `column` contains `text` taken literally ("%", "_" and "\\" in a search text are just
 * characters), ignoring case. SQLite's LIKE ignores ASCII case by itself and PostgreSQL's does
 * not: comparing both sides lowered gives the same answers on both (SQLite's lower() folds
 * ASCII only, as its LIKE does).
 */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  return matchesPattern(column, containsPattern(text))
}

/** The pattern `containsText` matches with, for a query compiled once that takes it as a value. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` matches a pattern made by `containsPattern`, ignoring case. */
export function matchesPattern(column: string, pattern: unknown): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
}

/**
 * Within a write transaction, holds off every other transaction that locks one of `keys`
 * until this one ends: for a check-then-write (count, then insert within the limit) that two
 * instances must not both pass. SQLite's BEGIN IMMEDIATE already holds the whole database;
 * PostgreSQL takes advisory locks, in one order so that two transactions cannot deadlock.
 */
export async function lockKeys(trx: QueryExecutorProvider, keys: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/** Runs `work` in one transaction that no other holder of `key` runs beside, in this process or another. */
export async function exclusively<T, R>(db: Kysely<T>, key: string, work: (trx: Kysely<T>) => Promise<R>): Promise<R> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, [key])
    return work(trx)
  })
}

/**
 * The database ended a transaction to break a deadlock (PostgreSQL 40P01) or because it could
 * not keep it serializable (40001): it has been rolled back whole, and run again it may well
 * pass. SQLite needs no such case: a writer takes the lock at BEGIN IMMEDIATE and waits there
 * up to the busy timeout, so it never meets another half-way; an SQLITE_BUSY that comes after
 * that wait would only wait as long again.
 */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001'
}

/** Runs of one transaction at most: the first, and the reruns after a conflict. */
export const TRANSACTION_ATTEMPTS = 5

/**
 * Runs `transaction` again after a conflict, up to TRANSACTION_ATTEMPTS runs in all. Whatever
 * a transaction does outside the database may happen once per run, so work that must happen
 * once (a message sent, a file written) comes after the transaction, never inside it.
 */
export async function retryingConflicts<R>(transaction: () => Promise<R>): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction()
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isConflict(error)) throw error
      // A short pause, random and growing, so the two that met do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt))
    }
  }
}

/**
 * A transaction that only reads and sees one state of the database throughout (a count and
 * its page agree): a deferred transaction on SQLite, which never holds up a writer, and
 * REPEATABLE READ READ ONLY on PostgreSQL, whose statements would otherwise each see the
 * latest commits.
 */
export function readSnapshot<T>(db: Kysely<T>) {
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only')
}

/**
 * SQLite whose write transactions take the write lock at BEGIN (BEGIN IMMEDIATE). A deferred
 * transaction that reads first and then writes cannot wait for another process's write: it
 * fails at once (SQLITE_BUSY_SNAPSHOT). Taken at BEGIN, the lock waits for the busy timeout.
 * A transaction asked to be read-only stays deferred and never blocks a writer.
 */
export function sqliteDialect(config: SqliteDialectConfig): Dialect {
  return new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new ImmediateSqliteDriver(config)
    }
    override createAdapter(): DialectAdapter {
      return new TransactionalDdlSqliteAdapter()
    }
  })(config)
}

/**
 * SQLite runs DDL inside transactions; saying so makes the migrator run all pending
 * migrations in one (BEGIN IMMEDIATE) transaction, so processes that open a new database at
 * once wait for each other instead of creating the same tables twice.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'))
  }
}

// Type ids of PostgreSQL's bigint (counts, epoch milliseconds) and numeric (sums): the driver
// gives texts for them, the repositories expect numbers as SQLite gives them. Every value
// stored here fits a double exactly.
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * PostgreSQL through a pool of `poolSize` connections. Settings the URL leaves out come from
 * the PG* variables, as the driver reads them. Transactions run at READ COMMITTED, the
 * server's default: the flow's guards are conditional UPDATEs, whose row lock makes a racing
 * second writer wait and then re-check its WHERE against the committed row.
 */
export async function postgresDialect(url: string, poolSize: number, afterWrite: () => void = () => undefined): Promise<Dialect> {
  // Loaded only where a PostgreSQL is named: a server on SQLite never holds the driver.
  const { default: pg } = await import('pg')
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID || oid === NUMERIC_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  }
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection that the database ends (a restart, a dropped database) is taken out of
  // the pool by the driver; unheard, its error would end the whole server process.
  pool.on('error', (error) => console.warn(`PostgreSQL closed an idle connection: ${error.message}`))
  return new PostgresDialect({ pool: withNamedStatements(pool, afterWrite) })
}

/** Distinct statement texts kept prepared on each connection; the queries of this server are far fewer. */
const NAMED_STATEMENTS = 500

/** Statements that only read; any other (a write, a commit, a WITH that may write) is reported once done. */
const READS_ONLY = /^\s*select\b/i

/**
 * The pool, with each statement prepared once per connection and then only bound and run:
 * PostgreSQL's counterpart of the SQLite statement cache. Parsing and planning otherwise come
 * again with every query, and cost more than running the server's short ones. Texts beyond
 * the first NAMED_STATEMENTS run unnamed, so an endless variety cannot fill the server.
 * `afterWrite` hears of every statement but a plain read once it has finished, before the
 * caller goes on.
 */
function withNamedStatements(pool: pg.Pool, afterWrite: () => void): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < NAMED_STATEMENTS) names.set(text, (name = `k${names.size + 1}`))
    return name
  }
  // One wrapper per connection: the dialect knows a connection again by its client object.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
      if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never)
      const running = client.query({ name: nameOf(textOrCursor), text: textOrCursor, values: values as unknown[] })
      return READS_ONLY.test(textOrCursor) ? running : running.finally(afterWrite)
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  })
  return {
    connect: async () => {
      const client = await pool.connect()
      let facade = wrapped.get(client)
      if (!facade) wrapped.set(client, (facade = wrap(client)))
      return facade
    },
    end: () => pool.end(),
  }
}

/**
 * After rows came in with their own ids, PostgreSQL's identity columns go on after the
 * highest id (SQLite's AUTOINCREMENT does so by itself).
 */
export async function continueIdentities(db: QueryExecutorProvider): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    const highest = sql`(select max(${sql.ref(column)}) from ${sql.table(table)})`
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(${highest}, 0) + 1, false)`.execute(db)
  }
}
