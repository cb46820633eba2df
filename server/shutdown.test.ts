import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from './serverProcess.js'
import { stopOnSignals, type SignalHost } from './shutdown.js'
import { freshTestDatabase, serverProcessEnv, type TestDatabase } from './testing.js'

// The orderly stop: a signal closes the door to new connections, the requests in flight get
// their answers, the database is closed last, and the process exits 0; a second signal ends
// it at once. First on a small server of the test's own with a request it holds, then on the
// real server process with a request whose body is still arriving.

/** Resolves once a connection to `port` is refused, trying again while it is still taken. */
async function refusedAt(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(false)
      })
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
    })
    if (refused) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** A stand-in for the process: signals are emitted by the test, exits are recorded. */
function fakeHost(): SignalHost & EventEmitter & { exits: number[]; exited: Promise<number> } {
  const host = new EventEmitter() as SignalHost & EventEmitter & { exits: number[]; exited: Promise<number> }
  let first!: (code: number) => void
  host.exits = []
  host.exited = new Promise((resolve) => (first = resolve))
  host.exit = (code: number) => {
    host.exits.push(code)
    first(code)
  }
  return host
}

describe('stopOnSignals', () => {
  /** A server with one route that answers when the test lets it, and a close hook standing for the database. */
  async function heldServer(options: { graceMs?: number } = {}) {
    let entered!: () => void
    let release!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app: FastifyInstance = Fastify()
    app.get('/held', async () => {
      entered()
      await gate
      return { answered: true }
    })
    app.get('/quick', async () => ({ quick: true }))
    const closed = { database: false }
    app.addHook('onClose', async () => void (closed.database = true))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    const host = fakeHost()
    stopOnSignals(app, { host, log: () => undefined, ...options })
    // A kept-alive connection with nothing in flight must not hold the stop up.
    const agent = new http.Agent({ keepAlive: true })
    const get = (url: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}${url}`, { agent }, (res) => {
            let body = ''
            res.on('data', (chunk: Buffer) => (body += chunk.toString()))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          .on('error', reject)
      })
    expect((await get('/quick')).status).toBe(200)
    return { app, port, host, closed, inside, release, get }
  }

  it('answers the request in flight, refuses new connections, closes the database after it, and exits 0', async () => {
    const s = await heldServer()
    const held = s.get('/held')
    await s.inside
    s.host.emit('SIGTERM', 'SIGTERM')
    await refusedAt(s.port)
    expect([s.host.exits, s.closed.database]).toEqual([[], false])
    s.release()
    expect(await held).toEqual({ status: 200, body: '{"answered":true}' })
    expect(await s.host.exited).toBe(0)
    expect(s.closed.database).toBe(true)
  })

  it.each([
    ['SIGINT', 'SIGINT', 130],
    ['SIGTERM', 'SIGINT', 130],
    ['SIGINT', 'SIGTERM', 143],
  ] as const)('after %s, a second signal (%s) exits at once', async (first, second, code) => {
    const s = await heldServer()
    const held = s.get('/held').catch(() => undefined)
    await s.inside
    s.host.emit(first, first)
    s.host.emit(second, second)
    expect(s.host.exits).toEqual([code])
    s.release()
    await held
  })

  it('cuts the requests still open when the grace runs out, and still closes the database and exits 0', async () => {
    const s = await heldServer({ graceMs: 200 })
    const held = s.get('/held')
    await s.inside
    s.host.emit('SIGTERM', 'SIGTERM')
    await expect(held).rejects.toThrow()
    expect(await s.host.exited).toBe(0)
    expect(s.closed.database).toBe(true)
    s.release()
  })
})

describe('the server process', () => {
  let dir: string
  let database: TestDatabase
  let env: Record<string, string>

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-stop-'))
    database = await freshTestDatabase(dir)
    env = serverProcessEnv(dir, database)
  })
  afterAll(async () => {
    await database?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /**
   * A sign-in whose body is still to come: the headers go first, asking to continue, and the
   * server's "100 Continue" says it has the request in hand. `finish` sends the body.
   */
  async function signInInFlight(server: ServerProcess) {
    const body = JSON.stringify({ userLoginName: '13800000001', userPwd: md5('demo123456') })
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1')
    let received = ''
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
    const continued = new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString()
        if (received.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve()
      })
      socket.once('error', reject)
    })
    socket.on('error', () => undefined)
    socket.write(
      'POST /api/token/loginUser/WsAudience HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    )
    await continued
    return { finish: () => socket.write(body), ended }
  }

  it('on SIGTERM answers the sign-in whose body was still arriving, takes no new connection, and exits 0', async () => {
    const server = await startServerProcess(env)
    const request = await signInInFlight(server)
    server.signal('SIGTERM')
    await refusedAt(Number(new URL(server.url).port))
    request.finish()
    const answer = (await request.ended).replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')
    const [head, json] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(JSON.parse(json)).toMatchObject({ code: 200, result: { accessToken: expect.any(String) } })
    expect(await server.exited).toEqual({ code: 0, signal: null })
  }, 60000)

  it('on a second signal exits at once, with the request still unanswered', async () => {
    const server = await startServerProcess(env)
    const request = await signInInFlight(server)
    server.signal('SIGTERM')
    await refusedAt(Number(new URL(server.url).port))
    server.signal('SIGINT')
    expect(await server.exited).toEqual({ code: 130, signal: null })
    expect((await request.ended).replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')).toBe('')
  }, 60000)
})
