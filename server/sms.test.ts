/*
 * Tests webhookSender against a real HTTP server on a loopback port, first by itself and then
 * behind the route that sends codes. The server picks its behaviour from the request path and adds
 * what it received to a shared list, which the first test reads from the end.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsFailure, webhookSender } from './sms.js'
import { testServer } from './testing.js'
import { SMS_NOT_SENT } from './routes/account.js'

// A stand-in for the district's SMS bridge: answers each path as told, records what came.
let hook: http.Server
/**
 * Known only after listen, while the it.each rows are built before beforeAll runs. The rows
 * therefore hold paths, and the full URL is put together inside the test.
 */
let base = ''
const received: Array<{ path: string; type: string; body: unknown }> = []

beforeAll(async () => {
  hook = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => {
      received.push({ path: req.url ?? '', type: req.headers['content-type'] ?? '', body: JSON.parse(text || 'null') })
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000)
      res.statusCode = req.url === '/down' ? 503 : 204
      res.end()
    })
  })
  await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(hook.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The /slow answer can still be pending after its sender has given up. close waits for open
  // connections, so they are cut first.
  hook.closeAllConnections()
  await new Promise((resolve) => hook.close(resolve))
})

describe('the webhook sender', () => {
  it('POSTs the phone, the code and the purpose as JSON', async () => {
    await webhookSender(`${base}/ok`, 1000).send({ phone: '13900000000', code: '123456', purpose: 'recover' })
    expect(received.at(-1)).toEqual({ path: '/ok', type: 'application/json', body: { phone: '13900000000', code: '123456', purpose: 'recover' } })
  })

  it.each([
    ['an answer other than 2xx', '/down', /HTTP 503/],
    ['no answer within the time-out', '/slow', /no answer within 200 ms/],
    ['a bridge that is not there', 'closed', /not reachable/],
  ])('fails clearly on %s', async (_case, path, message) => {
    // 'closed' is a marker, not a path. A fetch that fails for a reason other than the time-out is
    // reported as not reachable.
    const url = path === 'closed' ? 'http://127.0.0.1:9/' : `${base}${path}`
    const sending = webhookSender(url, 200).send({ phone: '13900000000', code: '000000', purpose: 'register' })
    // One send, awaited twice: a rejected promise gives the same error again, so class and message
    // are checked on a single request.
    await expect(sending).rejects.toThrow(SmsFailure)
    await expect(sending).rejects.toThrow(message)
  })

  it('behind the code route: a failed send is refused in plain words and its check id is no good', async () => {
    const app = await testServer({ smsWebhookUrl: `${base}/down`, smsWebhookTimeoutMs: 500 })
    try {
      const res = await app.inject({ method: 'POST', url: '/api/sys/sys/SendCAPTCHA', payload: { phone: '13900000055', type: 1 } })
      expect(res.json()).toEqual({ code: 400, msg: SMS_NOT_SENT, result: null })
      const row = await app.db.selectFrom('sms_codes').select('usedAt').where('phone', '=', '13900000055').executeTakeFirstOrThrow()
      expect(row.usedAt).not.toBeNull()
    } finally {
      await app.close()
    }
  })
})
