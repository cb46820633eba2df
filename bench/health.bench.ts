// What every answer costs before its route does anything: GET /api/health on the app's server
// against a bare node:http server that answers the same envelope, both under the same load from
// autocannon, taking turns in one run so the machine's drift falls on both alike.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { testServer } from '../server/testing'
import type { Benchmark } from './bench'
import { checkAnswers, load } from './load'
import { PHONE_ENCODINGS } from './throughput.bench'

const GOAL = 0.7
const ROUNDS = 3

function bareServer(body: string): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const urlOf = (address: AddressInfo | string | null) => `http://127.0.0.1:${(address as AddressInfo).port}/api/health`

const bench: Benchmark = {
  name: 'GET /api/health against a bare node:http server (autocannon, as a phone asks)',
  goal: `≥ ${GOAL}`,
  async run() {
    const app = await testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const ours = { url: urlOf(app.server.address()), headers: PHONE_ENCODINGS }
    const plain = (await app.inject({ method: 'GET', url: '/api/health' })).body
    const bare = await bareServer(plain)
    const theirs = { url: urlOf(bare.address()), headers: PHONE_ENCODINGS }
    try {
      await checkAnswers(ours)
      await checkAnswers(theirs)
      await load(ours, undefined, 1)
      await load(theirs, undefined, 1)
      let oursRps = 0
      let bareRps = 0
      let failed = 0
      for (let i = 0; i < ROUNDS; i++) {
        const a = await load(ours)
        const b = await load(theirs)
        oursRps += a.rps
        bareRps += b.rps
        failed += a.failed + b.failed
      }
      const share = oursRps / bareRps
      return {
        value: share.toFixed(2),
        met: share >= GOAL && failed === 0,
        detail: `health ${(oursRps / ROUNDS).toFixed(0)}/s against bare node:http ${(bareRps / ROUNDS).toFixed(0)}/s${failed ? `; ${failed} failed answers` : ''}.`,
      }
    } finally {
      await app.close()
      await new Promise((resolve) => bare.close(resolve))
    }
  },
}

export default bench
