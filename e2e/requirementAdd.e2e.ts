import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, hasBrowser, pickDateTime, signIn, startHarness, top, type Harness } from './harness'

// A signed-in resident posts a request from "我的需求" through the whole form, the service
// area, the service types with a town's own type, the date-time picker and a picture, and
// finds it in the list afterwards.

const RESIDENT = '13800000001'
const TITLE = `陪老人去医院复查${Date.now() % 100000}`

const title = (page: Page) => top(page).locator('.title-text').textContent()
const row = (page: Page, label: string) => top(page).locator('.common-item', { has: page.locator('.common-item-label', { hasText: new RegExp(`^\\*?${label}$`) }) })
const popup = (page: Page) => page.locator('.van-popup:visible')

/** The picker opens at the current minute; the year column moved on keeps both times ahead. */
async function chooseDateTime(page: Page, label: string, yearsAhead: number) {
  const year = await pickDateTime(page, row(page, label), yearsAhead)
  await expect.poll(() => row(page, label).locator('.common-item-content').textContent()).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`))
}

describe.skipIf(!hasBrowser)('posting a request from "我的需求"', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('fills the form with the pickers and a picture, posts it and finds it listed', async () => {
    const { page } = await h.phone()
    await signIn(page, RESIDENT)
    await page.goto('/pages/myRequirement/myRequirement')
    await expect.poll(() => title(page)).toBe('我的需求')
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '新建' }).click()
    await expect.poll(() => title(page)).toBe('新建需求')
    const form = top(page)
    await expectAccessible(page)

    // The publisher comes from the signed-in record; a resident posts only for themselves.
    expect(await form.getByPlaceholder('请输入发布人手机号').inputValue()).toBe(RESIDENT)
    expect(await form.getByRole('checkbox', { name: '为他人代为求助' }).count()).toBe(0)

    // "发布" on an empty form names the first missing field and posts nothing.
    await form.locator('.title-button', { hasText: '发布' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入求助名称')

    await form.getByPlaceholder('请输入求助名称').fill(TITLE)
    // Types before an area: refused.
    await row(page, '服务类别').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().textContent()).toContain('请先选择地区')
    await row(page, '地区选择').click()
    await popup(page).getByRole('button', { name: '确定' }).waitFor()
    await expectAccessible(page, 'the service area picker')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row(page, '地区选择').locator('.common-item-content').textContent()).toContain('>')
    await form.getByPlaceholder('请输入详细地址').fill('北山街道曙光路社区3幢2单元')

    // The choice page: a common type and one of the town's own.
    await row(page, '服务类别').click()
    await expect.poll(() => title(page)).toBe('服务类别')
    const chooser = top(page)
    await chooser.locator('.pick-section').first().getByRole('button', { name: '助老服务' }).click()
    await expect.poll(() => chooser.locator('.pick-section').nth(1).locator('.pick-chip').count()).toBeGreaterThan(0)
    const special = (await chooser.locator('.pick-section').nth(1).locator('.pick-chip').first().textContent())!.trim()
    await expectAccessible(page)
    await chooser.locator('.pick-section').nth(1).locator('.pick-chip').first().click()
    await chooser.locator('.title-button', { hasText: '确定' }).click()
    await expect.poll(() => title(page)).toBe('新建需求')
    await expect.poll(() => row(page, '服务类别').locator('.common-item-content').textContent()).toBe(`助老服务,${special}`)

    await form.getByPlaceholder('请输入求助者姓名').fill('李大爷')
    await form.getByPlaceholder('请输入联系电话').fill('13900000002')
    await chooseDateTime(page, '求助截止时间', 1)
    await chooseDateTime(page, '服务时间', 2)
    await form.getByPlaceholder('请输入预计服务时长').fill('2.5')
    await form.getByPlaceholder('请输入项目具体内容').fill('老人腿脚不便，需要有人陪同去区医院复查并帮忙取药。')
    await form.getByPlaceholder('请输入其他要求').fill('最好会开车')

    // One picture, uploaded at once.
    const files = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await files).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('src/static/logo.png')) })
    await expect.poll(() => form.locator('.add-pictures-hint').textContent()).toBe('1/3')

    const posted = page.waitForRequest((r) => r.url().includes('api/Demand/CreateDemand'))
    await form.locator('.title-button', { hasText: '发布' }).click()
    const body = (await posted).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ type: '1', title: TITLE, serviceTypes: '1', helpEndtime: '', helpTimeSpan: '2.5', otherDemand: '最好会开车' })
    expect(body.serviceSpecialType).not.toBe('')
    expect(body.pictures).toEqual([expect.stringMatching(/^\//)])

    // The form closes; the list shows the new request once its tab is first loaded.
    await expect.poll(() => title(page)).toBe('我的需求')
    await top(page).getByRole('tab', { name: '求助', exact: true }).click()
    const listed = top(page).locator('.requirement-item', { hasText: TITLE })
    await expect.poll(() => listed.count(), { timeout: 10000 }).toBe(1)
    // The requester sees it in their own status view: the demo server approves at once.
    expect(await listed.locator('.requirement-badge').textContent()).toBe('求助中')
    await expectAccessible(page)
  })

  it('offers a certified volunteer to post for a resident, and asks for the resident\'s consent first', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await page.goto('/pages/requirementadd/requirementadd?data=1')
    await expect.poll(() => title(page)).toBe('新建需求')
    const form = top(page)
    await form.getByRole('checkbox', { name: '为他人代为求助' }).click()
    const consent = form.getByRole('checkbox', { name: '已征得求助人同意' })
    await expect.poll(() => consent.getAttribute('aria-required')).toBe('true')
    await expectAccessible(page)
    await form.locator('.title-button', { hasText: '发布' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请先确认已征得求助人同意')
  })
})
