/*
 * Plays an editor on a desktop page and a reader on a phone page against the same server. The
 * first test follows one news item from writing through preview and publishing to the phone, then
 * withdraws it and looks for it again. The second walks through the remaining publishing screens
 * and checks each for accessibility. Both create their own staff account and begin with its
 * one-time password, so neither depends on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaff } from '../server/repos/staff'
import { COMMAND_LINE } from '../server/repos/audit'
import { expectAccessible, hasBrowser, startHarness, top, type Harness } from './harness'
import { firstSignIn, menuItem, noticeShown, row } from './backofficeSteps'

// An editor publishes from the back office: a news item written with a picture shows on a
// resident's phone at once and goes again when withdrawn. Editors never reach staff accounts.

const TITLE = `社区图书角开放${Date.now() % 100000}`
// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const NEWS_ROW = '.page:visible .dynamic-item'

describe.skipIf(!hasBrowser)('publishing from the back office', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('publishes a news item with a picture to the phone and withdraws it', async () => {
    // Created directly in the database layer. The password returned here is the only one the test
    // has for the first sign-in.
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'he.editor', role: 'editor' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { page } = await h.desktop()
    await firstSignIn(page, 'he.editor', oneTimePassword)

    // An editor's menu has publishing and nothing of the administrators'; the staff accounts stay shut, in the page and at the server.
    await menuItem(page, '新闻动态').waitFor()
    expect(await menuItem(page, '工作人员').count()).toBe(0)
    await page.goto('/admin/#/staff')
    // Some panel heading must be on screen before the count below means anything; on a blank page
    // the staff heading would be missing as well.
    await page.locator('.bo-panel h2').first().waitFor()
    expect(await page.getByRole('heading', { name: '工作人员' }).count()).toBe(0)
    // Asked from inside the page, so the request goes out with the editor's own session. The 403
    // shows that the server refuses by itself and does not rely on the hidden menu entry.
    expect(await page.evaluate(async () => (await fetch('/api/admin/staff')).status)).toBe(403)
    await menuItem(page, '新闻动态').click()
    await page.locator('.el-table__row').first().waitFor()
    await expectAccessible(page, 'the news list')

    await page.getByRole('button', { name: '写动态' }).click()
    await page.getByLabel('标题').fill(TITLE)
    const body = page.getByRole('textbox', { name: '正文' })
    await body.click()
    await page.keyboard.type('每周六上午开放，欢迎居民借阅。')
    await page.getByLabel('插入图片').setInputFiles({ name: 'books.png', mimeType: 'image/png', buffer: PNG })
    // The upload has finished once the picture has a file server address. Saving earlier could
    // store a body without that final address.
    await expect.poll(() => body.locator('img').getAttribute('src')).toMatch(/^\/api\/pub\/ShowImg\/upload\/[0-9a-f]{64}\.png$/)
    // The preview shows the text as the phone will, at the phone's width.
    const preview = page.locator('.bo-phone-page')
    await expect.poll(() => preview.locator('.bo-phone-title').textContent()).toBe(TITLE)
    expect(await preview.evaluate((e) => e.getBoundingClientRect().width)).toBe(390)
    await expect.poll(() => preview.locator('img').count()).toBe(1)
    await expectAccessible(page, 'the news editor')
    await page.getByRole('button', { name: '保存并发布' }).click()
    await noticeShown(page, '已发布')
    await row(page, TITLE).waitFor()

    // The phone is a separate page beside the desktop one and nobody signs in on it, so it sees
    // what any visitor would.
    const phone = (await h.phone()).page
    await phone.goto('/pages/home/home')
    const item = top(phone).locator('.dynamic-item', { hasText: TITLE })
    await item.waitFor()
    await item.locator('.dynamic-item-title').click()
    await phone.waitForURL('**/pages/dynamicdetail/dynamicdetail**')
    await expect.poll(() => top(phone).locator('.detail-body img').getAttribute('src')).toMatch(/\/api\/pub\/ShowImg\/upload\/[0-9a-f]{64}\.png$/)
    expect(await top(phone).locator('.detail-body').textContent()).toContain('每周六上午开放')

    await row(page, TITLE).getByRole('button', { name: '撤回' }).click()
    // Withdrawing asks for confirmation. The notice that follows is awaited before the phone loads
    // again, as the old list could otherwise still be served.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await noticeShown(page, '已撤回')

    await phone.goto('/pages/home/home')
    // Other news must be listed before the title is declared absent, since an unloaded list would
    // pass that check too.
    await expect.poll(() => phone.locator(NEWS_ROW).count()).toBeGreaterThan(0)
    expect(await phone.locator(NEWS_ROW, { hasText: TITLE }).count()).toBe(0)
  })

  it('keeps the other publishing screens accessible', async () => {
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'wu.editor', role: 'editor' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { page } = await h.desktop()
    await firstSignIn(page, 'wu.editor', oneTimePassword)
    // Each entry gives the menu item, the heading to wait for and the button that opens an editor
    // on that screen.
    for (const [menu, heading, open] of [
      ['招募项目', '招募项目', '新建项目'],
      ['协议文章', '协议文章', ''],
      ['应用版本', '应用版本', ''],
    ] as const) {
      await menuItem(page, menu).click()
      await expect.poll(() => page.getByRole('heading', { name: heading, exact: true }).count()).toBe(1)
      // Either a row or the table's empty text counts as loaded, so the check also works on a
      // screen that has no records.
      await page.locator('.el-table__row, .el-table__empty-text').first().waitFor()
      await expectAccessible(page, menu)
      if (open) {
        await page.getByRole('button', { name: open }).click()
        await expect.poll(() => page.getByRole('heading', { name: open }).count()).toBe(1)
        await expectAccessible(page, open)
        // Goes back to the list so that the next round starts from a closed editor.
        await page.getByRole('button', { name: '返回列表' }).click()
      }
    }
  })
})
