// The volunteer hall and the star rankings must open as fast in a district of ten thousand
// users as in one of a hundred. Figures: the hall's first page (each of its three tabs) and
// each leaderboard, at 10,000 users against 100, by the median of interleaved trials.

import { md5 } from 'js-md5'
import type { Insertable } from 'kysely'
import type { Server } from '../server/app'
import { nowText } from '../server/db/database'
import type { UsersTable } from '../server/db/tables/core'
import { hashPassword } from '../server/passwords'
import { testServer } from '../server/testing'
import { interleavedTimes, us, type Benchmark } from './bench'

const SMALL = 100
const LARGE = 10_000
const TRIALS = 9
const CALLS_PER_TRIAL = 60

interface Call {
  name: string
  url: string
  payload: object
  rows: string
}

const CALLS: readonly Call[] = [
  { name: '大厅 全部', url: '/api/baseinfo/SearchTeamUserPage', payload: { pageNum: 1, pageSize: 10, isExamine_vol: 1 }, rows: 'teamUserList' },
  { name: '大厅 志愿队', url: '/api/baseinfo/SearchTeamUserPage', payload: { pageNum: 1, pageSize: 10, isExamine_vol: 1, userType: 1 }, rows: 'teamUserList' },
  { name: '大厅 志愿者', url: '/api/baseinfo/SearchTeamUserPage', payload: { pageNum: 1, pageSize: 10, isExamine_vol: 1, userType: 2 }, rows: 'teamUserList' },
  { name: '队之星', url: '/api/baseinfo/GetUserScoreRankList', payload: { pageNum: 1, pageSize: 10, userType: '2' }, rows: 'ListTeamUser' },
  { name: '星之队', url: '/api/baseinfo/GetUserScoreRankList', payload: { pageNum: 1, pageSize: 10, userType: '1' }, rows: 'ListTeamUser' },
]

/** A demo server with `total` users in all: one team in ten, most people certified, points spread. */
async function serverWith(total: number): Promise<Server> {
  const app = await testServer()
  const have = Number((await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // One hash for all: these accounts never sign in, and scrypt is the slow part of making them.
  const passwordHash = await hashPassword(md5('bench'), app.settings.scryptCost)
  const at = nowText()
  const rows: Insertable<UsersTable>[] = []
  for (let i = 0; i < total - have; i++) {
    const team = i % 10 === 0
    rows.push({
      loginName: `bench${i}`,
      passwordHash,
      userType: team ? '1' : '2',
      isExamine_vol: team || i % 4 !== 3 ? 1 : 2,
      realName: `${team ? '志愿队' : '志愿者'}${i}`,
      score: (i * 7919) % 5000,
      createDt: at,
      profile: JSON.stringify({ serviceType_string: '助老服务,社区服务', motto: '邻里守望' }),
    })
  }
  for (let i = 0; i < rows.length; i += 500) await app.db.insertInto('users').values(rows.slice(i, i + 500)).execute()
  return app
}

async function send(app: Server, call: Call) {
  const res = await app.inject({ method: 'POST', url: call.url, payload: call.payload })
  const body = res.json() as { code: number; result?: Record<string, unknown[]> }
  if (body.code !== 200 || !body.result?.[call.rows]?.length) throw new Error(`${call.name} answered ${res.body.slice(0, 200)}`)
}

const bench: Benchmark = {
  name: 'volunteer hall and star rankings: first page at 10,000 users against 100',
  goal: 'ratio ≤ 1.5 on every hall tab and both leaderboards',
  async run() {
    const small = await serverWith(SMALL)
    const large = await serverWith(LARGE)
    try {
      const parts: string[] = []
      let worst = 0
      for (const call of CALLS) {
        const t = await interleavedTimes(small, large, (app) => send(app, call), TRIALS, CALLS_PER_TRIAL)
        const ratio = t.large / t.small
        worst = Math.max(worst, ratio)
        parts.push(`${call.name} ${ratio.toFixed(2)} (${us(t.small)} / ${us(t.large)})`)
      }
      return {
        value: worst.toFixed(2),
        met: worst <= 1.5,
        detail: `ratio per call (${SMALL} / ${LARGE} users, median of ${TRIALS} runs of ${CALLS_PER_TRIAL} calls): ${parts.join('; ')}.`,
      }
    } finally {
      await small.close()
      await large.close()
    }
  },
}

export default bench
