/*
 * Checks how the proxy setting is read and which address the limits then count. The setting is
 * first parsed on its own; then servers built with different settings receive requests whose
 * socket address and forwarded header are chosen by the test. Exhausting a limit while the made-up
 * address changes on each request shows which address was counted. The last group sends forwarded
 * values that are no addresses and reads the stored rows.
 */
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Server } from './app.js'
import { proxyTrustOf, type ServerSettings } from './config.js'
import { WRONG_CREDENTIALS, tooManyFailures } from './repos/signin.js'
import { MAX_PER_ADDRESS_HOUR, TOO_MANY } from './repos/smsCodes.js'
import { testServer } from './testing.js'

describe('TRUST_PROXY', () => {
  // A number is how many proxies to trust, a list names their addresses. Words count in either
  // case, and spaces around list entries are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['No', false],
    ['1', 1],
    ['true', 1],
    ['YES', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1 ', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
  ])('reads %j as %j', (value, trust) => {
    expect(proxyTrustOf(value)).toEqual(trust)
  })

  // Among these are prefixes longer than the address (33 of 32 bits, 129 of 128), a count mixed
  // into a list, and a host name. The error must name the variable.
  it.each(['maybe', '10.0.0.0/33', '::/129', '10.0.0.1/8/8', '10.0.0/8', '1,2', 'proxy.example.org'])('refuses to start on %j', (value) => {
    expect(() => proxyTrustOf(value)).toThrow(/TRUST_PROXY/)
  })
})

// A client writes made-up addresses into X-Forwarded-For; a proxy, where the request passes
// one, adds the address it saw. Whatever the setting, the client is counted by its own address.
const PROXY = '10.0.0.1'
const made = (i: number) => `198.51.100.${i}`

/**
 * In the last way the connection comes from outside the trusted range, so the header must be
 * ignored although proxies are configured.
 */
const WAYS: ReadonlyArray<readonly [name: string, setting: { env?: string; trustProxy?: ServerSettings['trustProxy'] }, via: 'proxy' | 'direct']> = [
  ['without a trusted proxy, a client that sends the header itself', {}, 'direct'],
  ['TRUST_PROXY=1, through the proxy that adds to the header', { env: '1' }, 'proxy'],
  ['trusted proxy addresses, through the proxy', { trustProxy: ['10.0.0.0/24'] }, 'proxy'],
  ['trusted proxy addresses, past the proxy', { trustProxy: ['10.0.0.0/24'] }, 'direct'],
]

describe.each(WAYS)('%s', (_way, setting, via) => {
  let app: Server
  beforeAll(async () => {
    // The variable is set only while the server is built, and cleared even if that fails, so the
    // next way does not inherit it.
    if (setting.env) vi.stubEnv('TRUST_PROXY', setting.env)
    try {
      app = await testServer({ seed: false, trustProxy: setting.trustProxy })
    } finally {
      vi.unstubAllEnvs()
    }
  })
  afterAll(() => app.close())

  // Each SMS request takes a new number, so a limit per phone cannot be what refuses it.
  let nextPhone = 13960000000
  const post = (client: string, i: number, [url, payload]: readonly [string, object]) =>
    app
      .inject({
        method: 'POST',
        url,
        payload,
        remoteAddress: via === 'proxy' ? PROXY : client,
        headers: { 'x-forwarded-for': via === 'proxy' ? `${made(i)}, ${client}` : made(i) },
      })
      .then((res) => res.json().msg as string)

  it.each([
    ['SMS codes', '203.0.113.7', MAX_PER_ADDRESS_HOUR, '发送成功', TOO_MANY, () => ['/api/sys/sys/SendCAPTCHA', { phone: String(nextPhone++), type: 1 }] as const],
    // The twentieth failure is the one that locks the address.
    ['wrong sign-ins to many accounts', '203.0.113.9', 19, WRONG_CREDENTIALS, tooManyFailures(15 * 60), (i: number) => ['/api/token/loginUser/WsAudience', { userLoginName: `1397000${String(i).padStart(4, '0')}`, userPwd: md5('guess') }] as const],
  ])('counts %s of the client, not of the addresses it makes up', async (_case, client, allowed, passed, refused, request) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const msgs: string[] = []
      // Sent one after another, so the point where refusals begin is exact.
      for (let i = 0; i < allowed + 5; i++) msgs.push(await post(client, i, request(i)))
      // For sign-ins that is 19 ordinary failures, then 5 refusals. Counted by the made-up
      // addresses, which differ each time, no request would reach the limit.
      expect(msgs).toEqual([...Array(allowed).fill(passed), ...Array(5).fill(refused)])
      // Another client on the same way still has its own count.
      expect(await post('203.0.113.200', 0, request(allowed + 5))).toBe(passed)
    } finally {
      log.mockRestore()
    }
  })
})

describe('an address from the header that is no IP address', () => {
  let app: Server
  beforeAll(async () => {
    // One trusted proxy means the single header entry would be taken as the client's address if it
    // were valid.
    app = await testServer({ seed: false, trustProxy: 1 })
  })
  afterAll(() => app.close())

  it.each([
    ['far too long', 'x'.repeat(300)],
    ['an IPv6 address with a long zone', `fe80::1%${'e'.repeat(80)}`],
    ['short but not an address', '1.2.3.4.5'],
  ])('counts as the proxy that passed it on, where it is %s', async (_case, forwarded) => {
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload, remoteAddress: PROXY, headers: { 'x-forwarded-for': forwarded } }).then((res) => ({ status: res.statusCode, msg: res.json().msg as string }))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The lengths 300, 88 and 9 give each case its own phone on the shared server, such as
    // 13980000300.
    const phone = `1398${String(forwarded.length).padStart(7, '0')}`
    try {
      expect(await post('/api/sys/sys/SendCAPTCHA', { phone, type: 1 })).toEqual({ status: 200, msg: '发送成功' })
    } finally {
      log.mockRestore()
    }
    expect(await post('/api/token/loginUser/WsAudience', { userLoginName: phone, userPwd: md5('guess') })).toEqual({ status: 200, msg: WRONG_CREDENTIALS })
    const code = await app.db.selectFrom('sms_codes').select('address').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(code.address).toBe(PROXY)
    // The cases share one database, so their failures must all fall under the proxy's one subject.
    const failures = await app.db.selectFrom('login_failures').select('subject').where('subject', 'like', 'address:%').execute()
    expect(failures.map((f) => f.subject)).toEqual([`address:${PROXY}`])
  })
})
