import type { FastifyRequest } from 'fastify'
import { nowText } from './db/database.js'
import { currentUser } from './auth.js'
import { Refusal } from './envelope.js'

// How many writes one person may make in a window, on the routes that take this limit
// (joining and leaving teams, enrolling). The count lives in the database, so every server
// instance sees the same one. Runs after `requireUser`.

export const WRITE_LIMIT = { writes: 20, windowSeconds: 60 }

export const TOO_MANY_WRITES = '操作太频繁，请稍后再试'

export function limitWrites(limit = WRITE_LIMIT) {
  return async (request: FastifyRequest): Promise<void> => {
    const { db } = request.server
    const userId = currentUser(request).id
    const now = new Date()
    const since = nowText(new Date(now.getTime() - limit.windowSeconds * 1000))
    await db.transaction().execute(async (trx) => {
      // A person's own old entries go as new ones come, so the table stays small.
      await trx.deleteFrom('write_events').where('userId', '=', userId).where('at', '<', since).execute()
      const counted = await trx
        .selectFrom('write_events')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('userId', '=', userId)
        .executeTakeFirst()
      if (Number(counted?.n ?? 0) >= limit.writes) throw new Refusal(TOO_MANY_WRITES, 429)
      await trx.insertInto('write_events').values({ userId, at: nowText(now) }).execute()
    })
  }
}
