import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { MESSAGE_TYPE_CHAT } from '../db/tables/messages.js'
import { threadSides, type ThreadSides } from '../repos/consults.js'
import { callRoute, testServer, tokenFor } from '../testing.js'

// Both sides of many threads writing at once, as a busy afternoon (or a hostile client) does:
// every line is taken, and each person still has one unread chat notice per thread.

let app: Server

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/** The seeded requests somebody is assigned to, each with everyone on its two sides. */
async function threads(): Promise<{ demandId: number; sides: ThreadSides }[]> {
  const rows = await app.db.selectFrom('demands').select('id').where('volunteerUserid', 'is not', null).orderBy('id').execute()
  return Promise.all(rows.map(async ({ id }) => ({ demandId: id, sides: await threadSides(app.db, id) })))
}

/** The texts of a person's unread chat notices of one thread. */
function unreadChatNotices(userId: number, demandId: number) {
  return app.db
    .selectFrom('messages')
    .select('content')
    .where('userId', '=', userId)
    .where('demandId', '=', demandId)
    .where('type', '=', MESSAGE_TYPE_CHAT)
    .where('isRead', '=', 0)
    .execute()
}

async function tokenOf(userId: number): Promise<string> {
  const { loginName } = await app.db.selectFrom('users').select('loginName').where('id', '=', userId).executeTakeFirstOrThrow()
  return tokenFor(app, loginName)
}

describe('chat lines written at once', () => {
  it('are all answered and stored, and leave one unread chat notice per person and thread, quoting a line of the other side', async () => {
    const all = await threads()
    // The team request has the team and two named members on one side: three writers against one.
    expect(all.some((t) => t.sides.helpers.length > 1)).toBe(true)
    await app.db.deleteFrom('messages').where('type', '=', MESSAGE_TYPE_CHAT).execute()
    const people = [...new Set(all.flatMap((t) => [t.sides.requester, ...t.sides.helpers]))]
    const tokens = new Map(await Promise.all(people.map(async (id) => [id, await tokenOf(id)] as const)))

    const LINES = 12
    const writes = all.flatMap(({ demandId, sides }) =>
      [sides.requester, ...sides.helpers].flatMap((writer) =>
        Array.from({ length: LINES }, (_, i) =>
          callRoute(app, '/api/Demand/CreateDemandConsult', tokens.get(writer)!, { demandID: String(demandId), content: `${writer}的第${i}句` }),
        ),
      ),
    )
    const answers = await Promise.all(writes)
    expect(answers.filter((a) => a.status !== 200 || a.code !== 200)).toEqual([])

    for (const { demandId, sides } of all) {
      const lines = await app.db.selectFrom('demand_consults').select('id').where('demandId', '=', demandId).execute()
      expect(lines).toHaveLength(LINES * (1 + sides.helpers.length))
      // Who hears whose lines: the requester the helpers', each helper the requester's.
      const heard: [number, number[]][] = [[sides.requester, sides.helpers], ...sides.helpers.map((h): [number, number[]] => [h, [sides.requester]])]
      for (const [receiver, writers] of heard) {
        const unread = await unreadChatNotices(receiver, demandId)
        expect(unread, `person ${receiver} in thread ${demandId}`).toHaveLength(1)
        expect(writers.some((w) => new RegExp(`留言：${w}的第\\d+句$`).test(unread[0].content))).toBe(true)
      }
    }
  }, 60000)

  it('renew a notice read in the middle of them into one new unread one', async () => {
    const [{ demandId, sides }] = (await threads()).filter((t) => t.sides.helpers.length === 1)
    const [helper] = sides.helpers
    await app.db.deleteFrom('messages').where('type', '=', MESSAGE_TYPE_CHAT).execute()
    const [requesterToken, helperToken] = await Promise.all([tokenOf(sides.requester), tokenOf(helper)])
    const write = (i: number) => callRoute(app, '/api/Demand/CreateDemandConsult', requesterToken, { demandID: String(demandId), content: `第${i}句` })
    const readAll = () => callRoute(app, '/api/sys/sys/UpdateMessageToRead', helperToken, { userId: String(helper), isAll: 1, type: MESSAGE_TYPE_CHAT })
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 10 === 5 ? readAll() : write(i))))
    expect(answers.filter((a) => a.status !== 200 || a.code !== 200)).toEqual([])
    await write(99)
    const unread = await unreadChatNotices(helper, demandId)
    expect(unread.map((m) => m.content.replace(/^.*留言：/, ''))).toEqual(['第99句'])
  }, 60000)
})
