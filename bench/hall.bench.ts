// The requirement hall must open as fast on a district with ten thousand requests as on one
// with a hundred, and reading one request must keep up with the server's plainest answer.
// Two figures: the hall's first page at 10,000 requests against 100, and the throughput of
// GetDemandByID against GET /api/health under the same load from a second process. All
// load goes to 127.0.0.1 and is bounded in time and in count.

import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { Server } from '../server/app'
import { bearer, testServer, tokenFor } from '../server/testing'
import { collectGarbage, median, us, type Benchmark } from './bench'
import { addDemands } from './demandFill'

const SMALL = 100
const LARGE = 10_000
const TRIALS = 9
const CALLS_PER_TRIAL = 60
const LOAD_SECONDS = 3
const LOAD_CONCURRENCY = 16
const LOAD_MAX_REQUESTS = 200_000

const HALL_TABS: ReadonlyArray<{ name: string; listStatus: number[]; listType: number[] }> = [
  { name: '全部', listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] },
  { name: '活动报名', listStatus: [], listType: [2] },
  { name: '求助', listStatus: [2], listType: [1] },
  { name: '服务中', listStatus: [4, 5], listType: [1] },
  { name: '已完成', listStatus: [6, 7], listType: [1] },
]

/** A demo server whose database holds `total` requests in all: the seeded ones and copies of the first. */
async function serverWith(total: number): Promise<{ app: Server; token: string; someId: number }> {
  const app = await testServer()
  const someId = await addDemands(app.db, total)
  const token = await tokenFor(app, '13800000002')
  return { app, token, someId }
}

async function hallCall(app: Server, token: string, tab: (typeof HALL_TABS)[number]) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Demand/SearchDemandAndActivityPages',
    headers: bearer(token),
    payload: { pageNum: 1, pageSize: 10, listStatus: tab.listStatus, listType: tab.listType },
  })
  const body = res.json() as { code: number; result?: { ListDemand?: unknown[] } }
  if (body.code !== 200 || !body.result?.ListDemand?.length) throw new Error(`hall answered ${res.body.slice(0, 200)}`)
}

/** Milliseconds per first page of a tab, the median of interleaved trials. */
async function hallTimes(small: { app: Server; token: string }, large: { app: Server; token: string }, tab: (typeof HALL_TABS)[number]) {
  const trial = async (s: { app: Server; token: string }) => {
    collectGarbage()
    const t0 = performance.now()
    for (let i = 0; i < CALLS_PER_TRIAL; i++) await hallCall(s.app, s.token, tab)
    return (performance.now() - t0) / CALLS_PER_TRIAL
  }
  for (let i = 0; i < 2; i++) {
    await trial(small)
    await trial(large)
  }
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < TRIALS; i++) {
    a.push(await trial(small))
    b.push(await trial(large))
  }
  return { small: median(a), large: median(b) }
}

// The load generator of the second process: keep-alive connections, a fixed time, a cap on requests.
const LOADER = `
const http = require('node:http')
const [url, token, seconds, concurrency, cap] = process.argv.slice(1)
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) })
const until = Date.now() + Number(seconds) * 1000
let done = 0, failed = 0, sent = 0
function one(resolve) {
  if (Date.now() >= until || sent >= Number(cap)) return resolve()
  sent++
  const req = http.get(url, { agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
    let body = ''
    res.setEncoding('utf8')
    res.on('data', (c) => (body += c))
    res.on('end', () => {
      if (res.statusCode === 200 && body.includes('"code":200')) done++
      else failed++
      one(resolve)
    })
  })
  req.on('error', () => { failed++; one(resolve) })
}
const started = Date.now()
Promise.all(Array.from({ length: Number(concurrency) }, () => new Promise(one))).then(() => {
  const seconds = (Date.now() - started) / 1000
  process.stdout.write(JSON.stringify({ done, failed, seconds }))
  agent.destroy()
})
`

function load(url: string, token: string): Promise<{ rps: number; failed: number }> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('load goes to this machine only')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOADER, url, token, String(LOAD_SECONDS), String(LOAD_CONCURRENCY), String(LOAD_MAX_REQUESTS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    const guard = setTimeout(() => child.kill(), (LOAD_SECONDS + 30) * 1000)
    child.on('exit', () => {
      clearTimeout(guard)
      try {
        const r = JSON.parse(out) as { done: number; failed: number; seconds: number }
        resolve({ rps: r.done / r.seconds, failed: r.failed })
      } catch {
        reject(new Error(`load generator gave no result: ${out.slice(0, 200)}`))
      }
    })
  })
}

const bench: Benchmark = {
  name: 'requirement hall: first page at 10,000 requests against 100; GetDemandByID against /api/health under load',
  goal: 'hall ratio ≤ 1.5 on every tab; GetDemandByID ≥ 0.5 of /api/health',
  async run() {
    const small = await serverWith(SMALL)
    const large = await serverWith(LARGE)
    try {
      const perTab: string[] = []
      let worst = 0
      let allTabs = { small: 0, large: 0 }
      for (const tab of HALL_TABS) {
        const t = await hallTimes(small, large, tab)
        const ratio = t.large / t.small
        if (tab.name === '全部') allTabs = t
        worst = Math.max(worst, ratio)
        perTab.push(`${tab.name} ${ratio.toFixed(2)} (${us(t.small)} / ${us(t.large)})`)
      }

      await large.app.listen({ port: 0, host: '127.0.0.1' })
      const base = `http://127.0.0.1:${(large.app.server.address() as AddressInfo).port}`
      const health = await load(`${base}/api/health`, large.token)
      const detail = await load(`${base}/api/Demand/GetDemandByID?id=${large.someId}`, large.token)
      const share = detail.rps / health.rps
      const failures = health.failed + detail.failed

      const hallRatio = allTabs.large / allTabs.small
      return {
        value: `hall ${hallRatio.toFixed(2)} (worst tab ${worst.toFixed(2)}), detail ${share.toFixed(2)} of health`,
        met: worst <= 1.5 && share >= 0.5 && failures === 0,
        detail:
          `first page per tab, ratio (${SMALL} / ${LARGE} requests, median of ${TRIALS} runs of ${CALLS_PER_TRIAL} calls): ${perTab.join('; ')}. ` +
          `Under ${LOAD_CONCURRENCY} connections for ${LOAD_SECONDS} s from a second process: /api/health ${health.rps.toFixed(0)}/s, ` +
          `GetDemandByID ${detail.rps.toFixed(0)}/s${failures ? `, ${failures} failed answers` : ''}.`,
      }
    } finally {
      await small.app.close()
      await large.app.close()
    }
  },
}

export default bench
