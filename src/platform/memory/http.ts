/*
 * Replaces the network with scripts that tests register by method and url. Requests and uploads
 * share one dispatch, which records the call, picks a script and defers the answer to the task
 * queue. A call no script matches stays pending until the test answers it by hand. Only transport
 * failures reach fail; any HTTP status, errors included, is delivered through success.
 */
import type { HttpClient, HttpRequest, HttpUpload, TransportFailure } from '../types'
import type { TaskQueue } from './queue'

export interface RecordedRequest {
  kind: 'request' | 'upload'
  method: string
  url: string
  headers: Record<string, string>
  /**
   * Kept by reference, so a caller that changes the object after sending also changes what is
   * recorded.
   */
  data: unknown
  filePath?: string
}

type Answer =
  | { status: number; body: unknown | ((req: RecordedRequest) => unknown); progress?: number[] }
  | { fail: TransportFailure }

interface Script {
  method: string
  match: RegExp | string
  answer: Answer
  once: boolean
}

export interface ScriptedHttp extends HttpClient {
  /** Every request and upload, in the order sent. */
  readonly requests: RecordedRequest[]
  /** Requests no script answered; they stay in flight until `respond`. */
  readonly unanswered: Array<{ req: RecordedRequest; respond(status: number, body: unknown): void }>
  /** Answers requests whose method and url match; the latest matching script wins. */
  reply(method: string, match: RegExp | string, body: unknown | ((req: RecordedRequest) => unknown), opts?: { status?: number; once?: boolean; progress?: number[] }): void
  /** The transport reports no answer (no network, time-out). */
  failWith(method: string, match: RegExp | string, errMsg: string, opts?: { once?: boolean }): void
  /** The requests whose url matches, for assertions. */
  sent(match: RegExp | string): RecordedRequest[]
  clear(): void
}

function matches(s: Script, req: RecordedRequest): boolean {
  // '*' stands for any method. Only the script's method is upper-cased, so requests are expected
  // to carry theirs in capitals already.
  if (s.method !== '*' && s.method.toUpperCase() !== req.method) return false
  return typeof s.match === 'string' ? req.url.includes(s.match) : s.match.test(req.url)
}

export function scriptedHttp(queue: TaskQueue): ScriptedHttp {
  const scripts: Script[] = []
  const requests: RecordedRequest[] = []
  const unanswered: ScriptedHttp['unanswered'] = []

  function find(req: RecordedRequest): Script | undefined {
    // Walks backwards so that a newer script overrides an older one for the same url.
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (matches(scripts[i], req)) {
        const s = scripts[i]
        // Used up when matched, not when delivered: of two requests sent before a drain, the first
        // takes this script and the second falls to an older match or stays unanswered.
        if (s.once) scripts.splice(i, 1)
        return s
      }
    }
    return undefined
  }

  function dispatch(req: RecordedRequest, deliver: (status: number, body: unknown, progress?: number[]) => void, fail: (e: TransportFailure) => void) {
    requests.push(req)
    // Chosen at sending time, so a reply registered afterwards does not reach a request already in
    // flight.
    const script = find(req)
    if (!script) {
      // A manual answer is deferred too and needs a drain before the caller sees it. The entry
      // stays listed in unanswered after it has been used.
      const entry = { req, respond: (status: number, body: unknown) => queue.defer(() => deliver(status, body)) }
      unanswered.push(entry)
      return
    }
    const a = script.answer
    // A function body is computed from the request at delivery. A fixed body is cloned each time,
    // so code that edits its result cannot alter what the script answers next.
    queue.defer(() => {
      if ('fail' in a) fail(a.fail)
      else deliver(a.status, typeof a.body === 'function' ? (a.body as (r: RecordedRequest) => unknown)(req) : structuredClone(a.body), a.progress)
    })
  }

  return {
    requests,
    unanswered,
    request(r: HttpRequest) {
      const req: RecordedRequest = { kind: 'request', method: r.method, url: r.url, headers: r.headers, data: r.data }
      dispatch(req, (statusCode, data) => r.success({ statusCode, data }), r.fail)
      return { url: r.url }
    },
    upload(u: HttpUpload) {
      const req: RecordedRequest = { kind: 'upload', method: 'POST', url: u.url, headers: u.headers, data: undefined, filePath: u.filePath }
      dispatch(
        req,
        (statusCode, body, progress) => {
          // All progress values come before the success call, in the order scripted; an upload
          // answered by hand reports none.
          for (const p of progress ?? []) u.onProgress(p)
          // Upload answers arrive as text, so an object body is serialised and the caller has to
          // parse it.
          u.success({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
        },
        u.fail,
      )
      return { url: u.url }
    },
    reply(method, match, body, opts = {}) {
      scripts.push({ method, match, answer: { status: opts.status ?? 200, body, progress: opts.progress }, once: opts.once ?? false })
    },
    failWith(method, match, errMsg, opts = {}) {
      scripts.push({ method, match, answer: { fail: { errMsg } }, once: opts.once ?? false })
    },
    sent: (match) => requests.filter((r) => (typeof match === 'string' ? r.url.includes(match) : match.test(r.url))),
    clear() {
      // Emptied in place because tests hold these same arrays. Registered scripts and answers
      // already queued are left as they are.
      requests.length = 0
      unanswered.length = 0
    },
  }
}
