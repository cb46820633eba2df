/*
 * Checks the picture upload endpoint through its answers and through the files left in the data
 * folder. Most cases inject a request in-process, while those that depend on connection behaviour
 * listen on a local port. Forms are encoded once into bytes plus matching headers, then sent, and
 * a stored picture's expected path is computed from the SHA-256 of its own bytes. Each `describe`
 * starts its own server with its own limits, and the tests inside it share that server's stored
 * files, so refusals compare the folder before and after.
 */
import { createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor, UNLIMITED_WRITES } from '../testing.js'
import { testJpeg, testPng } from '../testPictures.js'
import { sizeText } from './doc.js'

const UPLOAD = '/api/doc/Upload'

/** Encodes a form exactly as a browser's fetch does (multipart with its own boundary). */
async function browserForm(form: FormData): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // The boundary is generated when the `Request` is built, so the body and the content-type header
  // must come from this same object; a header from a second one would not match the payload.
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } }
}

/**
 * `field` can be changed so a test can send a good picture under a name the endpoint doesn't read.
 */
function fileForm(data: Buffer, name: string, type: string, field = 'file'): FormData {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)], { type }), name)
  return form
}

/**
 * Returns the HTTP status apart from the envelope because the two can differ: a refused picture
 * comes back as HTTP 200 with `code` 400. Leaving out `token` sends no sign-in header.
 */
async function upload(app: Server, form: FormData, token?: string) {
  const { payload, headers } = await browserForm(form)
  const res = await app.inject({ method: 'POST', url: UPLOAD, payload, headers: { ...headers, ...(token ? bearer(token) : {}) } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; result: string[] | null } }
}

/**
 * A folder that does not exist yet counts as empty, and sorting keeps comparisons independent of
 * directory order.
 */
const storedNames = (app: Server) => {
  const dir = path.join(app.settings.dataDir, 'files', 'upload')
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex')

describe('api/doc/Upload', () => {
  let app: Server
  let token: string
  beforeAll(async () => {
    app = await testServer()
    token = await tokenFor(app, '13800000002')
  })
  afterAll(() => app.close())

  // The file name and declared type are the same misleading pair in both cases, so the expected
  // extension and content type can only come from the bytes.
  it.each([
    ['a PNG', testPng(3, 2), 'png', 'image/png'],
    ['a JPEG', testJpeg(), 'jpg', 'image/jpeg'],
  ])('stores %s under its content hash, whatever its name and declared type, and shows it', async (_case, picture, ext, contentType) => {
    const res = await upload(app, fileForm(picture, 'from-camera.dat', 'application/octet-stream'), token)
    expect(res).toEqual({ status: 200, body: { code: 200, msg: expect.any(String), result: [`/upload/${sha256(picture)}.${ext}`] } })

    // The returned path starts with a slash and is appended as it stands, giving
    // `/api/pub/ShowImg/upload/<hash>.png` for the PNG.
    const shown = await app.inject({ method: 'GET', url: `/api/pub/ShowImg${res.body.result![0]}` })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe(contentType)
    expect(Buffer.compare(shown.rawPayload, picture)).toBe(0)
  })

  it('takes a browser upload over a real connection, even when the same picture comes twice', async () => {
    const picture = testPng(8, 8, 42)
    // Port 0 lets the system pick a free port; `listen` returns the address with the chosen one.
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // Both rounds send identical bytes, so they share one hash and one path; the second must
      // succeed although that file is already stored.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${url}${UPLOAD}`, { method: 'POST', body: fileForm(picture, 'a.png', 'image/png'), headers: bearer(token) })
        expect(res.status).toBe(200)
        expect(await res.json()).toMatchObject({ code: 200, result: [`/upload/${sha256(picture)}.png`] })
      }
    } finally {
      // Closes the listener alone, because later tests still inject requests into this app;
      // `afterAll` closes the app itself.
      await app.server.close()
    }
  })

  // Two refusals are told apart: content that isn't a picture gets the format message, while an
  // empty file, a missing one or one under another field counts as no file chosen. Forms are built
  // by functions, so each is made when its case runs.
  it.each([
    ['a text file named .jpg', () => fileForm(Buffer.from('just some text, not a picture'), 'photo.jpg', 'image/jpeg'), '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['a PDF declared as a PNG', () => fileForm(Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'), 'a.png', 'image/png'), '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['an empty file', () => fileForm(Buffer.alloc(0), 'a.png', 'image/png'), '请选择要上传的文件'],
    ['no file field', () => { const f = new FormData(); f.append('name', 'a.png'); return f }, '请选择要上传的文件'],
    ['a picture under another field', () => fileForm(testPng(), 'a.png', 'image/png', 'image'), '请选择要上传的文件'],
  ])('refuses %s and stores nothing', async (_case, form, msg) => {
    // Earlier tests have stored pictures on this shared server, so the check is for an unchanged
    // list, not an empty one.
    const before = storedNames(app)
    expect(await upload(app, form(), token)).toEqual({ status: 200, body: { code: 400, msg, result: null } })
    expect(storedNames(app)).toEqual(before)
  })

  // The second body holds a well-formed file part, yet the JSON label decides, so both cases end
  // as no file chosen.
  it.each([
    ['a JSON body', 'application/json', '{"file":"a.png"}'],
    ['a multipart body labelled as JSON', 'application/json', '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n'],
  ])('refuses %s with a message, not a parser error', async (_case, contentType, payload) => {
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': contentType, ...bearer(token) } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的文件', result: null })
  })

  // Opens a file part with boundary `x` and adds no closing line. The first case below therefore
  // ends inside the file, while the last supplies its own `--x--`, leaving the boundary missing
  // from the header as its one defect.
  const cut = (body: string) => `--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n${body}`
  it.each([
    ['a body cut off inside the file', 'multipart/form-data; boundary=x', cut('\x89PNG\r\n\x1a\nabc')],
    ['a body cut off after a field', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="name"\r\n\r\na.png'],
    ['a multipart type without its boundary', 'multipart/form-data', cut('abc\r\n--x--\r\n')],
  ])('refuses %s as an unreadable upload', async (_case, contentType, payload) => {
    const before = storedNames(app)
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': contentType, ...bearer(token) } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '上传的内容无法读取，请重新上传', result: null })
    expect(storedNames(app)).toEqual(before)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
  ])('answers HTTP 401 with %s', async (_case, headers) => {
    const before = storedNames(app)
    const { payload, headers: formHeaders } = await browserForm(fileForm(testPng(), 'a.png', 'image/png'))
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload, headers: { ...formHeaders, ...headers } })
    // Unlike the refusals above, a missing or unknown sign-in shows in the HTTP status as well as
    // in the envelope.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, result: null })
    expect(storedNames(app)).toEqual(before)
  })
})

describe('the upload size limit', () => {
  let small: Server
  let token: string
  beforeAll(async () => {
    small = await testServer({ uploadMaxBytes: 2048 })
    token = await tokenFor(small, '13800000004')
  })
  afterAll(() => small.close())

  it('refuses a picture over the limit with the limit in the message, and takes one under it', async () => {
    const big = testPng(40, 40, 7)
    const fits = testPng(16, 16, 7)
    // These two checks guard the fixtures: if the generated pictures changed size, the test could
    // pass without ever crossing the 2048-byte limit.
    expect(big.length).toBeGreaterThan(2048)
    expect(fits.length).toBeLessThanOrEqual(2048)
    const before = storedNames(small)
    expect(await upload(small, fileForm(big, 'big.png', 'image/png'), token)).toEqual({ status: 200, body: { code: 400, msg: '图片不能超过2KB', result: null } })
    expect(storedNames(small)).toEqual(before)
    expect((await upload(small, fileForm(fits, 'fits.png', 'image/png'), token)).body.result).toEqual([`/upload/${sha256(fits)}.png`])
  })

  // 10 * 1024 * 1024 divides by 1048576 to give 10MB and 1.5 * 1024 * 1024 keeps its fraction,
  // while 2048 is under one megabyte and is worded as 2048 / 1024 = 2KB.
  it.each([
    [10 * 1024 * 1024, '10MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [2048, '2KB'],
  ])('words a limit of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('a refused upload over a kept-alive connection', () => {
  let server: Server
  let token: string
  let port: number
  beforeAll(async () => {
    // `upload` comes after the spread so that it replaces the unlimited entry: three uploads per
    // 600 seconds, with the other writes left unlimited.
    server = await testServer({ uploadMaxBytes: 256 * 1024, writeLimits: { ...UNLIMITED_WRITES, upload: { max: 3, windowSeconds: 600 } } })
    token = await tokenFor(server, '13800000002')
    await server.listen({ port: 0, host: '127.0.0.1' })
    // The port is known only once `listen` has finished.
    port = (server.server.address() as AddressInfo).port
  })
  afterAll(() => server.close())

  /** One request on the agent's single connection: its envelope and whether that connection was an earlier one. */
  function send(agent: http.Agent, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ code: number; msg: string; reused: boolean }> {
    return new Promise((resolve, reject) => {
      const req = http.request({ agent, port, host: '127.0.0.1', method: body ? 'POST' : 'GET', path, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        // The cast names two fields, but the spread copies the whole envelope, which is why the
        // health check below can also expect `result`.
        res.on('end', () => resolve({ ...(JSON.parse(text) as { code: number; msg: string }), reused: req.reusedSocket }))
      })
      // A stalled connection would otherwise leave the promise pending; destroying the request
      // with an error fires `error`, which rejects it after five idle seconds.
      req.setTimeout(5000, () => req.destroy(new Error('no answer on the kept-alive connection')))
      req.on('error', reject)
      req.end(body)
    })
  }

  // Pictures big enough that the parser stops reading half-way (not a small body taken at once).
  const picture = testPng(400, 400, 3)
  it.each([
    ['under another field name', () => fileForm(picture, 'a.png', 'image/png', 'image'), true, '请选择要上传的文件'],
    ['over the size limit', () => fileForm(testPng(600, 600, 5), 'a.png', 'image/png'), true, '图片不能超过256KB'],
    ['without a token', () => fileForm(picture, 'a.png', 'image/png'), false, '登录已过期，请重新登录'],
  ])('a picture %s is refused and the connection answers the next request', async (_case, form, signed, msg) => {
    // One socket at most, kept open, so the second request has to use the first one's connection
    // if the server left it usable.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const { payload, headers } = await browserForm(form())
      const refused = await send(agent, UPLOAD, { ...headers, ...(signed ? bearer(token) : {}) }, payload)
      expect(refused.msg).toBe(msg)
      // `reused: true` is the real check: had the server dropped the connection after refusing,
      // the agent would have opened a new one and the answer alone would still look right.
      expect(await send(agent, '/api/health', {})).toEqual({ code: 200, msg: expect.any(String), result: { status: 'up' }, reused: true })
    } finally {
      // Drops the idle socket so it does not linger until the server closes.
      agent.destroy()
    }
  })

  it('uploads past the person\'s limit are refused in the envelope, and the connection goes on', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    // A second person, so uploads sent by the first in the cases above can't affect this count.
    const other = await tokenFor(server, '13800000004')
    try {
      const answers: string[] = []
      // Seeds 10 to 13 give each round its own picture. With a maximum of 3, rounds 0 to 2 are
      // accepted and round 3 gets the 429.
      for (let i = 0; i < 4; i++) {
        const { payload, headers } = await browserForm(fileForm(testPng(120, 120, 10 + i), 'a.png', 'image/png'))
        const res = await send(agent, UPLOAD, { ...headers, ...bearer(other) }, payload)
        // Success messages are left out and the trailing space trimmed, so an accepted upload
        // reads as plain `200`.
        answers.push(`${res.code} ${res.code === 200 ? '' : res.msg}`.trim())
      }
      expect(answers).toEqual(['200', '200', '200', '429 操作过于频繁，请稍后再试'])
      expect((await send(agent, '/api/health', {})).reused).toBe(true)
    } finally {
      agent.destroy()
    }
  })
})
