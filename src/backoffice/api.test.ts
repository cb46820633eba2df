/*
 * Checks how the transport turns an HTTP status and body text into an answer, what it tells its
 * hooks, and what it sends, all without a network. Each test builds its own transport over a fake
 * fetch, makes its calls, then compares the answer, the hook calls or the recorded requests. No
 * state passes between tests, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { STAFF_REQUEST_HEADER } from '../../contract/backoffice'
import { createTransport, NOTICE, type Answer } from './api'

interface Sent {
  url: string
  init: RequestInit
}

/** A fetch that answers every call with `status` and `body` (or fails as a network does) and records what was sent. */
function fakeFetch(status: number, body: string | Error) {
  const sent: Sent[] = []
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the body is looked at, so a simulated network failure still leaves its
    // request in `sent`.
    sent.push({ url: String(url), init: init ?? {} })
    // Thrown before a Response is built: the network row's status 0 is outside the range the
    // Response constructor accepts.
    if (body instanceof Error) throw body
    return new Response(body, { status, headers: { 'content-type': 'application/json' } })
  }) as unknown as typeof fetch
  const hooks = { onExpired: vi.fn(), notify: vi.fn() }
  return { transport: createTransport(fetchFn, hooks), hooks, sent }
}

const envelope = (code: number, msg = '', result: unknown = null) => JSON.stringify({ code, msg, result })

describe('the back office transport', () => {
  // Columns: name, HTTP status, body, expected answer, whether onExpired fires. HTTP 401 and 403
  // decide before the body is parsed, so an empty or HTML body does not matter there. Otherwise
  // the envelope's code decides, and success needs both levels: code 200 under HTTP 500 is
  // refused.
  it.each<[string, number, string | Error, Answer<unknown>, boolean]>([
    ['a success', 200, envelope(200, '', { id: 3 }), { ok: true, result: { id: 3 } }, false],
    ['HTTP 401', 401, envelope(401, 'unauthorised'), { ok: false, kind: 'expired', msg: NOTICE.expired }, true],
    ['HTTP 401 without a body', 401, '', { ok: false, kind: 'expired', msg: NOTICE.expired }, true],
    ['code 401 in an HTTP 200', 200, envelope(401, '未登录'), { ok: false, kind: 'expired', msg: NOTICE.expired }, true],
    ['code 403', 200, envelope(403, 'forbidden'), { ok: false, kind: 'forbidden', msg: NOTICE.forbidden }, false],
    ['HTTP 403 with a proxy page', 403, '<html>Forbidden</html>', { ok: false, kind: 'forbidden', msg: NOTICE.forbidden }, false],
    ['a refusal', 200, envelope(400, '密码不正确'), { ok: false, kind: 'refused', msg: '密码不正确' }, false],
    ['a refusal without words', 429, envelope(429), { ok: false, kind: 'refused', msg: NOTICE.refused }, false],
    ['code 200 under HTTP 500', 500, envelope(200), { ok: false, kind: 'refused', msg: NOTICE.refused }, false],
    ['a proxy page', 502, '<html>Bad Gateway</html>', { ok: false, kind: 'unreadable', msg: NOTICE.unreadable }, false],
    ['JSON that is no envelope', 200, '[1,2]', { ok: false, kind: 'unreadable', msg: NOTICE.unreadable }, false],
    ['a code that is text', 200, JSON.stringify({ code: '200', result: {} }), { ok: false, kind: 'unreadable', msg: NOTICE.unreadable }, false],
    ['a network failure', 0, new TypeError('Failed to fetch'), { ok: false, kind: 'network', msg: NOTICE.network }, false],
  ])('decides %s', async (_name, status, body, expected, expires) => {
    const { transport, hooks } = fakeFetch(status, body)
    const answer = await transport.get('/api/admin/me')
    expect(answer).toEqual(expected)
    expect(hooks.onExpired).toHaveBeenCalledTimes(expires ? 1 : 0)
    // A failure gives exactly one notice, with the same text as the answer's msg; an expiry gives
    // its notice besides calling onExpired.
    expect(hooks.notify.mock.calls).toEqual(expected.ok ? [] : [[expected.msg]])
  })

  it('asks quietly at the start whether a session exists', async () => {
    const { transport, hooks } = fakeFetch(401, envelope(401))
    // The option silences the hooks only; the caller still receives the expired answer and can act
    // on it.
    expect(await transport.get('/api/admin/me', undefined, { quietExpiry: true })).toMatchObject({ ok: false, kind: 'expired' })
    expect(hooks.onExpired).not.toHaveBeenCalled()
    expect(hooks.notify).not.toHaveBeenCalled()
  })

  it('sends writes as JSON with the forgery header and the cookie of this origin', async () => {
    const { transport, sent } = fakeFetch(200, envelope(200))
    await transport.post('/api/admin/queues/demands/decide', { ids: [4], approve: true })
    await transport.post('/api/admin/staff/2/reset-factor')
    const [decide, reset] = sent
    expect(decide.init.method).toBe('POST')
    expect(decide.init.credentials).toBe('same-origin')
    expect(decide.init.headers).toMatchObject({ 'content-type': 'application/json', [STAFF_REQUEST_HEADER]: '1' })
    expect(JSON.parse(String(decide.init.body))).toEqual({ ids: [4], approve: true })
    // Without a body the server still reads JSON.
    expect(reset.init.body).toBe('{}')
  })

  it('leaves empty search fields out of a query', async () => {
    const { transport, sent } = fakeFetch(200, envelope(200))
    await transport.get('/api/admin/users', { phone: '', name: '林 小雨', kind: undefined, pageNum: 2 })
    // The empty phone and the undefined kind are dropped; the space becomes +, the Chinese
    // characters percent-encoded UTF-8, and the number 2 its text.
    expect(sent[0].url).toBe('/api/admin/users?name=%E6%9E%97+%E5%B0%8F%E9%9B%A8&pageNum=2')
    expect(sent[0].init.credentials).toBe('same-origin')
    expect(sent[0].init.headers).not.toHaveProperty(STAFF_REQUEST_HEADER)
  })
})
