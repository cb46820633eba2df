// A scripted news server for the model tests of the home screen and the news pages.
import type { NewsEntry } from '../../contract/content'
import type { RecordedRequest } from '../platform/memory/http'
import type { TestApp } from '../platform/memory/testApp'

export const NEWS_URL = /SearchActivityDynamicInfoPage/

/**
 * Fields in over are spread last and win over the defaults. Only the exact type 活动 switches to
 * activity wording, so an entry typed 2 still gets the news texts.
 */
export function entry(id: number, over: Partial<NewsEntry> = {}): NewsEntry {
  const news = over.type !== '活动'
  return {
    activityId: id,
    type: '动态',
    activityName: news ? `社区动态${id}` : `招募活动${id}`,
    activityTypeId: 1,
    activityTypeName: news ? '文明实践' : '志愿招募',
    publishMan: '街道办',
    publishDt: '2026-03-08 09:05:00',
    coverImageUrl: `/upload/cover${id}.png`,
    bannerImageURL: `/upload/banner${id}.png`,
    isBanner: 0,
    state: 1,
    ...over,
  }
}

export interface NewsServerOptions {
  banners?: number
  /** News items (type 2). */
  news?: number
  /** Activities (type 1). */
  activities?: number
  /** Page numbers whose first request fails with a server error. */
  failing?: number[]
}

export interface NewsQuery {
  pageNum: number
  pageSize: number
  isBanner?: number
  type?: number | string
  keyWord?: string
  state?: number[]
}

/** Answers the news list call as the server would, from a fixed set of entries. */
export function newsServer(t: TestApp, opts: NewsServerOptions = {}) {
  // Banners alternate, starting with 动态 at id 900. News ids start at 1 and activity ids at 500, so
  // the sets stay apart below 500 news items and 400 activities.
  const banners = Array.from({ length: opts.banners ?? 0 }, (_, i) => entry(900 + i, { isBanner: 1, type: i % 2 ? '活动' : '动态' }))
  const news = Array.from({ length: opts.news ?? 0 }, (_, i) => entry(i + 1))
  const activities = Array.from({ length: opts.activities ?? 0 }, (_, i) => entry(500 + i, { type: '活动' }))
  const failed = new Set<string>()
  t.http.reply('POST', NEWS_URL, (req: RecordedRequest) => {
    const q = req.data as NewsQuery
    // A failure is remembered per type, banner flag and page, so each such query fails once and
    // its retry succeeds, whatever other lists ask for the same page.
    const key = `${String(q.type)}:${String(q.isBanner)}:${q.pageNum}`
    if (opts.failing?.includes(q.pageNum) && !failed.has(key)) {
      failed.add(key)
      return { code: 500, msg: '服务繁忙', result: null }
    }
    // The banner flag is tested first, so a banner query ignores its type. A query with neither
    // gets all news followed by all activities.
    let rows = q.isBanner === 1 ? banners : String(q.type) === '2' ? news : String(q.type) === '1' ? activities : [...news, ...activities]
    if (q.keyWord) rows = rows.filter((e) => e.activityName.includes(q.keyWord!) || e.activityTypeName.includes(q.keyWord!))
    // Pages count from 1: page 2 of size 10 starts at row 10. A page past the end is empty, while
    // totalCount still gives the full count after the keyword filter.
    const from = (q.pageNum - 1) * q.pageSize
    return { code: 200, msg: '', result: { activityDynamicListDisplay: rows.slice(from, from + q.pageSize), totalCount: rows.length } }
  })
}

export const newsAsked = (t: TestApp) => t.http.sent(NEWS_URL).map((r) => r.data as NewsQuery)
