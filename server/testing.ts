import { buildServer, type BuildOptions, type Server } from './app.js'
import { DEFAULT_WRITE_LIMITS, type WriteKind, type WriteLimit } from './config.js'
import { issueToken } from './auth.js'
import { seedDemoData } from './db/seed/index.js'
import { findUserIdByLoginName } from './repos/users.js'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'

/** Write limits no test meets by accident; the tests of the limits set their own. */
export const UNLIMITED_WRITES = Object.fromEntries(
  Object.keys(DEFAULT_WRITE_LIMITS).map((k) => [k, { max: 1_000_000, windowSeconds: 60 }]),
) as Record<WriteKind, WriteLimit>

// Server tests build one server per file on a fresh database, with a cheap scrypt.
export async function testServer(options: BuildOptions & { seed?: boolean } = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'))
  const app = await buildServer({ dataDir, dbFile: path.join(dataDir, 'app.db'), scryptCost: 1024, demo: true, writeLimits: UNLIMITED_WRITES, ...options })
  if (options.seed !== false) await seedDemoData(app.db, { ...app.settings, demo: true }, options.filesDir ?? path.join(app.settings.dataDir, 'files'))
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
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
