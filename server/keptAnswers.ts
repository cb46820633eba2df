import type { FastifyReply } from 'fastify'
import { ok } from './envelope.js'

// A kept read hands out the same object while the database stays as it was; what is made from
// it for everyone alike (a page of the hall, a request as a stranger sees it) is made once per
// such object, and so is its JSON. A new read is a new object, so nothing made from the old one
// outlives it.

/** What `make` gives for `source`, made at its first use and kept as long as `source` lives. */
export function madeOnce<S extends object, V>(store: WeakMap<S, V>, source: S, make: () => V): V {
  let made = store.get(source)
  if (made === undefined) store.set(source, (made = make()))
  return made
}

const texts = new WeakMap<object, string>()

/**
 * Sends `result` in the success envelope, serialised by the route's own answer schema once per
 * result object: an answer made once (see madeOnce) costs no serialising after its first, and
 * its one text lets the compression find its encodings kept.
 */
export function sendResult(reply: FastifyReply, result: object): FastifyReply {
  const text = madeOnce(texts, result, () => reply.serialize(ok(result)))
  return reply.type('application/json; charset=utf-8').send(text)
}
