/*
 * Checks the pages served for screen addresses against a small made-up build in a temporary
 * directory. The files are written before the server starts, because the pages are prepared from
 * them at start. Requests then go over a real socket, and the tests compare the received page and
 * its hints with `PAGE`.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app.js'
import { MANIFEST } from './screenPages.js'
import { testServer } from './testing.js'

// A build with one screen of its own chunk: it shares one chunk with the first script, has
// one of its own and a style sheet; the home screen rides in the first script.
const PAGE = '<!doctype html><html><head><title>t</title><script type="module" crossorigin src="/assets/index-A1.js"></script></head><body>' + '<p>页面</p>'.repeat(300) + '</body></html>'
/**
 * The entry loads index-A1 and shared-B2. The news screen stands on those two plus item-D4 and
 * own-C3, so only the last two and its style sheet remain to be hinted.
 */
const MANIFEST_TEXT = JSON.stringify({
  'index.html': { file: 'assets/index-A1.js', src: 'index.html', isEntry: true, imports: ['_shared-B2.js'] },
  '_shared-B2.js': { file: 'assets/shared-B2.js' },
  '_own-C3.js': { file: 'assets/own-C3.js', imports: ['_shared-B2.js'] },
  'src/pages/news/item.vue': { file: 'assets/item-D4.js', src: 'src/pages/news/item.vue', isDynamicEntry: true, imports: ['index.html', '_own-C3.js'], css: ['assets/item-E5.css'] },
})

let app: Server
let base: string
let clientDir: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-screens-'))
  fs.mkdirSync(path.join(clientDir, '.vite'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(clientDir, MANIFEST), MANIFEST_TEXT)
  app = await testServer({ clientDir })
  // Port 0 lets the system pick a free port; the returned address becomes the base for `get`.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Node's client does not decompress, so the encoding header can be checked and the body is
 * unpacked here.
 */
function get(url: string): Promise<{ headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http.get(base + url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        resolve({ headers: res.headers, body: (res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(raw) : raw).toString() })
      })
    }).on('error', reject)
  })
}

/**
 * Collects the addresses of script and other preload links alike, in page order.
 */
const hinted = (body: string) => [...body.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="([^"]+)"/g)].map((m) => m[1])

describe('the page sent for a screen of its own chunk', () => {
  it('names that screen’s scripts and style the first script does not bring, in its head', async () => {
    const res = await get('/pages/news/item?id=12')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
    expect(hinted(res.body).sort()).toEqual(['/assets/item-D4.js', '/assets/item-E5.css', '/assets/own-C3.js'])
    expect(res.body.indexOf('modulepreload')).toBeLessThan(res.body.indexOf('</head>'))
    // With the hints taken out, the page must equal the original exactly.
    expect(res.body.replace(/<link rel="(?:module)?preload"[^>]*>/g, '')).toBe(PAGE)
  })

  it('an address of no screen of its own chunk gets the plain page', async () => {
    expect((await get('/pages/other/other')).body).toBe(PAGE)
  })

  it.each(['/pages/home/home', '/'])('%s, the home screen riding in the first script, names no script', async (url) => {
    // Preloads under `/api/` are set aside, since this check concerns scripts and styles.
    expect(hinted((await get(url)).body).filter((href) => !href.startsWith('/api/'))).toEqual([])
  })
})
