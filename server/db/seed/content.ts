/*
 * Fills a database with demo news, activities and comments. Users are read first to map login
 * names to ids, then publisher badges are prepared, then news, activities and finally comments are
 * inserted, since comments need the ids of the news rows. All dates are computed from the moment
 * of seeding, so the demo looks recent whenever it is run. Nothing checks for earlier rows: a
 * second run on the same database adds a second set.
 */
import type { DB } from '../database.js'
import { nowText } from '../database.js'
import { storeFile } from '../../files.js'
import { escapeHtml } from '../../html.js'
import { CHAT_AUDIT_APPROVED, CHAT_AUDIT_PENDING, CONTENT_STATE_PUBLISHED } from '../tables/content.js'
import { badge, encodePng, scene, type Canvas } from './pictures.js'
import {
  ACTIVITIES,
  ACTIVITY_CATEGORIES,
  CLOSINGS,
  COMMENTS,
  NEWS,
  NEWS_CATEGORIES,
  PENDING_COMMENTS,
  PUBLISHERS,
  type PublisherKey,
} from './contentTexts.js'

/**
 * Milliseconds, the unit in which Date arithmetic works.
 */
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Covers and banners share the banner's proportions; a body shows its item's cover. */
export const PICTURE_WIDTH = 750
export const PICTURE_HEIGHT = 400

/**
 * A body in HTML: lead, picture, headed sections, closing. The picture's src is its stored
 * path, the same form as the cover fields, so the client shows it from the file server.
 */
export function bodyHtml(lead: string, picture: string, alt: string, sections: [string, string][], closing: string): string {
  // Every text passes through escapeHtml, so the inputs must be plain text; markup in them would
  // be shown literally.
  const parts = [`<p>${escapeHtml(lead)}</p>`]
  // Without a stored path the whole paragraph is left out, which avoids a broken image when
  // seeding runs without pictures.
  if (picture) parts.push(`<p><img src="${escapeHtml(picture)}" alt="${escapeHtml(alt)}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}"></p>`)
  for (const [heading, text] of sections) parts.push(`<h3>${escapeHtml(heading)}</h3>`, `<p>${escapeHtml(text)}</p>`)
  if (closing) parts.push(`<p>${escapeHtml(closing)}</p>`)
  // A news item with a picture, two sections and a closing gives 1 + 1 + 4 + 1 = 7 lines.
  return parts.join('\n')
}

/** A moment `days` from `now` (negative: in the past) at the given time of day. */
function dayAt(now: Date, days: number, hour: number, minute = 0): Date {
  // Shifts the date first, then overwrites the clock time in local time: from 10 May 10:00, days
  // -4 and hour 18 give 6 May 18:00.
  const d = new Date(now.getTime() + days * DAY)
  d.setHours(hour, minute, 0, 0)
  return d
}

// Drawing is the slow part of seeding; a process that seeds several databases (the tests)
// draws each picture once.
const drawn = new Map<string, Buffer>()

/** Demo news, activities and approved comments, with pictures when `filesDir` is given. */
export async function seedContent(db: DB, filesDir?: string): Promise<void> {
  // The cache looks only at the key, so each distinct picture needs its own key; reusing one would
  // return the earlier drawing.
  const picture = async (key: string, draw: () => Canvas): Promise<string> => {
    if (!filesDir) return ''
    let png = drawn.get(key)
    if (!png) drawn.set(key, (png = encodePng(draw())))
    // Storing happens on each call, even for a cached drawing, because every seeded database may
    // have its own files directory.
    return storeFile(filesDir, png, 'png')
  }
  const now = new Date()

  // The demo users must exist by now. Without them the content still goes in, but with no creating
  // account and no comments.
  const users = await db.selectFrom('users').select(['id', 'loginName']).execute()
  const userId = new Map(users.map((u) => [u.loginName, u.id]))

  const icons = new Map<PublisherKey, string>()
  for (const [i, [key, p]] of (Object.entries(PUBLISHERS) as [PublisherKey, (typeof PUBLISHERS)[PublisherKey]][]).entries()) {
    icons.set(key, await picture(`badge:${key}`, () => badge(160, p.theme, i + 1)))
  }
  const publisher = (key: PublisherKey) => {
    // The wider type is needed because only one publisher declares loginName; reading it from the
    // exact literal types would not compile.
    const p: { name: string; loginName?: string } = PUBLISHERS[key]
    return {
      publishMan: p.name,
      publishManIconUrl: icons.get(key) ?? '',
      createManId: p.loginName ? (userId.get(p.loginName) ?? null) : null,
    }
  }

  const newsIds: number[] = []
  for (const [i, n] of NEWS.entries()) {
    const category = NEWS_CATEGORIES[n.category]
    // Spreads the times by position: i = 3 gives hour 8 + 15 % 10 = 13 and minute 51, so 13:51.
    const published = dayAt(now, -n.daysAgo, 8 + ((i * 5) % 10), (i * 17) % 60)
    const cover = await picture(`news:${i}`, () => scene(PICTURE_WIDTH, PICTURE_HEIGHT, category.theme, 100 + i))
    const banner = n.banner ? await picture(`news-banner:${i}`, () => scene(PICTURE_WIDTH, PICTURE_HEIGHT, category.theme, 500 + i)) : ''
    const row = await db
      .insertInto('content_items')
      .values({
        type: '动态',
        activityName: n.title,
        activityTypeId: category.id,
        activityTypeName: category.name,
        ...publisher(n.publisher),
        publishDt: nowText(published),
        coverImageUrl: cover,
        bannerImageURL: banner,
        isBanner: n.banner ? 1 : 0,
        state: n.state ?? CONTENT_STATE_PUBLISHED,
        detail: bodyHtml(n.lead, cover, n.title, n.sections, CLOSINGS[n.category]),
        createDt: nowText(published),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Every item is pushed, drafts included, so that newsIds[n] stays the row of NEWS[n].
    newsIds.push(row.id)
  }

  for (const [i, a] of ACTIVITIES.entries()) {
    const category = ACTIVITY_CATEGORIES[a.category]
    const published = dayAt(now, -a.daysAgo, 9 + ((i * 3) % 8), (i * 23) % 60)
    const cover = await picture(`activity:${i}`, () => scene(PICTURE_WIDTH, PICTURE_HEIGHT, category.theme, 700 + i))
    const banner = a.banner ? await picture(`activity-banner:${i}`, () => scene(PICTURE_WIDTH, PICTURE_HEIGHT, category.theme, 900 + i)) : ''
    const row = await db
      .insertInto('content_items')
      .values({
        type: '活动',
        activityName: a.title,
        activityTypeId: category.id,
        activityTypeName: category.name,
        ...publisher(a.publisher),
        publishDt: nowText(published),
        coverImageUrl: cover,
        bannerImageURL: banner,
        isBanner: a.banner ? 1 : 0,
        state: CONTENT_STATE_PUBLISHED,
        detail: bodyHtml(a.lead, cover, a.title, a.sections, ''),
        createDt: nowText(published),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The end is counted from the beginning with the first day included: serviceDays 1 ends at
    // 17:00 the same day.
    const serviceBegin = dayAt(now, a.serviceBeginsIn, 8, 30)
    await db
      .insertInto('activity_projects')
      .values({
        itemId: row.id,
        activityAddress: a.address,
        serviceTypeName: a.serviceTypeName,
        connectMan: a.connectMan,
        connectMobile: a.connectMobile,
        recruitBeginDt: nowText(published),
        recruitEndDt: nowText(dayAt(now, a.recruitEndsIn, 18)),
        serviceBeginDt: nowText(serviceBegin),
        serviceEndDt: nowText(dayAt(serviceBegin, a.serviceDays - 1, 17)),
        recruitCount: a.recruitCount,
        postDescribe: a.postDescribe,
        postCondition: a.postCondition,
      })
      .execute()
  }

  const comments = [
    ...COMMENTS.map((c) => ({ ...c, auditStatus: CHAT_AUDIT_APPROVED })),
    ...PENDING_COMMENTS.map((c) => ({ ...c, auditStatus: CHAT_AUDIT_PENDING })),
  ]
  for (const c of comments) {
    const author = userId.get(c.by)
    const item = await db
      .selectFrom('content_items')
      .select(['id', 'publishDt'])
      .where('id', '=', newsIds[c.news])
      .executeTakeFirstOrThrow()
    // A comment whose author has no account is skipped, as chatManId cannot be null.
    if (author === undefined) continue
    // The T turns the stored text into a form Date parses. The minimum keeps comments out of the
    // future: 40 hours after yesterday 08:00 would be midnight tonight, so now is used instead.
    const written = new Date(Math.min(now.getTime(), new Date(item.publishDt.replace(' ', 'T')).getTime() + c.hoursAfter * HOUR))
    await db
      .insertInto('project_chats')
      .values({
        projectId: item.id,
        projectType: '动态',
        chatManId: author,
        content: c.text,
        auditStatus: c.auditStatus,
        createDt: nowText(written),
        auditDt: c.auditStatus === CHAT_AUDIT_APPROVED ? nowText(written) : null,
      })
      .execute()
  }
}
