import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Server } from '../../app.js'
import { testServer } from '../../testing.js'
import { MESSAGE_TYPE_CHAT, MESSAGE_TYPE_SYSTEM } from '../tables/messages.js'
import { up } from './010_chat_notices.js'

// A database written before the index may hold several unread chat notices for one person and
// request; the migration leaves the newest of each unread and then holds it to one.

let app: Server
let users: number[]
let demands: number[]

beforeAll(async () => {
  app = await testServer()
  users = (await app.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()).map((r) => r.id)
  demands = (await app.db.selectFrom('demands').select('id').orderBy('id').limit(2).execute()).map((r) => r.id)
})
afterAll(() => app.close())

describe('010_chat_notices on a database with several unread chat notices per pair', () => {
  it('keeps the newest of each pair unread, marks the older ones read, and then refuses a second', async () => {
    await app.db.schema.dropIndex('messages_unread_chat').execute()
    await app.db.deleteFrom('messages').execute()
    const [u1, u2] = users
    const [d1, d2] = demands
    const put = (userId: number, demandId: number, content: string, createDt: string, type = MESSAGE_TYPE_CHAT, isRead = 0) =>
      app.db.insertInto('messages').values({ userId, demandId, content, createDt, type, isRead }).execute()
    await put(u1, d1, 'a-old', '2024-05-01 09:00:00')
    await put(u1, d1, 'a-same-second-first', '2024-05-01 10:00:00')
    await put(u1, d1, 'a-same-second-last', '2024-05-01 10:00:00')
    await put(u1, d1, 'a-earlier-written-later', '2024-05-01 08:00:00')
    await put(u1, d1, 'a-read', '2024-05-01 11:00:00', MESSAGE_TYPE_CHAT, 1)
    await put(u1, d1, 'a-system', '2024-05-01 07:00:00', MESSAGE_TYPE_SYSTEM)
    await put(u1, d2, 'b-only', '2024-05-01 09:00:00')
    await put(u2, d1, 'c-new', '2024-05-02 09:00:00')
    await put(u2, d1, 'c-old', '2024-05-01 09:00:00')

    await up(app.db as unknown as Kysely<unknown>)

    const rows = await app.db.selectFrom('messages').select(['content', 'isRead']).orderBy('id').execute()
    expect(rows).toEqual([
      { content: 'a-old', isRead: 1 },
      { content: 'a-same-second-first', isRead: 1 },
      { content: 'a-same-second-last', isRead: 0 },
      { content: 'a-earlier-written-later', isRead: 1 },
      { content: 'a-read', isRead: 1 },
      { content: 'a-system', isRead: 0 },
      { content: 'b-only', isRead: 0 },
      { content: 'c-new', isRead: 0 },
      { content: 'c-old', isRead: 1 },
    ])
    await expect(put(u1, d1, 'a-second-unread', '2024-05-03 09:00:00')).rejects.toThrow()
    await put(u1, d1, 'a-another-read', '2024-05-03 09:00:00', MESSAGE_TYPE_CHAT, 1)
    await put(u1, d1, 'a-another-system', '2024-05-03 09:00:00', MESSAGE_TYPE_SYSTEM)
  })
})
