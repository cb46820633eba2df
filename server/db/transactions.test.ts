import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './database.js'
import { readScope } from './changeStamps.js'
import { TRANSACTION_ATTEMPTS } from './dialect.js'
import { testDb, testDialect } from '../testing.js'

// A transaction the database ends for a deadlock or a serialization failure runs again, a few
// times at most; any other failure is the caller's at once.

let db: DB
let close: () => Promise<void>
beforeAll(async () => {
  ;({ db, close } = await testDb())
})
afterAll(() => close())
beforeEach(async () => {
  await db.deleteFrom('rate_limits').execute()
})

/** An error as the PostgreSQL driver gives it, with its SQLSTATE. */
const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code })

/** Work that writes a row and then fails with `code` on its first `failures` runs; counts its runs. */
function work(failures: number, code: string) {
  const counted = { runs: 0 }
  const run = async (trx: DB) => {
    counted.runs++
    await trx.insertInto('rate_limits').values({ key: `run ${counted.runs}`, hits: 1, expiresAt: 0 }).execute()
    if (counted.runs <= failures) throw failure(code)
    return counted.runs
  }
  return { counted, run }
}

const keys = async () => (await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key)

describe('a transaction that meets a conflict', () => {
  it.each([
    ['a deadlock, on the database', '40P01', (d: DB) => d.transaction()],
    ['a serialization failure, on a request scope', '40001', (d: DB) => readScope(d).transaction()],
    ['a deadlock, with its isolation level chosen', '40P01', (d: DB) => d.transaction().setIsolationLevel('serializable')],
  ])('once (%s) runs again and its second run alone is kept', async (_name, code, open) => {
    const { counted, run } = work(1, code)
    expect(await open(db).execute(run)).toBe(2)
    expect(counted.runs).toBe(2)
    expect(await keys()).toEqual(['run 2'])
  })

  it('every time gives up after the bound, with the database error, and keeps nothing', async () => {
    const { counted, run } = work(Infinity, '40P01')
    await expect(db.transaction().execute(run)).rejects.toMatchObject({ code: '40P01' })
    expect(counted.runs).toBe(TRANSACTION_ATTEMPTS)
    expect(await keys()).toEqual([])
  })

  it.each([
    ['a unique violation', '23505'],
    ['a busy database', 'SQLITE_BUSY'],
    ['a refusal of the server', 'REFUSED'],
  ])('is not run again after %s', async (_name, code) => {
    const { counted, run } = work(1, code)
    await expect(db.transaction().execute(run)).rejects.toMatchObject({ code })
    expect(counted.runs).toBe(1)
    expect(await keys()).toEqual([])
  })

  it('two transactions that take two rows in opposite orders both land, the deadlock between them undone', async () => {
    await db.insertInto('rate_limits').values([{ key: 'a', hits: 0, expiresAt: 0 }, { key: 'b', hits: 0, expiresAt: 0 }]).execute()
    // On PostgreSQL each first run takes its first row and waits until the other has taken its
    // own, so both then wait on each other. SQLite runs one write transaction at a time: they never meet.
    let arrived = 0
    let bothIn!: () => void
    const met = new Promise<void>((resolve) => (bothIn = resolve))
    const meet = () => (++arrived === 2 && bothIn(), met)
    const bump = (trx: DB, key: string) => trx.updateTable('rate_limits').set((eb) => ({ hits: eb('hits', '+', 1) })).where('key', '=', key).execute()
    const crosswise = (first: string, second: string) => {
      let runs = 0
      return db.transaction().execute(async (trx) => {
        await bump(trx, first)
        if (++runs === 1 && testDialect() === 'postgres') await meet()
        await bump(trx, second)
      })
    }
    await Promise.all([crosswise('a', 'b'), crosswise('b', 'a')])
    expect(await db.selectFrom('rate_limits').select(['key', 'hits']).orderBy('key').execute()).toEqual([
      { key: 'a', hits: 2 },
      { key: 'b', hits: 2 },
    ])
  })
})
