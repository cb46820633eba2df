import path from 'node:path'
import fs from 'node:fs'
import { Migrator, sql, type Kysely } from 'kysely'
import { openDatabase, type DB } from '../db/database.js'
import { continueIdentities, dialectOf } from '../db/dialect.js'
import { migrationProvider } from '../db/migrations/index.js'
import { parseOptions, UsageError, type AdminCommand } from './registry.js'

// Commands about the database itself rather than its contents.

/** Opening the database already migrates it; this says where it now stands. */
export const migrateCommand: AdminCommand = {
  name: 'migrate',
  usage: '',
  async run(db, args) {
    if (args.length > 0) throw new UsageError('takes no arguments')
    const migrations = await new Migrator({ db, provider: migrationProvider }).getMigrations()
    const latest = migrations.filter((m) => m.executedAt).at(-1)?.name ?? 'none'
    return `${dialectOf(db) === 'postgres' ? 'PostgreSQL' : 'SQLite'} database is up to date: ${migrations.length} migrations, the latest ${latest}`
  },
}

/** Rows copied per INSERT: well under PostgreSQL's 65,535 bound values for the widest table. */
const BATCH_ROWS = 500

/**
 * Moves a district's SQLite data into the empty PostgreSQL database the settings name, so a
 * district that outgrows one machine keeps everything: every table with its ids, in one
 * transaction (a failed copy leaves the target empty). The stored files stay where they are:
 * point FILES_DIR of every instance at that folder.
 */
export const copySqliteToPostgresCommand: AdminCommand = {
  name: 'copy-sqlite-to-postgres',
  usage: '[--from FILE]   (FILE defaults to <DATA_DIR>/app.db; the target is DATABASE_URL)',
  async run(target, args, settings) {
    const o = parseOptions(args, [], ['from'])
    if (dialectOf(target) !== 'postgres') throw new UsageError('set DATABASE_URL to the PostgreSQL database to copy into')
    const from = path.resolve(o.from ?? path.join(settings.dataDir, 'app.db'))
    if (!fs.existsSync(from)) throw new UsageError(`no SQLite database at ${from}`)
    // Opening brings an older file up to the schema the target has.
    const source = await openDatabase(from)
    try {
      const tables = await tablesInCopyOrder(source)
      for (const table of tables) {
        if ((await rowCount(target, table)) > 0) throw new Error(`the target database is not empty (table ${table} has rows); copy only into a new database`)
      }
      const counts = await target.transaction().execute(async (trx) => {
        const copied: string[] = []
        for (const table of tables) {
          let n = 0
          for await (const batch of batches(source, table)) {
            await trx.insertInto(table as never).values(batch as never).execute()
            n += batch.length
          }
          copied.push(`${table} ${n}`)
        }
        await continueIdentities(trx)
        return copied
      })
      return `copied ${from} into PostgreSQL: ${counts.join(', ')}`
    } finally {
      await source.destroy()
    }
  },
}

/** Tables of each database's own bookkeeping: the migrations done, the counts of changes (kept by the target's triggers as rows arrive). */
const NOT_COPIED = (name: string) => name.startsWith('kysely_') || name === 'change_counts'

/** The tables of the SQLite file, each after the tables its foreign keys refer to. */
async function tablesInCopyOrder(db: DB): Promise<string[]> {
  const names = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !NOT_COPIED(n))
  const refers = new Map<string, string[]>()
  for (const name of names) {
    const { rows } = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db)
    refers.set(name, rows.map((r) => r.table).filter((t) => t !== name))
  }
  const ordered: string[] = []
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return
    if (path.includes(name)) throw new Error(`foreign keys go round in a circle: ${[...path, name].join(' > ')}`)
    for (const parent of refers.get(name) ?? []) visit(parent, [...path, name])
    ordered.push(name)
  }
  for (const name of [...names].sort()) visit(name, [])
  return ordered
}

async function rowCount<T>(db: Kysely<T>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)
  return Number(rows[0].n)
}

/** The rows of a table in batches, in rowid order (each batch starts where the last ended). */
async function* batches(db: DB, table: string): AsyncGenerator<Record<string, unknown>[]> {
  let after = 0
  for (;;) {
    const { rows } = await sql<Record<string, unknown> & { copy_rowid: number }>`select rowid as copy_rowid, * from ${sql.table(table)} where rowid > ${after} order by rowid limit ${BATCH_ROWS}`.execute(db)
    if (rows.length === 0) return
    after = rows[rows.length - 1].copy_rowid
    yield rows.map(({ copy_rowid: _rowid, ...row }) => row)
  }
}
