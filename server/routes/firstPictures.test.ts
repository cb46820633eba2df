/*
 * Checks the picture hint in the heads of the home and news item pages, by injecting requests into
 * one server that serves a small index page from a temporary folder. Expected picture paths are
 * read from the news list route instead of being fixed here. Server, folder and database are
 * shared by all tests, and changed rows stay changed, so the tests depend on their order. The last
 * group calls the picture finder directly, without the server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { firstStoredPicture } from './firstPictures.js'

// The pages of the home screen and of a news item name the picture the screen shows largest,
// for the browser to fetch at once.

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div></body></html>'
/**
 * A made-up name of 64 characters; the tests look only at the path in the HTML and never fetch the
 * picture.
 */
const HASH = 'a'.repeat(64)

let app: Server
let clientDir: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-first-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  app = await testServer({ clientDir })
})
// Closing comes first, so the server is no longer running when its folder goes.
afterAll(async () => {
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const page = async (url: string) => (await app.inject({ method: 'GET', url })).body
/**
 * Collects all hints in page order, so comparing with a one-item list also proves there is no
 * second.
 */
const pictureHints = (body: string) => [...body.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) => m[1])

/**
 * `isBanner` and `type` come from the caller, added to a first page of ten rows.
 */
async function newsList(body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/content/activity/SearchActivityDynamicInfoPage', payload: { pageNum: 1, pageSize: 10, state: [1], ...body } })
  return (res.json() as { result: { activityDynamicListDisplay: { activityId: number; bannerImageURL: string }[] } }).result.activityDynamicListDisplay
}

describe('the home screen’s page', () => {
  // The query is cut off before the address is looked up, so `?from=share` gives the same page as
  // the bare address.
  it.each(['/', '/index.html', '/pages/home/home', '/pages/home/home?from=share'])('at %s names the first banner picture, once, in its head', async (url) => {
    const [first] = await newsList({ isBanner: 1 })
    const body = await page(url)
    expect(pictureHints(body)).toEqual([`/api/pub/ShowImg${first.bannerImageURL}`])
    expect(body.indexOf('rel="preload"')).toBeLessThan(body.indexOf('</head>'))
    // The pattern has no global flag: only one hint is removed, and a second would make the page
    // differ from PAGE.
    expect(body.replace(/<link rel="preload"[^>]*>/, '')).toBe(PAGE)
  })

  it('is the page of a client built anew while the server runs', async () => {
    const file = path.join(clientDir, 'index.html')
    const next = PAGE.replace('</head>', '<meta name="build" content="next"></head>')
    fs.writeFileSync(file, next)
    // Moves the file's time forward so that two writes close together cannot end up with the same
    // one.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000))
    try {
      // Answers are kept by address and picture, and neither changes here; only the comparison of
      // page texts makes the server build a new one.
      expect((await page('/')).replace(/<link rel="preload"[^>]*>/, '')).toBe(next)
    } finally {
      // Restores the page for the tests that follow, with a time later than the one set above.
      fs.writeFileSync(file, PAGE)
      fs.utimesSync(file, new Date(), new Date(Date.now() + 10000))
    }
    expect((await page('/')).replace(/<link rel="preload"[^>]*>/, '')).toBe(PAGE)
  })

  it('follows the banners as they change, quoted safely, and names none when there is none', async () => {
    const [first] = await newsList({ isBanner: 1 })
    await app.db.updateTable('content_items').where('bannerImageURL', '=', first.bannerImageURL).set({ bannerImageURL: '/upload/"><script>x</script>.png' }).execute()
    // The picture path goes into an attribute, so its quotes and brackets must come out as
    // entities; the path itself is only prefixed.
    expect(pictureHints(await page('/'))).toEqual(['/api/pub/ShowImg/upload/&quot;&gt;&lt;script&gt;x&lt;/script&gt;.png'])

    await app.db.updateTable('content_items').set({ isBanner: 0 }).execute()
    // With no banner the hint is an empty string, and `</head>` is replaced by itself, which
    // leaves the page exactly as stored.
    expect(await page('/')).toBe(PAGE)
  })
})

describe('a news item’s page', () => {
  it('names the first stored picture of the article, and follows it when the article changes', async () => {
    const [item] = await newsList({ isBanner: 0, type: 2 })
    const url = `/pages/dynamicdetail/dynamicdetail?id=${item.activityId}&name=x`
    await app.db.updateTable('content_items').where('id', '=', item.activityId).set({ detail: `<p>文</p><img src="/upload/${HASH}.png"><img src="/upload/${'b'.repeat(64)}.png">` }).execute()
    // Both pictures are in stored form, so this shows that the first in the text wins.
    expect(pictureHints(await page(url))).toEqual([`/api/pub/ShowImg/upload/${HASH}.png`])

    await app.db.updateTable('content_items').where('id', '=', item.activityId).set({ detail: '<p>只有文字</p>' }).execute()
    // The same address is asked again after the update, so a picture kept from the first read
    // would show up here.
    expect(pictureHints(await page(url))).toEqual([])
  })

  // An unknown record, an id that is no number and no id at all end in an empty picture path, not
  // in an error page.
  it.each(['?id=999999', '?id=abc', ''])('with %s names no picture and is still the page', async (query) => {
    expect(await page(`/pages/dynamicdetail/dynamicdetail${query}`)).toBe(PAGE)
  })

  it('is the plain page at the addresses of other screens', async () => {
    expect(await page('/pages/dynamic/dynamic')).toBe(PAGE)
  })
})

describe('firstStoredPicture', () => {
  // The rows cover double, single and missing quotes, upper-case tags and a path without its
  // leading slash, which is returned with one. Rows expecting '' have no picture, or a first
  // picture that is not in stored form.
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
    expect(firstStoredPicture(html)).toBe(picture)
  })
})
