import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import { keptReads } from '../db/keptReads.js'
import { storedFileKind } from '../files.js'
import { escapeHtml } from '../html.js'
import { parseId } from '../ids.js'
import { findDynamic, searchContent } from '../repos/content.js'
import { REVALIDATE, fixedAnswer } from '../transport.js'

// The largest thing on the home screen is its first banner's picture, and on a news item the
// first picture of the article. The client learns their addresses only after its scripts have
// come and run and a list or record has answered: on a phone network most of a second before
// the picture is even asked for. The page sent for these screens' addresses names that
// picture, so the browser fetches it alongside the first script and the screen finds it in
// the browser's cache.

/** Where the server answers with stored pictures, as the client names them. */
const PICTURES = '/api/pub/ShowImg'

/** The banner list the home screen asks for; its first picture is the one shown first. */
const BANNERS = { pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }

/** The first picture of a body, when it is a stored one (the client loads those from this server). */
export function firstStoredPicture(html: string): string {
  const src = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html)
  const path = (src?.[1] ?? src?.[2] ?? src?.[3] ?? '').trim()
  const stored = path.startsWith('/') ? path : `/${path}`
  return storedFileKind(stored) ? stored : ''
}

interface FirstPicture {
  /** The addresses of the screen, without their query. */
  addresses: readonly string[]
  /** What names the picture among the screen's addresses: its query's record, or nothing. */
  key(query: URLSearchParams): string | undefined
  /** The stored path of the picture, or '' for none. */
  picture(db: DB, key: string): Promise<string>
}

const SCREENS: FirstPicture[] = [
  {
    addresses: ['/', '/index.html', '/pages/home/home'],
    key: () => 'home',
    picture: async (db) => (await searchContent(db, BANNERS)).activityDynamicListDisplay[0]?.bannerImageURL ?? '',
  },
  {
    addresses: ['/pages/dynamicdetail/dynamicdetail'],
    key: (query) => {
      const id = parseId(query.get('id'))
      return id === undefined ? undefined : String(id)
    },
    picture: async (db, id) => firstStoredPicture((await findDynamic(db, Number(id)).catch(() => undefined))?.dynamicDetail ?? ''),
  },
]

type Answer = (request: FastifyRequest, reply: FastifyReply) => FastifyReply
type PageOf = (address: string) => string

/**
 * The answer for the screens above: the page `pageOf` gives for the address with the
 * picture named in its head; undefined for every other address. Pictures are read again only
 * after the database changes, and a page is compressed once for each picture it names (and
 * again when the page itself changes, with a new build).
 */
export function firstPicturePages(db: DB, pageOf: PageOf): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | undefined {
  const screens = new Map(SCREENS.flatMap((s) => s.addresses.map((a) => [a, s] as const)))
  const pictures = keptReads<string>(256)
  const answers = new Map<string, { page: string; answer: Answer }>()
  const answerFor = (address: string, picture: string): Answer => {
    const key = `${address} ${picture}`
    const page = pageOf(address)
    let made = answers.get(key)
    if (made?.page !== page) {
      const hint = picture ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(PICTURES + picture)}">` : ''
      made = { page, answer: fixedAnswer(page.replace('</head>', `${hint}</head>`), 'text/html; charset=utf-8') }
      answers.delete(key)
      if (answers.size >= 256) answers.delete(answers.keys().next().value as string)
      answers.set(key, made)
    }
    return made.answer
  }
  return (request, reply) => {
    const [address, search = ''] = request.url.split('?')
    const screen = screens.get(address)
    if (!screen) return undefined
    const key = screen.key(new URLSearchParams(search))
    const reading = key === undefined ? Promise.resolve('') : pictures(db, `${address} ${key}`, () => screen.picture(db, key))
    return reading.then((picture) => answerFor(address, picture)(request, reply.header('cache-control', REVALIDATE)))
  }
}
