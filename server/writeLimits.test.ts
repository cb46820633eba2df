/*
 * Checks the per-person write limits end to end, by injecting requests into two servers that share
 * one database file and one set of small limits. Each accepted or refused answer is judged by its
 * envelope, so counter, hook and error builder are tested together. The tests share the counters
 * and run in order: the first uses up one person's comments, and the last expires the counters
 * before that person writes again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from './app.js'
import type { WriteKind, WriteLimit } from './config.js'
import { seedDemoData } from './db/seed/index.js'
import { bearer, tokenFor, UNLIMITED_WRITES } from './testing.js'
import { TOO_FREQUENT } from './writeLimits.js'

// Two server instances on one database file, as a district runs them behind one address:
// each person's writes are counted once, whichever instance takes them.

const LIMITS: Record<WriteKind, WriteLimit> = { ...UNLIMITED_WRITES, comment: { max: 3, windowSeconds: 60 }, flow: { max: 2, windowSeconds: 60 } }

let dataDir: string
let first: Server
let second: Server
let projectId: number

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-limits-'))
  // Both servers get the same options and so open the same file. The low scrypt cost keeps
  // password hashing quick.
  const options = { dataDir, dbFile: path.join(dataDir, 'app.db'), scryptCost: 1024, demo: true, writeLimits: LIMITS }
  first = await buildServer(options)
  // Seeding needs the first server's open database, and the project lookup below needs the seeded
  // rows.
  await seedDemoData(first.db, first.settings, path.join(dataDir, 'files'))
  second = await buildServer(options)
  projectId = (await first.db.selectFrom('content_items').select('id').where('state', '=', 1).executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  // Both servers are closed before the folder that holds their database is removed.
  await first.close()
  await second.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function comment(server: Server, token: string) {
  const res = await server.inject({
    method: 'POST',
    url: '/api/content/activity/CreateProjectChatInfo',
    headers: bearer(token),
    payload: { projectId, content: '谢谢' },
  })
  return { status: res.statusCode, code: res.json().code as number, msg: res.json().msg as string, retryAfter: res.headers['retry-after'] }
}

describe('write limits', () => {
  it('count a person\'s comments across both instances and refuse the one past the limit in the envelope', async () => {
    const token = await tokenFor(first, '13800000001')
    // Sent one at a time, so the order is fixed: three comments reach the limit of 3 and the
    // fourth is refused. Counted per instance, each would have seen two and refused none.
    const answers = [await comment(first, token), await comment(second, token), await comment(first, token), await comment(second, token)]
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429])
    expect(answers[3]).toMatchObject({ status: 429, msg: TOO_FREQUENT })
    expect(Number(answers[3].retryAfter)).toBeGreaterThan(0)
  })

  it('count writes sent at once to both instances exactly', async () => {
    const token = await tokenFor(first, '13800000002')
    // Four writes go to each instance without waiting for one another. An increment that lost
    // updates would let more than three through; exactly 3 pass and 8 - 3 = 5 are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => comment(i % 2 ? first : second, token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(5)
  })

  it('are per person and per kind: another person, or another kind of write, has its own count', async () => {
    const token = await tokenFor(first, '13800000004')
    expect((await comment(second, token)).code).toBe(200)
    // The flow limit of the person whose comments are used up is untouched: these fail on
    // the request, not on the limit.
    const spent = await tokenFor(first, '13800000001')
    // The demand does not exist, so a step that gets past the limit fails in the route. With a
    // flow limit of 2, the third is stopped before that.
    const step = () => first.inject({ method: 'POST', url: '/api/Demand/DemandFlowChangeOfHelper', headers: bearer(spent), payload: { demandID: '999999', statusID: 7, volunteerScore: 5 } })
    const steps = [await step(), await step(), await step()].map((r) => r.json().msg)
    expect(steps).toEqual(['需求不存在', '需求不存在', TOO_FREQUENT])
  })

  it('start again when the window has passed', async () => {
    // Moves every counter's expiry one millisecond into the past, which replaces waiting out the
    // 60 seconds.
    await first.db.updateTable('rate_limits').set({ expiresAt: Date.now() - 1 }).execute()
    const token = await tokenFor(first, '13800000001')
    expect((await comment(second, token)).code).toBe(200)
  })
})
