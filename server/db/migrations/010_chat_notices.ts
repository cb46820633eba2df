import { sql, type Kysely } from 'kysely'

// One unread chat notice per person and request, held by a unique index, so that lines written
// at once cannot leave several (writeChatNotices renews the one there is by an upsert on it).
// Databases written before the index may hold several: the newest stays unread, as the one a
// new line would have renewed, and the older ones, quoting earlier lines, are marked read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    update messages set "isRead" = 1
    where "type" = 2 and "isRead" = 0 and exists (
      select 1 from messages newer
      where newer."userId" = messages."userId" and newer."demandId" = messages."demandId"
        and newer."type" = 2 and newer."isRead" = 0
        and (newer."createDt" > messages."createDt" or (newer."createDt" = messages."createDt" and newer.id > messages.id))
    )`.execute(db)
  await db.schema
    .createIndex('messages_unread_chat')
    .on('messages')
    .columns(['userId', 'demandId'])
    .unique()
    .where(sql.ref('type'), '=', 2)
    .where(sql.ref('isRead'), '=', 0)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_unread_chat').execute()
}
