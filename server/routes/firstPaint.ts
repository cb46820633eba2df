import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  BANNER_LIST_REQUEST,
  HOME_DICTIONARY_CODES,
  HOME_NEWS_TYPES,
  NEWS_LIST_URL,
  PAGE_ANSWERS_ID,
  SERVICE_AREA_TREE_URL,
  dictionaryAddress,
  homeNewsRequest,
  type PageAnswer,
} from '../../contract/pageAnswers.js'
import type { DB } from '../db/database.js'
import { keptReads } from '../db/keptReads.js'
import { ok } from '../envelope.js'
import { storedFileKind } from '../files.js'
import { escapeHtml } from '../html.js'
import { parseId } from '../ids.js'
import { findDynamic, searchContent } from '../repos/content.js'
import { serviceAreaTree } from '../repos/areas.js'
import { projectCover } from '../repos/recruit.js'
import { dictionaryEntries } from '../repos/dictionaries.js'
import { REVALIDATE, fixedAnswer } from '../transport.js'

// What the home screen shows largest is its first banner's picture, and on a news item the
// first picture of the article. The client learns of them only after its scripts have come
// and run and it has asked for the banner list or the article: on a phone network well over
// a second. The page sent for these screens' addresses brings both: it names the picture, so
// the browser fetches it alongside the first script, and it carries the answer the screen
// would ask for first, which the client takes instead of asking (once, on that page only).
//
// `/index.html` stays the plain page: it is what the installed app keeps and opens offline,
// where anything read from the database would be stale.

/** Where the server answers with stored pictures, as the client names them. */
const PICTURES = '/api/pub/ShowImg'

interface FirstPaint {
  /** The stored path of the picture, or '' for none. */
  picture: string
  answers: PageAnswer[]
}

/** The first picture of a body, when it is a stored one (the client loads those from this server). */
export function firstStoredPicture(html: string): string {
  const src = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html)
  return storedPicture(src?.[1] ?? src?.[2] ?? src?.[3] ?? '')
}

/** `path` as the stored picture it names, or '' when it names none. */
function storedPicture(path: string): string {
  const trimmed = path.trim()
  const stored = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  return storedFileKind(stored) ? stored : ''
}

interface Screen {
  /** The addresses of the screen, without their query. */
  addresses: readonly string[]
  /** What among the screen's addresses names what it shows: the record in its query, or nothing. */
  key(query: URLSearchParams): string | undefined
  read(db: DB, key: string): Promise<FirstPaint>
}

const NOTHING: FirstPaint = { picture: '', answers: [] }

const newsListAnswer = (body: object, result: unknown): PageAnswer => ({ method: 'POST', url: NEWS_LIST_URL, body, answer: ok(result) })

/** The screens whose pages carry answers; the service area tree is the district's, fixed while the server runs. */
function screensOf(serviceDistrictCode: string): Screen[] {
  const serviceArea: PageAnswer = { method: 'GET', url: `/${SERVICE_AREA_TREE_URL}`, answer: ok(serviceAreaTree(serviceDistrictCode)) }
  return [
    {
      addresses: ['/', '/pages/home/home'],
      key: () => 'home',
      async read(db) {
        // The banners first; the news lists ask a moment later, and their first rows are here
        // too. So are the small caches the screen warms at load: a dozen round trips fewer, whose
        // answers would otherwise arrive just when the first rows are due.
        const lists = [BANNER_LIST_REQUEST, ...HOME_NEWS_TYPES.map((type) => homeNewsRequest(type))]
        const [pages, dictionaries] = await Promise.all([
          Promise.all(lists.map((body) => searchContent(db, body))),
          Promise.all(HOME_DICTIONARY_CODES.map((code) => dictionaryEntries(db, code))),
        ])
        return {
          picture: pages[0].activityDynamicListDisplay[0]?.bannerImageURL ?? '',
          answers: [
            ...lists.map((body, i) => newsListAnswer(body, pages[i])),
            ...HOME_DICTIONARY_CODES.map((code, i): PageAnswer => ({ method: 'GET', url: dictionaryAddress(code), answer: ok(dictionaries[i]) })),
            serviceArea,
          ],
        }
      },
    },
    {
      addresses: ['/pages/dynamicdetail/dynamicdetail'],
      key: idKey,
      async read(db, id) {
        const item = await findDynamic(db, Number(id)).catch(() => undefined)
        if (!item) return NOTHING
        const answer: PageAnswer = { method: 'GET', url: `/api/content/dynamic/GetDynamicInfoById/${id}`, answer: ok(item) }
        return { picture: firstStoredPicture(item.dynamicDetail), answers: [answer] }
      },
    },
    {
      // The project's record is the viewer's own (their enrolment): only the cover, the
      // same for everyone, is named, so it comes alongside the scripts instead of after the record.
      addresses: ['/pages/recruit/recruit'],
      key: idKey,
      read: async (db, id) => ({ picture: storedPicture(await projectCover(db, Number(id))), answers: [] }),
    },
  ]
}

/** The record an address's `id` names, as a key. */
function idKey(query: URLSearchParams): string | undefined {
  const id = parseId(query.get('id'))
  return id === undefined ? undefined : String(id)
}

/** What goes into the page's head. JSON in a data block: `<` is escaped so no text can end it. */
function headExtras({ picture, answers }: FirstPaint): string {
  const hint = picture ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(PICTURES + picture)}">` : ''
  const data = answers.length ? `<script type="application/json" id="${PAGE_ANSWERS_ID}">${JSON.stringify(answers).replace(/</g, '\\u003c')}</script>` : ''
  return hint + data
}

type Answer = (request: FastifyRequest, reply: FastifyReply) => FastifyReply
type PageOf = (address: string) => string

/**
 * The answer for the screens above: the page `pageOf` gives for the address with what its
 * screen paints first in its head; undefined for every other address. What a screen shows is
 * read again only after the database changes, and a page is compressed once for each content
 * (and again when the page itself changes, with a new build).
 */
export function firstPaintPages(pageOf: PageOf, serviceDistrictCode: string): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | undefined {
  const screens = new Map(screensOf(serviceDistrictCode).flatMap((s) => s.addresses.map((a) => [a, s] as const)))
  const firstPaints = keptReads<FirstPaint>(256, ['activity_projects', 'content_items', 'dictionary_entries'])
  const made = new Map<string, { page: string; answer: Answer }>()
  const answerFor = (address: string, first: FirstPaint): Answer => {
    const extras = headExtras(first)
    const key = `${address} ${extras}`
    const page = pageOf(address)
    let entry = made.get(key)
    if (entry?.page !== page) {
      entry = { page, answer: fixedAnswer(page.replace('</head>', `${extras}</head>`), 'text/html; charset=utf-8', REVALIDATE) }
      made.delete(key)
      if (made.size >= 256) made.delete(made.keys().next().value as string)
      made.set(key, entry)
    }
    return entry.answer
  }
  return (request, reply) => {
    const [address, search = ''] = request.url.split('?')
    const screen = screens.get(address)
    if (!screen) return undefined
    const key = screen.key(new URLSearchParams(search))
    const db = request.db
    const reading = key === undefined ? Promise.resolve(NOTHING) : firstPaints(db, `${address} ${key}`, () => screen.read(db, key))
    return reading.then((first) => answerFor(address, first)(request, reply))
  }
}
