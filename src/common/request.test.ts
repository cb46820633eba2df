/*
 * Checks what callers, the screen and the log see when `sendRequest`, `uploadFile` or `showToast`
 * is used, mostly against an in-memory app. The usual path is to script a reply, issue the call,
 * await `t.flush()` so the answer is delivered, and then compare what was recorded. `call` gives
 * both operations the same callbacks, and `timeline` records notices and indicator changes in the
 * array those callbacks can share, so their relative order can be asserted. Tests share no app;
 * the one global that gets replaced is `fetch`, in the browser transport tests.
 */
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserRequestClient, createTestApp, type TestApp } from '../platform/memory/testApp'

/**
 * The two names serve both as the switch inside `call` and as the titles of the parameterised
 * suites.
 */
type Op = 'sendRequest' | 'uploadFile'
const OPS: Op[] = ['sendRequest', 'uploadFile']

/**
 * Not every option reaches both operations: for `uploadFile`, `call` passes on `url` and
 * `hideToast` and drops `method`, `data` and `hideLoading`.
 */
interface CallOptions {
  url?: string
  method?: string
  data?: unknown
  hideToast?: boolean
  hideLoading?: boolean
}

/** Calls one of the two operations with callbacks that write into `events`. */
function call(t: TestApp, op: Op, events: string[], opts: CallOptions = {}) {
  // Payloads are kept as JSON text, so comparing events also compares the payload, key order
  // included.
  const callbacks = {
    success: (res: unknown) => void events.push(`success:${JSON.stringify(res)}`),
    fail: (res: unknown) => void events.push(`fail:${JSON.stringify(res)}`),
    complete: () => void events.push('complete'),
  }
  const url = opts.url ?? 'api/x'
  if (op === 'sendRequest') {
    t.app.sendRequest({ url, method: opts.method ?? 'POST', data: opts.data, hideLoading: opts.hideLoading, hideToast: opts.hideToast, ...callbacks })
  } else {
    t.app.uploadFile({ url, filePath: 'file:///picked/1.png', hideToast: opts.hideToast, ...callbacks })
  }
}

/** One ordered record of notices, indicator changes and callbacks. */
function timeline(t: TestApp): string[] {
  // The caller hands this same array to `call`; with two separate arrays the order between a toast
  // and a callback would be lost.
  const events: string[] = []
  // The originals are taken out before being replaced and are still called by the wrappers, so
  // `t.ui.toasts` and the loading state keep working. They are called detached, without `t.ui` as
  // `this`.
  const { toast, showLoading, hideLoading } = t.ui
  t.ui.toast = (o) => {
    events.push(`toast:${o.title}`)
    toast(o)
  }
  t.ui.showLoading = (text) => {
    events.push(`loading:${text}`)
    showLoading(text)
  }
  t.ui.hideLoading = () => {
    events.push('hide')
    hideLoading()
  }
  return events
}

const OK = { code: 200, result: ['2026/01/a1b2.png'] }

// Each row holds a situation, the reply it scripts, the events expected of `sendRequest` and those
// expected of `uploadFile`. `sendRequest` shows its indicator before it returns, while an upload
// shows one only as progress arrives: steps 30, 60 and 100 give two texts and then a hide. An
// upload reaches `fail` only when no answer comes. Order matters too: for `sendRequest` a refused
// code shows the toast before `fail`, another HTTP status shows it after.
describe('sendRequest and uploadFile differ as callers see', () => {
  // "|" marks the moment the call returned, before any answer arrived.
  describe.each<[string, (t: TestApp) => void, string[], string[]]>([
    [
      'indicator and success value',
      (t) => t.http.reply('*', 'api/x', OK, { progress: [30, 60, 100] }),
      ['loading:加载中...', '|', 'hide', `success:${JSON.stringify(OK)}`, 'complete'],
      ['|', 'loading:上传进度:30%', 'loading:上传进度:60%', 'hide', `success:${JSON.stringify(OK)}`, 'complete'],
    ],
    [
      '2xx with a refused code',
      (t) => t.http.reply('*', 'api/x', { code: 500, msg: 'x' }),
      ['loading:加载中...', '|', 'hide', 'toast:x', 'fail:{"code":500,"msg":"x"}', 'complete'],
      ['|', 'toast:x', 'complete'],
    ],
    [
      '401',
      (t) => t.http.reply('*', 'api/x', { code: 401, msg: 'token expired' }, { status: 401 }),
      ['loading:加载中...', '|', 'hide', 'fail:{"code":401,"msg":"token expired"}', 'complete'],
      ['|', 'complete'],
    ],
    [
      'other status',
      (t) => t.http.reply('*', 'api/x', 'Internal Server Error', { status: 500 }),
      ['loading:加载中...', '|', 'hide', 'fail:"Internal Server Error"', 'toast:Internal Server Error', 'complete'],
      ['|', 'toast:Internal Server Error', 'complete'],
    ],
    [
      'no answer',
      (t) => t.http.failWith('*', 'api/x', 'request:fail timeout'),
      ['loading:加载中...', '|', 'hide', 'toast:request:fail timeout', 'fail:{"errMsg":"request:fail timeout"}', 'complete'],
      ['|', 'hide', 'toast:request:fail timeout', 'fail:{"errMsg":"request:fail timeout"}', 'complete'],
    ],
  ])('%s', (_situation, arrange, sendEvents, uploadEvents) => {
    // Both operations run against the same scripted reply, so a difference between the two lists
    // comes from the operation and not from the answer.
    it.each<[Op, string[]]>([
      ['sendRequest', sendEvents],
      ['uploadFile', uploadEvents],
    ])('%s', async (op, expected) => {
      const t = createTestApp()
      arrange(t)
      const events = timeline(t)
      call(t, op, events)
      // Pushed in the same synchronous run as the call, so whatever stands before the mark
      // happened inside the call itself. Moving it below the flush would make that distinction
      // vanish.
      events.push('|')
      await t.flush()
      expect(events).toEqual(expected)
    })
  })
})

// Both the HTTP status and the body's `code` must pass. The codes accepted here, 200, 201, 2 and
// the string '2000', all begin with the digit 2, so an equality test against 200 would break three
// rows. A 302 or 404 fails even with code 200 in the body.
describe.each(OPS)('%s success rule', (op) => {
  it.each<[number, Record<string, unknown>, boolean]>([
    [200, { code: 200 }, true],
    [201, { code: 200 }, true],
    [200, { code: 201 }, true],
    [200, { code: 2 }, true],
    [200, { code: '2000' }, true],
    [200, {}, false],
    [200, { code: null }, false],
    [200, { code: 0 }, false],
    [200, { code: 401 }, false],
    [200, { code: 500 }, false],
    [302, { code: 200 }, false],
    [404, { code: 200 }, false],
  ])('HTTP %i with %j succeeds: %s', async (status, body, passes) => {
    const t = createTestApp()
    t.http.reply('*', 'api/x', { ...body, msg: '' }, { status })
    const events: string[] = []
    call(t, op, events)
    await t.flush()
    // Cuts an event such as `success:{"code":200}` down to `success`, since only the kind of
    // outcome matters here; `complete` is taken out and checked on its own below.
    const outcome = events.filter((e) => e !== 'complete').map((e) => e.split(':')[0])
    if (passes) expect(outcome).toEqual(['success'])
    else expect(outcome).toEqual(op === 'sendRequest' ? ['fail'] : [])
    // Holds for a refused upload as well, where `complete` is the only event, so callers can
    // release their busy state there.
    expect(events.at(-1)).toBe('complete')
  })
})

// The row without a `code` counts as refused and shows nothing, as it has no `msg`; `fail` still
// receives the whole body.
describe('a refused answer shows its msg only', () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{ code: 500, msg: 'x' }, ['x']],
    [{ code: 400, msg: '' }, []],
    [{ result: 1 }, []],
  ])('%j shows %j', async (body, toasts) => {
    const t = createTestApp()
    t.http.reply('POST', 'api/x', body)
    const fail = vi.fn()
    t.app.sendRequest({ url: 'api/x', method: 'POST', fail })
    await t.flush()
    expect(t.toasts()).toEqual(toasts)
    expect(fail).toHaveBeenCalledWith(body)
  })
})

describe.each(OPS)('401 on %s', (op) => {
  it('removes the session, puts sign-in on top, keeps the screens below, shows nothing', async () => {
    // `nation` is a stored key outside the session; it is there to show that a 401 does not clear
    // the whole store.
    const t = createTestApp({ session: { loginId: '7', realName: '王' }, store: { nation: '[]' } })
    t.open('pages/my/my', () => ({}))
    t.nav.navigateTo('../setting/setting')
    t.nav.navigateTo('../passwordupdate/passwordupdate')
    t.http.reply('*', 'api/x', { code: 401, msg: 'expired' }, { status: 401 })
    const seenByFail: string[] = []
    // Reads the store at the moment `fail` runs, which proves the session is removed before the
    // callback and not merely by the end of the flush.
    const fail = () => void seenByFail.push(t.store.get('loginInfo'), t.store.get('api_token'))
    if (op === 'sendRequest') t.app.sendRequest({ url: 'api/x', method: 'POST', fail })
    else t.app.uploadFile({ url: 'api/x', filePath: 'file:///picked/1.png', fail })
    await t.flush()

    expect(t.store.get('loginInfo')).toBe('')
    expect(t.store.get('api_token')).toBe('')
    expect(t.store.get('nation')).toBe('[]')
    // Three screens were open. Sign-in takes the place of the top one, `passwordupdate`, and the
    // two below it stay in order.
    expect(t.routes()).toEqual(['pages/my/my', 'pages/setting/setting', 'pages/login/login'])
    expect(t.ui.toasts).toEqual([])
    // sendRequest's fail already sees the session gone; uploadFile calls no fail.
    expect(seenByFail).toEqual(op === 'sendRequest' ? ['', ''] : [])
  })
})

describe('hideToast and hideLoading', () => {
  // Two upload rows script progress because an upload shows its indicator only then; without it
  // the loading log would have nothing to check.
  it.each<[Op, string, (t: TestApp) => void]>([
    ['sendRequest', 'refused code', (t) => t.http.reply('*', 'api/x', { code: 500, msg: 'x' })],
    ['sendRequest', 'HTTP 500', (t) => t.http.reply('*', 'api/x', 'down', { status: 500 })],
    ['sendRequest', 'no answer', (t) => t.http.failWith('*', 'api/x', 'request:fail')],
    ['uploadFile', 'refused code', (t) => t.http.reply('*', 'api/x', { code: 500, msg: 'x' }, { progress: [50, 100] })],
    ['uploadFile', 'HTTP 500', (t) => t.http.reply('*', 'api/x', 'down', { status: 500, progress: [50, 100] })],
    ['uploadFile', 'no answer', (t) => t.http.failWith('*', 'api/x', 'uploadFile:fail')],
  ])('%s with hideToast on %s: no notice, the indicator as usual', async (op, _situation, arrange) => {
    const t = createTestApp()
    arrange(t)
    const events: string[] = []
    call(t, op, events, { hideToast: true })
    await t.flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loadingLog.length).toBeGreaterThan(0)
    expect(t.ui.loading.visible).toBe(false)
    // Uploads are left out because they call `fail` only when no answer arrives, which is one of
    // their three rows.
    if (op === 'sendRequest') expect(events.some((e) => e.startsWith('fail:'))).toBe(true)
  })

  it('hideLoading keeps the indicator away and still shows the notice', async () => {
    const t = createTestApp()
    t.http.reply('GET', 'api/x', 'down', { status: 500 })
    const fail = vi.fn()
    t.app.sendRequest({ url: 'api/x', method: 'GET', hideLoading: true, fail })
    await t.flush()
    // Only entries that show the indicator are ruled out; the assertion leaves room for other
    // entries in the log.
    expect(t.ui.loadingLog.filter((l) => l.startsWith('show'))).toEqual([])
    expect(t.ui.loading.visible).toBe(false)
    expect(t.toasts()).toEqual(['down'])
    expect(fail).toHaveBeenCalledWith('down')
  })

  it('a screen that brings its own showToast gets the notices instead of the app', async () => {
    const t = createTestApp()
    t.http.reply('POST', 'api/x', { code: 500, msg: 'x' })
    const own = vi.fn()
    t.app.sendRequest({ url: 'api/x', method: 'POST', showToast: own })
    await t.flush()
    // The screen's own function receives the bare text, unlike `t.ui.toast`, which receives an
    // object with a `title`.
    expect(own).toHaveBeenCalledWith('x')
    expect(t.ui.toasts).toEqual([])
  })
})

describe.each(OPS)('%s headers and url', (op) => {
  it('sends "Bearer " with nothing after it when no token is stored, and reads the token at each call', async () => {
    const t = createTestApp()
    call(t, op, [])
    t.store.set('api_token', 'tok-1')
    call(t, op, [])
    // No flush is needed, as requests are recorded while the call runs. Only the second one
    // carries the token, so the header must be built per call and not once at creation.
    expect(t.http.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', Authorization: 'Bearer ' },
      { 'content-type': 'application/json', Authorization: 'Bearer tok-1' },
    ])
  })

  // Joining is plain concatenation onto a base that ends in a slash, so a path with a leading
  // slash yields a double one. Paths are therefore written without it.
  it.each([
    ['api/x', 'http://test.local/api/x'],
    ['/api/x', 'http://test.local//api/x'],
  ])('joins %s to the base as it stands', (url, full) => {
    const t = createTestApp()
    call(t, op, [], { url })
    expect(t.http.requests[0].url).toBe(full)
  })
})

describe('request method and data', () => {
  it('upper-cases the method and sends an empty record when data is absent', () => {
    const t = createTestApp()
    t.app.sendRequest({ url: 'api/x', method: 'delete' })
    expect(t.http.requests[0]).toMatchObject({ method: 'DELETE', data: {} })
  })

  describe('on the browser transport', () => {
    // Without this the stubbed `fetch` would leak into later tests.
    afterEach(() => void vi.unstubAllGlobals())

    // GET data travels in the query, where 12 becomes '12', and leaves the body undefined. The
    // other methods leave the query empty and send a string as it is, anything else as JSON, and
    // absent data as `{}`.
    it.each<[string, unknown, Record<string, string>, string | undefined]>([
      ['GET', { id: 12, name: '张 三&x=1' }, { id: '12', name: '张 三&x=1' }, undefined],
      ['get', { pageNum: 1 }, { pageNum: '1' }, undefined],
      ['POST', { id: 12, name: '张三' }, {}, '{"id":12,"name":"张三"}'],
      ['PUT', [1, 2], {}, '[1,2]'],
      ['DELETE', 'plain text', {}, 'plain text'],
      ['POST', undefined, {}, '{}'],
    ])('%s with %j travels as query %j and body %j', async (method, data, query, body) => {
      const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":200}', { status: 200 }))
      vi.stubGlobal('fetch', fetchMock)
      const client = browserRequestClient()
      const success = vi.fn()
      // This client has no test app to flush, so the test waits for `complete`; if that never ran,
      // the test would time out.
      await new Promise<void>((done) => client.sendRequest({ url: 'api/x', method, data, success, complete: done }))
      const [sentUrl, init] = fetchMock.mock.calls[0]
      // Parsing decodes the query again, so the `&x=1` inside the name must come back as part of
      // `name` and not as a separate `x` field.
      const parsed = new URL(sentUrl)
      expect(parsed.pathname).toBe('/api/x')
      expect(Object.fromEntries(parsed.searchParams)).toEqual(query)
      expect(init.method).toBe(method.toUpperCase())
      expect(init.body).toBe(body)
      expect(success).toHaveBeenCalledWith({ code: 200 })
    })
  })
})

describe('showToast', () => {
  // The word 'undefined' as text is suppressed like the missing values, and so is the number 0,
  // although the string '0' below is shown.
  it.each([0, 'undefined', '', undefined, null])('shows nothing for %j', (text) => {
    const t = createTestApp()
    t.app.showToast(text)
    expect(t.ui.toasts).toEqual([])
  })

  it.each(['0', '请输入手机号'])('shows %j for 2000 ms at the bottom', (text) => {
    const t = createTestApp()
    t.app.showToast(text)
    expect(t.ui.toasts).toEqual([{ title: text, duration: 2000, position: 'bottom' }])
  })
})

describe('diagnostic lines', () => {
  const digest = md5('s3cret-pw')
  const answer = { code: 200, msg: '', result: { accessToken: 'fresh-token-42', loginInfo: { loginId: '7', loginName: '13800000001', password: digest } } }

  it('show the request and the answer', async () => {
    const t = createTestApp()
    t.http.reply('POST', 'api/token/loginUser/WsAudience', answer)
    t.app.sendRequest({ url: 'api/token/loginUser/WsAudience', method: 'POST', data: { userLoginName: '13800000001', userPwd: digest } })
    await t.flush()
    expect(t.log.lines).toContain('requestUrl http://test.local/api/token/loginUser/WsAudience')
    // The password field is dropped from the logged line entirely, key included, while the account
    // name stays.
    expect(t.log.lines).toContain('requestdata {"userLoginName":"13800000001"}')
    expect(t.log.lines).toContain('callback http://test.local/api/token/loginUser/WsAudience')
  })

  // An empty object means HTTP 200 with code 200. `code` alters only the body and `status` only
  // the HTTP status, so the server error rows still carry the full answer with its token and
  // digest.
  it.each<[string, Op, { status?: number; code?: number } | 'no answer']>([
    ['sign-in answered', 'sendRequest', {}],
    ['sign-in refused', 'sendRequest', { code: 400 }],
    ['server error', 'sendRequest', { status: 500 }],
    ['no answer', 'sendRequest', 'no answer'],
    ['upload answered', 'uploadFile', {}],
    ['upload refused', 'uploadFile', { code: 400 }],
    ['upload server error', 'uploadFile', { status: 500 }],
  ])('%s: no password, digest or token in any line', async (_name, op, how) => {
    // The stored token travels in the Authorization header, so this also covers headers finding
    // their way into a log line.
    const t = createTestApp({ store: { api_token: 'stored-token-77' } })
    if (how === 'no answer') t.http.failWith('*', 'WsAudience', 'request:fail')
    else t.http.reply('*', 'WsAudience', { ...answer, code: how.code ?? 200 }, { status: how.status ?? 200 })
    const url = 'api/token/loginUser/WsAudience'
    if (op === 'sendRequest') t.app.sendRequest({ url, method: 'POST', data: { userLoginName: '13800000001', userPwd: digest } })
    else t.app.uploadFile({ url, filePath: 'file:///picked/1.png' })
    await t.flush()
    // An upload sends no account name here, so in the upload rows the name can only come from the
    // logged answer; without an answer it comes from the request data.
    const text = t.log.lines.join('\n')
    // The lines are there and name the account, so what is missing was left out on purpose.
    expect(text).toContain('13800000001')
    for (const secret of [digest, 's3cret-pw', 'fresh-token-42', 'stored-token-77']) expect(text).not.toContain(secret)
  })
})

describe('one loading indicator for overlapping requests', () => {
  it('a request sent without the indicator does not hide the one another request shows', async () => {
    const t = createTestApp()
    t.http.reply('GET', /quiet/, { code: 200, result: null })
    // No reply is scripted for this one, so it stays in `t.http.unanswered` and keeps its
    // indicator up while the quiet request completes.
    t.app.sendRequest({ url: 'api/slow', method: 'GET' })
    t.app.sendRequest({ url: 'api/quiet', method: 'GET', hideLoading: true })
    await t.flush()
    expect(t.ui.loading).toEqual({ visible: true, text: '加载中...' })
    // Answering the slow request is what finally hides the indicator, since it is the one that
    // showed it.
    t.http.unanswered[0].respond(200, { code: 200, result: null })
    await t.flush()
    expect(t.ui.loading.visible).toBe(false)
  })
})

describe('the logged answer of a large list', () => {
  it('is its first part, cut at the log limit, with the secrets deep inside it still left out', async () => {
    // Each row nests a token one level down, so removing secrets from the top level alone would
    // not be enough.
    const rows = Array.from({ length: 5000 }, (_, i) => ({ code: `${i}`, name: `地名${i}`, children: [{ code: `${i}01`, token: 'deep-token-9' }] }))
    const t = createTestApp()
    t.http.reply('GET', /GetNationPlaceTree/, { code: 200, msg: '', result: rows })
    t.app.sendRequest({ url: 'api/sys/sys/GetNationPlaceTree', method: 'GET' })
    await t.flush()
    const answer = t.log.lines.find((l) => l.startsWith('{"code":200'))!
    expect(answer.length).toBeLessThan(2100)
    expect(answer.endsWith('…')).toBe(true)
    // Row 1 has the child code `101`, and its `token` key is gone while the rest of the row
    // remains, so the start of a cut answer is still readable.
    expect(answer).toContain('"name":"地名1","children":[{"code":"101"}]}')
    expect(t.log.lines.join('\n')).not.toContain('deep-token-9')
  })
})
