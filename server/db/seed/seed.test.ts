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
    expect(genders.map((g) => g.dataName)).toEqual(['男', '女'])
  })
})
