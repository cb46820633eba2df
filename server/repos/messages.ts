import { sql } from 'kysely'
import type { MessagePage, SearchAllMessageBody, UpdateMessageToReadBody } from '../../contract/message.js'
import type { AuthUser } from '../auth.js'
import type { DB } from '../db/database.js'
import { MESSAGE_TYPE_CHAT, MESSAGE_TYPE_SYSTEM } from '../db/tables/messages.js'
import { Refusal } from '../envelope.js'
import { parseId } from '../ids.js'

// A person's messages: the server writes them, their owner lists them and marks them read.
// Every call acts on the token's user; a `userId` in a body may only repeat it.

/** One notice to write: who receives it, and what it says. */
export interface Notice {
  userId: number
  type: typeof MESSAGE_TYPE_SYSTEM | typeof MESSAGE_TYPE_CHAT
  content: string
  demandId: number | null
}

/** Longest notice text; longer texts are cut. */
export const NOTICE_MAX_CHARS = 1000

/** Writes notices, in the caller's transaction when it runs in one. */
export async function writeNotices(db: DB, notices: readonly Notice[], at: string): Promise<void> {
  if (notices.length === 0) return
  await db
    .insertInto('messages')
    .values(notices.map((n) => ({ userId: n.userId, type: n.type, content: n.content.slice(0, NOTICE_MAX_CHARS), demandId: n.demandId, isRead: 0, createDt: at })))
    .execute()
}

/**
 * Tells each receiver of a chat line, keeping at most one unread chat notice per request in
 * a person's centre: a new line renews the unread one (its text and time) instead of adding
 * another, so a busy thread, or a writer who floods it, cannot bury everything else there.
 * Once that notice is read, the next line starts a new one. One upsert against the unique
 * index of unread chat notices (messages_unread_chat), so lines written at once, on any
 * instance, still leave one; receivers go in one order, so two writers never wait on each other
 * crosswise.
 */
export async function writeChatNotices(db: DB, demandId: number, receivers: readonly number[], content: string, at: string): Promise<void> {
  const userIds = [...new Set(receivers)].sort((a, b) => a - b)
  if (userIds.length === 0) return
  const text = content.slice(0, NOTICE_MAX_CHARS)
  await db
    .insertInto('messages')
    .values(userIds.map((userId) => ({ userId, type: MESSAGE_TYPE_CHAT, content: text, demandId, isRead: 0, createDt: at })))
    .onConflict((oc) =>
      oc
        .columns(['userId', 'demandId'])
        // The index's own condition, in literals: PostgreSQL matches a partial index only to a
        // condition it can prove at planning, which bound values are not.
        .where('type', '=', sql.lit(MESSAGE_TYPE_CHAT))
        .where('isRead', '=', sql.lit(0))
        .doUpdateSet((eb) => ({ content: eb.ref('excluded.content'), createDt: eb.ref('excluded.createDt') })),
    )
    .execute()
}

/** Refuses a `userId` that names someone other than the caller; an absent one means the caller. */
function checkOwner(user: AuthUser, userId: string | undefined): void {
  if (userId === undefined || userId.trim() === '') return
  if (parseId(userId) !== user.id) throw new Refusal('只能查看自己的消息', 403)
}

/** A kind of message to filter on: 1 or 2, or undefined for every kind (0, null, absent). */
function kindOf(type: number | null | undefined): number | undefined {
  return type === MESSAGE_TYPE_SYSTEM || type === MESSAGE_TYPE_CHAT ? type : undefined
}

/** One page of the caller's messages, newest first. */
export async function searchMessages(db: DB, user: AuthUser, body: SearchAllMessageBody): Promise<MessagePage> {
  checkOwner(user, body.userId)
  const kind = kindOf(body.type)
  let query = db.selectFrom('messages').where('userId', '=', user.id)
  if (kind !== undefined) query = query.where('type', '=', kind)
  if (body.isRead !== undefined) query = query.where('isRead', '=', body.isRead)
  const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await query
    .select(['id', 'type', 'content', 'createDt', 'isRead', 'demandId'])
    .orderBy('createDt', 'desc')
    .orderBy('id', 'desc')
    .limit(body.pageSize)
    .offset((body.pageNum - 1) * body.pageSize)
    .execute()
  return {
    List: rows.map((r) => ({ id: r.id, type: r.type, content: r.content, time: r.createDt, isRead: r.isRead ? 1 : 0, demandId: r.demandId })),
    totalCount: Number(counted?.n ?? 0),
  }
}

/** Marks one of the caller's messages read, or all of them (of one kind, or every kind). */
export async function markRead(db: DB, user: AuthUser, body: UpdateMessageToReadBody): Promise<void> {
  checkOwner(user, body.userId)
  let update = db.updateTable('messages').set({ isRead: 1 }).where('userId', '=', user.id)
  if (body.isAll === 1) {
    const kind = kindOf(body.type)
    if (kind !== undefined) update = update.where('type', '=', kind)
    await update.where('isRead', '=', 0).execute()
    return
  }
  const id = parseId(body.id)
  if (id === undefined) throw new Refusal('消息编号有误')
  // Someone else's message matches no row here, and is answered as if it did not exist.
  const result = await update.where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new Refusal('消息不存在')
}
