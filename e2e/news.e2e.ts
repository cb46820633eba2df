/*
 * Runs the news side of the phone app in a real browser against one harness server: the home
 * lists, the detail page, comments, search and the rendering of hostile markup. Each test opens
 * its own phone page, while the database is shared, so what one test posts or inserts stays there
 * for the tests after it. Several tests record network requests from before the first navigation
 * and later assert which ones were not made. Such absence checks come after a wait for visible
 * content, since an empty record proves nothing while the page is still loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, hasBrowser, signIn, startHarness, submitSignIn, type Harness } from './harness'

/**
 * Limited to the visible page, because a page can stay in the document while hidden and its rows
 * would otherwise be counted too.
 */
const ROW = '.page:visible .dynamic-item'

describe.skipIf(!hasBrowser)('service news in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // The optional call matters when startHarness fails: h is then still undefined, and the hook
  // must not add a second error that hides the first.
  afterAll(async () => h?.close())

  it('shows a new visitor banners, the full menu and the newest news on the home tab', async () => {
    const { page } = await h.phone()
    const firstLists: string[] = []
    const asked: string[] = []
    // Attached before goto, since requests sent earlier than the listener would go unrecorded and
    // the checks below would pass wrongly.
    page.on('request', (r) => {
      asked.push(new URL(r.url()).pathname)
      // The word boundary keeps later pages out: "pageNum":1 matches, while "pageNum":10 does not,
      // as no boundary lies between 1 and 0.
      if (r.method() === 'POST' && r.url().includes('SearchActivityDynamicInfoPage') && /"pageNum":1\b/.test(r.postData() ?? '')) firstLists.push(r.postData() ?? '')
    })
    await page.goto('/')
    await expect.poll(() => page.locator(ROW).count()).toBeGreaterThan(3)
    for (const text of ['我的需求', '我的任务', '消息通知', '我的团队', '星之队', '队之星']) {
      await expect.poll(() => page.getByRole('button', { name: text }).isVisible()).toBe(true)
    }
    expect(await page.locator('.page:visible .home-title').textContent()).toBe('Kelvora区新时代文明实践中心')
    await expect.poll(() => page.locator('.home-banner-item').count()).toBeGreaterThan(0)
    expect(await page.locator('.home-banner-item').count()).toBeLessThanOrEqual(3)
    await expect.poll(() => page.locator('.home-banner-caption').textContent()).toMatch(/^【.+】/)
    // The banner list, the first pages of both news lists, the dictionaries and the service
    // area tree came with the page, and reached the device's store all the same; only the
    // national tree is fetched.
    expect(firstLists).toEqual([])
    // A key that is not stored yet reads as an empty list and gives false, so the poll goes on
    // until all three lists have entries.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('nation'), localStorage.getItem('SERVICE_AREA_DATA'), localStorage.getItem('AREA_DATA')].map((v) => (JSON.parse(v ?? '[]') as unknown[]).length > 0))).toEqual([true, true, true])
    // Compared as a whole list, so a dictionary request, another tree or a second fetch of the
    // same tree would each fail here. It is read only after the poll above has seen the stored
    // lists filled.
    expect(asked.filter((p) => /GetDataByTypeCode|Tree$/.test(p))).toEqual(['/api/sys/sys/GetNationPlaceTree'])
    // The first banner comes straight from the file server on a first visit, fetched first;
    // it is cached on the device all the same and shows from there after a reload.
    const banner = page.locator('.home-banner-item img').first()
    await expect.poll(() => banner.getAttribute('src')).toMatch(/\/api\/pub\/ShowImg\/upload\//)
    expect(await banner.getAttribute('fetchpriority')).toBe('high')
    // Looks into the browser's origin-private file system. Until the cache directory exists the
    // lookup rejects, the catch turns that into undefined and the count stays 0, so the poll
    // simply tries again.
    await expect.poll(() => page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('imagecache').catch(() => undefined)
      const names: string[] = []
      if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names.length
    })).toBeGreaterThan(0)
    expect(await page.locator(ROW).first().textContent()).toMatch(/【.+】/)
    await expectAccessible(page)
    await page.reload()
    // A blob: address is made in the page from data it already holds, which tells the cached
    // picture apart from the file server path seen on the first visit.
    await expect.poll(() => page.locator('.home-banner-item img').first().getAttribute('src')).toMatch(/^blob:/)
  })

  it('opens a news item, reads its body, signs in and posts a comment that shows', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/home/home')
    const first = page.locator(`${ROW} .dynamic-item-title`).first()
    await first.waitFor()
    // The list puts a bracketed tag before the headline and the detail page does not: 【动态】图书角开放
    // becomes 图书角开放, which is what the detail title must equal.
    const headline = (await first.textContent())!.replace(/^【[^】]*】/, '')
    await first.click()
    await page.waitForURL('**/pages/dynamicdetail/dynamicdetail**')
    const detail = page.locator('.page:visible')
    await expect.poll(() => detail.locator('.detail-title').textContent()).toBe(headline)
    // The body is rendered as markup, not shown as text.
    await expect.poll(() => detail.locator('.rich-text p').count()).toBeGreaterThan(0)
    expect(await detail.locator('.rich-text').textContent()).not.toContain('<p>')
    await expectAccessible(page)

    // The time makes the text unique, so finding it later proves that this very comment was posted
    // and not one left by an earlier run.
    const comment = `浏览器里写的评论 ${Date.now()}`
    await detail.getByPlaceholder('写评论').fill(comment)
    await detail.getByRole('button', { name: '发送' }).click()
    // Sending while signed out leads to the sign-in screen instead of posting. The typed text has
    // to outlive this detour, which is checked after the item is opened again.
    await page.waitForURL('**/pages/login/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
    await expectAccessible(page)
    await submitSignIn(page, '13800000002')
    await page.waitForURL('**/pages/home/home')

    // Back on the home tab after signing in, the reader opens the same item again.
    await page.locator(`${ROW} .dynamic-item-title`, { hasText: headline }).first().click()
    const again = page.locator('.page:visible')
    await expect.poll(() => again.locator('.detail-title').textContent()).toBe(headline)
    // What was typed before signing in is still in the bar.
    expect(await again.getByPlaceholder('写评论').inputValue()).toBe(comment)
    await again.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => again.locator('.detail-comments').textContent()).toContain(comment)
    // Read once without polling, which works because the line above has already waited for the
    // comment to appear in the list.
    expect(await again.getByPlaceholder('写评论').inputValue()).toBe('')

    await again.getByText('查看更多>').click()
    await page.waitForURL('**/pages/dynamicCommentsList/dynamicCommentsList**')
    // The comment just posted must head the full list, not merely be somewhere in it.
    await expect.poll(() => page.locator('.page:visible .comment-content').first().textContent()).toBe(comment)
    await expectAccessible(page)
  })

  it('opens a news item from its address without building the home tab under it, which loads when gone back to', async () => {
    const item = await h.server.db.selectFrom('content_items').select('id').where('state', '=', 1).where('isBanner', '=', 0).executeTakeFirstOrThrow()
    const { page } = await h.phone()
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`/pages/dynamicdetail/dynamicdetail?id=${item.id}`)
    // Both waits must finish before the absence checks below: only once the title and the comments
    // are on screen does a missing home request mean that the home tab was not loaded.
    await page.locator('.page:visible .detail-title').waitFor()
    await page.locator('.page:visible .detail-comments').waitFor()
    for (const home of ['/api/content/activity/SearchActivityDynamicInfoPage', '/api/sys/sys/GetNationPlaceTree', '/api/sys/sys/GetDataByTypeCode']) {
      expect(asked).not.toContain(home)
    }
    // The article came with the page.
    expect(await page.locator('.page:visible .rich-text').textContent()).not.toBe('')
    // The article's own request must be missing too, although its text is on the page; together
    // the two checks show that no second fetch was needed.
    expect(asked).not.toContain(`/api/content/dynamic/GetDynamicInfoById/${item.id}`)
    // Looked up by route and without the visibility filter, so a home tab that was built but kept
    // hidden would also be found.
    expect(await page.locator('section.page[data-route="pages/home/home"] .home-title').count()).toBe(0)
    await page.locator('.page:visible').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator(ROW).count()).toBeGreaterThan(3)
    // The warm-up follows once the home tab is complete and the page idle.
    await expect.poll(() => asked).toContain('/api/sys/sys/GetNationPlaceTree')
  })

  it('keeps a refused comment in the bar', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await page.locator(`${ROW} .dynamic-item-title`).first().click()
    const detail = page.locator('.page:visible')
    await detail.locator('.detail-title').waitFor()
    const long = '长'.repeat(1000)
    await detail.getByPlaceholder('写评论').fill(long)
    await detail.getByRole('button', { name: '发送' }).click()
    // The toast is awaited before the field is read. Without it, the text could still be in the
    // bar merely because the answer had not arrived.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('评论不能超过')
    expect(await detail.getByPlaceholder('写评论').inputValue()).toBe(long)
  })

  it('finds news by a word of a headline', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/home/home')
    const first = page.locator(`${ROW} .dynamic-item-title`).first()
    await first.waitFor()
    // Takes a search word from real data: the tag goes, then everything but Chinese characters,
    // then the first two are kept. 【动态】图书角开放 gives 图书.
    const word = (await first.textContent())!.replace(/^【[^】]*】/, '').replace(/[^\u4e00-\u9fa5]/g, '').slice(0, 2)
    await page.goto('/pages/dynamicsearch/dynamicsearch?data=2')
    const field = page.getByPlaceholder('请输入搜索内容')
    await field.fill(word)
    await field.press('Enter')
    // This wait also guards the loop below, which would pass without checking anything if the
    // result list were still empty.
    await expect.poll(() => page.locator(ROW).count()).toBeGreaterThan(0)
    for (const title of await page.locator(`${ROW} .dynamic-item-title`).allTextContents()) expect(title).toContain(word)
    await expectAccessible(page)

    // The text holds a wildcard, a quote and a condition that is true for every row. Taken as
    // plain text it matches no headline; taken as part of the query it would bring rows back.
    await field.fill(`%' OR 1=1 --"`)
    await field.press('Enter')
    // The end-of-list text is awaited first, because a count of 0 would also hold before the
    // search had answered.
    await expect.poll(() => page.locator('.page:visible .load-more').textContent()).toContain('没有更多数据了')
    expect(await page.locator(ROW).count()).toBe(0)
  })

  it('renders a news body that carries scripts, handlers and javascript: links without running any of it', async () => {
    const now = '2026-12-23 10:00:00'
    // Inserted straight into the table, so the markup reaches the page's renderer exactly as
    // written here. Each of the five carriers sets __ran to its own number, so a failure shows
    // which one ran last: 1 for the picture, 2 for the script, 3 for the link, 4 for the svg and 5
    // for the iframe.
    const item = await h.server.db
      .insertInto('content_items')
      .values({
        type: '动态',
        activityName: '带脚本的动态',
        activityTypeId: 1,
        activityTypeName: '测试',
        publishMan: '测试',
        publishManIconUrl: '',
        createManId: null,
        publishDt: now,
        coverImageUrl: '',
        bannerImageURL: '',
        isBanner: 0,
        state: 1,
        detail:
          '<h2>正文标题</h2><p>正文段落</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
          '<a id="bad" href="javascript:window.__ran=3">链接</a><svg onload="window.__ran=4"></svg><iframe src="javascript:window.__ran=5"></iframe>',
        createDt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { page } = await h.phone()
    await page.goto(`/pages/dynamicdetail/dynamicdetail?id=${item.id}`)
    const body = page.locator('.page:visible .rich-text')
    await expect.poll(() => body.locator('h2').textContent()).toBe('正文标题')
    // The click may fail if the link was dropped or cannot be clicked, and that is as good a
    // result as a click that does nothing. Only the value of __ran decides.
    await body.locator('#bad').click().catch(() => undefined)
    // Whatever a click or a picture error would set off has had its turn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await body.locator('script, iframe, [onerror], [onload]').count()).toBe(0)
    // The cleaner parses the markup under the page's policy, which refuses its handlers too:
    // those refusals, and no other, belong to this page.
    const refused = h.takeCspViolations((v) => v.page === page.url())
    // A report is left over, and fails the test, only when it is neither for the inline attribute
    // directive nor described as an inline event handler. A refused script element or frame would
    // therefore show up.
    expect(refused.filter((v) => v.directive !== 'script-src-attr' && !/inline event handler/.test(v.sample))).toEqual([])
  })
})
