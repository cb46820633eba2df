import { STAFF_REQUEST_HEADER } from '../../contract/backoffice'

// The back office's one way to the server. The session is an HttpOnly cookie the server sets,
// so nothing here sees or keeps a token; every write carries the header a page of another
// site cannot set. A failure is an answer, never an exception: the caller keeps what was typed.

export const NOTICE = {
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限',
  network: '网络异常，请稍后再试',
  unreadable: '服务器返回的内容无法读取，请稍后再试',
  refused: '操作未成功，请稍后再试',
} as const

export type FailureKind = keyof typeof NOTICE

export type Answer<T> = { ok: true; result: T } | { ok: false; kind: FailureKind; msg: string }

export type Query = Record<string, string | number | undefined>

export interface TransportHooks {
  /** The session is over: the app returns to 登录. */
  onExpired(): void
  /** A notice for the person. */
  notify(msg: string): void
}

export interface CallOptions {
  /** A 401 is an expected answer here (the start asks whether a session exists): no notice, no hook. */
  quietExpiry?: boolean
}

export interface Transport {
  get<T>(path: string, query?: Query, options?: CallOptions): Promise<Answer<T>>
  post<T>(path: string, body?: object, options?: CallOptions): Promise<Answer<T>>
  /** A file in a multipart body (field "file"). */
  upload<T>(path: string, file: Blob, name: string): Promise<Answer<T>>
}

interface Envelope {
  code: number
  msg: string
  result: unknown
}

function envelopeOf(value: unknown): Envelope | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { code, msg, result } = value as Record<string, unknown>
  if (typeof code !== 'number') return undefined
  return { code, msg: typeof msg === 'string' ? msg : '', result }
}

/** What an answer means, from its HTTP status and its body text. */
export function decide<T>(status: number, text: string): Answer<T> {
  if (status === 401) return { ok: false, kind: 'expired', msg: NOTICE.expired }
  if (status === 403) return { ok: false, kind: 'forbidden', msg: NOTICE.forbidden }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  const envelope = envelopeOf(body)
  if (!envelope) return { ok: false, kind: 'unreadable', msg: NOTICE.unreadable }
  if (envelope.code === 401) return { ok: false, kind: 'expired', msg: NOTICE.expired }
  if (envelope.code === 403) return { ok: false, kind: 'forbidden', msg: NOTICE.forbidden }
  if (envelope.code === 200 && status >= 200 && status < 300) return { ok: true, result: envelope.result as T }
  return { ok: false, kind: 'refused', msg: envelope.msg.trim() || NOTICE.refused }
}

export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createTransport(fetchFn: typeof fetch, hooks: TransportHooks): Transport {
  async function call<T>(path: string, init: RequestInit, options: CallOptions): Promise<Answer<T>> {
    let answer: Answer<T>
    try {
      const res = await fetchFn(path, { ...init, credentials: 'same-origin' })
      answer = decide<T>(res.status, await res.text())
    } catch {
      answer = { ok: false, kind: 'network', msg: NOTICE.network }
    }
    if (!answer.ok) {
      if (answer.kind !== 'expired') hooks.notify(answer.msg)
      else if (!options.quietExpiry) {
        hooks.notify(answer.msg)
        hooks.onExpired()
      }
    }
    return answer
  }
  return {
    get: (path, query, options = {}) => call(path + queryString(query), { method: 'GET', headers: { accept: 'application/json' } }, options),
    post: (path, body = {}, options = {}) =>
      call(
        path,
        {
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json', [STAFF_REQUEST_HEADER]: '1' },
          body: JSON.stringify(body),
        },
        options,
      ),
    upload: (path, file, name) => {
      const body = new FormData()
      body.append('file', file, name)
      return call(path, { method: 'POST', headers: { accept: 'application/json', [STAFF_REQUEST_HEADER]: '1' }, body }, {})
    },
  }
}
