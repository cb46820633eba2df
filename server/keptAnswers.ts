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

const entryTexts = new WeakMap<object, string>()

/**
 * Sends a page whose `listKey` entries may be shared by pages made for different viewers (the
 * hall of a viewer with requests of their own on it holds their own entries among everyone's):
 * each entry's JSON is made once per entry object, and a page made once is written once whole.
 */
export function sendPage<K extends string>(reply: FastifyReply, page: { [key in K]: readonly object[] } & object, listKey: K): FastifyReply {
  const text = madeOnce(texts, page, () => {
    const { [listKey]: entries, ...rest } = page
    const head = JSON.stringify(ok(rest))
    const list = `"${listKey}":[${entries.map((entry) => madeOnce(entryTexts, entry, () => JSON.stringify(entry))).join(',')}]`
    // The envelope ends with the result's brace and its own: the list goes in before them.
    return `${head.slice(0, -2)}${Object.keys(rest).length > 0 ? ',' : ''}${list}}}`
  })
  return reply.type('application/json; charset=utf-8').send(text)
}
