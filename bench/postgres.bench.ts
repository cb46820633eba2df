// PostgreSQL beside SQLite, on one machine, with the same data (the demo plus copies up to
// 10,000 requests): the throughput of GetDemandByID and of the hall's first page through a
// real server process on each, and then two processes on one PostgreSQL against one, and the
// hall on PostgreSQL while another connection commits 50 unrelated changes a second, against
// the quiet hall.
// Load comes from autocannon processes, to 127.0.0.1 only, bounded in time.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { issueToken } from '../server/auth'
import { openDatabase } from '../server/db/database'
import { startLocalPostgres } from '../server/db/localPostgres'
import { startServerProcess, type ServerProcess } from '../server/serverProcess'
import { freshTestDatabase, serverProcessEnv } from '../server/testing'
import type { Benchmark } from './bench'
import { addDemands } from './demandFill'

const REQUESTS = 10_000
const COMMITS_PER_SECOND = 50
const WITH_WRITERS_GOAL = 0.7
const LOAD_SECONDS = 5
const CONNECTIONS = 16
/**
 * Resolved against the working directory, so the benchmark has to be started from the folder that
 * holds node_modules.
 */
const AUTOCANNON = path.resolve('node_modules/autocannon/autocannon.js')

interface Target {
  path: string
  method: 'GET' | 'POST'
  body?: object
}

interface Instances {
  /** The database they share, as openDatabase takes it. */
  target: string
  servers: ServerProcess[]
  token: string
  someId: number
  stop(): Promise<void>
}

/** `count` server processes on one new database (SQLite in a folder, or one on `postgresUrl`). */
async function instances(count: number, postgresUrl?: string): Promise<Instances> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'))
  const database = await freshTestDatabase(dir, { migrated: false, postgresUrl })
  const env = serverProcessEnv(dir, database, { DATABASE_URL: postgresUrl ? database.target : '' })
  const servers: ServerProcess[] = []
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await database.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    servers.push(await startServerProcess(env))
    while (servers.length < count) servers.push(await startServerProcess(env))
    const db = await openDatabase(database.target)
    try {
      const someId = await addDemands(db, REQUESTS)
      // A settled database: autovacuum would have analysed (and vacuumed) the new rows within
      // a minute of such a load; without statistics the planner guesses badly.
      if (postgresUrl) await sql`vacuum analyze`.execute(db)
      const user = await db.selectFrom('users').select('id').where('loginName', '=', '13800000002').executeTakeFirstOrThrow()
      return { target: database.target, servers, token: await issueToken(db, user.id, 3600), someId, stop }
    } finally {
      await db.destroy()
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** Answers per second with code 200 from one autocannon run against `url`. */
function load(url: string, token: string, target: Target): Promise<{ rps: number; bad: number }> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('load goes to this machine only')
  // -j makes autocannon print its result as JSON on stdout, which the exit handler parses.
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(LOAD_SECONDS), '-m', target.method, '-H', `authorization=Bearer ${token}`]
  if (target.body) args.push('-H', 'content-type=application/json', '-b', JSON.stringify(target.body))
  args.push(`${url}${target.path}`)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    // Ends a run that overstays, after (5 + 30) * 1000 = 35,000 ms. Without a complete result the
    // parse fails and the promise rejects, so the benchmark does not hang.
    const guard = setTimeout(() => child.kill(), (LOAD_SECONDS + 30) * 1000)
    child.on('exit', () => {
      clearTimeout(guard)
      try {
        const r = JSON.parse(out) as { requests: { total: number }; duration: number; non2xx: number; errors: number }
        // 60,000 requests in 5 s give 12,000 per second. Failures are not subtracted from the
        // rate, so they travel beside it in `bad`, and run() refuses the goal when there are any.
        resolve({ rps: r.requests.total / r.duration, bad: r.non2xx + r.errors })
      } catch {
        reject(new Error(`autocannon gave no result: ${out.slice(0, 200)}`))
      }
    })
  })
}

/** Runs `work` while another connection to `target` commits an unrelated change 50 times a second. */
async function withCommitsAlongside<T>(target: string, work: () => Promise<T>): Promise<T> {
  const db = await openDatabase(target)
  let n = 0
  const commit = () =>
    void sql`insert into rate_limits (key, hits, "expiresAt") values (${`bench-writer:${n++ % 100}`}, 1, ${Date.now() + 60_000})
      on conflict (key) do update set hits = rate_limits.hits + 1`.execute(db)
  const timer = setInterval(commit, 1000 / COMMITS_PER_SECOND)
  try {
    return await work()
  } finally {
    clearInterval(timer)
    await db.destroy()
  }
}

/** Total throughput of every server of `set` loaded at once. */
async function throughput(set: Instances, target: Target): Promise<{ rps: number; bad: number }> {
  // Each server gets its own autocannon with 16 connections, so two servers are loaded with 32 in
  // total.
  const each = await Promise.all(set.servers.map((s) => load(s.url, set.token, target)))
  return { rps: each.reduce((n, r) => n + r.rps, 0), bad: each.reduce((n, r) => n + r.bad, 0) }
}

const bench: Benchmark = {
  name: 'PostgreSQL beside SQLite: GetDemandByID and the hall through one server process each; two processes on PostgreSQL against one',
  goal: `PostgreSQL ≥ 0.5 of SQLite on both; two PostgreSQL instances ≥ 1.6x one; the PostgreSQL hall with writers alongside ≥ ${WITH_WRITERS_GOAL} of quiet`,
  async run() {
    const postgres = await startLocalPostgres({ durable: true })
    const running: Instances[] = []
    try {
      const sqlite = await instances(1)
      running.push(sqlite)
      const pg = await instances(2, postgres.url)
      running.push(pg)
      const detail: Target = { path: `/api/Demand/GetDemandByID?id=${sqlite.someId}`, method: 'GET' }
      const hall: Target = { path: '/api/Demand/SearchDemandAndActivityPages', method: 'POST', body: { pageNum: 1, pageSize: 10, listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] } }
      const pgOne: Instances = { ...pg, servers: pg.servers.slice(0, 1) }

      const figures: Record<string, { rps: number; bad: number }> = {}
      for (const [name, target] of [['detail', detail], ['hall', hall]] as const) {
        figures[`sqlite ${name}`] = await throughput(sqlite, target)
        figures[`pg ${name}`] = await throughput(pgOne, { ...target, path: target.path.replace(String(sqlite.someId), String(pg.someId)) })
      }
      const pgDetail = { ...detail, path: `/api/Demand/GetDemandByID?id=${pg.someId}` }
      figures['pg detail, two instances'] = await throughput(pg, pgDetail)
      figures[`pg hall, ${COMMITS_PER_SECOND} commits/s alongside`] = await withCommitsAlongside(pg.target, () => throughput(pgOne, hall))

      const detailRatio = figures['pg detail'].rps / figures['sqlite detail'].rps
      const hallRatio = figures['pg hall'].rps / figures['sqlite hall'].rps
      const scale = figures['pg detail, two instances'].rps / figures['pg detail'].rps
      const withWriters = figures[`pg hall, ${COMMITS_PER_SECOND} commits/s alongside`].rps / figures['pg hall'].rps
      const bad = Object.values(figures).reduce((n, f) => n + f.bad, 0)
      return {
        value: `GetDemandByID ${detailRatio.toFixed(2)}, hall ${hallRatio.toFixed(2)} of SQLite; two instances ${scale.toFixed(2)}x one; hall with writers ${withWriters.toFixed(2)} of quiet`,
        met: detailRatio >= 0.5 && hallRatio >= 0.5 && scale >= 1.6 && withWriters >= WITH_WRITERS_GOAL && bad === 0,
        detail:
          `${REQUESTS} requests, ${CONNECTIONS} connections per instance for ${LOAD_SECONDS} s: ` +
          Object.entries(figures)
            .map(([name, f]) => `${name} ${f.rps.toFixed(0)}/s`)
            .join(', ') +
          (bad ? `; ${bad} answers not 2xx or failed` : ''),
      }
    } finally {
      for (const set of running) await set.stop()
      await postgres.stop()
    }
  },
}

export default bench
