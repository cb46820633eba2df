/*
 * Checks seeding from two sides: the rows and accounts that `seedDemoData` leaves behind, and the
 * team and volunteer list the API serves from seeded data. Each case starts its own server, which
 * `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../../testing.js'
import { seedDemoData } from './index.js'
import type { Server } from '../../app.js'

describe('first start', () => {
  let app: Server | undefined
  afterEach(async () => app?.close())

  it.each([
    ['a demo server', true, 5],
    ['a live server', false, 0],
  ])('of %s seeds the dictionaries and the right demo accounts', async (_name, demo, accounts) => {
    app = await testServer({ seed: false, demo })
    const seeded = await seedDemoData(app.db, app.settings)
    expect(seeded.accounts).toHaveLength(accounts)
    const users = await app.db.selectFrom('users').select('id').execute()
    expect(users).toHaveLength(accounts)
    const genders = await app.db.selectFrom('dictionary_entries').select('dataName').where('code', '=', 'gender').execute()
    // An exact match, so an extra, missing or reordered entry fails.
    expect(genders.map((g) => g.dataName)).toEqual(['男', '女'])
  })
})

describe('demo volunteers and teams', () => {
  let app: Server | undefined
  afterEach(async () => app?.close())

  it('name in their service scope exactly the service types their codes stand for, so no hall row shows an empty scope', async () => {
    app = await testServer()
    const types = await app.db.selectFrom('dictionary_entries').select(['value', 'dataName']).where('code', '=', 'service_type').execute()
    // Turns codes into names, so "1,3" must read "助老服务,关爱儿童" in the row.
    const nameOf = new Map(types.map((t) => [t.value, t.dataName]))
    const res = await app.inject({ method: 'POST', url: '/api/baseinfo/SearchTeamUserPage', payload: { pageNum: 1, pageSize: 50, isExamine_vol: 1 } })
    const rows = res.json().result.teamUserList as { realName: string; serviceType: string; serviceType_string: string }[]
    expect(rows.map((r) => r.realName)).toEqual(expect.arrayContaining(['陈志远', '王晓燕', '湖畔邻里志愿服务队']))
    for (const r of rows) {
      // Checked first because a row without codes splits into one blank code, which has no name
      // and joins to blank text; the comparison below would then accept an equally blank scope.
      expect(r.serviceType, r.realName).not.toBe('')
      expect(r.serviceType_string, r.realName).toBe(r.serviceType.split(',').map((code) => nameOf.get(code)).join(','))
    }
  })
})
