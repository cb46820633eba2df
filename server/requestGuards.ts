import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope.js'

// Guards every route gets, whatever its own schema and handler do.

/**
 * A JSON body nesting this deep (or deeper) is refused before it is parsed. No request shape
 * nests more than a few levels; a bound this low keeps every later walk of a body, the
 * validator's among them, short and far from the stack's end.
 */
export const NESTING_LIMIT = 32

export const TOO_DEEP = '请求参数有误：嵌套过深'

/** Whether the JSON text opens `limit` nested arrays or objects; one pass, brackets inside strings not counted. */
export function nestsTooDeep(text: string, limit = NESTING_LIMIT): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the escaped character cannot end the string
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth >= limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * The path to the first value in `value`, or the first key, for which `bad` holds (a bad key
 * is reported at its object); undefined when none. Recursive: a JSON body nests less than
 * NESTING_LIMIT deep (it is refused before it is parsed otherwise), and the other parts do not
 * nest; a path is made only for what is found, so a sound request allocates nothing here.
 */
function pathWhere(value: unknown, bad: (item: unknown) => boolean): string[] | undefined {
  if (bad(value)) return []
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return undefined
  for (const key of Object.keys(value)) {
    if (bad(key)) return []
    const inner = pathWhere((value as Record<string, unknown>)[key], bad)
    if (inner) return [key, ...inner]
  }
  return undefined
}

/**
 * Where `value` holds a number that is not finite, as the path to it; undefined when none.
 * The validator turns the texts "Infinity" and "1e400" into numbers without checking that
 * they are finite (its bounds then pass them, too), and no database can take such a value.
 */
export function nonFinitePath(value: unknown): string[] | undefined {
  return pathWhere(value, (item) => typeof item === 'number' && !Number.isFinite(item))
}

/**
 * Control characters other than tab, line feed and carriage return, and halves of a broken
 * surrogate pair: nobody types them, PostgreSQL refuses NUL and broken UTF-16 outright, and
 * SQLite would keep what no screen can show.
 */
const UNSTORABLE = /(?![\t\n\r])\p{Cc}|\p{Cs}/u

/** Where `value` holds a text (a value or a key) with a character no database should store; undefined when none. */
export function unstorableTextPath(value: unknown): string[] | undefined {
  return pathWhere(value, (item) => typeof item === 'string' && UNSTORABLE.test(item))
}

/** Shaped as the validator's own refusal, so the answer names the field the same way. */
function fieldRefusal(part: string, path: readonly string[], message: string): Error {
  const validation = [{ instancePath: path.length ? `/${path.join('/')}` : '', keyword: 'type', params: {}, message, schemaPath: '' }]
  return Object.assign(new Error(message), { statusCode: 400, validation, validationContext: part })
}

const PARTS = ['body', 'querystring', 'params'] as const

/**
 * The first part of the request with a value `find` points at, refused as the validator would
 * refuse it; undefined when none. Parts that are absent or empty (most of them, on most
 * requests) are passed over without a walk.
 */
function refusalIn(request: FastifyRequest, find: (value: unknown) => string[] | undefined, message: string): Error | undefined {
  const values = [request.body, request.query, request.params]
  for (let i = 0; i < values.length; i++) {
    const value = values[i]
    if (value === undefined || value === null) continue
    if (typeof value === 'object' && !ArrayBuffer.isView(value) && Object.keys(value).length === 0) continue
    const path = find(value)
    if (path) return fieldRefusal(PARTS[i], path, message)
  }
  return undefined
}

/**
 * Reads and drops what is left of a request body the answer did not need, so the next
 * request on a kept-alive connection is read. A reader that stopped half-way (the upload
 * parser, on a refused part) holds the body and would stall the connection; past
 * `maxBytes` the connection is closed instead.
 */
export function discardUnread(raw: IncomingMessage, maxBytes: number): void {
  if (raw.readableEnded || raw.destroyed) return
  let seen = 0
  raw.unpipe()
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length
    if (seen > maxBytes) raw.socket?.destroy()
  })
  raw.resume()
}

export function registerRequestGuards(app: FastifyInstance, maxBodyBytes: number): void {
  // The depth is known from the text in one pass, before the parser builds anything.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsTooDeep(body as string)) return done(new Refusal(TOO_DEEP), undefined)
    parseJson(request, body as string, done)
  })
  // After the token check and before the routes' own hooks (the write limits count there) and
  // any handler (which spends SMS codes), so a refused text costs the sender nothing. Routes
  // that declare no input (the stored files, judged by their name pattern) take none to a database.
  // Plain callbacks, not async functions: every request passes these three.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.routeOptions.schema) return done()
    done(refusalIn(request, unstorableTextPath, 'must not contain control characters'))
  })
  // After validation, which is what turns texts such as "Infinity" into numbers.
  app.addHook('preHandler', (request, _reply, done) => {
    done(refusalIn(request, nonFinitePath, 'must be a finite number'))
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    discardUnread(request.raw, maxBodyBytes)
    done(null, payload)
  })
}
