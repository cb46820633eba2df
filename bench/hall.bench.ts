// The requirement hall must open as fast on a district with ten thousand requests as on one
// with a hundred: the hall's first page at 10,000 requests against 100, tab by tab; and the
// 全部 tab again when its answer cannot be kept, because another connection changes a request
// before every call, as a district where people write meets it; and with an unrelated commit
// (a rate-limit counter) before every call instead, which a kept answer outlives.

import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { Server } from '../server/app'
import { bearer, testServer, tokenFor } from '../server/testing'
import { interleavedTimes, us, type Benchmark } from './bench'
import { addDemands } from './demandFill'

const SMALL = 100
const LARGE = 10_000
const TRIALS = 9
const CALLS_PER_TRIAL = 60
const NOT_KEPT_GOAL = 1.3

/**
 * Each entry supplies the filters of one hallCall, and the names label the printed ratios. The
 * name 全部 is also matched in run() to pick the headline figure, so renaming it here alone would
 * leave that figure at 0 / 0, printed as NaN.
 */
export const HALL_TABS: ReadonlyArray<{ name: string; listStatus: number[]; listType: number[] }> = [
  { name: '全部', listStatus: [2, 3, 4, 5, 6, 7], listType: [1, 2] },
  { name: '活动报名', listStatus: [], listType: [2] },
  { name: '求助', listStatus: [2], listType: [1] },
  { name: '服务中', listStatus: [4, 5], listType: [1] },
  { name: '已完成', listStatus: [6, 7], listType: [1] },
]

/** A demo server whose database holds `total` requests in all: the seeded ones and copies of the first. */
export async function serverWith(total: number): Promise<{ app: Server; token: string; someId: number }> {
  // The caller owns the returned app and has to close it.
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
  // An error code or an empty page throws, because a quick refusal or a list without rows would
  // otherwise be timed as a fast answer.
  if (body.code !== 200 || !body.result?.ListDemand?.length) throw new Error(`hall answered ${res.body.slice(0, 200)}`)
}

const bench: Benchmark = {
  name: 'requirement hall: first page at 10,000 requests against 100',
  goal: `ratio ≤ 1.5 on every tab; 全部 not kept ≤ ${NOT_KEPT_GOAL}`,
  async run() {
    const small = await serverWith(SMALL)
    const large = await serverWith(LARGE)
    try {
      const perTab: string[] = []
      let worst = 0
      let allTabs = { small: 0, large: 0 }
      for (const tab of HALL_TABS) {
        const t = await interleavedTimes(small, large, (s) => hallCall(s.app, s.token, tab), TRIALS, CALLS_PER_TRIAL)
        const ratio = t.large / t.small
        if (tab.name === '全部') allTabs = t
        worst = Math.max(worst, ratio)
        perTab.push(`${tab.name} ${ratio.toFixed(2)} (${us(t.small)} / ${us(t.large)})`)
      }

      const hallRatio = allTabs.large / allTabs.small
      // A second connection to each file, as another server process would hold.
      const writers = new Map([small, large].map((s) => [s, new SQLite(path.join(s.app.settings.dataDir, 'app.db'))]))
      let n = 0
      const changeRequest = (s: typeof small) => writers.get(s)!.prepare('update demands set updateDt = ? where id = ?').run(`2027-01-01 00:00:${String(n++ % 60).padStart(2, '0')}`, s.someId)
      const commitElsewhere = (s: typeof small) =>
        writers.get(s)!.prepare('insert or replace into rate_limits (key, hits, expiresAt) values (?, 1, ?)').run(`bench-writer:${n++ % 100}`, Date.now() + 60_000)
      const notKept = await interleavedTimes(small, large, (s) => (changeRequest(s), hallCall(s.app, s.token, HALL_TABS[0])), TRIALS, CALLS_PER_TRIAL)
      const unrelated = await interleavedTimes(small, large, (s) => (commitElsewhere(s), hallCall(s.app, s.token, HALL_TABS[0])), TRIALS, CALLS_PER_TRIAL)
      for (const writer of writers.values()) writer.close()
      const notKeptRatio = notKept.large / notKept.small
      return {
        value: `${hallRatio.toFixed(2)} (worst tab ${worst.toFixed(2)}; 全部 not kept ${notKeptRatio.toFixed(2)})`,
        met: worst <= 1.5 && notKeptRatio <= NOT_KEPT_GOAL,
        detail: `first page per tab, ratio (${SMALL} / ${LARGE} requests, median of ${TRIALS} runs of ${CALLS_PER_TRIAL} calls): ${perTab.join('; ')}; 全部 with another connection changing a request before each call ${us(notKept.small)} / ${us(notKept.large)}, committing an unrelated change instead ${us(unrelated.small)} / ${us(unrelated.large)}.`,
      }
    } finally {
      await small.app.close()
      await large.app.close()
    }
  },
}

export default bench
