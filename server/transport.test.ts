/*
 * Checks compression, caching headers and entity tags over real HTTP connections to one server
 * that all the tests share. Setup writes a small client folder, precompresses it and only then
 * starts the server on it; teardown closes the server before removing the folder. Requests mostly
 * go through one helper that gives both the decoded body and the number of bytes that travelled,
 * so a test can compare content and size at once. The header parser is also called directly,
 * without a request.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDirectory } from '../scripts/precompress.js'
import type { Server } from './app.js'
import { testServer } from './testing.js'
import { IMMUTABLE, acceptedCoding } from './transport.js'
import { NATION_TREE_CACHING } from './routes/sys.js'

// A client folder as the build leaves it: a page, a hashed script and style, a picture, and
// the twins the build step writes.
const SCRIPT = `console.log(${JSON.stringify('文明实践 '.repeat(800))})\n`
const PAGE = `<!doctype html><html><head><title>t</title></head><body>${'<p>页面</p>'.repeat(300)}</body></html>`

/**
 * Filled once before the tests and only read by them, so their order does not matter.
 */
let app: Server
let base: string
let clientDir: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC123.js'), SCRIPT)
  // Six bytes of a compressible type: being small is the only reason this file gets no twins.
  fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-AbC123.css'), 'a{b:c}')
  // 4000 equal bytes would compress very well, so a missing twin here shows that the file type
  // decides, not the gain.
  fs.writeFileSync(path.join(clientDir, 'assets', 'logo-AbC123.png'), Buffer.alloc(4000, 7))
  // Has to run before the server is built: with the wildcard off, the static plugin sets up its
  // routes from the files it finds when it is registered.
  precompressDirectory(clientDir)
  app = await testServer({ clientDir })
  // Port 0 lets the system choose a free port, and the address returned becomes the prefix of each
  // request.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // The server goes first, so that nothing is still serving from the folder when it is removed.
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A GET over a real connection, the body decoded by the encoding the answer names. */
function get(url: string, acceptEncoding?: string): Promise<Got & { wire: number }> {
  // Node's http client neither asks for a coding by itself nor decodes one, so `wire` is the
  // body's size as sent and a call without `acceptEncoding` sends no such header.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
    http.get(base + url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const enc = res.headers['content-encoding']
        // An answer that names no coding, or one other than these two, is passed on as received.
        const body = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, wire: raw.length })
      })
    }).on('error', reject)
  })
}

describe('the build step', () => {
  it('writes brotli and gzip twins of text files and leaves small and binary files alone', () => {
    // Sorted because the order of a directory listing is not guaranteed.
    const assets = fs.readdirSync(path.join(clientDir, 'assets')).sort()
    // The whole list is compared, so an unwanted twin of the picture or the small style fails as
    // surely as a missing one.
    expect(assets).toEqual(['index-AbC123.js', 'index-AbC123.js.br', 'index-AbC123.js.gz', 'logo-AbC123.png', 'tiny-AbC123.css'])
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(clientDir, 'assets', 'index-AbC123.js.br'))).toString()).toBe(SCRIPT)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(clientDir, 'index.html.gz'))).toString()).toBe(PAGE)
  })
})

describe('the client files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a hashed script asked with %s comes as %s, the same bytes, cached for good', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Expected on the plain answers too: a shared cache must not hand a copy stored for one client
    // to another that accepts different codings.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.body.toString()).toBe(SCRIPT)
    // The script has 4016 characters, so fewer than 1004 bytes may travel. Its Chinese text takes
    // three bytes a character in UTF-8, which makes the bound stricter than a quarter of the file.
    if (encoding) expect(res.wire).toBeLessThan(SCRIPT.length / 4)
  })

  it('a picture under the hashed folder is sent as it is, cached for good', async () => {
    const res = await get('/assets/logo-AbC123.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    // The caching follows from the folder, so a file without twins gets the same header as the
    // script.
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.body.length).toBe(4000)
  })

  it.each(['/', '/index.html', '/pages/home/home', '/pages/requirementdetail/requirementdetail?data=12'])(
    'the page at %s is compressed and asked again every time',
    async (url) => {
      // Brotli is named last and still expected, as the server's own preference decides between
      // codings of equal weight.
      const res = await get(url, 'gzip, deflate, br')
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.headers['content-encoding']).toBe('br')
      // The page names the current hashed files, so a browser that kept it without asking would go
      // on loading old ones after a new build.
      expect(res.headers['cache-control']).toBe('no-cache')
      // The home screen's page also names its first banner picture and carries the banner list.
      expect(res.body.toString().replace(/<link rel="preload" as="image"[^>]*>/, '').replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, '')).toBe(PAGE)
    },
  )

  it('an unknown API path is still the envelope, not the page', async () => {
    const res = await get('/api/nothing/here', 'br')
    expect(res.status).toBe(404)
    // Parsing comes first, so an HTML page sent in place of the envelope would throw here.
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 404 })
  })
})

describe('the API answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('a large answer asked with %s comes compressed and reads the same', async (accept, encoding) => {
    // Asked without the header to get the uncompressed size and content that the coded answer is
    // measured against.
    const plain = await get('/api/sys/sys/GetNationPlaceTree')
    const res = await get('/api/sys/sys/GetNationPlaceTree', accept)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.wire).toBeLessThan(plain.wire / 4)
    // Compares the parsed values, which shows that decoding gives back the complete answer.
    expect(JSON.parse(res.body.toString())).toEqual(JSON.parse(plain.body.toString()))
  })

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
  ])('an area tree asked with %s comes as %s, named as varying by what is accepted', async (accept, encoding) => {
    const res = await get('/api/sys/sys/GetAreaTree', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Holds for the uncompressed cases as well, because the choice depended on the header even
    // when no coding came of it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 200 })
  })

  it.each([
    ['the national place tree', '/api/sys/sys/GetNationPlaceTree', NATION_TREE_CACHING],
    ['the service area tree', '/api/sys/sys/GetAreaTree', 'no-cache'],
    ['the home screen\'s page', '/', 'no-cache'],
  ])('%s carries a tag, and one asked again with it is answered unchanged, without a body', async (_case, url, caching) => {
    const first = await get(url, 'br')
    expect(first.headers['cache-control']).toBe(caching)
    const etag = String(first.headers.etag)
    // A quoted tag without the W/ prefix, thus a strong one, of at least 20 URL-safe characters.
    expect(etag).toMatch(/^"[\w-]{20,}"$/)
    // Made by hand because `get` can send no If-None-Match header.
    const again = await new Promise<http.IncomingMessage & { length: number }>((resolve, reject) => {
      // The known tag comes second, after a weak one that does not match, so the server has to
      // search the list rather than compare the header as a whole.
      http.get(base + url, { headers: { 'if-none-match': `W/"other", ${etag}`, 'accept-encoding': 'br' } }, (res) => {
        let length = 0
        res.on('data', (c: Buffer) => (length += c.length))
        res.on('end', () => resolve(Object.assign(res, { length })))
      }).on('error', reject)
    })
    expect(again.statusCode).toBe(304)
    expect(again.length).toBe(0)
    expect(again.headers.etag).toBe(etag)
    // A later full answer carries the same tag, so a browser's stored copy stays valid from one
    // request to the next.
    expect((await get(url, 'br')).headers.etag).toBe(etag)
  })

  // Covers an unknown coding beside known ones, upper case, a wildcard, which gives gzip rather
  // than brotli, and a weight of zero, which refuses a coding however it is written.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0.0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('accept-encoding %s is answered with %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding)
  })

  it('a small answer is not worth compressing', async () => {
    const res = await get('/api/health', 'br, gzip')
    // Answers under 1024 characters leave the compression hook before any header is set, even when
    // the client accepts both codings.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 200 })
  })
})
