/*
 * Runs the review-demand command on requests inserted straight into the table, then reads back the
 * status columns and the remark. Each test that needs a request creates a fresh one, because a
 * decision can be made only once and the server's database is shared by the whole suite. The
 * argument tests need no request, since wrong usage is expected whatever the table holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { testServer } from '../testing.js'
import { reviewDemandCommand } from './demand.js'
import { UsageError } from './registry.js'

let app: Server
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/**
 * Inserts a request with both flow statuses at 1, which is what the command accepts as under
 * review. The two options cover what changes the outcome of an approval: a volunteer chosen
 * beforehand and a deadline already past.
 */
async function underReview(extra: { volunteerUserid?: number; deadlineDays?: number } = {}): Promise<number> {
  const requester = (await findUserIdByLoginName(app.db, '13800000001')) as number
  const at = nowText()
  // Days are counted from now in milliseconds, so -1 gives this time yesterday and 3 gives three
  // days ahead.
  const days = (n: number) => nowText(new Date(Date.now() + n * 86400000))
  const { id } = await app.db
    .insertInto('demands')
    .values({
      type: '1', title: '待审核需求', cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: '13800000001',
      demandEndTime: days(extra.deadlineDays ?? 3), helpStartTime: days(4), helpTimeSpan: 1, helpContent: '内容',
      helperUserid: requester, volunteerUserid: extra.volunteerUserid ?? null, helperFlowStatus: 1, volunteerFlowStatus: 1, createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Reads both sides of the request, as a decision has to move the requester's and the volunteer's
 * status together.
 */
const stateOf = (id: number) =>
  app.db.selectFrom('demands').select(['helperFlowStatus', 'volunteerFlowStatus', 'auditRemark']).where('id', '=', id).executeTakeFirstOrThrow()
const run = (args: string[]) => reviewDemandCommand.run(app.db, args, app.settings)

describe('review-demand', () => {
  it('approves a request under review: it seeks help', async () => {
    const id = await underReview()
    expect(await run([String(id), '--approve'])).toBe(`request ${id} is approved (已通过（求助中）)`)
    expect(await stateOf(id)).toEqual({ helperFlowStatus: 2, volunteerFlowStatus: 2, auditRemark: '' })
  })

  it('hands an approved request with a pre-assigned volunteer to that volunteer', async () => {
    const id = await underReview({ volunteerUserid: (await findUserIdByLoginName(app.db, '13800000002')) as number })
    expect(await run([String(id), '--approve'])).toContain('(已通过（待确认）)')
  })

  it('times out a request approved after its deadline', async () => {
    // The deadline lies one day back, so approval ends in the timed-out state instead of seeking
    // help.
    const id = await underReview({ deadlineDays: -1 })
    expect(await run([String(id), '--approve'])).toContain('(已通过（超时）)')
  })

  // The reason may be a separate argument or joined with an equals sign; both must store the same
  // remark.
  it.each([
    [['--reject', '内容含有广告信息']],
    [['--reject=内容含有广告信息']],
  ])('turns a request back with its reason (%j)', async (options) => {
    const id = await underReview()
    expect(await run([String(id), ...options])).toBe(`request ${id} is refused (已驳回：内容含有广告信息)`)
    expect(await stateOf(id)).toEqual({ helperFlowStatus: 9, volunteerFlowStatus: 9, auditRemark: '内容含有广告信息' })
  })

  it('reviews a request once', async () => {
    const id = await underReview()
    await run([String(id), '--approve'])
    await expect(run([String(id), '--reject', '晚了'])).rejects.toThrow('is not under review')
    // The late refusal must leave no trace: the status is still 2 from the approval, not 9.
    expect(await stateOf(id)).toMatchObject({ helperFlowStatus: 2 })
  })

  // In turn: nothing at all, an ID that is no number, no decision, both decisions, a missing
  // reason, a blank reason and an unknown option.
  it.each([
    [[]],
    [['abc', '--approve']],
    [['1']],
    [['1', '--approve', '--reject', 'x']],
    [['1', '--reject']],
    [['1', '--reject', '  ']],
    [['1', '--maybe']],
  ])('refuses the arguments %j with its usage', async (args) => {
    await expect(run(args)).rejects.toBeInstanceOf(UsageError)
  })

  it('refuses an unknown request', async () => {
    await expect(run(['999999', '--approve'])).rejects.toThrow('there is no request 999999')
  })
})
