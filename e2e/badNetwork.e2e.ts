/*
 * Drives the client in a phone-sized Chromium page against a real server, breaking chosen calls
 * with Playwright routes and reading what the person is then shown. The cases share one harness
 * and so one database, but each takes a phone of its own, so sign-ins and routes don't carry over.
 * A route goes in before the step that triggers its call and comes out before a retry that should
 * succeed. The last case moves CLUTTER to another state for good, while the cases that check for
 * "求助中" rely on WARDROBE staying untouched.
 */
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, tokenFor } from '../server/testing'
import { hasBrowser, signIn, startHarness, submitSignIn, top, withoutPageAnswers, type Harness } from './harness'

// The phone on one bar of signal: answers that hang, a proxy's error page, a cut-off answer,
// no network. A person always reads a short Chinese notice, can go back or try again at
// once, and never hears from a screen they have left.

const WARDROBE = '帮忙把旧衣柜搬到楼下回收点'
const CLUTTER = '小区楼道堆放杂物清理'
const DETAIL = '**/api/Demand/GetDemandByID**'

const notices = (page: Page) => page.locator('.van-toast--text:visible')
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

/**
 * Needs the tab bar in view. Returns once the address has changed, without waiting for the record,
 * so it also works when the detail call hangs or fails.
 */
async function openRequest(page: Page, title: string) {
  await page.locator('.tab', { hasText: /^需求大厅$/ }).click()
  await page.waitForURL('**/pages/requirement/requirement')
  await top(page).locator('.requirement-item', { hasText: title }).click()
  await page.waitForURL('**/pages/requirementdetail/requirementdetail**')
}

/**
 * Compares the whole list, so a second notice on screen fails as surely as a wrong text.
 */
async function noticeIs(page: Page, text: string) {
  await expect.poll(() => notices(page).allTextContents()).toEqual([text])
}

describe.skipIf(!hasBrowser)('the client on a bad network', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // When the harness fails to start, h is still unset here; closing it also checks for
  // content-policy refusals.
  afterAll(async () => h?.close())

  it('a request that hangs blocks neither ←, nor the screen below, nor speaks there later', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    const held: Route[] = []
    // Keeping the route without answering leaves the request pending until the test aborts it.
    await page.route(DETAIL, (route) => void held.push(route))
    await openRequest(page, WARDROBE)
    await expect.poll(() => loading(page).count()).toBe(1)
    await expect.poll(() => top(page).getByText('正在加载...').count()).toBe(1)

    // Playwright waits for a button to be uncovered before clicking, so an overlay that blocks
    // taps runs into the 3 second limit.
    await top(page).getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await page.waitForURL('**/pages/requirement/requirement')
    await expect.poll(() => loading(page).count()).toBe(0)
    // The hall takes taps at once.
    await top(page).locator('.requirement-item', { hasText: CLUTTER }).click({ timeout: 3000 })
    // The route is still in place, so this second detail call is held too; held[0] stays the first
    // one.
    await page.waitForURL('**/pages/requirementdetail/requirementdetail**')
    await top(page).getByRole('button', { name: '返回' }).click()

    // The first request gives up long after: nothing is said on the hall.
    await held[0].abort('timedout')
    // Polling for zero would pass at once, before a late notice had time to appear, hence a fixed
    // wait.
    await page.waitForTimeout(800)
    expect(await notices(page).count()).toBe(0)
  })

  it('a proxy\'s error page reads as a short notice, and the page offers to try again', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await page.route(DETAIL, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>' }),
    )
    await openRequest(page, WARDROBE)
    await noticeIs(page, '服务器繁忙（502），请稍后再试')
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect.poll(() => retry.count()).toBe(1)
    // No half-empty record: the labels wait for the record.
    expect(await top(page).getByText('小时').count()).toBe(0)

    // Without this the retry would meet the same 502.
    await page.unroute(DETAIL)
    await retry.click()
    await expect.poll(() => top(page).locator('.detail-status').textContent()).toBe('状态：求助中')
  })

  it('no network, and an answer cut off, say so in Chinese', async () => {
    const { page } = await h.phone()
    // Must come before the page is opened: otherwise the article arrives inside the document and
    // the aborted call is never made.
    await withoutPageAnswers(page)
    await page.route('**/api/content/dynamic/GetDynamicInfoById/**', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/dynamicdetail/dynamicdetail?id=1')
    await noticeIs(page, '网络连接失败，请检查网络')
    await expect.poll(() => top(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(1)
    await page.unroute('**/api/content/dynamic/GetDynamicInfoById/**')
    await top(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect.poll(() => top(page).locator('.detail-title').count()).toBe(1)

    // Status and content type look fine; the body stops inside a string, so only parsing it fails.
    await page.route('**/api/token/loginUser/WsAudience', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"","result":{"accessToken":"4f0a' }),
    )
    await page.goto('/pages/login/login')
    // signIn would wait for the home page, which a failed sign-in never reaches.
    await submitSignIn(page, '13800000002')
    await noticeIs(page, '服务器返回的内容无法读取，请稍后再试')
    expect(page.url()).toContain('/pages/login/login')
  })

  it('back with the picture preview open closes the preview and stays', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await openRequest(page, WARDROBE)
    await top(page).locator('.detail-picture').first().click()
    const preview = page.locator('.van-image-preview:visible')
    await expect.poll(() => preview.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => preview.count()).toBe(0)
    expect(page.url()).toContain('/pages/requirementdetail/requirementdetail')
    expect(await top(page).locator('.detail-status').textContent()).toBe('状态：求助中')
    // A second back leaves the request, so closing the preview used up just one step.
    await page.goBack()
    await page.waitForURL('**/pages/requirement/requirement')
  })

  it('a step another volunteer won first shows the request as it now stands', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await openRequest(page, CLUTTER)
    const demandID = new URL(page.url()).searchParams.get('data')
    // The button must be on screen before the team acts, or the page could load the request as
    // already taken.
    await expect.poll(() => top(page).locator('.detail-actions button').allTextContents()).toEqual(['指派给我'])

    // The team takes it first.
    const taken = await h.server.inject({
      method: 'POST',
      url: '/api/Demand/DemandFlowChangeOfVolunteer',
      headers: bearer(await tokenFor(h.server, '13800000003')),
      payload: { demandID, statusID: 3 },
    })
    expect(taken.json().code).toBe(200)

    await top(page).getByRole('button', { name: '指派给我' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '是' }).click()
    await noticeIs(page, '该需求已被指派')
    await expect.poll(() => top(page).locator('.detail-status').textContent()).toBe('状态：待确认')
    expect(await top(page).locator('.detail-actions button').count()).toBe(0)
  })
})
