/*
 * Calls the steps of the demand flow one by one against a test server's database: read a request,
 * decide a take on that reading, then write it. Driving them apart, without the transaction and
 * sweep of runStep, lets a reading grow stale on purpose between decision and write. Both tests
 * share one server but insert a request of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { testServer } from '../testing.js'
import { decide, loadFlowState, writeIfUnchanged } from './demandFlow.js'
import { findUserIdByLoginName } from './users.js'

// The guard under every step: a step decided on a state that has changed since it was read
// (another instance, or a database that does not serialise transactions) writes nothing, and
// neither does a take that comes after the deadline.

let app: Server
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/** A request seeking help, with its deadline that many milliseconds from now. */
async function openRequest(deadlineIn: number): Promise<number> {
  // Must be a different user from the volunteers below, since `decide` refuses a take by the
  // requester.
  const requester = (await findUserIdByLoginName(app.db, '13800000001')) as number
  const at = nowText()
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title: '并发测试', cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: nowText(new Date(Date.now() + deadlineIn)), helpStartTime: nowText(new Date(Date.now() + 2 * 86400000)),
      helpTimeSpan: 1, helpContent: '内容', helperUserid: requester, volunteerUserid: null, helperFlowStatus: 2, volunteerFlowStatus: 2,
      createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('writeIfUnchanged', () => {
  it('lets only the first of two takes decided on the same reading land', async () => {
    const [a, b] = [await findUserIdByLoginName(app.db, '13800000002'), await findUserIdByLoginName(app.db, '13800000004')] as number[]
    const at = nowText()
    const id = await openRequest(86400000)

    const reading = await loadFlowState(app.db, id)
    const now = new Date()
    // Both decisions succeed because `reading` still shows nobody assigned; `decide` touches no
    // database, so the conflict can only surface at the write.
    const first = decide(reading, { id: a, userType: '2', isExamine_vol: 1 }, { kind: 'take' }, now)
    const second = decide(reading, { id: b, userType: '2', isExamine_vol: 1 }, { kind: 'take' }, now)

    expect(await writeIfUnchanged(app.db, reading, first, at)).toBe(true)
    // The first write moved both views from 2 to 3 and set the assignee, so the WHERE built from
    // the old reading matches no row.
    expect(await writeIfUnchanged(app.db, reading, second, at)).toBe(false)
    expect(await loadFlowState(app.db, id)).toMatchObject({ helperFlowStatus: 3, volunteerFlowStatus: 3, volunteerUserid: a })
  })

  it('lands no take after the deadline, even one decided before it', async () => {
    const volunteer = (await findUserIdByLoginName(app.db, '13800000002')) as number
    const id = await openRequest(-60000)
    const reading = await loadFlowState(app.db, id)
    // The deadline lies 60 seconds back and this clock 120, so `decide` sees a minute left and
    // allows the take; the write below uses the real time and fails.
    const set = decide(reading, { id: volunteer, userType: '2', isExamine_vol: 1 }, { kind: 'take' }, new Date(Date.now() - 120000))
    expect(await writeIfUnchanged(app.db, reading, set, nowText())).toBe(false)
    // The views stay at 2 rather than 8, as nothing here runs the sweep.
    expect(await loadFlowState(app.db, id)).toMatchObject({ helperFlowStatus: 2, volunteerFlowStatus: 2, volunteerUserid: null })
  })
})
