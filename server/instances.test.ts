/*
 * Drives two server processes over HTTP while a connection of the test's own prepares rows and
 * checks what was stored. The setup fills the shared variables in a fixed order (folder, database,
 * environment, servers, connection), and the teardown releases them. Requests go through one
 * helper that returns the HTTP status beside the envelope, so a refusal can be told from a server
 * error. The tests share one database, so each uses titles, phone numbers or counts that the
 * others do not disturb.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth.js'
import { openDatabase, nowText, type DB } from './db/database.js'
import { NEWS } from './db/seed/contentTexts.js'
import { createUser } from './repos/users.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'
import { freshTestDatabase, serverProcessEnv, testDialect, type Answer, type TestDatabase } from './testing.js'

// Two server processes on one database, as a district runs them behind a load balancer (on
// PostgreSQL) or side by side on one machine (on SQLite): they start at once on a new
// database, share sign-ins and requests, keep the flow's one-winner promise across both,
// and take bursts of writes, with the admin commands running beside them, without an error.

const run = promisify(execFile)
/**
 * The folder above this one; the admin commands run from it.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

let dir: string
let database: TestDatabase
let env: Record<string, string>
/**
 * Empty from the start, so the teardown can map over it even when starting the servers failed.
 */
let servers: ServerProcess[] = []
let db: DB

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-instances-'))
  // Left unmigrated, so that the two processes themselves meet an empty database when they start
  // together.
  database = await freshTestDatabase(dir, { migrated: false })
  // One person's burst of comments is the point here, not the limit on it.
  env = serverProcessEnv(dir, database, { RATE_LIMIT_COMMENT: '100000/60' })
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
  // Opened only once both servers are up, so this connection takes no part in their race to
  // prepare the database.
  db = await openDatabase(database.target)
}, 120000)

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. Connections close before the database is
  // dropped, and the folder goes last because the database was created with it.
  await db?.destroy()
  await Promise.all(servers.map((s) => s.stop()))
  await database?.drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A payload makes the request a POST, none makes it a GET. The HTTP status is added to the parsed
 * envelope because a refusal can arrive with status 200 and another `code`.
 */
async function call<T>(server: ServerProcess, url: string, token: string | null, payload?: object): Promise<Answer<T>> {
  const res = await fetch(`${server.url}${url}`, {
    method: payload ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: payload ? JSON.stringify(payload) : undefined,
  })
  const text = await res.text()
  const body = JSON.parse(text) as Omit<Answer<T>, 'status'>
  return { status: res.status, ...body }
}

async function signIn(server: ServerProcess, phone: string): Promise<string> {
  const answer = await call<{ accessToken: string }>(server, '/api/token/loginUser/WsAudience', null, { userLoginName: phone, userPwd: md5('demo123456') })
  expect(answer.code).toBe(200)
  return answer.result.accessToken
}

/**
 * Counted from the moment of the run, so the times in a request stay in the future whenever the
 * tests run.
 */
const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16)

/**
 * Sign-up ends in two days and the help starts in three, so the request is still open when the
 * volunteers try to take it.
 */
function newRequest(title: string) {
  return {
    type: '1', title, site: '曙光路社区3幢2单元', fillHelpername: '林阿婆', fillHelperphone: '13912345678',
    helpStarttime: later(3), helpEndtime: '', helpContent: '厨房水龙头一直滴水，需要更换阀芯。', volunteerUserid: '',
    serviceTypes: '1,4', serviceSpecialType: '', pictures: [], cpId: '330106002', demandEndTime: later(2),
    fillPublisherName: '林小雨', fillPublisherPhone: '13800000001', helpTimeSpan: '1.5',
  }
}

describe(`two server processes on one ${testDialect()} database`, () => {
  it('share sign-ins and requests: a token from one works on the other, a request made on one is read on the other', async () => {
    const [a, b] = servers
    const token = await signIn(a, '13800000001')
    const created = await call<{ demandId: number }>(b, '/api/Demand/CreateDemand', token, newRequest('两个实例之间的需求'))
    expect(created.code).toBe(200)
    const read = await call<{ title: string }>(a, `/api/Demand/GetDemandByID?id=${created.result.demandId}`, token)
    expect(read).toMatchObject({ status: 200, code: 200, result: { title: '两个实例之间的需求' } })
  })

  it('let exactly one of 40 volunteers taking one request at once win, across both, with no server error', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 40; i++) {
      // Padding keeps the phone at eleven digits: 7 gives 13700000007. The index also goes into
      // the name, by which the winner is found again below.
      const id = await createUser(db, { loginName: `1370000${String(i).padStart(4, '0')}`, passwordDigest: md5('pw'), userType: '2', isExamine_vol: 1, realName: `志愿者${i}` }, 1024)
      // Issued straight into the shared database, so forty sign-in requests are not needed first.
      tokens.push(await issueToken(db, id, 3600))
    }
    const requester = await signIn(servers[0], '13800000001')
    const { result } = await call<{ demandId: number }>(servers[0], '/api/Demand/CreateDemand', requester, newRequest('四十人同时接单'))
    // Even indexes go to the first server and odd ones to the second, twenty each, and none waits
    // for another.
    const answers = await Promise.all(
      tokens.map((token, i) => call(servers[i % 2], '/api/Demand/DemandFlowChangeOfVolunteer', token, { demandID: String(result.demandId), statusID: 3 })),
    )
    // Losing the race is an ordinary refusal with status 200, so another status here means a
    // server failed. Comparing with an empty list shows the offending answers when the test
    // breaks.
    expect(answers.filter((a) => a.status !== 200)).toEqual([])
    // Collects the positions of the successful answers: if only the eighth call won, this is [7].
    const winners = answers.flatMap((a, i) => (a.code === 200 ? [i] : []))
    expect(winners).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '该需求已被指派')).toBe(true)
    // Read through the other server than the one that created the request, and compared with the
    // row of the volunteer who was told they had won.
    const detail = await call<{ volunteerUserid: string; volunteerFlowStatus: number }>(servers[1], `/api/Demand/GetDemandByID?id=${result.demandId}`, requester)
    const winner = await db.selectFrom('users').select('id').where('realName', '=', `志愿者${winners[0]}`).executeTakeFirstOrThrow()
    expect(detail.result).toMatchObject({ volunteerUserid: String(winner.id), volunteerFlowStatus: 3 })
  })

  it('store all of 400 comments sent at once through both, while admin commands add accounts beside them', async () => {
    const news = await db.selectFrom('content_items').select('id').where('activityName', '=', NEWS[0].title).executeTakeFirstOrThrow()
    const token = await signIn(servers[1], '13800000002')
    // Comments already on this news item must not count, so the check further down is on the
    // increase.
    const before = await commentCount(news.id)
    // Building the array already sends the requests. They are not awaited here, so the admin
    // commands below start while comments are still under way.
    const comments = Array.from({ length: 400 }, (_, i) =>
      call(servers[i % 2], '/api/content/activity/CreateProjectChatInfo', token, { projectType: '动态', projectId: String(news.id), content: `第${i}条评论` }),
    )
    // Each command is a process of its own, given the servers' environment so that it works on the
    // same database. A non-zero exit rejects its promise and fails the test.
    const admin = Array.from({ length: 8 }, (_, i) =>
      run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'add-user', '--phone', `1360000000${i}`, '--password', 'pw', '--name', `后台${i}`, '--type', '2', '--volunteer', '2'], {
        cwd: ROOT,
        env: { ...process.env, ...env },
      }),
    )
    const answers = await Promise.all(comments)
    await Promise.all(admin)
    expect(answers.filter((a) => a.status !== 200 || a.code !== 200)).toEqual([])
    expect(await commentCount(news.id)).toBe(before + 400)
    // The prefix has ten digits, so it matches the eight phones from 13600000000 to 13600000007.
    const added = await db.selectFrom('users').select('loginName').where('loginName', 'like', '1360000000%').execute()
    expect(added).toHaveLength(8)
  }, 60000)
})

async function commentCount(projectId: number): Promise<number> {
  const row = await db.selectFrom('project_chats').select((eb) => eb.fn.countAll<number>().as('n')).where('projectId', '=', projectId).executeTakeFirstOrThrow()
  // PostgreSQL's driver hands a count back as text, so it is converted before the arithmetic
  // above.
  return Number(row.n)
}
