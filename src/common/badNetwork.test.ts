/*
 * Drives the request client through failing answers and checks three things a person or a caller
 * notices: the notices shown, the loading indicator and the callbacks. Most groups run once for
 * plain requests and once for uploads, against a test app with recorded devices. An answer is
 * either scripted before the call or left waiting in `t.http.unanswered` until the test responds,
 * and `t.flush()` lets the pending work settle before anything is checked. The last group swaps in
 * the real browser transport over a stubbed `fetch` and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../app/context'
import { createPageStack } from '../app/pageStack'
import { recordedLog } from '../platform/memory/devices'
import { memoryStore } from '../platform/memory/store'
import { createTestApp, type TestApp } from '../platform/memory/testApp'
import { recordedUi } from '../platform/memory/ui'
import { NO_CONNECTION, TIMED_OUT, webHttp } from '../platform/web/http'
import { createRequestClient, UNREADABLE_ANSWER } from './request'

// What a person sees of the request client on a bad line: a proxy's error page, a request
// that hangs, a cut-off answer, no network at all.

type Op = 'sendRequest' | 'uploadFile'
/**
 * An upload gets its answer as text while a plain request gets a parsed value, which is why
 * several cases below put the body through `JSON.stringify` for uploads.
 */
const OPS: Op[] = ['sendRequest', 'uploadFile']

/** A screen above the home tab whose model makes one call when asked; it records what it hears. */
function openScreen(t: TestApp, route = 'pages/requirementdetail/requirementdetail') {
  const heard: string[] = []
  let scoped!: AppContext
  t.open(route, (app) => {
    scoped = app
    return {}
  })
  // `push` returns the new length; `void` drops it so that the callbacks return nothing.
  const callbacks = {
    success: () => void heard.push('success'),
    fail: () => void heard.push('fail'),
    complete: () => void heard.push('complete'),
  }
  return {
    heard,
    // A function, so that `scoped` is read when a test asks for it and not while this object is
    // being built. It stays usable after the screen has closed, which the tests rely on.
    app: () => scoped,
    call(op: Op, url = 'api/x') {
      if (op === 'sendRequest') scoped.sendRequest({ url, method: 'GET', ...callbacks })
      else scoped.uploadFile({ url, filePath: 'blob:picked', ...callbacks })
    },
  }
}

describe.each(OPS)('%s of a screen the person has left', (op) => {
  it('ends its indicator at once and, when the answer comes later, shows and calls nothing', async () => {
    const t = createTestApp()
    t.open('pages/home/home', () => ({}))
    const screen = openScreen(t)
    // The picture control shows its own indicator around its uploads.
    if (op === 'uploadFile') screen.app().ui.showLoading('正在上传...')
    screen.call(op)
    await t.flush()
    if (op === 'sendRequest') expect(t.ui.loading).toEqual({ visible: true, text: '加载中...' })
    expect(t.ui.loading.visible).toBe(true)

    // The screen's model has no `onBackPress` and no layer is open, so this pops the screen and
    // marks its entry closed while the request is still waiting.
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
    expect(t.ui.loading.visible).toBe(false)

    // The answer comes long after: a notice on the home screen would be about a screen gone.
    t.ui.showLoading('加载中...')
    // On an open screen this answer would bring up the busy notice for status 500, so the empty
    // list below shows that closing the screen silenced it.
    t.http.unanswered[0].respond(500, '<html><body>504 Gateway Time-out</body></html>')
    await t.flush()
    expect(t.toasts()).toEqual([])
    expect(screen.heard).toEqual([])
    // Nor does it hide an indicator shown since for someone else.
    expect(t.ui.loading.visible).toBe(true)
  })

  it('is heard as usual while the screen stays, even when it is covered by another', async () => {
    const t = createTestApp()
    const screen = openScreen(t)
    screen.call(op)
    // Covering a screen hides it but does not unload it: its entry stays in the stack with
    // `closed` false, and its calls go on reporting.
    t.nav.navigateTo('/pages/evaluation/evaluation')
    // HTTP succeeds here and the refusal is in the envelope's own `code`, so the notice comes from
    // `msg`.
    t.http.unanswered[0].respond(200, op === 'sendRequest' ? { code: 500, msg: '该需求已被指派' } : JSON.stringify({ code: 500, msg: '该需求已被指派' }))
    await t.flush()
    expect(t.toasts()).toEqual(['该需求已被指派'])
    expect(screen.heard.at(-1)).toBe('complete')
  })
})

describe('a closed screen falls silent in everything it started', () => {
  it('its own notices and a 401 answer: the session still ends, nothing is said', async () => {
    const t = createTestApp({ session: { loginId: '7' } })
    const screen = openScreen(t)
    screen.call('sendRequest')
    t.nav.navigateBack()
    screen.app().showToast('保存成功')
    t.http.unanswered[0].respond(401, { code: 401, msg: '登录已过期' })
    await t.flush()
    expect(t.toasts()).toEqual([])
    expect(screen.heard).toEqual([])
    // The token is expected as an empty text, and the login screen still opens over the home tab:
    // ending the session concerns the whole app, not the closed screen.
    expect(t.store.get('api_token')).toBe('')
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it('a call it makes after closing shows no indicator', () => {
    const t = createTestApp()
    const screen = openScreen(t)
    t.nav.navigateBack()
    screen.call('sendRequest')
    // Checks the log and not `loading.visible`, which would also be false after an indicator that
    // had been shown and hidden again.
    expect(t.ui.loadingLog).toEqual([])
  })
})

describe.each(OPS)('%s: a failed answer says something a person can read', (op) => {
  const page502 = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'
  // The rows mark the line between readable and not. Markup, an empty body and a 200-character
  // text give the busy notice with the status in it; a short plain text, such as the 21 characters
  // of "Internal Server Error", is shown as it is; a JSON envelope gives its `msg`.
  it.each<[number, unknown, string | undefined]>([
    [502, page502, '服务器繁忙（502），请稍后再试'],
    [504, '<h1>Gateway Timeout</h1>', '服务器繁忙（504），请稍后再试'],
    [500, 'x'.repeat(200), '服务器繁忙（500），请稍后再试'],
    [503, '', '服务器繁忙（503），请稍后再试'],
    [500, 'Internal Server Error', 'Internal Server Error'],
    [500, '服务暂时不可用', '服务暂时不可用'],
    [500, { code: 500, msg: '服务器内部错误', result: null }, '服务器内部错误'],
  ])('HTTP %i with %j shows %j', async (status, body, notice) => {
    const t = createTestApp()
    t.http.reply('*', 'api/x', op === 'uploadFile' && typeof body !== 'string' ? JSON.stringify(body) : body, { status })
    if (op === 'sendRequest') t.app.sendRequest({ url: 'api/x', method: 'GET' })
    else t.app.uploadFile({ url: 'api/x', filePath: 'blob:picked' })
    await t.flush()
    expect(t.toasts()).toEqual([notice])
  })
})

describe.each(OPS)('%s: an answer that cannot be read', (op) => {
  // A JSON text cut off midway, a web page in place of the answer, and an empty body. None of them
  // parses as an envelope.
  it.each(['{"code":200,"result":{"accessTo', '<html><body>请先登录本网络</body></html>', ''])('%j fails as no answer, and says so', async (body) => {
    const t = createTestApp()
    t.http.reply('*', 'api/x', body)
    const events: string[] = []
    const cb = { success: () => void events.push('success'), fail: (e: unknown) => void events.push(`fail:${JSON.stringify(e)}`), complete: () => void events.push('complete') }
    if (op === 'sendRequest') t.app.sendRequest({ url: 'api/x', method: 'POST', ...cb })
    else t.app.uploadFile({ url: 'api/x', filePath: 'blob:picked', ...cb })
    await t.flush()
    expect(t.toasts()).toEqual([UNREADABLE_ANSWER])
    // Comparing the whole list fixes the order too: `fail` with the error text, then `complete`,
    // and no `success`.
    expect(events).toEqual([`fail:${JSON.stringify({ errMsg: UNREADABLE_ANSWER })}`, 'complete'])
    expect(t.ui.loading.visible).toBe(false)
  })

  // This body parses, so it must not be reported as unreadable even though it has no `code`.
  it('a readable envelope without a code keeps the rule: no notice without a msg', async () => {
    const t = createTestApp()
    t.http.reply('*', 'api/x', op === 'sendRequest' ? { result: [] } : JSON.stringify({ result: [] }))
    if (op === 'sendRequest') t.app.sendRequest({ url: 'api/x', method: 'POST' })
    else t.app.uploadFile({ url: 'api/x', filePath: 'blob:picked' })
    await t.flush()
    expect(t.toasts()).toEqual([])
  })
})

describe('parallel calls that fail alike', () => {
  it('say it once while the notice is up, and again once it has gone', async () => {
    const t = createTestApp()
    t.http.failWith('GET', /api\/list/, TIMED_OUT)
    t.http.reply('GET', /api\/refused/, { code: 500, msg: '参数有误' })
    // Seven calls fail with one text and must give one notice. `hideLoading` keeps indicators out
    // of this case, because an indicator would take the place of the notice, as the next case
    // shows.
    for (const n of [1, 2, 3, 4, 5, 6, 7]) t.app.sendRequest({ url: `api/list${n}`, method: 'GET', hideLoading: true })
    t.app.sendRequest({ url: 'api/refused', method: 'GET', hideLoading: true })
    await t.flush()
    expect(t.toasts()).toEqual([TIMED_OUT, '参数有误'])
    // Long enough for the notices to go, so the same text counts as new again and becomes the
    // third entry.
    await t.advance(2000)
    t.app.sendRequest({ url: 'api/list8', method: 'GET', hideLoading: true })
    await t.flush()
    expect(t.toasts()).toEqual([TIMED_OUT, '参数有误', TIMED_OUT])
  })

  it('say it again when an indicator shown since took the notice\'s place', async () => {
    const t = createTestApp()
    t.http.failWith('GET', /api\/list/, TIMED_OUT)
    t.app.sendRequest({ url: 'api/list1', method: 'GET' })
    await t.flush()
    // No time is advanced between the two calls, so the repeated notice is due to this call's
    // indicator and not to the first notice running out.
    t.app.sendRequest({ url: 'api/list2', method: 'GET' })
    await t.flush()
    expect(t.toasts()).toEqual([TIMED_OUT, TIMED_OUT])
  })
})

describe('the browser transport names its failures in Chinese', () => {
  // The stubbed `fetch` and the fake clock are global, and would leak into later tests if left in
  // place.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function client() {
    return createRequestClient({
      baseUrl: 'http://test.local/',
      http: webHttp(),
      store: memoryStore(),
      ui: recordedUi(),
      nav: createPageStack({ leaveApp: () => undefined }),
      log: recordedLog(),
      sessionKey: 'api_token',
      loginInfoKey: 'loginInfo',
      timeout: 60000,
    })
  }

  it.each<[string, (init: RequestInit) => Promise<Response>, string]>([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION],
    [
      'a request that hangs',
      (init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      TIMED_OUT,
    ],
  ])('%s', async (_case, answer, errMsg) => {
    // Has to come before the call, so that the timeout the client sets runs on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => answer(init)))
    const fail = vi.fn()
    // `complete` resolves the promise, so awaiting it proves that the call ended and did not just
    // go quiet.
    const done = new Promise<void>((resolve) => client().sendRequest({ url: 'api/x', method: 'GET', fail, complete: resolve }))
    // Equals the `timeout` given to the client. The hanging `fetch` settles only when its signal
    // is aborted, so the clock must reach 60000 ms; with no network the call fails without needing
    // it.
    await vi.advanceTimersByTimeAsync(60000)
    await done
    expect(fail).toHaveBeenCalledWith({ errMsg })
  })
})
