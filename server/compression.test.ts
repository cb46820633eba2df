/*
 * Checks which answers registerCompression encodes, and that they decode to the same text, using a
 * small Fastify app whose routes return JSON of a chosen length, an already encoded body and a
 * picture. The second group tests keptEncodings directly, without a server.
 */
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptEncodings, registerCompression } from './transport.js'

/**
 * `chars` counts characters, not bytes: 3000 gives 750 repeats of a four-character phrase, which
 * is 9000 bytes in UTF-8 plus the envelope.
 */
const text = (chars: number) => JSON.stringify({ code: 200, msg: '成功', result: '志愿服务'.repeat(Math.ceil(chars / 4)).slice(0, chars) })

const app = Fastify()
beforeAll(async () => {
  registerCompression(app)
  app.get('/json/:chars', async (request, reply) => reply.type('application/json; charset=utf-8').send(text(Number((request.params as { chars: string }).chars))))
  app.get('/coded', async (_request, reply) => reply.type('application/json').header('content-encoding', 'br').send(zlib.brotliCompressSync(text(5000))))
  // Five thousand equal characters would shrink well, and they go out as a string like the JSON
  // does, so it is the image type that must keep them from being encoded.
  app.get('/binary', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(5000, 1).toString('latin1')))
  await app.ready()
})
afterAll(() => app.close())

const decoded = (raw: Buffer, coding: string | undefined) => (coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString()

describe('compression of answers', () => {
  it.each([
    ['a small answer', '/json/100', 'br', undefined],
    ['an answer of a few KB', '/json/3000', 'br', 'br'],
    ['the same, for a client of gzip only', '/json/3000', 'gzip, deflate', 'gzip'],
    ['the same, for a client of neither', '/json/3000', 'identity', undefined],
    ['a large answer, compressed off the event loop', '/json/200000', 'gzip, deflate, br', 'br'],
  ])('%s, asked with %s, goes as %s and reads the same', async (_case, url, accept, coding) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(coding)
    expect(decoded(res.rawPayload, coding)).toBe(text(Number(url.split('/')[2])))
    // The length has to be that of the encoded bytes; the original text's length would leave a
    // client waiting for bytes that never come.
    if (coding) expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('an answer asked again is the same bytes', async () => {
    const ask = () => app.inject({ method: 'GET', url: '/json/3000', headers: { 'accept-encoding': 'br' } })
    expect((await ask()).rawPayload.equals((await ask()).rawPayload)).toBe(true)
  })

  it.each([
    ['an answer that carries its coding', '/coded', 'br'],
    ['a picture', '/binary', undefined],
  ])('%s passes as it is', async (_case, url, coding) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe(coding)
  })
})

describe('kept encodings', () => {
  it('keep each coding apart, and drop the oldest past their size', () => {
    const kept = keptEncodings(8000)
    // The same text goes in under both codings, so a store keyed by text alone would return 'G'
    // for both.
    kept.keep('br', 'a'.repeat(300), Buffer.from('A'))
    kept.keep('gzip', 'a'.repeat(300), Buffer.from('G'))
    expect(kept.get('br', 'a'.repeat(300))?.toString()).toBe('A')
    expect(kept.get('gzip', 'a'.repeat(300))?.toString()).toBe('G')
    // Fourteen more texts of equal length, told apart by their endings, make sixteen entries. The
    // two oldest must be gone, while '11', third from the end, must remain.
    for (let i = 0; i < 14; i++) kept.keep('br', String(i).padStart(300, '-'), Buffer.from(`${i}`))
    expect(kept.get('br', 'a'.repeat(300))).toBeUndefined()
    expect(kept.get('gzip', 'a'.repeat(300))).toBeUndefined()
    expect(kept.get('br', '11'.padStart(300, '-'))?.toString()).toBe('11')
  })

  it('do not keep a text too large for them', () => {
    const kept = keptEncodings(8000)
    // Nothing else is kept here, so the text is turned away for its own size and not for lack of
    // room beside others.
    kept.keep('br', 'x'.repeat(2000), Buffer.from('X'))
    expect(kept.get('br', 'x'.repeat(2000))).toBeUndefined()
  })
})
