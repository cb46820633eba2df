import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeStamp, readScope, type CountedTable } from './changeStamps.js'
import type { DB } from './database.js'
import { testDb, testDialect } from '../testing.js'

// A table's count moves with each committed change to it, only then, and writers side by side
// never wait on each other for it.

let db: DB
let close: () => Promise<void>
/** As many people as there are writers below, so that no two of them change one row. */
const WRITERS = 6
const userIds: number[] = []
beforeAll(async () => {
  ;({ db, close } = await testDb())
  for (let i = 0; i < WRITERS; i++) {
    const phone = `1390000000${i}`
    const user = await db
      .insertInto('users')
      .values({ loginName: phone, passwordHash: '', userType: '1', realName: '甲', createDt: '2027-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.push(user.id)
  }
})
afterAll(() => close())

const counts = async () => Object.fromEntries((await db.selectFrom('change_counts').select(['tableName', 'changes']).execute()).map((r) => [r.tableName, Number(r.changes)]))
const stamp = (tables: CountedTable[]) => changeStamp(readScope(db), tables)

const addEntry = (trx: DB, value: string) => trx.insertInto('dictionary_entries').values({ code: 'stamp-test', cpId: '', value, dataName: value, sortOrder: 0 }).execute()
const renameUser = (trx: DB, name: string, i = 0) => trx.updateTable('users').set({ realName: name }).where('id', '=', userIds[i]).execute()

describe('change counts', () => {
  it.each([
    ['a statement of its own', (d: DB) => addEntry(d, 'a'), { dictionary_entries: 1, users: 0 }],
    ['a transaction over two tables', (d: DB) => d.transaction().execute(async (trx) => (await addEntry(trx, 'b'), await renameUser(trx, '乙'))), { dictionary_entries: 1, users: 1 }],
    ['a transaction rolled back', (d: DB) => d.transaction().execute(async (trx) => (await renameUser(trx, '丙'), Promise.reject(new Error('given up')))).catch(() => undefined), { dictionary_entries: 0, users: 0 }],
    ['a write to a table not counted', (d: DB) => d.insertInto('rate_limits').values({ key: 'x', hits: 1, expiresAt: 0 }).execute(), { dictionary_entries: 0, users: 0 }],
  ])('move with %s, each by what it changed', async (_name, write, moved) => {
    const before = await counts()
    const stamps = { dictionary_entries: await stamp(['dictionary_entries']), users: await stamp(['users']) }
    await write(db)
    const after = await counts()
    for (const [table, by] of Object.entries(moved)) {
      expect(after[table] - before[table]).toBe(by)
      expect((await stamp([table as CountedTable])) === stamps[table as keyof typeof stamps]).toBe(by === 0)
    }
  })

  it('are taken by writers side by side in either order, each once, without a deadlock or a lost change', async () => {
    const writers = WRITERS
    // On PostgreSQL every writer makes its first change before any makes its second; SQLite
    // has one writer at a time, and they run one after another.
    let arrived = 0
    let release!: () => void
    const allArrived = new Promise<void>((resolve) => (release = resolve))
    const meet = () => {
      if (++arrived === writers) release()
      return allArrived
    }
    const runs: number[] = Array.from({ length: writers }, () => 0)
    const before = await counts()
    await Promise.all(
      runs.map((_, i) =>
        db.transaction().execute(async (trx) => {
          runs[i]++
          const [first, second] = i % 2 === 0 ? [() => addEntry(trx, `w${i}`), () => renameUser(trx, `名${i}`, i)] : [() => renameUser(trx, `名${i}`, i), () => addEntry(trx, `w${i}`)]
          await first()
          if (testDialect() === 'postgres') await meet()
          await second()
        }),
      ),
    )
    const after = await counts()
    // A deadlock would have ended a writer and run it again.
    expect(runs).toEqual(Array.from({ length: writers }, () => 1))
    expect(after.dictionary_entries - before.dictionary_entries).toBe(writers)
    expect(after.users - before.users).toBe(writers)
  })
})
