// The read paths a person waits on most must keep up with the server's plainest answer. Each
// is measured against GET /api/health under the same load in the same run, on a district with
// ten thousand requests: 50 connections from autocannon in a second process, each asking as a
// phone's browser does, for a compressed answer.
import type { AddressInfo } from 'node:net'
import { bearer } from '../server/testing'
import type { Benchmark } from './bench'
import { HALL_TABS, serverWith } from './hall.bench'
import { LOAD_CONNECTIONS, LOAD_SECONDS, checkAnswers, load, type LoadTarget } from './load'

const REQUESTS = 10_000
/** What a phone's browser sends with every request. */
export const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

interface Path {
  name: string
  goal: number
  target(base: string, token: string, someId: number): LoadTarget
}

const PATHS: Path[] = [
  { name: 'GetDemandByID', goal: 0.5, target: (base, token, id) => ({ url: `${base}/api/Demand/GetDemandByID?id=${id}`, headers: { ...bearer(token), ...PHONE_ENCODINGS } }) },
  {
    name: 'hall list',
    goal: 0.25,
    target: (base, token) => ({
      url: `${base}/api/Demand/SearchDemandAndActivityPages`,
      method: 'POST',
      headers: { ...bearer(token), ...PHONE_ENCODINGS },
      body: { pageNum: 1, pageSize: 10, listStatus: HALL_TABS[0].listStatus, listType: HALL_TABS[0].listType },
    }),
  },
  {
    name: 'news list',
    goal: 0.5,
    target: (base) => ({
      url: `${base}/api/content/activity/SearchActivityDynamicInfoPage`,
      method: 'POST',
      headers: PHONE_ENCODINGS,
      body: { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 },
    }),
  },
  {
    name: 'volunteer list',
    goal: 0.3,
    target: (base) => ({
      url: `${base}/api/baseinfo/SearchTeamUserPage`,
      method: 'POST',
      headers: PHONE_ENCODINGS,
      body: { pageNum: 1, pageSize: 10, isExamine_vol: 1 },
    }),
  },
]

const bench: Benchmark = {
  name: `read paths against /api/health (${REQUESTS.toLocaleString('en')} requests, autocannon, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s each)`,
  goal: PATHS.map((p) => `${p.name} ≥ ${p.goal}`).join(', '),
  async run() {
    const { app, token, someId } = await serverWith(REQUESTS)
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
      const health: LoadTarget = { url: `${base}/api/health`, headers: { ...bearer(token), ...PHONE_ENCODINGS } }
      const targets = PATHS.map((p) => p.target(base, token, someId))
      for (const t of [health, ...targets]) await checkAnswers(t)
      // Warmed once, so no path pays for the first compilation of its code.
      for (const t of [health, ...targets]) await load(t, LOAD_CONNECTIONS, 1)
      const figures: string[] = []
      const rates: string[] = []
      let met = true
      let failures = 0
      for (const [i, path] of PATHS.entries()) {
        // Health is measured beside each path, so drift of the machine falls on both alike.
        const h = await load(health)
        const p = await load(targets[i])
        const share = p.rps / h.rps
        failures += h.failed + p.failed
        met &&= share >= path.goal
        figures.push(`${path.name} ${share.toFixed(2)}`)
        rates.push(`${path.name} ${p.rps.toFixed(0)}/s against health ${h.rps.toFixed(0)}/s`)
      }
      return {
        value: figures.join(', '),
        met: met && failures === 0,
        detail: `${rates.join('; ')}${failures ? `; ${failures} failed answers` : ''}.`,
      }
    } finally {
      await app.close()
    }
  },
}

export default bench
