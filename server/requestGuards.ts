import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

// Two guards every route gets, whatever its own schema and handler do.

/**
 * Where `value` holds a number that is not finite, as the path to it; undefined when none.
 * The validator turns the texts "Infinity" and "1e400" into numbers without checking that
 * they are finite (its bounds then pass them, too), and no database can take such a value.
 */
export function nonFinitePath(value: unknown, path: readonly string[] = []): string[] | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : [...path]
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return undefined
  for (const [key, item] of Object.entries(value)) {
    const found = nonFinitePath(item, [...path, key])
    if (found) return found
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
  app.addHook('preHandler', async (request) => {
    const parts = [
      ['body', request.body],
      ['querystring', request.query],
      ['params', request.params],
    ] as const
    for (const [part, value] of parts) {
      const path = nonFinitePath(value)
      if (path) {
        // Shaped as the validator's own refusal, so the answer names the field the same way.
        const validation = [{ instancePath: `/${path.join('/')}`, keyword: 'type', params: {}, message: 'must be a finite number', schemaPath: '' }]
        throw Object.assign(new Error('must be a finite number'), { statusCode: 400, validation, validationContext: part })
      }
    }
  })
  app.addHook('onSend', async (request) => {
    discardUnread(request.raw, maxBodyBytes)
  })
}
