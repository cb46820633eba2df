/*
 * Sends requests to the read routes and compares each parsed answer with what the repository
 * function returns for the same input and viewer. Both sides pass through JSON, so dates or
 * undefined fields cannot cause false differences. The cases only read, which lets them share one
 * server, one token and one viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { ok } from '../envelope.js'
import { searchContent } from '../repos/content.js'
import { getDemand, hallPage } from '../repos/demands.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { bearer, testServer, tokenFor } from '../testing.js'
import type { AuthUser } from '../auth.js'

// The hot read routes are written by serializers compiled from their answer schemas. What
// they write must read as what the repositories answered, every field of it, whatever its
// kind (the order of the fields may differ).

/** What JSON.stringify would have written, read back. */
const asWritten = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown

let app: Server
let token: string
let viewer: AuthUser

beforeAll(async () => {
  app = await testServer()
  token = await tokenFor(app, '13800000002')
  const id = (await findUserIdByLoginName(app.db, '13800000002'))!
  const row = await app.db.selectFrom('users').select(['userType', 'isExamine_vol']).where('id', '=', id).executeTakeFirstOrThrow()
  // Has to describe the same user as the token, since the repositories decide by viewer what may
  // be seen; otherwise the two sides could differ for reasons unrelated to writing.
  viewer = { id, userType: String(row.userType), isExamine_vol: Number(row.isExamine_vol) }
})
afterAll(() => app.close())

describe('answers written from their schemas', () => {
  it('GetDemandByID writes the whole record, for requests in every status the viewer may see', async () => {
    // Read straight from the table, so the list also holds requests this viewer may not open.
    const ids = await app.db.selectFrom('demands').select('id').orderBy('id').execute()
    let seen = 0
    for (const { id } of ids) {
      const res = await app.inject({ url: `/api/Demand/GetDemandByID?id=${id}`, headers: bearer(token) })
      const body = res.json() as { code: number }
      // Those are refused and have no record to compare.
      if (body.code !== 200) continue
      seen++
      expect(res.json()).toStrictEqual(asWritten(ok(await getDemand(app.db, viewer, String(id)))))
    }
    // Keeps the case from passing when nearly everything was skipped: at least four records must
    // have been compared.
    expect(seen).toBeGreaterThan(3)
  })

  it.each([
    ['every tab at once', [2, 3, 4, 5, 6, 7], [1, 2]],
    ['activities only', [], [2]],
    ['requests seeking help', [2], [1]],
  ])('the hall page writes requests and activities alike: %s', async (_case, listStatus, listType) => {
    const body = { pageNum: 1, pageSize: 20, listStatus, listType }
    const res = await app.inject({ method: 'POST', url: '/api/Demand/SearchDemandAndActivityPages', headers: bearer(token), payload: body })
    const expected = await hallPage(app.db, body, viewer)
    // Two empty lists would be equal and prove nothing about how entries are written.
    expect(expected.ListDemand.length).toBeGreaterThan(0)
    expect(res.json()).toStrictEqual(asWritten(ok(expected)))
  })

  // No token is sent, and the repository is asked without a viewer.
  it.each([
    ['news', { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 }],
    ['banners', { pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }],
  ])('the news list writes every entry: %s', async (_case, body) => {
    const res = await app.inject({ method: 'POST', url: '/api/content/activity/SearchActivityDynamicInfoPage', payload: body })
    const expected = await searchContent(app.db, body)
    expect(expected.activityDynamicListDisplay.length).toBeGreaterThan(0)
    expect(res.json()).toStrictEqual(asWritten(ok(expected)))
  })

  it.each([
    ['an unknown request', '99999999'],
    ['an id that is no number', 'abc'],
  ])('a refusal still reads as the envelope with no result: %s', async (_case, id) => {
    const res = await app.inject({ url: `/api/Demand/GetDemandByID?id=${id}`, headers: bearer(token) })
    const body = res.json() as { code: number; msg: string; result: unknown }
    expect(body.code).not.toBe(200)
    expect(body.msg).not.toBe('')
    // The result must be present as null, not left out: a missing field would read as undefined
    // and fail.
    expect(body.result).toBeNull()
  })
})
