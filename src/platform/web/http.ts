/*
 * Sends the app's requests and uploads from the browser and reports each outcome through
 * callbacks. A request is first looked up among the answers the page brought; otherwise it goes
 * out by fetch under an abort timer. Both paths feed the shared offline signal: a response of any
 * status clears it, a network failure raises it, and a timeout leaves it alone. HTTP error
 * statuses therefore arrive through success, with their status code.
 */
import type { HttpClient, HttpResponse } from '../types'
import { lostNetwork, reachedNetwork } from './connectivity'
import { NO_ANSWERS, type BroughtAnswers } from './pageAnswers'

/**
 * Null and undefined values are dropped and nested objects become JSON: { a: 1, b: null, c: [2] }
 * gives a=1&c=%5B2%5D. A string passes through unencoded.
 */
function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return typeof data === 'string' && data ? data : ''
  const pairs: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return pairs.join('&')
}

function withQuery(url: string, data: unknown): string {
  const q = queryString(data)
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url
}

/**
 * Text that is not JSON is handed on as it came, so an HTML error page still reaches success.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The failure records say in plain Chinese what happened; a person reads them as the notice.
export const TIMED_OUT = '网络连接超时，请稍后再试'
export const NO_CONNECTION = '网络连接失败，请检查网络'
export const FILE_UNREADABLE = '图片读取失败，请重新选择'

/**
 * fetch for JSON requests, XMLHttpRequest for uploads (it reports progress). A request the
 * page brought the answer for is answered from it, as soon as the running task ends.
 */
export function webHttp(brought: BroughtAnswers = NO_ANSWERS): HttpClient {
  return {
    request(req) {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      // The lookup uses the final URL, query included, and a GET passes no body because its data
      // is already in that URL.
      const answer = brought.take(req.method, url, isGet ? undefined : req.data)
      if (answer !== undefined) {
        // Deferred to a microtask so the caller has the returned handle before success runs, as
        // with a real request.
        void Promise.resolve().then(() => req.success({ statusCode: 200, data: answer }))
        return { url: req.url }
      }
      const controller = new AbortController()
      // Cleared only after the body is read, so the limit covers a slow body as well as a slow
      // first response.
      const timer = setTimeout(() => controller.abort(), req.timeout)
      fetch(url, {
        method: req.method,
        headers: req.headers,
        body: isGet ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {}),
        signal: controller.signal,
      })
        .then(async (res) => {
          // Headers alone prove the network is there, so this does not wait for the body.
          reachedNetwork()
          const text = await res.text()
          clearTimeout(timer)
          const answer: HttpResponse = { statusCode: res.status, data: parseBody(text) }
          req.success(answer)
        })
        .catch((err: unknown) => {
          clearTimeout(timer)
          const aborted = err instanceof DOMException && err.name === 'AbortError'
          if (!aborted) lostNetwork()
          req.fail({ errMsg: aborted ? TIMED_OUT : NO_CONNECTION })
        })
      return { url: req.url }
    },
    upload(up) {
      const xhr = new XMLHttpRequest()
      xhr.timeout = up.timeout
      const fail = (errMsg: string) => up.fail({ errMsg })
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) up.onProgress(Math.floor((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        reachedNetwork()
        up.success({ statusCode: xhr.status, data: xhr.responseText })
      }
      xhr.onerror = () => {
        lostNetwork()
        fail(NO_CONNECTION)
      }
      xhr.ontimeout = () => fail(TIMED_OUT)
      // The path is fetched as a URL, such as an object URL from the picker, to get the bytes for
      // the form.
      fetch(up.filePath)
        .then((r) => r.blob())
        .then((blob) => {
          const form = new FormData()
          // The subtype becomes the extension: image/png gives image.png, as "image/" is 6
          // characters long.
          const name = blob.type.startsWith('image/') ? `image.${blob.type.slice(6)}` : 'file'
          form.append(up.name, blob, name)
          // Headers can be set only on an opened request, so this comes before the loop.
          xhr.open('POST', up.url)
          // The browser writes the multipart content type with its boundary itself.
          for (const [k, v] of Object.entries(up.headers)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
          xhr.send(form)
        })
        .catch(() => fail(FILE_UNREADABLE))
      return { url: up.url }
    },
  }
}
