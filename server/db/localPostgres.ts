import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { findPostgresBin } from '../../scripts/postgres.mjs'

// A throw-away PostgreSQL server for the tests and the benchmarks: a fresh cluster in a
// temporary folder, on loopback only, on a free port, with a random password; stopped and
// removed by `stop`. initdb and pg_ctl refuse to run as root, so as root they run as the
// `postgres` account that Debian's package creates.

export interface LocalPostgres {
  /** URL of the server's `postgres` database, as its superuser. */
  url: string
  stop(): Promise<void>
}

const SUPERUSER = 'kelvora'

export async function startLocalPostgres(options: { durable?: boolean } = {}): Promise<LocalPostgres> {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb/pg_ctl found; set PG_BIN or install Debian\'s postgresql)')
  const owner = process.getuid?.() === 0 ? systemUser('postgres') : undefined
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pg-'))
  const dataDir = path.join(dir, 'data')
  const password = crypto.randomBytes(18).toString('base64url')
  const pwfile = path.join(dir, 'pw')
  fs.writeFileSync(pwfile, password, { mode: 0o600 })
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid)
    fs.chownSync(pwfile, owner.uid, owner.gid)
  }
  const run = (program: string, args: string[]) => runAs(owner, path.join(bin, program), args)
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true })
  try {
    await run('initdb', ['-D', dataDir, '-U', SUPERUSER, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C', '--no-instructions'])
    const port = await freePort()
    // Throw-away data needs no flushing unless a benchmark measures a real server's cost.
    const speed = options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
    const serverOptions = [`-p ${port}`, "-c listen_addresses=127.0.0.1", "-c unix_socket_directories=''", '-c max_connections=400', ...speed].join(' ')
    await run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start'])
    const url = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`
    return {
      url,
      stop: async () => {
        try {
          await run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop'])
        } finally {
          removeDir()
        }
      },
    }
  } catch (error) {
    removeDir()
    throw error
  }
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}

/** Runs one statement on the server's `postgres` database (CREATE and DROP DATABASE cannot run in a pool's transaction). */
export async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

function systemUser(name: string): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`))
  if (!line) throw new Error(`running as root, PostgreSQL needs the unprivileged account "${name}" (Debian's postgresql package creates it)`)
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function runAs(owner: { uid: number; gid: number } | undefined, program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], cwd: os.tmpdir(), ...(owner ?? {}) })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(program)} failed (${code}): ${stderr.trim()}`))))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}
