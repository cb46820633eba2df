/*
 * Runs one journey across two browsers: a newly created reviewer fills the posting form on the
 * desktop page, then a volunteer's phone page looks for the same title. Both pages talk to one
 * harness server, so its database is the only link between them. The steps build on each other:
 * the account comes first, the notice and the list row confirm the post, and only then does the
 * phone open. Without a browser the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { COMMAND_LINE } from '../server/repos/audit'
import { createStaff } from '../server/repos/staff'
import { nowText } from '../server/db/database'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'
import { firstSignIn, menuItem, noticeShown, row } from './backofficeSteps'

// A reviewer asks for help on behalf of a resident with no phone, from the back office; a
// volunteer's phone finds the request in the hall, marked as posted for someone.

const TITLE = '帮周爷爷修收音机'
/**
 * Date inputs take minutes and a "T" separator, so text shaped like "2030-01-05 09:30:12" becomes
 * "2030-01-05T09:30".
 */
const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16).replace(' ', 'T')

/** Picks the first choice of a labelled select. */
async function choose(page: Page, label: string) {
  // The click opens the list and leaves focus in the select, which the key presses below rely on.
  await page.locator('.el-form-item', { has: page.getByText(label, { exact: true }) }).locator('.el-select__wrapper').click()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
}

describe.skipIf(!hasBrowser)('help asked by staff', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // If startup failed, h is still undefined, and the optional call keeps that first error visible.
  afterAll(async () => h?.close())

  it('is posted from the back office and found on a volunteer\'s phone', async () => {
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'zhou.reviewer', role: 'reviewer' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { page } = await h.desktop()
    await firstSignIn(page, 'zhou.reviewer', oneTimePassword)
    await menuItem(page, '代为求助').click()
    await page.getByRole('heading', { name: '代为求助' }).waitFor()
    await expectAccessible(page, 'posting on a resident\'s behalf')

    await page.getByLabel('求助标题').fill(TITLE)
    await choose(page, '服务类别')
    await choose(page, '所在街道')
    await page.getByLabel('详细地址').fill('曙光路社区7幢')
    await page.getByLabel('求助居民姓名').fill('周爷爷')
    await page.getByLabel('居民回电号码').fill('13912340033')
    await page.getByLabel('服务开始时间').fill(later(3))
    // The deadline falls a day before the service starts: two days ahead against three.
    await page.getByLabel('求助截止时间').fill(later(2))
    await page.getByLabel('求助内容').fill('老人每天听广播，收音机没有声音了。')
    await page.getByLabel('发布人（工作人员）').fill('社区周')
    await page.getByLabel('发布人电话').fill('13700000002')
    // Without the resident's consent nothing is posted.
    await page.getByRole('button', { name: '代为发布' }).click()
    await noticeShown(page, '请先确认已征得求助人同意')
    await page.getByLabel('已征得求助人同意').check()
    // The refused attempt left the form filled in, so ticking the box is enough before the second
    // click.
    await page.getByRole('button', { name: '代为发布' }).click()
    await noticeShown(page, '已代为发布')
    await row(page, TITLE).waitFor()

    const volunteer = (await h.phone()).page
    await signIn(volunteer, '13800000002')
    await volunteer.locator('.tab', { hasText: /^需求大厅$/ }).click()
    await top(volunteer).locator('.requirement-item', { hasText: TITLE }).waitFor()
  })
})
