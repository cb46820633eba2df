/*
 * Fetches pages from a test server whose client folder holds one tiny `index.html`, then takes
 * apart what was put into the head: `pictureHints` finds the preload links, `carried` parses the
 * JSON block, and `plain` removes both so the rest can be compared with `PAGE`. One server and one
 * database serve all the groups, and cases change content rows without putting them back. So order
 * counts: the case that clears every banner comes last in its group, after those that need one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { PAGE_ANSWERS_ID } from '../../contract/pageAnswers.js'
import { firstStoredPicture } from './firstPaint.js'

// The pages of the home screen and of a news item name the picture the screen shows largest,
// for the browser to fetch at once, and carry the answer the screen asks for first.

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div></body></html>'
/**
 * Has the shape of a stored picture's name. No such file is written: the pages only name the path,
 * so the picture need not exist.
 */
const HASH = 'a'.repeat(64)

let app: Server
let clientDir: string

beforeAll(async () => {
  // A fresh folder for each run, so runs side by side never overwrite each other's `index.html`.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-first-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  app = await testServer({ clientDir })
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const page = async (url: string) => (await app.inject({ method: 'GET', url })).body
/** The page with what the server added to its head taken out again. */
const plain = (body: string) => body.replace(/<link rel="preload"[^>]*>/, '').replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, '')
/** The answers the page carries. */
function carried(body: string): unknown[] {
  const block = new RegExp(`<script type="application/json" id="${PAGE_ANSWERS_ID}">([^<]*)</script>`).exec(body)
  return block ? (JSON.parse(block[1]) as unknown[]) : []
}
/**
 * The addresses come back as they stand in the markup, still HTML-escaped. The attributes must
 * appear in exactly this order to be found.
 */
const pictureHints = (body: string) => [...body.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) => m[1])

const NEWS_LIST = '/api/content/activity/SearchActivityDynamicInfoPage'

async function newsList(body: Record<string, unknown>) {
  // `body` is spread last, so a case can add to the default paging and state or replace them.
  const res = await app.inject({ method: 'POST', url: NEWS_LIST, payload: { pageNum: 1, pageSize: 10, state: [1], ...body } })
  return (res.json() as { result: { activityDynamicListDisplay: { activityId: number; bannerImageURL: string }[] } }).result.activityDynamicListDisplay
}

describe('the home screen’s page', () => {
  it.each(['/', '/pages/home/home', '/pages/home/home?from=share'])('at %s names the first banner picture and carries what the screen asks for at load, each as its route answers it, in its head', async (url) => {
    const [first] = await newsList({ isBanner: 1 })
    const body = await page(url)
    expect(pictureHints(body)).toEqual([`/api/pub/ShowImg${first.bannerImageURL}`])
    // `indexOf` gives -1 for a missing text, which would pass here too; the check of the hints
    // above already proves the link is there.
    expect(body.indexOf('rel="preload"')).toBeLessThan(body.indexOf('</head>'))
    const answers = carried(body) as Array<{ method: 'GET' | 'POST'; url: string; body?: object; answer: unknown }>
    // The order is checked as well: three news lists with the banners first, eleven dictionaries,
    // then the area tree, fifteen in all. The GET entries carry no body, hence `undefined`.
    expect(answers.map((a) => [a.method, a.url, a.body])).toEqual([
      ['POST', NEWS_LIST, { pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }],
      ['POST', NEWS_LIST, { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 }],
      ['POST', NEWS_LIST, { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 1 }],
      ...['nation', 'zzmm', 'work_state', 'service_type', 'service_industry', 'card_type', 'blood_type', 'education', 'gender', 'personal_skill', 'language'].map((code) => [
        'GET',
        `/api/sys/sys/GetDataByTypeCode?cpId=1&code=${code}`,
        undefined,
      ]),
      ['GET', '/api/sys/sys/GetAreaTree', undefined],
    ])
    // Asking each carried request again through its real route keeps the copy in the page from
    // drifting away from what the client would otherwise receive.
    for (const a of answers) {
      const asked = await app.inject({ method: a.method, url: a.url, payload: a.body })
      expect(a.answer).toEqual(asked.json())
    }
    // Two equally empty answers would pass the loop above, so one dictionary must really hold
    // entries.
    expect(answers.find((a) => a.url.endsWith('code=nation'))).toMatchObject({ answer: { result: expect.arrayContaining([expect.objectContaining({ dataName: expect.any(String) })]) } })
    expect(plain(body)).toBe(PAGE)
  })

  it('is the plain page at /index.html, which the installed app keeps for opening offline', async () => {
    expect(await page('/index.html')).toBe(PAGE)
  })

  it('is the page of a client built anew while the server runs', async () => {
    const file = path.join(clientDir, 'index.html')
    const next = PAGE.replace('</head>', '<meta name="build" content="next"></head>')
    fs.writeFileSync(file, next)
    // Two writes close together could leave the same file time. Setting it five seconds ahead
    // makes the new build differ from the old one for certain.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000))
    try {
      expect(plain(await page('/'))).toBe(next)
    } finally {
      // Restored even when the check fails, because later cases compare with `PAGE`. The time
      // moves ahead once more, to ten seconds, so going back counts as a change too.
      fs.writeFileSync(file, PAGE)
      fs.utimesSync(file, new Date(), new Date(Date.now() + 10000))
    }
    expect(plain(await page('/'))).toBe(PAGE)
  })

  it('follows the banners as they change, quoted safely, and names none when there is none', async () => {
    const [first] = await newsList({ isBanner: 1 })
    // Written straight to the table, so the value reaches the page with its quote and angle
    // brackets intact. Unescaped, the `"` would end the `href` early and the rest would become
    // markup.
    await app.db.updateTable('content_items').where('bannerImageURL', '=', first.bannerImageURL).set({ bannerImageURL: '/upload/"><script>x</script>.png' }).execute()
    expect(pictureHints(await page('/'))).toEqual(['/api/pub/ShowImg/upload/&quot;&gt;&lt;script&gt;x&lt;/script&gt;.png'])

    // No `where`: every item stops being a banner, and stays so for the groups below, which look
    // for non-banner news or pick projects by type.
    await app.db.updateTable('content_items').set({ isBanner: 0 }).execute()
    const body = await page('/')
    expect(pictureHints(body)).toEqual([])
    // The banner list is the first answer. With no banners it is still carried, as an empty list,
    // so the client need not ask for it.
    expect(carried(body)[0]).toMatchObject({ answer: { code: 200, result: { activityDynamicListDisplay: [], totalCount: 0 } } })
  })
})

describe('a news item’s page', () => {
  it('names the first stored picture of the article and carries the article, following it as it changes', async () => {
    const [item] = await newsList({ isBanner: 0, type: 2 })
    // The extra `name` must not matter: the carried address below is built from `id` alone.
    const url = `/pages/dynamicdetail/dynamicdetail?id=${item.activityId}&name=x`
    const record = `/api/content/dynamic/GetDynamicInfoById/${item.activityId}`
    // Two stored pictures, so the check also shows that only the first is named.
    await app.db.updateTable('content_items').where('id', '=', item.activityId).set({ detail: `<p>文</p><img src="/upload/${HASH}.png"><img src="/upload/${'b'.repeat(64)}.png">` }).execute()
    let body = await page(url)
    expect(pictureHints(body)).toEqual([`/api/pub/ShowImg/upload/${HASH}.png`])
    expect(carried(body)).toEqual([{ method: 'GET', url: record, answer: (await app.inject({ method: 'GET', url: record })).json() }])

    // A body that tries to end the data block stays inside it.
    const hostile = '<p>只有文字</p></script><script>alert(1)</script><!--'
    // Holds both a closing `</script>` and an opening `<!--`, the sequences that change how a
    // browser reads a script block.
    await app.db.updateTable('content_items').where('id', '=', item.activityId).set({ detail: hostile }).execute()
    body = await page(url)
    expect(pictureHints(body)).toEqual([])
    expect(body).not.toContain('<script>alert')
    // The parsed answer equals the stored text exactly, so the escaping changes how it is written
    // and not what the client gets.
    expect(carried(body)).toMatchObject([{ answer: { result: { dynamicDetail: hostile } } }])
    expect(plain(body)).toBe(PAGE)
  })

  it.each(['?id=999999', '?id=abc', ''])('with %s names no picture, carries nothing and is still the page', async (query) => {
    // An unknown record, an id that is no number and a missing id all end with nothing to add, so
    // the page must match `PAGE` to the letter, without even an empty data block.
    expect(await page(`/pages/dynamicdetail/dynamicdetail${query}`)).toBe(PAGE)
  })

  it('is the plain page at the addresses of other screens', async () => {
    expect(await page('/pages/dynamic/dynamic')).toBe(PAGE)
  })
})

describe('a recruitment project’s page', () => {
  it('names the stored cover of the project and carries nothing (its record is the viewer’s)', async () => {
    const [project] = await app.db.selectFrom('content_items').select('id').where('type', '=', '活动').limit(1).execute()
    await app.db.updateTable('content_items').where('id', '=', project.id).set({ coverImageUrl: `/upload/${HASH}.jpg` }).execute()
    const body = await page(`/pages/recruit/recruit?id=${project.id}`)
    expect(pictureHints(body)).toEqual([`/api/pub/ShowImg/upload/${HASH}.jpg`])
    expect(carried(body)).toEqual([])
    // A cover that is no stored picture of this server is not named.
    await app.db.updateTable('content_items').where('id', '=', project.id).set({ coverImageUrl: 'https://elsewhere.example/x.jpg' }).execute()
    // Comparing the whole page shows that both the hint and the data block are gone, and that the
    // earlier cover is not still being served from memory.
    expect(await page(`/pages/recruit/recruit?id=${project.id}`)).toBe(PAGE)
  })

  it.each(['?id=999999', '?id=abc', ''])('with %s names no picture', async (query) => {
    expect(await page(`/pages/recruit/recruit${query}`)).toBe(PAGE)
  })
})

describe('firstStoredPicture', () => {
  it.each([
    [`<img src="/upload/${HASH}.png">`, `/upload/${HASH}.png`],
    [`<IMG alt='a' SRC='upload/${HASH}.jpg'>`, `/upload/${HASH}.jpg`],
    [`<img class=x src=/upload/${HASH}.png>`, `/upload/${HASH}.png`],
    // Only the first picture counts, and only a picture this server stores.
    [`<img src="https://elsewhere.example/${HASH}.png"><img src="/upload/${HASH}.png">`, ''],
    [`<img data-src="/upload/${HASH}.png">`, ''],
    ['<img src="/upload/../secret.png">', ''],
    ['<p>no picture</p>', ''],
  ])('%s → %s', (html, picture) => {
    // A path without a leading slash gains one, so `upload/…` becomes `/upload/…`. `data-src` does
    // not count because the pattern wants white space before `src`. When the first picture lies
    // elsewhere the answer is empty; the search does not move on to the second.
    expect(firstStoredPicture(html)).toBe(picture)
  })
})
