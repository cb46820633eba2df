/*
 * Exercises the demo reset on a seeded server, comparing the database with its own earlier state
 * instead of fixed totals, so the seed data can grow without edits here. The first two cases share
 * that server, and each ends with a reset that leaves freshly dated requests behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { seedDemand } from '../db/seed/demand.js'
import { sweepOverdue } from '../repos/demandFlow.js'
import { testServer } from '../testing.js'
import { removeRequests, resetDemoCommand } from './resetDemo.js'
import { UsageError } from './registry.js'

const DAY = 86400000

/** Requests the hall lists under "求助": seeking help, deadline ahead. */
async function openInHall(app: Server): Promise<number> {
  // The sweep comes first, so the count sees statuses as they stand once overdue requests have
  // been handled.
  await sweepOverdue(app.db)
  const rows = await app.db.selectFrom('demands').select('id').where('volunteerFlowStatus', '=', 2).where('demandEndTime', '>', nowText()).execute()
  return rows.length
}

describe('reset-demo', () => {
  let app: Server
  beforeAll(async () => {
    app = await testServer()
  })
  // If the server failed to start, app is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => app?.close())

  it('posts the demo requests again, dated from today, after the old ones ran out', async () => {
    const fresh = await openInHall(app)
    // Without this check, the final comparison with fresh could pass with an empty hall on both
    // sides.
    expect(fresh).toBeGreaterThan(0)
    // A demo first started a month ago: every deadline has passed.
    await removeRequests(app.db)
    // The last argument is the moment the requests are dated from, here thirty days back.
    await seedDemand(app.db, app.settings, undefined, new Date(Date.now() - 30 * DAY))
    expect(await openInHall(app)).toBe(0)
    // Someone talked about one of them: the line goes with its request.
    const old = await app.db.selectFrom('demands').select(['id', 'helperUserid']).limit(1).executeTakeFirstOrThrow()
    await app.db.insertInto('demand_consults').values({ demandId: old.id, userId: old.helperUserid, content: '还在吗？', createDt: nowText() }).execute()

    const said = await resetDemoCommand.run(app.db, [], app.settings)
    expect(said).toMatch(/^removed \d+ requests; posted \d+ demo requests dated from today$/)
    // Matching the first count shows that the new requests are open again, which the removed and
    // posted totals in the message cannot show.
    expect(await openInHall(app)).toBe(fresh)
  })

  it('leaves points and service time as the services that remain give them', async () => {
    // Sorting by id gives both snapshots the same row order, which toEqual needs.
    const standings = () => app.db.selectFrom('users').select(['loginName', 'score', 'serviceDuration', 'ranking']).orderBy('id').execute()
    const demo = await standings()
    // A service outside the demo, since removed with every request: its credit must go too.
    await app.db.updateTable('users').set({ score: 999, serviceDuration: 600 }).where('loginName', '=', '13800000005').execute()
    await resetDemoCommand.run(app.db, [], app.settings)
    // Both planted values are above zero, so the account is among those the reset recomputes; 999
    // and 600 must give way to the figures in the first snapshot.
    expect(await standings()).toEqual(demo)
  })

  it('refuses arguments, and a database without the demo accounts', async () => {
    await expect(resetDemoCommand.run(app.db, ['--all'], app.settings)).rejects.toBeInstanceOf(UsageError)
    // This needs a second server, since the shared one has the demo accounts; the finally block
    // closes it even when the expectation fails.
    const live = await testServer({ seed: false, demo: false })
    try {
      await expect(resetDemoCommand.run(live.db, [], live.settings)).rejects.toThrow('no demo accounts')
    } finally {
      await live.close()
    }
  })
})
