import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, hasBrowser, pickDateTime, signIn, startHarness, top, type Harness } from './harness'

// A resident and a certified volunteer, each on a phone of their own, carry one request
// from "发布" to "完成": the volunteer takes it, accepts, signs in, ends the service,
// and both rate each other.

const RESIDENT = '13800000001'
const VOLUNTEER = '13800000002'
const TITLE = `帮忙换灯泡${Date.now() % 100000}`

async function openHall(page: Page) {
  await page.locator('.tab', { hasText: /^需求大厅$/ }).click()
  await page.waitForURL('**/pages/requirement/requirement')
}

/** A labelled row of the form; required rows carry a "*" before the label. */
const row = (page: Page, label: string) => top(page).locator('.common-item-label', { hasText: new RegExp(`^\\*?${label}$`) })

/** Answers the confirm of a flow step with "是". */
async function confirmYes(page: Page, content: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain(content)
  await dialog.getByRole('button', { name: '是' }).click()
}

async function statusIs(page: Page, name: string) {
  await expect.poll(() => top(page).locator('.detail-status').textContent(), { timeout: 10000 }).toBe(`状态：${name}`)
  await expectAccessible(page, `the request detail, ${name}`)
}

const buttons = (page: Page) => top(page).locator('.detail-actions button').allTextContents()

async function rate(page: Page, stars: number, comment: string) {
  await expect.poll(() => top(page).locator('.title-text').textContent()).toBe('评价')
  await top(page).locator('.van-rate__item').nth(stars - 1).click()
  await expect.poll(() => top(page).locator('.evaluation-score').textContent()).toBe(`${stars}分`)
  await expectAccessible(page)
  await top(page).getByPlaceholder('写评价...').fill(comment)
  await top(page).getByRole('button', { name: '评价' }).click()
}

describe.skipIf(!hasBrowser)('a request from posting to "完成"', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('is posted, taken, served and rated on two phones', async () => {
    const resident = (await h.phone()).page
    const volunteer = (await h.phone()).page
    await signIn(resident, RESIDENT)
    await signIn(volunteer, VOLUNTEER)

    // The resident posts a request from the hall's add icon.
    await openHall(resident)
    await top(resident).getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => top(resident).locator('.title-text').textContent()).toBe('新建需求')
    const form = top(resident)
    await form.getByPlaceholder('请输入求助名称').fill(TITLE)
    await row(resident, '地区选择').click()
    await resident.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('请输入详细地址').fill('北山街道曙光路社区3幢')
    await row(resident, '服务类别').click()
    await expect.poll(() => top(resident).locator('.title-text').textContent()).toBe('服务类别')
    await top(resident).locator('.pick-chip').first().click()
    await top(resident).locator('.title-button').click()
    await expect.poll(() => top(resident).locator('.title-text').textContent()).toBe('新建需求')
    await form.getByPlaceholder('请输入求助者姓名').fill('林小雨')
    await form.getByPlaceholder('请输入联系电话').fill('13800000001')
    await pickDateTime(resident, row(resident, '求助截止时间'), 1)
    await pickDateTime(resident, row(resident, '服务时间'), 2)
    await form.getByPlaceholder('请输入预计服务时长').fill('1.5')
    await form.getByPlaceholder('请输入项目具体内容').fill('客厅的吸顶灯坏了，够不着，需要有人帮忙换一下。')
    await top(resident).locator('.title-button', { hasText: '发布' }).click()
    // Back on the hall. The demo server approves at once, so the volunteer's hall, opened
    // for the first time now, lists it.
    await resident.waitForURL('**/pages/requirement/requirement')

    // The volunteer finds it in the hall and takes it.
    await openHall(volunteer)
    await top(volunteer).locator('.requirement-item', { hasText: TITLE }).waitFor()
    await expectAccessible(volunteer)
    await top(volunteer).locator('.requirement-item', { hasText: TITLE }).click()
    await statusIs(volunteer, '求助中')
    expect(await buttons(volunteer)).toEqual(['指派给我'])
    await top(volunteer).getByRole('button', { name: '指派给我' }).click()
    await confirmYes(volunteer, '确定指派?')
    await statusIs(volunteer, '待确认')
    expect(await buttons(volunteer)).toEqual(['接受此求助', '指派他人', '取消指派'])
    const demandId = new URL(volunteer.url()).searchParams.get('data')
    expect(demandId).toMatch(/^\d+$/)

    await top(volunteer).getByRole('button', { name: '接受此求助' }).click()
    await confirmYes(volunteer, '确定接单?')
    await statusIs(volunteer, '待服务')
    await top(volunteer).getByRole('button', { name: '签到', exact: true }).click()
    await confirmYes(volunteer, '请确认已经到达指定地点，现在签到?')
    await statusIs(volunteer, '服务中')
    await top(volunteer).getByRole('button', { name: '结束' }).click()
    await confirmYes(volunteer, '确定结束?')
    await statusIs(volunteer, '待评价')

    // The volunteer rates the resident: their own view is complete, the resident's is not.
    await top(volunteer).getByRole('button', { name: '评价' }).click()
    await rate(volunteer, 9, '求助者非常热情，沟通顺畅。')
    await statusIs(volunteer, '完成')
    expect(await buttons(volunteer)).toEqual(['查看评价'])

    // The resident sees the chat icon and still has to rate.
    await resident.goto(`/pages/requirementdetail/requirementdetail?data=${demandId}`)
    await statusIs(resident, '待评价')
    expect(await top(resident).getByRole('button', { name: '在线咨询' }).count()).toBe(1)
    expect(await buttons(resident)).toEqual(['评价'])
    await top(resident).getByRole('button', { name: '评价' }).click()
    await rate(resident, 10, '来得很及时，换得又快又好！')
    await statusIs(resident, '完成')

    // Both ratings show in the evaluation view.
    await top(resident).getByRole('button', { name: '查看评价' }).click()
    await expect.poll(() => top(resident).locator('.title-text').textContent()).toBe('查看评价')
    const view = top(resident).locator('.evaluation-detail')
    await expect.poll(() => view.textContent()).toContain('来得很及时，换得又快又好！')
    expect(await view.textContent()).toContain('求助者非常热情，沟通顺畅。')
    expect(await view.locator('.evaluation-block').count()).toBe(2)
    await expectAccessible(resident)
  })
})
