/*
 * Sends page numbers and addresses that cannot be used and checks that the answer is still an
 * envelope. `answer` does the sending with a valid token, so a refusal is about the input and not
 * about signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, PAGED_LISTS, testServer, tokenFor } from '../testing.js'

// Input no handler can use must still get an envelope with a 4xx `code` and a message,
// never a server error or the framework's own answer.

let app: Server
let token: string

beforeAll(async () => {
  app = await testServer()
  token = await tokenFor(app, '13800000003')
})
afterAll(() => app.close())

/**
 * Takes the body as finished text, so a case decides exactly how a number is spelled.
 */
async function answer(method: 'GET' | 'POST', url: string, payload?: string) {
  const res = await app.inject({
    method,
    url,
    headers: { ...bearer(token), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload }),
  })
  return { status: res.statusCode, body: res.json() as { code: unknown; msg: unknown; result: unknown } }
}

describe('page numbers', () => {
  // Offsets past 2^63 are beyond what SQL can bind; 1e400 reads as Infinity.
  it.each(PAGED_LISTS.flatMap(([url, body]) => ['1e19', '1e20', '1e400'].map((n) => [url, n, body] as const)))(
    '%s refuses pageNum %s with code 400',
    async (url, pageNum, body) => {
      // The number is put into the text afterwards, because `JSON.stringify` would write 1e400,
      // which is Infinity in JavaScript, as null. The 0 only marks the place: `"pageNum":0`
      // becomes `"pageNum":1e400`.
      const payload = JSON.stringify({ ...body, pageSize: 10, pageNum: 0 }).replace('"pageNum":0', `"pageNum":${pageNum}`)
      const { status, body: answered } = await answer('POST', url, payload)
      expect(status).toBeLessThan(500)
      expect(answered).toMatchObject({ code: 400, result: null })
      expect(answered.msg).toContain('pageNum')
    },
  )

  it.each(PAGED_LISTS)('%s still answers a far page that exists in SQL with no rows', async (url, body) => {
    const { body: answered } = await answer('POST', url, JSON.stringify({ ...body, pageSize: 10, pageNum: 100000 }))
    expect(answered.code).toBe(200)
    // The lists name their rows differently, so any empty array among the result's values will do.
    expect(Object.values(answered.result as object)).toContainEqual([])
  })
})

describe('addresses the router cannot read', () => {
  // The first two end in an escape with one hex digit instead of two; the third has 300 digits in
  // one segment.
  it.each([
    ['a broken percent escape', '/api/pub/ShowImg/%E0%A4%A'],
    ['a broken escape in an id', '/api/content/dynamic/GetDynamicInfoById/%E0%A4%A'],
    ['a path segment over the length limit', `/api/baseinfo/GetTeamUserById/${'9'.repeat(300)}`],
  ])('answers %s with the envelope', async (_name, url) => {
    const { status, body } = await answer('GET', url)
    expect(status).toBeGreaterThanOrEqual(400)
    expect(status).toBeLessThan(500)
    // The exact status is left open within 4xx, but `code` must repeat it.
    expect(body).toEqual({ code: status, msg: '请求地址有误', result: null })
  })
})
