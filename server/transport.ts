import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// How answers travel: a phone on a mobile network pays for every byte, so JSON is compressed
// per answer and the client's own files were compressed once, when the client was built.

/** Files under this folder carry their content hash in their name: what a name holds never changes. */
export const HASHED_ASSETS = `${path.sep}assets${path.sep}`
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page that names the current hashed files: always asked again, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache'

// Brotli's default quality (11) costs tens of milliseconds per answer; 4 is most of its gain
// at the price of gzip.
const BROTLI_QUALITY = 4
/** Smaller answers go as they are: a coding would save less than its own cost. */
const COMPRESS_FROM = 1024
/** Larger answers are compressed off the event loop. */
const COMPRESS_INLINE_UP_TO = 64 * 1024
const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/|image\/svg\+xml)/
/** What the kept encodings may hold in all, texts and encodings together. */
const KEPT_ENCODINGS_BYTES = 8 * 1024 * 1024

const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }
const encoders: Record<Coding, { sync(text: string): Buffer; async(text: string, done: (error: Error | null, out: Buffer) => void): void }> = {
  br: {
    sync: (text) => zlib.brotliCompressSync(text, BROTLI_OPTIONS),
    async: (text, done) => zlib.brotliCompress(text, BROTLI_OPTIONS, done),
  },
  gzip: {
    sync: (text) => zlib.gzipSync(text),
    async: (text, done) => zlib.gzip(text, done),
  },
}

/**
 * Encodings kept by the text they encode, per coding, up to a total size; the oldest go first.
 * A kept read answers with the same text each time, so it is compressed once, not per request.
 */
export function keptEncodings(maxBytes = KEPT_ENCODINGS_BYTES) {
  const stores: Record<Coding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
  const order: [Coding, string][] = []
  let bytes = 0
  return {
    get: (coding: Coding, text: string) => stores[coding].get(text),
    keep(coding: Coding, text: string, encoded: Buffer) {
      const size = text.length * 2 + encoded.length
      if (size > maxBytes / 8 || stores[coding].has(text)) return
      while (bytes + size > maxBytes && order.length > 0) {
        const [oldCoding, oldText] = order.shift()!
        bytes -= oldText.length * 2 + stores[oldCoding].get(oldText)!.length
        stores[oldCoding].delete(oldText)
      }
      stores[coding].set(text, encoded)
      order.push([coding, text])
      bytes += size
    },
  }
}

/**
 * Compression of the API's answers: a text answer of 1 KB or more goes in the coding the
 * request accepts best. Answers that carry their coding already (the pages made once, the
 * build's files) and streams (stored files) pass as they are. For every other answer the
 * hook is two checks.
 */
export function registerCompression(app: FastifyInstance): void {
  const kept = keptEncodings()
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM || reply.hasHeader('content-encoding')) return done(null, payload)
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const coding = acceptedCoding(request.headers['accept-encoding'])
    if (!coding) return done(null, payload)
    reply.header('content-encoding', coding).removeHeader('content-length')
    const known = kept.get(coding, payload)
    if (known) return done(null, known)
    if (payload.length <= COMPRESS_INLINE_UP_TO) {
      const encoded = encoders[coding].sync(payload)
      kept.keep(coding, payload, encoded)
      return done(null, encoded)
    }
    encoders[coding].async(payload, (error, encoded) => {
      if (error) return done(error)
      kept.keep(coding, payload, encoded)
      done(null, encoded)
    })
  })
}

function cacheHeaders(reply: FastifyReply, file: string) {
  if (file.includes(HASHED_ASSETS)) reply.header('cache-control', IMMUTABLE)
  else if (path.basename(file).startsWith('index.html')) reply.header('cache-control', REVALIDATE)
}

/**
 * The built client on the same origin: the `.br` / `.gz` twins the build wrote are sent to a
 * browser that accepts them, so no file is compressed per request. Gives whether the client
 * is there to serve.
 */
export async function registerClient(app: FastifyInstance, clientDir: string | undefined): Promise<boolean> {
  if (!clientDir || !fs.existsSync(path.join(clientDir, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: false,
    // The page itself is the home screen's (routes/homePage.ts) or a screen's (screenPages.ts).
    index: false,
    globIgnore: ['index.html', 'index.html.*'],
    preCompressed: true,
    setHeaders: cacheHeaders,
  })
  return true
}

/** Whether an If-None-Match header names `etag` (or any version, with "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

type Coding = 'br' | 'gzip'

// Browsers send one of a handful of these headers: each is read once.
const READ_HEADERS_MAX = 64
const readHeaders = new Map<string, Coding | undefined>()

/** The coding a request accepts, brotli before gzip; none for a client that takes neither. */
export function acceptedCoding(header: string | string[] | undefined): Coding | undefined {
  if (typeof header !== 'string') return codingOf(header)
  if (readHeaders.has(header)) return readHeaders.get(header)
  const coding = codingOf(header)
  if (readHeaders.size < READ_HEADERS_MAX) readHeaders.set(header, coding)
  return coding
}

function codingOf(header: string | string[] | undefined): Coding | undefined {
  const accepted = new Set<string>()
  for (const item of String(header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (!q || Number(q.slice(2)) > 0) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/**
 * An answer that never changes while the server runs (the area trees, a screen's page),
 * compressed once at the best quality the codings have: the cost that rules out brotli 11 per
 * answer is paid at start, and a phone receives a quarter less than the per-answer quality gives.
 * Its tag lets a browser that has it already be answered "unchanged"; `cacheControl`, where
 * given, says how long it may keep it without asking.
 */
export function fixedAnswer(text: string, type: string, cacheControl?: string): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const plain = Buffer.from(text)
  const coded: Record<Coding, Buffer> = {
    br: zlib.brotliCompressSync(plain, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    }),
    gzip: zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
  }
  const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`
  return (request, reply) => {
    reply.header('vary', 'accept-encoding').header('etag', etag)
    if (cacheControl) reply.header('cache-control', cacheControl)
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    reply.type(type)
    const coding = acceptedCoding(request.headers['accept-encoding'])
    return coding ? reply.header('content-encoding', coding).send(coded[coding]) : reply.send(plain)
  }
}

export const fixedJsonAnswer = (text: string, cacheControl?: string) => fixedAnswer(text, 'application/json; charset=utf-8', cacheControl)
