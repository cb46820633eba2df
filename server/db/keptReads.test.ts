import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readScope, renewScope } from './changeStamps.js'
import { openDatabase, type DB } from './database.js'
import { keptReads } from './keptReads.js'
import { freshTestDatabase, testDb, testDialect } from '../testing.js'

// A kept answer must never outlive the state of the tables it was read from, whoever changes
// them, and should outlive every change elsewhere.

const CODE = 'kept-test'
const keys = async (db: DB) =>
  (await db.selectFrom('dictionary_entries').select('value').where('code', '=', CODE).orderBy('value').execute()).map((r) => ({ key: r.value }))
const add = (db: DB, key: string) => db.insertInto('dictionary_entries').values({ code: CODE, cpId: '', value: key, dataName: key, sortOrder: 0 }).execute()
const rename = (db: DB, key: string) => db.updateTable('dictionary_entries').set({ value: key }).where('code', '=', CODE).execute()
/** A write to a table the kept read does not read. */
const writeElsewhere = (db: DB, key: string) => db.insertInto('rate_limits').values({ key, hits: 1, expiresAt: 0 }).execute()

describe('keptReads', () => {
  const closing: (() => Promise<void>)[] = []
  afterEach(async () => {
    for (const close of closing.splice(0)) await close()
  })

  /** A kept read of every key, and how often it went to the database. */
  function keptKeys() {
    const kept = keptReads<{ key: string }[]>(4, ['dictionary_entries'])
    let reads = 0
    return {
      get reads() {
        return reads
      },
      read: (db: DB) =>
        kept(db, 'keys', () => {
          reads++
          return keys(db)
        }),
    }
  }

  it('reads again after a write of this process to what it reads, in or out of a transaction, and not before', async () => {
    const { db, close } = await testDb()
    closing.push(close)
    // One request's reads, while the process writes beside them.
    const reads = readScope(db)
    const k = keptKeys()
    expect(await k.read(reads)).toEqual([])
    expect(await k.read(reads)).toEqual([])
    expect(k.reads).toBe(1)
    await writeElsewhere(db, 'elsewhere')
    await db.transaction().execute((trx) => writeElsewhere(trx, 'in a transaction'))
    expect(await k.read(reads)).toEqual([])
    expect(k.reads).toBe(1)

    await add(db, 'a')
    expect(await k.read(reads)).toEqual([{ key: 'a' }])
    await db.transaction().execute(async (trx) => {
      await add(trx, 'b')
      // Inside a transaction nothing is kept or served.
      expect(await k.read(trx)).toEqual([{ key: 'a' }, { key: 'b' }])
    })
    expect(await k.read(reads)).toEqual([{ key: 'a' }, { key: 'b' }])
    await db.deleteFrom('dictionary_entries').where('value', '=', 'a').execute()
    expect(await k.read(reads)).toEqual([{ key: 'b' }])

    // A failed transaction changes nothing, and what is read after it is still right.
    await expect(
      db.transaction().execute(async (trx) => {
        await add(trx, 'c')
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect(await k.read(reads)).toEqual([{ key: 'b' }])
    // Outside a request, SQLite keeps all the same; PostgreSQL reads every time.
    const before = k.reads
    expect(await k.read(db)).toEqual([{ key: 'b' }])
    expect(k.reads).toBe(testDialect() === 'sqlite' ? before : before + 1)
  })

  // SQLite's one connection makes such a read wait for the transaction; its stamp does not wait.
  it.runIf(testDialect() === 'sqlite')('answers a read made while a transaction writes with what that transaction leaves', async () => {
    const { db, close } = await testDb()
    closing.push(close)
    const k = keptKeys()
    expect(await k.read(db)).toEqual([])
    for (const [key, outcome] of [['kept', 'commit'], ['dropped', 'rollback'], ['late', 'commit']] as const) {
      let during: Promise<{ key: string }[]> | undefined
      await db
        .transaction()
        .execute(async (trx) => {
          await add(trx, key)
          // Asked for while the transaction holds the connection, between its statements.
          during = k.read(db)
          if (key === 'late') await add(trx, 'later')
          if (outcome === 'rollback') throw new Error('given up')
        })
        .catch(() => undefined)
      const after = await keys(db)
      expect(await during).toEqual(after)
      expect(await k.read(db)).toEqual(after)
    }
    expect(await k.read(db)).toEqual([{ key: 'kept' }, { key: 'late' }, { key: 'later' }])
  })

  it('reads again after another process commits, in every request that comes after it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-kept-'))
    const database = await freshTestDatabase(dir)
    const here = await openDatabase(database.target)
    const there = await openDatabase(database.target)
    closing.push(async () => {
      await here.destroy()
      await there.destroy()
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    })
    const k = keptKeys()
    expect(await k.read(readScope(here))).toEqual([])
    await add(there, 'elsewhere')
    expect(await k.read(readScope(here))).toEqual([{ key: 'elsewhere' }])
    await rename(there, 'moved')
    expect(await k.read(readScope(here))).toEqual([{ key: 'moved' }])
    // One answer serves every request while nothing it reads changes, whatever else does.
    const before = k.reads
    await writeElsewhere(there, 'elsewhere')
    expect(await k.read(readScope(here))).toEqual([{ key: 'moved' }])
    expect(k.reads).toBe(before)
    // One scope for every request, renewed as each comes: a request sees what came before it.
    const shared = readScope(here)
    expect(await k.read(shared)).toEqual([{ key: 'moved' }])
    await rename(there, 'renewed')
    renewScope(shared)
    expect(await k.read(shared)).toEqual([{ key: 'renewed' }])
    if (testDialect() === 'sqlite') {
      // Reads outside a request ask for the commits every time.
      await rename(there, 'again')
      expect(await k.read(here)).toEqual([{ key: 'again' }])
    }
  })

  it.runIf(testDialect() === 'sqlite')('keeps at most its limit of answers, by key', async () => {
    const { db, close } = await testDb()
    closing.push(close)
    const kept = keptReads<string>(2, ['dictionary_entries'])
    let reads = 0
    const read = (key: string) => kept(db, key, async () => `${key}${++reads}`)
    expect([await read('x'), await read('y'), await read('x'), await read('z')]).toEqual(['x1', 'y2', 'x1', 'z3'])
    // 'x' was the oldest when 'z' came, so it is read again.
    expect(await read('x')).toBe('x4')
  })
})

describe('identical misses at once', () => {
  it('share one read, and a failed read is not kept', async () => {
    const { db, close } = await testDb()
    try {
      const kept = keptReads<{ key: string }[]>(4, ['dictionary_entries'])
      let reads = 0
      let fail = true
      // Calls under one stamp.
      let scope = readScope(db)
      const read = () =>
        kept(scope, 'keys', async () => {
          reads++
          if (fail) throw new Error('the database went away')
          return keys(db)
        })
      await add(db, 'x')
      await expect(Promise.all([read(), read(), read()])).rejects.toThrow('went away')
      expect(reads).toBe(1)
      fail = false
      scope = readScope(db)
      expect(await Promise.all([read(), read(), read()])).toEqual([[{ key: 'x' }], [{ key: 'x' }], [{ key: 'x' }]])
      expect(reads).toBe(2)
    } finally {
      await close()
    }
  })
})
