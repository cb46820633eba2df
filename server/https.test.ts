/*
 * Runs the server on a real TLS port and talks to it with Node's own HTTP/2 and HTTPS clients. The
 * setup makes a certificate in a temporary directory, starts one server with it and records its
 * origin, which the requests of the first three tests share. The last test starts from the same
 * certificate but expects a refusal.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app.js'
import { localCertificate, testServer } from './testing.js'

let app: Server
let origin: string
let certDir: string
let tls: { tlsCertFile: string; tlsKeyFile: string }

beforeAll(async () => {
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-tls-'))
  tls = await localCertificate(certDir)
  app = await testServer(tls)
  // Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
  // returned.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await app.close()
  fs.rmSync(certDir, { recursive: true, force: true })
})

interface H2Answer {
  status: number
  headers: http2.IncomingHttpHeaders
  body: Buffer
}

/** One request over HTTP/2, on a session of its own. */
function h2(method: string, url: string, headers: Record<string, string> = {}, body?: unknown): Promise<H2Answer> {
  return new Promise((resolve, reject) => {
    // The certificate comes from no authority the client knows, so its check is switched off for
    // this session.
    const session = http2.connect(origin, { rejectUnauthorized: false })
    session.on('error', reject)
    // The caller's headers are spread last, so they win over the JSON content type set for a body.
    const stream = session.request({ ':method': method, ':path': url, ...(body ? { 'content-type': 'application/json' } : {}), ...headers })
    const chunks: Buffer[] = []
    let head: http2.IncomingHttpHeaders = {}
    stream.on('response', (h) => (head = h))
    stream.on('data', (c: Buffer) => chunks.push(c))
    // The `response` event comes before `end`, so `head` is filled by now. The session is closed
    // here because it would otherwise keep its connection open after the answer.
    stream.on('end', () => {
      session.close()
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) })
    })
    stream.on('error', reject)
    stream.end(body ? JSON.stringify(body) : undefined)
  })
}

/**
 * Node's HTTP/2 client hands over the body as sent, so a brotli answer must be unpacked before it
 * is parsed.
 */
const json = (a: H2Answer) => JSON.parse((a.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(a.body) : a.body).toString('utf8')) as { code: number; result: unknown }

describe('the server with a certificate of its own', () => {
  it('answers over HTTP/2, compressed as over HTTP/1.1', async () => {
    const tree = await h2('GET', '/api/sys/sys/GetNationPlaceTree', { 'accept-encoding': 'br' })
    expect(tree.status).toBe(200)
    expect(tree.headers['content-encoding']).toBe('br')
    expect(json(tree).code).toBe(200)
  })

  it('reads bodies and tokens over HTTP/2: a sign-in, then a signed-in call', async () => {
    const signIn = json(await h2('POST', '/api/token/loginUser/WsAudience', {}, { userLoginName: '13800000002', userPwd: createHash('md5').update('demo123456').digest('hex') }))
    expect(signIn.code).toBe(200)
    const { accessToken, loginInfo } = signIn.result as { accessToken: string; loginInfo: { loginId: number } }
    const own = json(await h2('GET', `/api/baseinfo/GetTeamUserById/${loginInfo.loginId}`, { authorization: `Bearer ${accessToken}` }))
    expect(own).toMatchObject({ code: 200, result: { loginId: loginInfo.loginId } })
  })

  it('still answers a client that speaks only HTTP/1.1', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      https.get(`${origin}/api/health`, { rejectUnauthorized: false }, (res) => {
        // The body is of no interest, but it must be drained for the response to finish and free
        // its socket.
        res.resume()
        resolve(res.statusCode ?? 0)
      }).on('error', reject)
    })
    expect(status).toBe(200)
  })

  it('will not start with only one of the two files', async () => {
    await expect(testServer({ tlsCertFile: tls.tlsCertFile, seed: false })).rejects.toThrow('TLS_CERT_FILE and TLS_KEY_FILE')
  })
})
