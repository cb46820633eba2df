/*
 * Serves a stored picture and a stored package over a real port and checks type, cache and
 * attachment headers, then tries paths that aim at files outside the upload directory. The set-up
 * stores both files and plants one marker text at two places a climbing path could reach. The
 * stored names exist only after that, so the tables hold functions. Most requests go through
 * rawGet; the 304 case uses inject, as its path needs no special care.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeFile } from '../files.js'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { testPng } from '../testPictures.js'

/**
 * The text is searched for in answers, so it must not occur in the stored files or in an error
 * envelope.
 */
const SECRET = 'secret bytes outside the upload directory'

let app: Server
let filesDir: string
let picture: Buffer
let pictureName: string
let packageName: string
let base: string

beforeAll(async () => {
  app = await testServer({ seed: false })
  filesDir = path.join(app.settings.dataDir, 'files')
  picture = testPng(4, 4, 3)
  // The result is the public path, "/upload/" and the file name, so the cases can append it
  // directly to an endpoint.
  pictureName = await storeFile(filesDir, picture, 'png')
  packageName = await storeFile(filesDir, Buffer.from('PK\x03\x04 a package'), 'apk')
  // Files a crafted path would reach if it were joined unchecked.
  fs.writeFileSync(path.join(filesDir, 'secret.png'), SECRET)
  // Two depths: from upload, one step up reaches the copy in filesDir and two steps up reach this
  // one.
  fs.writeFileSync(path.join(app.settings.dataDir, 'secret.png'), SECRET)
  // Port 0 lets the system pick a free port; rawGet reads the chosen one from the returned
  // address.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())

/** A GET over a real connection with the path exactly as written: no client tidies it first. */
function rawGet(rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      // Collected as bytes and joined at the end, because turning the chunks into text would
      // damage the picture that is compared later.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Without this a broken connection would leave the promise pending until the test times out.
    req.on('error', reject)
    req.end()
  })
}

describe('api/pub/ShowImg', () => {
  it('serves a stored picture with its type and cache headers that never expire', async () => {
    const res = await rawGet(`/api/pub/ShowImg${pictureName}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The tag is the bare hash in quotes: the stored path without its leading "/upload/" and its
    // ".png".
    expect(res.headers.etag).toBe(`"${pictureName.slice('/upload/'.length, -'.png'.length)}"`)
    expect(Buffer.compare(res.body, picture)).toBe(0)
  })

  it('answers 304 without a body to a copy it already sent', async () => {
    const first = await app.inject({ method: 'GET', url: `/api/pub/ShowImg${pictureName}` })
    const again = await app.inject({ method: 'GET', url: `/api/pub/ShowImg${pictureName}`, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
  })

  // The package does exist but is refused as a picture. The upper-case row restores the lower-case
  // directory, so only the file name differs, which a file system that ignores case would still
  // find.
  it.each([
    ['an unknown picture', () => `/upload/${'0'.repeat(64)}.png`],
    ['a package', () => packageName],
    ['no path', () => '/'],
    ['the picture under another extension', () => pictureName.replace('.png', '.jpg')],
    ['an upper-case name', () => pictureName.toUpperCase().replace('/UPLOAD/', '/upload/')],
  ])('answers 404 with the envelope for %s', async (_case, name) => {
    const res = await rawGet(`/api/pub/ShowImg${name()}`)
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body.toString())).toEqual({ code: 404, msg: '文件不存在', result: null })
  })
})

describe('api/pub/Download', () => {
  it.each([
    ['a package', () => packageName, 'application/vnd.android.package-archive'],
    ['a picture', () => pictureName, 'image/png'],
  ])('serves %s as an attachment under its stored name', async (_case, name, contentType) => {
    const res = await rawGet(`/api/pub/Download${name()}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(contentType)
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${name().slice('/upload/'.length)}"`)
    expect(res.headers['cache-control']).toContain('immutable')
    // The stored path without its leading slash is relative to filesDir, so the body can be
    // compared with the file on disk.
    expect(Buffer.compare(res.body, fs.readFileSync(path.join(filesDir, name().slice(1))))).toBe(0)
  })
})

describe('paths from outside', () => {
  it.each(['ShowImg', 'Download'])('never let a crafted path reach the files around %s', async (endpoint) => {
    const prefix = `/api/pub/${endpoint}`
    // The spellings cover plain dots, encoded dots, slashes and backslashes, absolute paths, a NUL
    // after a valid name and a climb that starts from a valid name.
    const crafted = [
      `${prefix}/upload/../secret.png`,
      `${prefix}/upload/../../secret.png`,
      `${prefix}/upload/%2e%2e/secret.png`,
      `${prefix}/upload/%2E%2E%2Fsecret.png`,
      `${prefix}/upload/..%2f..%2fsecret.png`,
      `${prefix}/upload/..%5csecret.png`,
      `${prefix}/upload\\..\\secret.png`,
      `${prefix}/${encodeURIComponent(path.join(filesDir, 'secret.png'))}`,
      `${prefix}/${path.join(app.settings.dataDir, 'secret.png')}`,
      `${prefix}${pictureName}%00.png`,
      `${prefix}${pictureName}/../../secret.png`,
    ]
    for (const url of crafted) {
      const res = await rawGet(url)
      // The URL is passed as the message because all spellings share one test, and a failure would
      // not otherwise tell which one got through.
      expect(res.status, url).toBe(404)
      expect(res.body.toString(), url).not.toContain(SECRET)
    }
  })
})
