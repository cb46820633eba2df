// Finds PostgreSQL's server programs (initdb, pg_ctl) for the tests and the benchmarks:
// PG_BIN, then initdb on PATH, then Debian's /usr/lib/postgresql/<version>/bin, newest first.
import fs from 'node:fs'
import path from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'

const hasServer = (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))

export function findPostgresBin(env = process.env) {
  if (env.PG_BIN) return hasServer(env.PG_BIN) ? env.PG_BIN : undefined
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasServer(dir)) return dir
  }
  if (!fs.existsSync(DEBIAN_ROOT)) return undefined
  const versions = fs
    .readdirSync(DEBIAN_ROOT)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
  for (const v of versions) {
    const dir = path.join(DEBIAN_ROOT, v, 'bin')
    if (hasServer(dir)) return dir
  }
  return undefined
}
