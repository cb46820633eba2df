import type { ArticleRecord } from '../../contract/account.js'
import { nowText, type DB } from '../db/database.js'

export async function articleByCode(db: DB, code: string): Promise<ArticleRecord | undefined> {
  const row = await db.selectFrom('articles').select(['code', 'title', 'content']).where('code', '=', code).executeTakeFirst()
  return row && { code: row.code, title: row.title, articleContent: row.content }
}

/** Adds the articles that are missing; an article an operator has since edited stays as it is. */
export async function addMissingArticles(db: DB, articles: readonly { code: string; title: string; content: string }[]): Promise<void> {
  for (const a of articles) {
    await db
      .insertInto('articles')
      .values({ ...a, updatedAt: nowText() })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
  }
}

/** The four texts with their published versions, for the back office. */
export async function listArticles(db: DB) {
  return db.selectFrom('articles').select(['code', 'title', 'content', 'version', 'updatedAt']).orderBy('code').execute()
}

/** Publishes a new version of an article: the number counts up, and the phone shows it at once. */
export async function publishArticle(db: DB, code: string, text: { title: string; content: string }, now = new Date()) {
  return db
    .updateTable('articles')
    .set((eb) => ({ title: text.title, content: text.content, version: eb('version', '+', 1), updatedAt: nowText(now) }))
    .where('code', '=', code)
    .returning(['code', 'title', 'content', 'version', 'updatedAt'])
    .executeTakeFirst()
}
