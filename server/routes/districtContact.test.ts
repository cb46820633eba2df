/*
 * Checks that the contact route gives the phone number the server was started with to a request
 * that carries no token, and that `settingsFromEnv` takes it from `DISTRICT_PHONE` or falls back
 * to a built-in one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { settingsFromEnv } from '../config.js'

// The number behind "联系社区" is the district's own setting, not something the client carries.
describe('api/sys/sys/GetDistrictContact', () => {
  let app: Server
  beforeAll(async () => {
    app = await testServer({ districtPhone: '0571-12345678', seed: false })
  })
  // If `testServer` fails, `app` stays undefined; `?.` keeps a second error from hiding the first.
  afterAll(async () => app?.close())

  it('tells anyone the configured number, signed in or not', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sys/sys/GetDistrictContact' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, msg: '成功', result: { phone: '0571-12345678' } })
  })

  it.each([
    [{}, '0571-88000000'],
    [{ DISTRICT_PHONE: '12345' }, '12345'],
  ])('reads DISTRICT_PHONE from the environment, with a demo number by default (%o)', (env, phone) => {
    expect(settingsFromEnv(env).districtPhone).toBe(phone)
  })
})
