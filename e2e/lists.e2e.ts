/*
 * Drives the home tab's news list in a phone-sized browser page and checks paging by scroll and by
 * tap, the end of the list, a pull that starts over, and recovery from a failed first page.
 * `scriptNews` has to be in place before the page is opened; it answers the list's requests and
 * returns the array in which it goes on recording the page numbers. The tests compare that array
 * with the rows and the footer text, so they see both what was asked for and what came of it. Both
 * tests share one harness, but each opens its own phone and its own script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { expectAccessible, hasBrowser, startHarness, withoutPageAnswers, type Harness } from './harness'

// The home tab's news list is an endless list in its own pull-down container. Its answers
// are scripted here (25 news in pages of 10) so every footer state can be reached.
const NEWS = '**/api/content/activity/SearchActivityDynamicInfoPage'
/**
 * 25 splits into pages of 10, 10 and 5, which gives the row counts 10, 20 and 25 expected below.
 * Changing it means changing those too.
 */
const TOTAL = 25

interface NewsBody {
  pageNum: number
  isBanner?: number
  type?: number
}

async function scriptNews(page: Page, failFirst = false) {
  // The home tab's page would bring the first news page with it, past the script.
  await withoutPageAnswers(page)
  // Returned while still empty and filled by the route handler later, so callers must keep this
  // same array and read it after the page has loaded.
  const asked: number[] = []
  let failing = failFirst
  await page.route(NEWS, async (route) => {
    const body = route.request().postDataJSON() as NewsBody
    // Banners come from the same address. They get an empty answer before anything is recorded, so
    // `asked` holds only requests of type 2.
    if (body.isBanner === 1) return route.fulfill({ json: { code: 200, msg: '', result: { activityDynamicListDisplay: [], totalCount: 0 } } })
    if (body.type !== 2) return route.fulfill({ json: { code: 200, msg: '', result: { activityDynamicListDisplay: [], totalCount: 0 } } })
    asked.push(body.pageNum)
    // Cleared before answering, so just one request fails. Its page number is already recorded,
    // which is why a failure and its retry read as [1, 1].
    if (failing) {
      failing = false
      return route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', result: null } })
    }
    // Page 3 starts at 20 and gets min(10, 5) = 5 rows, n21 to n25. Page 4 would start at 30,
    // where 25 - 30 is negative, and the max turns that into an empty page.
    const from = (body.pageNum - 1) * 10
    const n = Math.max(0, Math.min(10, TOTAL - from))
    const rows = Array.from({ length: n }, (_, i) => ({
      activityId: `n${from + i + 1}`,
      type: '动态',
      activityTypeName: '志愿服务',
      activityName: `社区志愿服务第${from + i + 1}期`,
      publishMan: '幸福里社区',
      publishDt: '2026-03-01 09:30:00',
      coverImageUrl: '',
    }))
    return route.fulfill({ json: { code: 200, msg: '', result: { activityDynamicListDisplay: rows, totalCount: TOTAL } } })
  })
  return asked
}

// The home list waits 600 ms before each request.
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })

const list = (page: Page) => page.locator('.page:visible .pulldown-list').first()
const rows = (page: Page) => list(page).locator('.dynamic-item')
const footer = (page: Page) => list(page).locator('.load-more')

/**
 * Playwright's touchscreen can only tap, so the drag is sent as raw touch events. The list must
 * already be scrolled to its top, or the gesture scrolls it instead of pulling.
 */
async function pullDown(page: Page, cdp: CDPSession) {
  const box = (await list(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px add up to a 300 px drag, in steps as a finger would make it.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe.skipIf(!hasBrowser)('endless list in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // `h` is still undefined if the harness failed to start, and the optional call keeps that first
  // error the one reported.
  afterAll(async () => h?.close())

  it('loads the next page at the end of the list and by the footer, then starts again on a pull', async () => {
    const { context, page } = await h.phone()
    const asked = await scriptNews(page)
    await page.goto('/pages/home/home')
    await eventually(() => rows(page).count()).toBe(10)
    await eventually(() => footer(page).textContent()).toContain('点击或上拉显示更多')

    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await eventually(() => rows(page).count()).toBe(20)
    await eventually(() => footer(page).textContent()).toContain('点击或上拉显示更多')

    await footer(page).tap()
    await eventually(() => rows(page).count()).toBe(25)
    await eventually(() => footer(page).textContent()).toContain('没有更多数据了')
    await expectAccessible(page)
    // The list is complete: neither the footer nor the end asks again (a stray page would
    // stand between the pages so far and the pull's page 1 below).
    await footer(page).tap()
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

    await list(page).evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page, await context.newCDPSession(page))
    await eventually(() => asked).toEqual([1, 2, 3, 1])
    // Ten rows and not 35: the pull's page 1 replaces the old rows instead of being added to them.
    await eventually(() => rows(page).count()).toBe(10)
    await eventually(() => list(page).locator('.van-pull-refresh__head').textContent()).toBe('')
    await eventually(() => footer(page).textContent()).toContain('点击或上拉显示更多')
  })

  it('shows "下拉刷新" after a failed first page, and a tap on it asks for page 1 again', async () => {
    const { page } = await h.phone()
    const asked = await scriptNews(page, true)
    await page.goto('/pages/home/home')
    await eventually(() => footer(page).textContent()).toContain('下拉刷新')
    expect(await rows(page).count()).toBe(0)
    await expectAccessible(page)
    await footer(page).tap()
    await eventually(() => rows(page).count()).toBe(10)
    expect(asked).toEqual([1, 1])
  })
})
