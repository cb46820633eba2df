import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'

// The limit a phone checks before it sends a picture is the setting the upload holds to.
describe('the announced upload limit', () => {
  let app: Server
  beforeAll(async () => {
    app = await testServer({ uploadMaxBytes: 2048, seed: false })
  })
  afterAll(async () => app?.close())

  it('is the setting, told to anyone, signed in or not', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/doc/GetUploadLimit' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, msg: '成功', result: { maxBytes: 2048 } })
  })
})
