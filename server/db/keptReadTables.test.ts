import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Server } from '../app.js'
import type { CountedTable } from './changeStamps.js'
import { misses } from './keptReads.js'
import { MANIFEST } from '../screenPages.js'
import { callRoute, testServer, tokenFor } from '../testing.js'

// A kept answer serves until a table it names changes; a table its read touches but does not
// name would leave it stale. Every statement a kept read runs is checked against its names,
// along each path that reads through one.

const reading = new AsyncLocalStorage<readonly CountedTable[]>()
const unnamed = new Set<string>()
const ran = new Set<string>()

/** The tables a statement reads from or joins. */
function tablesOf(statement: string): string[] {
  return [...statement.matchAll(/\b(?:from|join)\s+"?([a-z_]+)"?/gi)].map((m) => m[1])
}

let app: Server
let clientDir: string
const plainRead = misses.read
beforeAll(async () => {
  misses.read = (tables, read) => reading.run(tables, () => (ran.add(tables.join()), read()))
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-kept-tables-'))
  fs.mkdirSync(path.join(clientDir, '.vite'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
  fs.writeFileSync(path.join(clientDir, MANIFEST), '{}')
  app = await testServer({
    clientDir,
    queryLog: (statement) => {
      const named = reading.getStore()
      for (const table of named ? tablesOf(statement) : []) if (!named?.includes(table as CountedTable)) unnamed.add(`${table} in: ${statement}`)
    },
  })
})
afterAll(async () => {
  misses.read = plainRead
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

it('every kept read touches only the tables it names', async () => {
  const token = await tokenFor(app, '13800000002')
  const [demand] = await app.db.selectFrom('demands').select('id').orderBy('id').limit(1).execute()
  const [news] = await app.db.selectFrom('content_items').select('id').where('type', '=', '动态').limit(1).execute()
  await callRoute(app, '/api/Demand/SearchDemandAndActivityPages', token, { pageNum: 1, pageSize: 10 })
  await callRoute(app, '/api/Demand/SearchDemandAndActivityPages', null, { pageNum: 1, pageSize: 10, keyWord: '帮' })
  await callRoute(app, `/api/Demand/GetDemandByID?id=${demand.id}`, token)
  await callRoute(app, '/api/content/activity/SearchActivityDynamicInfoPage', null, { pageNum: 1, pageSize: 10, type: 2 })
  await callRoute(app, '/api/baseinfo/SearchTeamUserPage', null, { pageNum: 1, pageSize: 10 })
  const [project] = await app.db.selectFrom('content_items').select('id').where('type', '=', '活动').limit(1).execute()
  for (const page of ['/', `/pages/dynamicdetail/dynamicdetail?id=${news.id}`, `/pages/recruit/recruit?id=${project.id}`]) expect((await app.inject(page)).statusCode).toBe(200)
  // Each kept read ran at least once, so its statements were seen.
  expect([...ran].sort()).toEqual(
    ['content_items', 'activity_projects,content_items,dictionary_entries', 'content_items,demands,users', 'demand_implementers', 'demands', 'demands,users', 'tokens,users', 'users'].sort(),
  )
  expect([...unnamed]).toEqual([])
})
