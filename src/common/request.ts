import type { ApiEnvelope } from '../../contract/envelope'
import type { DevLog, HttpClient, HttpMethod, LocalStore, PageNavigator, RequestHandle, TransportFailure, UiFeedback } from '../platform/types'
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
  success?: (res: ApiEnvelope<T>) => void
  fail?: (res: unknown) => void
  complete?: () => void
}

export interface UploadOptions<T = unknown> {
  url: string
  filePath: string
  hideToast?: boolean
  showToast?: (text: unknown) => void
  success?: (res: ApiEnvelope<T>) => void
  fail?: (res: TransportFailure) => void
  complete?: () => void
}

export interface RequestClient {
  sendRequest<T = unknown>(opts: RequestOptions<T>): RequestHandle
  uploadFile<T = unknown>(opts: UploadOptions<T>): RequestHandle
  showToast(text: unknown): void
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
}

const SECRET_KEY = /pass|pwd|token|digest|authorization|cardno/i

/** A copy fit for the developer log: passwords, digests, tokens and identity numbers are left out. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([k]) => !SECRET_KEY.test(k)).map(([k, v]) => [k, redact(v)]))
  }
  return value
}

/** Long answers (the national area tree is 400 KB) are cut in the log; the start tells enough. */
const LOG_MAX_CHARS = 2000

function logText(value: unknown): string {
  let text: string
  if (typeof value === 'string') {
    try {
      text = JSON.stringify(redact(JSON.parse(value)))
    } catch {
      text = value
    }
  } else text = JSON.stringify(redact(value)) ?? String(value)
  return text.length > LOG_MAX_CHARS ? `${text.slice(0, LOG_MAX_CHARS)}…(${text.length} chars)` : text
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

  function showToast(text: unknown) {
    if (isEmpty(text)) return
    ui.toast({ title: String(text), duration: 2000, position: 'bottom' })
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
    const toast: (text: unknown) => void = opts.hideToast ? () => undefined : (opts.showToast ?? showToast)
    const data = opts.data ?? {}
    // Each request that shows the one indicator hides it on its own outcome; a request
    // that never showed it leaves another's alone.
    const hideIndicator = () => {
      if (!opts.hideLoading) ui.hideLoading()
    }
    if (!opts.hideLoading) ui.showLoading('加载中...')
    log.log('---------- request start ----------')
    log.log(`requestUrl ${url}`)
    log.log(`requestdata ${logText(data)}`)
    log.log('---------- request end ----------')
    return http.request({
      url,
      method,
      headers: headers(),
      data,
      timeout: deps.timeout,
      success(res) {
        hideIndicator()
        const status = String(res.statusCode)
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
        } else if (res.statusCode === 401) {
          endSession(() => opts.fail?.(res.data))
        } else {
          opts.fail?.(res.data)
          log.log(` res.data${logText(res)}`)
          toast(bodyText(res.data))
        }
        opts.complete?.()
      },
      fail(err) {
        log.log(`网络请求fail:${JSON.stringify(err)}`)
        hideIndicator()
        toast(err.errMsg)
        opts.fail?.(err)
        opts.complete?.()
      },
    })
  }

  function uploadFile<T>(opts: UploadOptions<T>): RequestHandle {
    const url = deps.baseUrl + opts.url
    const toast: (text: unknown) => void = opts.hideToast ? () => undefined : (opts.showToast ?? showToast)
    return http.upload({
      url,
      filePath: opts.filePath,
      name: 'file',
      headers: headers(),
      timeout: deps.timeout,
      onProgress(percent) {
        if (percent >= 100) ui.hideLoading()
        else ui.showLoading(`上传进度:${percent}%`)
      },
      success(res) {
        const status = String(res.statusCode)
        if (status.startsWith('2')) {
          log.log(logText(res.data))
          let env: ApiEnvelope | undefined
          try {
            env = envelopeOf(JSON.parse(res.data))
          } catch {
            env = undefined
          }
          if (env && startsWith2(env.code)) opts.success?.(env as ApiEnvelope<T>)
          else {
            log.log('requestfail')
            toast(env?.msg)
          }
        } else if (res.statusCode === 401) {
          log.log('401')
          endSession()
        } else {
          log.log(` res.data${logText(res.data)}`)
          let shown: unknown = res.data
          try {
            shown = JSON.parse(res.data)
          } catch {
            // not JSON: the text itself is shown
          }
          toast(bodyText(shown))
        }
        opts.complete?.()
      },
      fail(err) {
        log.log(`网络请求fail:${JSON.stringify(err)}`)
        // A failed upload leaves no progress indicator behind.
        ui.hideLoading()
        toast(err.errMsg)
        opts.fail?.(err)
        opts.complete?.()
      },
    })
  }

  return { sendRequest, uploadFile, showToast }
}
