/*
 * Exercises the admin commands that act on a whole database, migrate and copy-sqlite-to-postgres,
 * through runAdmin as the command line would. The dialect under test decides which copy suite
 * runs: on SQLite just the refusal, on PostgreSQL the full move. That move happens once in
 * beforeAll, and the tests then compare a server on the source with one on the copy. The
 * comparisons come before the test that writes a comment to the copy, since from then on the two
 * databases differ.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app.js'
import { settingsFromEnv } from '../config.js'
import { seedDemoData } from '../db/seed/index.js'
import { bearer, freshTestDatabase, testDialect, testServer, tokenFor, type TestDatabase } from '../testing.js'
import { adminCommands } from './index.js'
import { runAdmin } from './registry.js'

/**
 * Returns the exit code without asserting it, because several tests expect a failure. Output and
 * errors are joined in the order they were printed.
 */
async function admin(argv: string[], settings: Server['settings']): Promise<{ code: number; printed: string }> {
  const lines: string[] = []
  const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) }
  const code = await runAdmin(adminCommands, argv, settings, io)
  return { code, printed: lines.join('\n') }
}

describe('migrate', () => {
  let app: Server
  beforeAll(async () => {
    app = await testServer({ seed: false })
  })
  afterAll(() => app.close())

  it('brings the database of the settings up to date and says so', async () => {
    const { code, printed } = await admin(['migrate'], app.settings)
    expect(code).toBe(0)
    // The count and the latest name are matched by shape only, so adding a migration doesn't break
    // this test.
    expect(printed).toMatch(new RegExp(`^${testDialect() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database is up to date: \\d+ migrations, the latest \\d{3}_\\w+$`))
  })
})

describe('the database of the settings', () => {
  // The second address uses port 1 on this machine, where nothing is expected to listen, so the
  // connection fails without leaving the computer.
  it.each([
    ['a URL of another database', 'mysql://kelvora@127.0.0.1/kelvora', /DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/],
    ['a PostgreSQL that does not answer', 'postgres://kelvora:pw@127.0.0.1:1/kelvora', /^migrate: .+/],
  ])('is refused in one line when it is %s', async (_what, databaseUrl, line) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-settings-'))
    try {
      // Settings built from an empty environment keep the developer's own variables out, and the
      // temporary folder keeps the command away from real data.
      const { code, printed } = await admin(['migrate'], { ...settingsFromEnv({}), dataDir, databaseUrl })
      expect(code).toBe(1)
      expect(printed).toMatch(line)
      // Printed lines are joined with line breaks, so this rules out a second line as well as a
      // break inside the first.
      expect(printed).not.toContain('\n')
      // The URL carries the password pw, which must not be echoed in the connection error.
      expect(printed).not.toContain(':pw@')
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.runIf(testDialect() === 'sqlite')('copy-sqlite-to-postgres without PostgreSQL', () => {
  it('refuses when DATABASE_URL names no PostgreSQL database', async () => {
    const app = await testServer({ seed: false })
    try {
      const { code, printed } = await admin(['copy-sqlite-to-postgres'], app.settings)
      // Exit code 2 marks a command that was called without what it needs; a command that started
      // and failed gives 1, as in the tests above.
      expect(code).toBe(2)
      expect(printed).toMatch(/set DATABASE_URL/)
    } finally {
      await app.close()
    }
  })
})

describe.runIf(testDialect() === 'postgres')('copy-sqlite-to-postgres', () => {
  let dir: string
  let sourceFile: string
  let source: Server
  let copy: Server
  let target: TestDatabase
  let token: string
  let result: { code: number; printed: string }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-copy-'))
    sourceFile = path.join(dir, 'district.db')
    // Both servers read the same stored files, as instances on a shared folder do.
    const common = { dataDir: dir, filesDir: path.join(dir, 'files'), scryptCost: 1024, demo: true }
    source = await buildServer({ ...common, dbFile: sourceFile, databaseUrl: '' })
    // Only the source is seeded. Whatever the second server answers with must therefore have come
    // through the copy.
    await seedDemoData(source.db, source.settings, source.settings.filesDir)
    // A sign-in made before the move still holds after it.
    token = await tokenFor(source, '13800000001')
    target = await freshTestDatabase(dir)
    // Runs after the source is seeded and before a server opens on the target. The outcome is
    // kept, not asserted here, so the first test can report it.
    result = await admin(['copy-sqlite-to-postgres', '--from', sourceFile], { ...source.settings, databaseUrl: target.target })
    copy = await buildServer({ ...common, databaseUrl: target.target })
  }, 60000)

  afterAll(async () => {
    // Both servers close before the database is dropped and the folder removed, as they still use
    // them. The optional calls cover a setup that stopped halfway.
    await Promise.all([source?.close(), copy?.close()])
    await target?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies every table into the empty database', () => {
    expect(result.code).toBe(0)
    // The word boundary after 5 keeps a count such as 50 or 51 from passing.
    expect(result.printed).toMatch(/^copied .* into PostgreSQL: .*users 5\b.*demands \d+/)
  })

  const hall = { pageNum: 1, pageSize: 100, listStatus: [2, 3, 4, 5, 6, 7, 8, 9], listType: [1, 2], keyWord: '' }
  it.each<[string, string, object | undefined]>([
    ['the hall', '/api/Demand/SearchDemandAndActivityPages', hall],
    ['own requests', '/api/Demand/SearchDemandPages', { pageNum: 1, pageSize: 100 }],
    ['a request with its people', '/api/Demand/GetDemandByID?id=1', undefined],
    ['news and activities', '/api/content/activity/SearchActivityDynamicInfoPage', { pageNum: 1, pageSize: 100, isBanner: 0 }],
    ['comments', '/api/content/activity/SearchProjectChatInfoPage', { pageNum: 1, pageSize: 100, projectId: '1', projectType: '动态' }],
    ['the volunteer directory', '/api/baseinfo/SearchTeamUserPage', { pageNum: 1, pageSize: 100, isExamine_vol: 1 }],
    ['a dictionary', '/api/sys/sys/GetDataByTypeCode?code=nation', undefined],
  ])('answers %s through the API as the SQLite original does', async (_what, url, payload) => {
    // A case without a payload is sent as GET, the others as POST. The same token goes to both
    // servers.
    const ask = (server: Server) =>
      server.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: bearer(token) }).then((r) => ({ status: r.statusCode, body: r.json() }))
    const [before, after] = await Promise.all([ask(source), ask(copy)])
    // Checked first, because two servers failing in the same way would also be equal.
    expect(before).toMatchObject({ status: 200, body: { code: 200 } })
    expect(after).toEqual(before)
  })

  it('signs in with the old password and numbers new rows after the copied ones', async () => {
    // The sign-in call takes the MD5 of the password, not its plain text.
    const signIn = await copy.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: { userLoginName: '13800000002', userPwd: md5('demo123456') } })
    expect(signIn.json().code).toBe(200)
    // Rows copied with their ids don't advance a PostgreSQL sequence, so the copy has to move it
    // on or new ids would collide with old ones. If the highest copied id were 12, the new comment
    // must get 13.
    const highest = await source.db.selectFrom('project_chats').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
    const comment = await copy.inject({
      method: 'POST',
      url: '/api/content/activity/CreateProjectChatInfo',
      payload: { projectType: '动态', projectId: '1', content: '搬家之后的第一条评论' },
      headers: bearer(signIn.json().result.accessToken),
    })
    expect(comment.json()).toMatchObject({ code: 200, result: { projectChatId: Number(highest.id) + 1 } })
  })

  it('refuses to copy into a database that has data', async () => {
    // Repeats the command from beforeAll with the same source and target, which that first run has
    // already filled.
    const again = await admin(['copy-sqlite-to-postgres', '--from', sourceFile], { ...source.settings, databaseUrl: target.target })
    expect(again.code).toBe(1)
    expect(again.printed).toMatch(/not empty/)
  })
})
