import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInStaff } from '../server/backoffice/testStaff'
import { STAFF_COOKIE } from '../server/backoffice/staffAuth'
import { expectAccessible, hasBrowser, startHarness, type Harness } from './harness'

// The dashboard and the reports screen as a reviewer sees them: readable by everyone, and
// a CSV download that opens with its header.

describe.skipIf(!hasBrowser)('the service at a glance', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('shows a reviewer the dashboard and downloads a report', async () => {
    // Signed in through both factors on the server; the browser gets the session cookie.
    const reviewer = await signedInStaff(h.server, 'reviewer')
    const { context, page } = await h.desktop()
    await context.addCookies([{ name: STAFF_COOKIE, value: reviewer.cookie.cookie.split('=')[1], url: `${h.baseUrl}/api/admin/`, httpOnly: true, sameSite: 'Strict' }])

    await page.goto('/admin/#/dashboard')
    await expect.poll(() => page.getByRole('heading', { name: '服务概况' }).count()).toBe(1)
    const chart = page.getByRole('img', { name: /近30天每日新增求助与完成数量的柱状图/ })
    await chart.locator('svg').waitFor()
    // The same figures, for those who cannot see the chart: a row a day.
    expect(await page.locator('table.bo-hidden tbody tr').count()).toBe(30)
    await expectAccessible(page, 'the dashboard')

    await page.getByRole('menuitem', { name: '报表导出' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '报表导出' }).count()).toBe(1)
    await expectAccessible(page, 'the reports')
    await page.locator('.el-select', { has: page.locator('#r-format') }).click()
    await page.getByRole('option', { name: 'CSV', exact: true }).click()
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '下载服务记录' }).click()])
    expect(download.suggestedFilename()).toMatch(/\.csv$/)
    const text = fs.readFileSync((await download.path())!, 'utf8')
    expect(text.replace(/^\uFEFF/, '').split('\r\n')[0]).toBe('服务者,服务者类型,求助编号,求助标题,服务类型,签到时间,结束时间,服务时长（小时）,求助者评分,服务者对求助者评分')
  })
})
