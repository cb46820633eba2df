import crypto from 'node:crypto'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import selfsigned from 'selfsigned'
import { inject } from 'vitest'
import { buildServer, type BuildOptions, type Server } from './app.js'
import { DEFAULT_WRITE_LIMITS, filesLocation, type WriteKind, type WriteLimit } from './config.js'
import { issueToken } from './auth.js'
import { openDatabase, type DB } from './db/database.js'
import { isPostgresUrl, type DialectName } from './db/dialect.js'
import { adminQuery, databaseUrl } from './db/localPostgres.js'
import { TEMPLATE_DATABASE } from './db/postgresTestSetup.js'
import { seedDemoData } from './db/seed/index.js'
import { findUserIdByLoginName } from './repos/users.js'

// Server tests build one server per file on a fresh database, with a cheap scrypt. The suite
// runs twice: on SQLite, and on PostgreSQL when the run provides a server (a fresh database
// per file, copied from a migrated template). Benchmarks use the same servers outside
// Vitest, and name a PostgreSQL server of their own when they want one.

/** The database this run of the suite tests. */
export function testDialect(): DialectName {
  return runPostgres() ? 'postgres' : 'sqlite'
}

/** The PostgreSQL server of this test run; none outside Vitest, where `inject` cannot be called. */
function runPostgres(): string {
  return process.env.VITEST ? (inject('postgresUrl') ?? '') : ''
}

export interface TestDatabaseOptions {
  /** Migrated already, or quite new (the first open migrates it). An SQLite file is always new. */
  migrated?: boolean
  /** The PostgreSQL server to make it on; by default the test run's, and none means SQLite. */
  postgresUrl?: string
}

export interface TestDatabase {
  /** An SQLite file or a postgres:// URL, as `buildServer` and `openDatabase` take it. */
  target: string
  drop(): Promise<void>
}

/** A fresh database with no rows: an SQLite file in `dir`, or a database on a PostgreSQL server. */
export async function freshTestDatabase(dir: string, { migrated = true, postgresUrl: server = runPostgres() }: TestDatabaseOptions = {}): Promise<TestDatabase> {
  if (!server) return { target: path.join(dir, 'app.db'), drop: async () => {} }
  const name = `kt_${crypto.randomBytes(8).toString('hex')}`
  // Only the test run's server has the migrated template.
  const template = migrated && server === runPostgres() ? ` template ${TEMPLATE_DATABASE}` : ''
  await adminQuery(server, `create database ${name}${template}`)
  return { target: databaseUrl(server, name), drop: () => adminQuery(server, `drop database if exists ${name} with (force)`) }
}

/**
 * The settings of a server process (see serverProcess.ts) on `database`, with its files in
 * `dir`: demo data, and a cheap password hash, as the tests' own servers have.
 */
export function serverProcessEnv(dir: string, database: TestDatabase, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATA_DIR: dir,
    DATABASE_URL: testDialect() === 'postgres' ? database.target : '',
    FILES_DIR: path.join(dir, 'files'),
    DEMO: '1',
    SCRYPT_COST: '1024',
    ...extra,
  }
}

/** A fresh database opened directly, for tests below the routes; `close` drops it. */
export async function testDb(): Promise<{ db: DB; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'))
  const database = await freshTestDatabase(dir)
  const db = await openDatabase(database.target)
  return {
    db,
    close: async () => {
      await db.destroy()
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Write limits no test meets by accident; the tests of the limits set their own. */
export const UNLIMITED_WRITES = Object.fromEntries(
  Object.keys(DEFAULT_WRITE_LIMITS).map((k) => [k, { max: 1_000_000, windowSeconds: 60 }]),
) as Record<WriteKind, WriteLimit>

export async function testServer({ seed, postgresUrl, ...options }: BuildOptions & { seed?: boolean; postgresUrl?: string } = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'))
  const database = await freshTestDatabase(dataDir, postgresUrl ? { postgresUrl } : {})
  // The settings name the test database, as they name the real one, so admin commands given
  // `app.settings` open it.
  const databaseUrl = isPostgresUrl(database.target) ? database.target : ''
  const app = await buildServer({ dataDir, databaseUrl, filesDir: '', scryptCost: 1024, demo: true, writeLimits: UNLIMITED_WRITES, ...options })
  if (seed !== false) await seedDemoData(app.db, { ...app.settings, demo: true }, filesLocation(app.settings))
  // Runs before the server's own close of the database (last added, first run); a second
  // destroy does nothing, and the database goes only once nothing uses it.
  app.addHook('onClose', async () => {
    await app.db.destroy()
    await database.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

/** A valid token for a seeded account, without going through the sign-in route. */
export async function tokenFor(app: Server, loginName: string): Promise<string> {
  const id = await findUserIdByLoginName(app.db, loginName)
  if (id === undefined) throw new Error(`no account ${loginName}`)
  return issueToken(app.db, id, app.settings.tokenTtlSeconds)
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/** A route's answer: the HTTP status beside the fields of the JSON envelope. */
export interface Answer<T = unknown> {
  status: number
  code: number
  msg: string
  result: T
}

/** Calls a route in process: GET without a payload, POST with one; a null token sends none. */
export async function callRoute<T = unknown>(app: Server, url: string, token: string | null, payload?: object): Promise<Answer<T>> {
  const res = await app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url,
    headers: token === null ? {} : bearer(token),
    ...(payload === undefined ? {} : { payload }),
  })
  return { status: res.statusCode, ...res.json() }
}

/** The paged list routes, each with the least body it takes beside its paging fields. */
export const PAGED_LISTS: readonly (readonly [url: string, body: object])[] = [
  ['/api/content/activity/SearchActivityDynamicInfoPage', {}],
  ['/api/content/activity/SearchProjectChatInfoPage', { projectId: 1 }],
  ['/api/Demand/SearchDemandAndActivityPages', {}],
  ['/api/Demand/SearchDemandPages', {}],
  ['/api/baseinfo/SearchTeamUserPage', {}],
]

/** A certificate for 127.0.0.1, valid for a day, and its key, written into `dir` for `TLS_*_FILE`. */
export async function localCertificate(dir: string): Promise<{ tlsCertFile: string; tlsKeyFile: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 24 * 3600 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  })
  const files = { tlsCertFile: path.join(dir, 'cert.pem'), tlsKeyFile: path.join(dir, 'key.pem') }
  fs.writeFileSync(files.tlsCertFile, pems.cert)
  fs.writeFileSync(files.tlsKeyFile, pems.private, { mode: 0o600 })
  return files
}
