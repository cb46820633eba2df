import type { FastifyInstance } from 'fastify'
import { searchContent, findDynamic } from './repos/content.js'

// The largest thing on the first screen of two screens is a picture only the server knows of
// before the script has run: the first banner of the home tab and the first picture of a news
// item. The page names it (a preload with high priority), so the browser fetches it while the
// script is still on its way; the screen's own request for it then comes from the HTTP cache.

/** Where the client fetches stored pictures, as its same-origin default has it. */
export const PICTURE_ENDPOINT = '/api/pub/ShowImg'

const HOME = new Set(['/pages/home/home'])
const NEWS_ITEM = '/pages/dynamicdetail/dynamicdetail'

/** A picture source as the client's views resolve it: stored paths go to the picture endpoint. */
export function pictureUrl(src: string): string | undefined {
  const s = src.trim()
  if (s === '' || s.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(s)) return /^https?:\/\//i.test(s) ? s : undefined
  return PICTURE_ENDPOINT + (s.startsWith('/') ? s : `/${s}`)
}

const FIRST_IMG = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i

/** The picture the screen at `url` shows largest and first, if the server can tell. */
export async function firstPictureOf(app: FastifyInstance, url: string): Promise<string | undefined> {
  const address = new URL(url, 'http://local')
  if (HOME.has(address.pathname)) {
    const banners = await searchContent(app.db, { pageNum: 1, pageSize: 1, state: [1], isBanner: 1 })
    const first = banners.activityDynamicListDisplay[0]?.bannerImageURL
    return first ? pictureUrl(first) : undefined
  }
  if (address.pathname === NEWS_ITEM) {
    const id = Number(address.searchParams.get('id'))
    if (!Number.isSafeInteger(id) || id < 1) return undefined
    const item = await findDynamic(app.db, id).catch(() => undefined)
    const m = item && FIRST_IMG.exec(item.dynamicDetail)
    return m ? pictureUrl(m[1] ?? m[2] ?? m[3] ?? '') : undefined
  }
  return undefined
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The page with a preload of `picture` at the end of its head. */
export function withPreload(page: string, picture: string): string {
  const link = `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(picture)}">`
  return page.replace('</head>', `${link}</head>`)
}
