/*
 * Checks that the statement cache and `fixedQuery` save work without changing results. The cache
 * tests compare its rows with those of a plain driver connection and use object identity to tell a
 * kept statement from a new one. The `fixedQuery` tests share one database and one compiled query,
 * run with different values, inside a transaction and on two dialects.
 */
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixedQuery, openDatabase, withStatementCache, type DB } from './database.js'
import { testDb, testDialect } from '../testing.js'

// The two shortcuts under every query: statements kept prepared, and hot queries compiled once.

describe('withStatementCache', () => {
  it('keeps one statement per text, and gives a streamed one no second user', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite)
    db.prepare('create table t (n integer)').run([])
    for (const n of [1, 2, 3]) db.prepare('insert into t values (?)').run([n])
    const select = 'select n from t order by n'
    expect(db.prepare(select)).toBe(db.prepare(select))

    // While one use of the text is still being read, another runs in full beside it.
    const outer: unknown[] = []
    // The open iteration keeps the cached statement busy, so the inner `prepare` must return a
    // separate one; the driver refuses to run a statement that is still being iterated.
    for (const row of db.prepare(select).iterate([])) {
      outer.push(row)
      expect(db.prepare(select).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    }
    expect(outer).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    db.close()
  })

  it('gives the rows the driver gives, for named columns and for "*" across a schema change', () => {
    const plain = new SQLite(':memory:')
    const db = withStatementCache(plain)
    plain.exec("create table t (id integer primary key, name text, score real, note text); insert into t values (1, '林阿婆', 9.5, null), (2, 'b', null, '')")
    // The multiplication sign matters: `facadeOf` looks for any `*` in the text, so this query
    // keeps the driver's rows just as `select *` does. Of the three texts in the loop, only the
    // middle one has its rows built from arrays.
    const named = 'select "id", "name", "score", "note", "id" * 2 as "twice", "name" as "id" from t order by "id"'
    const all = 'select * from t order by id'
    for (const sql of [named, 'select "id", "name", "score", "note" from t order by "id"', all]) {
      expect(db.prepare(sql).all([])).toEqual(plain.prepare(sql).all([]))
      expect([...db.prepare(sql).iterate([])]).toEqual(plain.prepare(sql).all([]))
    }
    // The `select *` statement is already cached at this point, so the next lines show that a kept
    // statement picks up the new column.
    db.prepare('alter table t add column extra text').run([])
    expect(db.prepare(all).all([])).toEqual(plain.prepare(all).all([]))
    expect(db.prepare(all).all([])[0]).toHaveProperty('extra', null)
    db.close()
  })

  it('forgets the least recently used text beyond its bound', () => {
    const db = withStatementCache(new SQLite(':memory:'), 2)
    const [a, b, c] = ['select 1', 'select 2', 'select 3']
    const first = db.prepare(a)
    const second = db.prepare(b)
    expect(db.prepare(a)).toBe(first)
    // With a bound of 2, the second use of `a` left the order b, a. Adding `c` makes three entries
    // and drops `b`, the oldest, so `a` is still the same object below while `b` is prepared anew.
    db.prepare(c)
    expect(db.prepare(a)).toBe(first)
    expect(db.prepare(b)).not.toBe(second)
    db.close()
  })
})

describe('fixedQuery', () => {
  let db: DB
  let close: () => Promise<void>
  const ids: Record<string, number> = {}
  const person = (loginName: string, userType: string) => ({ loginName, userType, passwordHash: 'x', createDt: '2024-01-01 00:00:00' })
  beforeAll(async () => {
    ;({ db, close } = await testDb())
    // Insertion order matters: `t1` lies between the two users of type 2, so a query after `a1`
    // has to skip it by type to reach `a2`.
    for (const [name, type] of [['a1', '2'], ['t1', '1'], ['a2', '2']]) {
      ids[name] = (await db.insertInto('users').values(person(name, type)).returning('id').executeTakeFirstOrThrow()).id
    }
  })
  afterAll(() => close())

  // The limit is a bound value that belongs to no argument, so `fixedQuery` must pass its 5
  // through unchanged while it replaces the type and the id.
  const ofType = fixedQuery((d, userType: string, after: number) =>
    d.selectFrom('users').select('loginName').where('userType', '=', userType).where('id', '>', after).orderBy('id').limit(5),
  )
  const names = (rows: { loginName: string }[]) => rows.map((r) => r.loginName)

  it.each([
    ['2', '', ['a1', 'a2']],
    ['1', '', ['t1']],
    ['2', 'a1', ['a2']],
    ['3', '', []],
  ])("runs with each call's own values: type %s after %s", async (type, after, expected) => {
    // An empty `after` becomes 0, which is below every generated id, so the search starts at the
    // first user.
    expect(names(await ofType(db, type, after ? ids[after] : 0))).toEqual(expected)
  })

  it('runs inside the transaction it is given', async () => {
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(person('x1', '9')).execute()
      // The row is not committed yet, so finding it proves that the query ran on the transaction's
      // own connection.
      expect(names(await ofType(trx, '9', 0))).toEqual(['x1'])
      throw new Error('roll back')
    })
    await expect(rolledBack).rejects.toThrow('roll back')
    expect(await ofType(db, '9', 0)).toEqual([])
  })

  it.runIf(testDialect() === 'postgres')('compiles for each database it meets', async () => {
    const sqlite = await openDatabase(':memory:')
    try {
      await sqlite.insertInto('users').values(person('s1', '2')).execute()
      // PostgreSQL first has compiled "$1"-style placeholders; SQLite takes "?".
      expect(names(await ofType(db, '1', 0))).toEqual(['t1'])
      expect(names(await ofType(sqlite, '2', 0))).toEqual(['s1'])
      // Going back to PostgreSQL shows that compiling for SQLite did not replace the first entry.
      expect(names(await ofType(db, '2', ids.a1))).toEqual(['a2'])
    } finally {
      await sqlite.destroy()
    }
  })

  it('refuses a query that leaves an argument out', async () => {
    const unbound = fixedQuery((d, _userType: string) => d.selectFrom('users').select('loginName'))
    await expect(unbound(db, '2')).rejects.toThrow(/bound value/)
  })
})
