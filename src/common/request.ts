import type { ApiEnvelope } from '../../contract/envelope'
import type { DevLog, HttpClient, HttpMethod, LocalStore, PageEntry, PageNavigator, RequestHandle, TransportFailure, UiFeedback } from '../platform/types'
import { isEmpty } from './util'

export type { ApiEnvelope }

export interface RequestOptions<T = unknown> {
  url: string
  method: string
  data?: unknown
  hideLoading?: boolean
  hideToast?: boolean
  /** A screen's own notice, used instead of the app's for this call's failures. */
  showToast?: (text: unknown) => void
  /** The screen that made the call; once it has closed, the call shows and calls back nothing. */
  owner?: PageEntry
  success?: (res: ApiEnvelope<T>) => void
  fail?: (res: unknown) => void
  /** When no answer arrived at all (no network, time-out): called instead of `fail`. */
  unreached?: (err: TransportFailure) => void
  complete?: () => void
}

export interface UploadOptions<T = unknown> {
  url: string
  filePath: string
  hideToast?: boolean
  showToast?: (text: unknown) => void
  owner?: PageEntry
  success?: (res: ApiEnvelope<T>) => void
  fail?: (res: TransportFailure) => void
  complete?: () => void
}

export interface RequestClient {
  sendRequest<T = unknown>(opts: RequestOptions<T>): RequestHandle
  uploadFile<T = unknown>(opts: UploadOptions<T>): RequestHandle
  showToast(text: unknown): void
  /** The one loading indicator, shown for a screen: closing that screen ends it. */
  indicator: LoadingIndicator
}

export interface LoadingIndicator {
  /** Shows the indicator with `text`; the answer ends this showing (a second call does nothing). */
  show(text: string, owner?: PageEntry): () => void
}

export interface RequestDeps {
  baseUrl: string
  http: HttpClient
  store: LocalStore
  ui: UiFeedback
  nav: PageNavigator
  log: DevLog
  sessionKey: string
  loginInfoKey: string
  timeout: number
  /** The clock that tells a repeated notice from a new one; the system clock unless given. */
  now?: () => number
}

/** What a person reads when an answer arrived but could not be read (cut off, or a portal's page). */
export const UNREADABLE_ANSWER = '服务器返回的内容无法读取，请稍后再试'

/** A failed answer's text longer than this does not fit a notice. */
const NOTICE_MAX_CHARS = 60
const MARKUP = /<\/?[a-z!][^>]*>/i

/**
 * The notice of a failed answer: its text when that is short plain text; markup (a proxy's
 * error page), a text too long for a notice, or nothing at all give the status instead.
 */
export function failureNotice(status: number, text: string): string {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed.length > NOTICE_MAX_CHARS || MARKUP.test(trimmed)) return `服务器繁忙（${status}），请稍后再试`
  return text
}

/**
 * A refusal the server gave (an envelope with its code), as opposed to no answer at all
 * or an ended session: a screen may then reload what it shows.
 */
export function refusedByServer(res: unknown): boolean {
  const env = envelopeOf(res)
  return env !== undefined && env.code !== undefined && env.code !== null && !startsWith2(env.code) && String(env.code) !== '401'
}

/** How long a notice stays up: the same failure notice within it is not shown again. */
const NOTICE_MS = 2000

// Keys whose values never reach the developer log: passwords, digests, tokens, the SMS code typed
// (`checkNo`) and identity numbers (`cardNo`).
const SECRET_KEY = /pass|pwd|token|digest|authorization|checkno|cardno/i

/** Long answers (the national area tree is 400 KB) are cut in the log; the start tells enough. */
const LOG_MAX_CHARS = 2000

const unwritable = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol'

/**
 * Writes `value` as JSON text, the values of the keys above left out, and stops once the log
 * has all it keeps: a large answer costs its first lines, not a copy and a text of all of it.
 */
function writeJson(value: unknown, put: (text: string) => void, full: () => boolean): void {
  const v = value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value
  if (Array.isArray(v)) {
    put('[')
    for (let i = 0; i < v.length && !full(); i++) {
      if (i) put(',')
      if (unwritable(v[i])) put('null')
      else writeJson(v[i], put, full)
    }
    put(']')
  } else if (v !== null && typeof v === 'object') {
    put('{')
    let first = true
    for (const [k, e] of Object.entries(v)) {
      if (full()) break
      if (SECRET_KEY.test(k) || unwritable(e)) continue
      put(`${first ? '' : ','}${JSON.stringify(k)}:`)
      first = false
      writeJson(e, put, full)
    }
    put('}')
  } else put(JSON.stringify(v))
}

function logText(value: unknown): string {
  let source = value
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value)
    } catch {
      return value.length > LOG_MAX_CHARS ? `${value.slice(0, LOG_MAX_CHARS)}…` : value
    }
  }
  if (unwritable(source)) return String(source)
  let text = ''
  writeJson(
    source,
    (piece) => void (text += piece),
    () => text.length > LOG_MAX_CHARS,
  )
  return text.length > LOG_MAX_CHARS ? `${text.slice(0, LOG_MAX_CHARS)}…` : text
}

/** Success needs both the HTTP status and the envelope's code to begin with "2". */
export function startsWith2(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).startsWith('2')
}

function envelopeOf(data: unknown): ApiEnvelope | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ApiEnvelope) : undefined
}

/** What a failed answer shows: the envelope's message where there is one, else the body's text. */
function bodyText(data: unknown): string {
  const env = envelopeOf(data)
  if (env && typeof env.msg === 'string') return env.msg
  return typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { http, store, ui, nav, log } = deps
  const now = deps.now ?? Date.now

  function showToast(text: unknown) {
    if (isEmpty(text)) return
    ui.toast({ title: String(text), duration: NOTICE_MS, position: 'bottom' })
  }

  // Parallel calls of a screen that fail alike (every one timed out) say so once.
  let lastNotice = { text: '', at: -Infinity }

  // Each showing of the one indicator, with the screen it is for. A request hides the
  // indicator on its own outcome; a screen that closes ends its showings at once.
  const showings = new Map<symbol, PageEntry | undefined>()
  nav.onClose((entry) => {
    let ended = false
    for (const [key, owner] of showings) {
      if (owner !== entry) continue
      showings.delete(key)
      ended = true
    }
    if (ended) ui.hideLoading()
  })
  const indicator: LoadingIndicator = {
    show(text, owner) {
      // The indicator takes the place of any notice up now: the same notice later is news again.
      lastNotice = { text: '', at: -Infinity }
      const key = Symbol(text)
      showings.set(key, owner)
      ui.showLoading(text)
      return () => {
        if (showings.delete(key)) ui.hideLoading()
      }
    },
  }

  function failureToast(opts: { hideToast?: boolean; showToast?: (text: unknown) => void }): (text: unknown) => void {
    if (opts.hideToast) return () => undefined
    const show = opts.showToast ?? showToast
    return (text) => {
      if (isEmpty(text)) return
      const at = now()
      if (lastNotice.text === String(text) && at - lastNotice.at < NOTICE_MS) return
      lastNotice = { text: String(text), at }
      show(text)
    }
  }

  function headers(): Record<string, string> {
    return { 'content-type': 'application/json', Authorization: `Bearer ${store.get(deps.sessionKey)}` }
  }

  /** `failed` runs between the removal and the sign-in screen, so it already sees no session. */
  function endSession(failed?: () => void) {
    store.remove(deps.loginInfoKey)
    store.remove(deps.sessionKey)
    failed?.()
    nav.redirectTo('/pages/login/login')
  }

  function sendRequest<T>(opts: RequestOptions<T>): RequestHandle {
    const url = deps.baseUrl + opts.url
    const method = opts.method.toUpperCase() as HttpMethod
    const toast = failureToast(opts)
    const data = opts.data ?? {}
    // A request that never showed the indicator leaves another's alone.
    const hideIndicator = opts.hideLoading || opts.owner?.closed ? () => undefined : indicator.show('加载中...', opts.owner)
    log.log('---------- request start ----------')
    log.log(`requestUrl ${url}`)
    log.log(`requestdata ${logText(data)}`)
    log.log('---------- request end ----------')

    function transportFailed(err: TransportFailure) {
      log.log(`网络请求fail:${JSON.stringify(err)}`)
      hideIndicator()
      if (opts.owner?.closed) return
      toast(err.errMsg)
      if (opts.unreached) opts.unreached(err)
      else opts.fail?.(err)
      opts.complete?.()
    }

    return http.request({
      url,
      method,
      headers: headers(),
      data,
      timeout: deps.timeout,
      success(res) {
        const status = String(res.statusCode)
        // A body that is no JSON at all (cut off, a portal's page) is no answer to read.
        if (status.startsWith('2') && typeof res.data === 'string') return transportFailed({ errMsg: UNREADABLE_ANSWER })
        hideIndicator()
        if (res.statusCode === 401) {
          // The session is over whoever asked; a closed screen hears nothing of it.
          endSession(opts.owner?.closed ? undefined : () => opts.fail?.(res.data))
          if (!opts.owner?.closed) opts.complete?.()
          return
        }
        if (opts.owner?.closed) return
        if (status.startsWith('2')) {
          log.log('---------- callback start ----------')
          log.log(`callback ${url}`)
          log.log(logText(res.data))
          log.log('---------- callback end ----------')
          const env = envelopeOf(res.data)
          if (env && startsWith2(env.code)) opts.success?.(env as ApiEnvelope<T>)
          else {
            toast(env?.msg)
            opts.fail?.(res.data)
          }
        } else {
          opts.fail?.(res.data)
          log.log(` res.data${logText(res)}`)
          toast(failureNotice(res.statusCode, bodyText(res.data)))
        }
        opts.complete?.()
      },
      fail: transportFailed,
    })
  }

  function uploadFile<T>(opts: UploadOptions<T>): RequestHandle {
    const url = deps.baseUrl + opts.url
    const toast = failureToast(opts)
    const gone = () => opts.owner?.closed === true
    let endProgress: (() => void) | undefined
    const hideProgress = () => {
      endProgress?.()
      endProgress = undefined
    }

    function transportFailed(err: TransportFailure) {
      log.log(`网络请求fail:${JSON.stringify(err)}`)
      // A failed upload leaves no progress indicator behind.
      if (endProgress) hideProgress()
      else ui.hideLoading()
      if (gone()) return
      toast(err.errMsg)
      opts.fail?.(err)
      opts.complete?.()
    }

    return http.upload({
      url,
      filePath: opts.filePath,
      name: 'file',
      headers: headers(),
      timeout: deps.timeout,
      onProgress(percent) {
        if (gone()) return
        const text = `上传进度:${percent}%`
        if (percent >= 100) {
          if (endProgress) hideProgress()
          else ui.hideLoading()
        } else if (endProgress) ui.showLoading(text)
        else endProgress = indicator.show(text, opts.owner)
      },
      success(res) {
        const status = String(res.statusCode)
        let parsed: unknown
        let readable = true
        try {
          parsed = JSON.parse(res.data)
        } catch {
          readable = false
        }
        if (status.startsWith('2') && !readable) {
          log.log(logText(res.data))
          return transportFailed({ errMsg: UNREADABLE_ANSWER })
        }
        if (res.statusCode === 401) {
          log.log('401')
          endSession()
          if (!gone()) opts.complete?.()
          return
        }
        if (gone()) return
        if (status.startsWith('2')) {
          log.log(logText(res.data))
          const env = envelopeOf(parsed)
          if (env && startsWith2(env.code)) opts.success?.(env as ApiEnvelope<T>)
          else {
            log.log('requestfail')
            toast(env?.msg)
          }
        } else {
          log.log(` res.data${logText(res.data)}`)
          toast(failureNotice(res.statusCode, bodyText(readable ? parsed : res.data)))
        }
        opts.complete?.()
      },
      fail: transportFailed,
    })
  }

  return { sendRequest, uploadFile, showToast, indicator }
}
