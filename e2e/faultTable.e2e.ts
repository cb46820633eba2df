import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasBrowser, signIn, startHarness, top, withoutPageAnswers, type Harness } from './harness'

// Screens across the app, each with the four faults of a bad line on its own call: a
// proxy's error page, a cut-off answer, no network, and an answer that never comes. A
// person reads one short Chinese notice, sees that the content could not come (never an
// empty page that passes for no data), tries again with a tap, and can always go back.

const PROXY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

type Answer = (route: Route) => Promise<void>
const FAILURES: Array<[string, Answer, string]> = [
  ['a proxy\'s error page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: PROXY_PAGE }), '服务器繁忙（502），请稍后再试'],
  ['an answer cut off', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"","result":{"rows":[{"id' }), '服务器返回的内容无法读取，请稍后再试'],
  ['no network', (route) => route.abort('internetdisconnected'), '网络连接失败，请检查网络'],
]

const WARDROBE = '帮忙把旧衣柜搬到楼下回收点'

interface Screen {
  name: string
  who: string
  /** `{request}` stands for the demo request above, whose requester is 13800000001. */
  url: string
  /** The screen's own call; every other call of the app goes through. */
  call: string
}

const SCREENS: Screen[] = [
  { name: 'news article', who: '13800000002', url: '/pages/dynamicdetail/dynamicdetail?id=1', call: '**/api/content/dynamic/GetDynamicInfoById/**' },
  { name: 'request', who: '13800000002', url: '/pages/requirementdetail/requirementdetail?data={request}', call: '**/api/Demand/GetDemandByID**' },
  { name: 'chat', who: '13800000001', url: '/pages/im/im?data={request}', call: '**/api/Demand/GetAllDemandConsultByDemandID**' },
  { name: 'team members', who: '13800000003', url: '/pages/assignmembers/assignmembers?data={request}', call: '**/api/baseinfo/GetUserListByTeamId' },
  { name: 'leaderboard', who: '13800000002', url: '/pages/starperson/starperson', call: '**/api/baseinfo/GetUserScoreRankList' },
  { name: 'joined teams', who: '13800000002', url: '/pages/jointeams/jointeams?data=2', call: '**/api/baseinfo/GetTeamListByUserId' },
]

const notices = (page: Page) => page.locator('.van-toast--text:visible')
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })

describe.skipIf(!hasBrowser)('screens × faults on their own calls', () => {
  let h: Harness
  const phones = new Map<string, Page>()
  let request = ''
  const urlOf = (screen: Screen) => screen.url.replace('{request}', request)
  beforeAll(async () => {
    h = await startHarness()
    const row = await h.server.db.selectFrom('demands').select('id').where('title', '=', WARDROBE).executeTakeFirstOrThrow()
    request = String(row.id)
  })
  afterAll(async () => h?.close())

  /** One signed-in phone per account, reused across the cases. */
  async function phoneOf(who: string): Promise<Page> {
    let page = phones.get(who)
    if (!page) {
      page = (await h.phone()).page
      // The news article would come with its page and never be asked for.
      await withoutPageAnswers(page)
      await signIn(page, who)
      phones.set(who, page)
    }
    return page
  }

  describe.each(SCREENS)('$name', (screen) => {
    it.each(FAILURES)('%s: one notice, the page says it could not load, a tap loads it', async (_fault, answer, notice) => {
      const page = await phoneOf(screen.who)
      await page.route(screen.call, answer)
      try {
        await page.goto(urlOf(screen))
        await expect.poll(() => notices(page).allTextContents()).toEqual([notice])
        await expect.poll(() => retry(page).count()).toBe(1)
        expect(await top(page).getByText(/^暂无/).count()).toBe(0)
      } finally {
        await page.unroute(screen.call)
      }
      await retry(page).click()
      await expect.poll(() => top(page).locator('.load-status').count()).toBe(0)
    })

    it('an answer that never comes: it says it is loading, ← leaves at once, and nothing is said later', async () => {
      const page = await phoneOf(screen.who)
      const held: Route[] = []
      await page.route(screen.call, (route) => void held.push(route))
      try {
        await page.goto(urlOf(screen))
        await expect.poll(() => top(page).getByText('正在加载...').count()).toBe(1)
        expect(await top(page).getByText(/^暂无/).count()).toBe(0)
        await top(page).getByRole('button', { name: '返回' }).click({ timeout: 3000 })
        await expect.poll(() => new URL(page.url()).pathname).not.toBe(new URL(urlOf(screen), h.baseUrl).pathname)
        await expect.poll(() => held.length).toBeGreaterThan(0)
        const failed = page.waitForEvent('requestfailed')
        await held[0].abort('timedout')
        await failed
        // Two frames: the client has taken the failure and drawn whatever it would say.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        expect(await notices(page).count()).toBe(0)
      } finally {
        await page.unroute(screen.call)
      }
    })
  })

  it('the account screens keep ← while their picker data hangs', async () => {
    const { page } = await h.phone()
    await page.route('**/api/sys/sys/GetAreaTree**', () => undefined)
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '立即注册>' }).click()
    await page.waitForURL('**/pages/register/register')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(1)
    await top(page).getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await page.waitForURL('**/pages/login/login')
  })
})
