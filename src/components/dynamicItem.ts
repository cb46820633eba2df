// The news row, the news entry as the lists hold it, and the banner items built from
// entries: shared by the home screen and the news pages.

import type { NewsEntry as WireNewsEntry } from '../../contract/content'
import type { AppContext } from '../app/context'
import { isSignedIn, sameCode } from '../common/constants'
import { getNormalTimeStr } from '../common/util'

export const NEWS_TYPE_DYNAMIC = '动态'
export const NEWS_TYPE_ACTIVITY = '活动'

/** One entry of a news list; every field may be missing from a careless answer. */
export type NewsEntry = Partial<Omit<WireNewsEntry, 'type'>> & {
  /** "动态" or "活动"; older answers send an activity as 2. */
  type?: string | number
  /** Row identity: `activityId` and `type` joined. */
  key: string
}

export interface BannerItem {
  url: string
  content: string
  type: NewsEntry['type']
  activityId: NewsEntry['activityId']
  publishMan: string
  key: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A list entry with its row identity; anything that is no record reads as an empty entry. */
export function newsEntry(raw: unknown): NewsEntry {
  const e = (raw !== null && typeof raw === 'object' ? raw : {}) as Omit<NewsEntry, 'key'>
  return { ...e, key: `${text(e.activityId)}${text(e.type)}` }
}

/** "【category】headline", as rows and banners show it. */
export function newsHeadline(e: Pick<NewsEntry, 'activityTypeName' | 'activityName'>): string {
  return `【${text(e.activityTypeName)}】${text(e.activityName)}`
}

/**
 * A banner item of an entry; the home screen keys banners with the picture as well, since
 * one item may be shown under two banner pictures.
 */
export function bannerItem(app: AppContext, raw: unknown, withPicture = true): BannerItem {
  const e = newsEntry(raw)
  const picture = text(e.bannerImageURL)
  return {
    url: app.siteBasefileUrl + picture,
    content: newsHeadline(e),
    type: e.type,
    activityId: e.activityId,
    publishMan: text(e.publishMan),
    key: withPicture ? `${e.key}${picture}` : e.key,
  }
}

export function openNewsDetail(app: AppContext, e: { activityId?: unknown; publishMan?: unknown }) {
  app.nav.navigateTo(`/pages/dynamicdetail/dynamicdetail?id=${text(e.activityId)}&name=${text(e.publishMan)}`)
}

/** The recruitment page, or sign-in first when nobody is signed in. */
export function openRecruitment(app: AppContext, e: { activityId?: unknown }, needsSession = true) {
  if (needsSession && !isSignedIn(app.readSession())) return app.nav.navigateTo('/pages/login/login')
  app.nav.navigateTo(`/pages/recruit/recruit?id=${text(e.activityId)}`)
}

/** A tap on a news row: news to its detail, an activity (also sent as 2) to its recruitment page. */
export function openNewsEntry(app: AppContext, e: Pick<NewsEntry, 'type' | 'activityId' | 'publishMan'>) {
  if (e.type === NEWS_TYPE_DYNAMIC) openNewsDetail(app, e)
  else if (e.type === NEWS_TYPE_ACTIVITY || sameCode(e.type, 2)) openRecruitment(app, e)
}

/** The row control's model: what it shows of its entry and what a tap does. */
export function dynamicItem(app: AppContext, props: { item: NewsEntry }) {
  return {
    headline: () => newsHeadline(props.item),
    publisher: () => text(props.item.publishMan),
    time: () => getNormalTimeStr(text(props.item.publishDt)),
    cover: () => app.siteBasefileUrl + text(props.item.coverImageUrl),
    tap: () => openNewsEntry(app, props.item),
  }
}
