// What the server holds in memory, as `npm start` runs it (built into plain JavaScript, on
// the demo data): resident set size once it has started and sat idle, and after the busiest
// reads have been asked for a while, as a phone asks, by 50 connections. Measured at a start
// on data made by an earlier one, as a deployment restarts; the first start, which makes the
// demo data, is printed beside it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServerProcess } from '../server/serverProcess'
import type { Benchmark } from './bench'
import { load, type LoadTarget } from './load'
import { PHONE_ENCODINGS } from './throughput.bench'

const IDLE_GOAL_MB = 110
const LOADED_GOAL_MB = 200
const SETTLE_MS = 3000

/** Resident set size of a process of this machine, in MB. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS))

const bench: Benchmark = {
  name: 'server memory as npm start runs it: resident set idle, and after the busiest reads (autocannon, as a phone asks)',
  goal: `idle ≤ ${IDLE_GOAL_MB} MB, after load ≤ ${LOADED_GOAL_MB} MB`,
  async run() {
    execFileSync(process.execPath, ['scripts/buildServer.mjs'], { stdio: 'inherit' })
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-memory-'))
    const env = { DATA_DIR: dir, DEMO: '1' }
    const first = await startServerProcess(env, { built: true })
    await settle()
    const firstIdle = rssMb(first.pid)
    await first.stop()
    const server = await startServerProcess(env, { built: true })
    try {
      await settle()
      const idle = rssMb(server.pid)
      const news: LoadTarget = {
        url: `${server.url}/api/content/activity/SearchActivityDynamicInfoPage`,
        method: 'POST',
        headers: PHONE_ENCODINGS,
        body: { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 },
      }
      const hall: LoadTarget = {
        url: `${server.url}/api/Demand/SearchDemandAndActivityPages`,
        method: 'POST',
        headers: PHONE_ENCODINGS,
        body: { pageNum: 1, pageSize: 10, listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] },
      }
      const home: LoadTarget = { url: `${server.url}/`, headers: PHONE_ENCODINGS }
      for (const target of [news, hall, home]) await load(target)
      await settle()
      const loaded = rssMb(server.pid)
      return {
        value: `idle ${idle.toFixed(0)} MB, after load ${loaded.toFixed(0)} MB`,
        met: idle <= IDLE_GOAL_MB && loaded <= LOADED_GOAL_MB,
        detail: `the first start, which makes the demo data: ${firstIdle.toFixed(0)} MB idle.`,
      }
    } finally {
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
}

export default bench
