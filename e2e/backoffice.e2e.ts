import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaff } from '../server/repos/staff'
import { COMMAND_LINE } from '../server/repos/audit'
import { reviewDemand } from '../server/repos/demandFlow'
import { nowText } from '../server/db/database'
import { bearer, tokenFor } from '../server/testing'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'
import { firstSignIn, menuItem, noticeShown, row } from './backofficeSteps'

// The staff's back office on a desktop: a new reviewer signs in with the one-time password,
// enrols an authenticator and sets a password of their own, then decides help requests that
// residents then see on their phones. An administrator's screens are checked alongside.

const RESIDENT = '13800000001'
const VOLUNTEER = '13800000002'
const suffix = Date.now() % 100000
const APPROVED = `帮忙修理门锁${suffix}`
const REJECTED = `代买彩票${suffix}`
const REASON = '该需求不属于志愿服务范围'
/** A seeded request still under review: another reviewer decides it first. */
const SEEDED = '周末陪伴独居老人散步聊天'

const later = (days: number) => nowText(new Date(Date.now() + days * 86400000)).slice(0, 16)

/** A resident's request, posted through the API: the demo server leaves it under review here. */
async function postRequest(h: Harness, title: string): Promise<number> {
  const res = await h.server.inject({
    method: 'POST',
    url: '/api/Demand/CreateDemand',
    headers: bearer(await tokenFor(h.server, RESIDENT)),
    payload: {
      type: '1', title, site: '北山街道曙光路社区3幢', fillHelpername: '林小雨', fillHelperphone: RESIDENT,
      helpStarttime: later(3), helpContent: '门锁坏了，关不上门。', serviceTypes: '1', cpId: '330106002',
      demandEndTime: later(2), fillPublisherName: '林小雨', fillPublisherPhone: RESIDENT, helpTimeSpan: '1',
    },
  })
  expect(res.json().code).toBe(200)
  return res.json().result.demandId as number
}

describe.skipIf(!hasBrowser)('the back office', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ autoApproveDemands: false })
  })
  afterAll(async () => h?.close())

  it('lets a new reviewer in and carries decisions to the residents', async () => {
    const approvedId = await postRequest(h, APPROVED)
    await postRequest(h, REJECTED)
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'lin.reviewer', role: 'reviewer' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { page } = await h.desktop()
    await firstSignIn(page, 'lin.reviewer', oneTimePassword)
    expect(await page.locator('.bo-who').textContent()).toBe('lin.reviewer（审核员）')

    // A reviewer's menu: the queues and the people, not the administrators' screens.
    await expect.poll(() => menuItem(page, '求助审核').textContent()).toMatch(/^求助审核\s*3$/)
    expect(await menuItem(page, '工作人员').count()).toBe(0)
    expect(await menuItem(page, '操作日志').count()).toBe(0)
    await menuItem(page, '求助审核').click()
    await row(page, APPROVED).waitFor()
    await expectAccessible(page, 'the request queue')

    // One request approved from its own view: the hall lists it on a volunteer's phone.
    await row(page, APPROVED).getByRole('link', { name: APPROVED }).click()
    await page.waitForURL(`**/admin/#/queues/demands/${approvedId}`)
    await expect.poll(() => page.getByRole('heading', { name: APPROVED }).count()).toBe(1)
    await expectAccessible(page, 'a request under review')
    await page.getByRole('button', { name: '通过', exact: true }).click()
    await noticeShown(page, '已通过')
    await expect.poll(() => page.locator('.el-tag').textContent()).toMatch(/^已通过/)
    await expect.poll(() => menuItem(page, '求助审核').textContent()).toMatch(/^求助审核\s*2$/)

    const volunteer = (await h.phone()).page
    await signIn(volunteer, VOLUNTEER)
    await volunteer.locator('.tab', { hasText: /^需求大厅$/ }).click()
    await top(volunteer).locator('.requirement-item', { hasText: APPROVED }).waitFor()

    // Another refused from the list, with its reason: the resident's message centre says why.
    await page.getByRole('link', { name: '返回求助审核' }).click()
    await row(page, REJECTED).getByRole('checkbox', { name: `选择${REJECTED}` }).check()
    await page.getByRole('button', { name: '批量驳回' }).click()
    const dialog = page.getByRole('dialog', { name: '批量驳回' })
    await dialog.getByLabel('驳回理由').waitFor()
    // A refusal needs its reason: the dialog stays.
    await dialog.getByRole('button', { name: '确定' }).click()
    await noticeShown(page, '请填写驳回理由')
    await dialog.getByLabel('驳回理由').fill(REASON)
    await expectAccessible(page, 'the refusal dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await noticeShown(page, '已驳回')
    await expect.poll(() => row(page, REJECTED).count()).toBe(0)

    const resident = (await h.phone()).page
    await signIn(resident, RESIDENT)
    await resident.goto('/pages/message/message')
    await top(resident).locator('.message-item', { hasText: REASON }).first().waitFor()
    expect(await top(resident).locator('.message-item', { hasText: REASON }).first().textContent()).toContain(REJECTED)

    // A request another reviewer decided while this one looked at it.
    const seeded = await h.server.db.selectFrom('demands').select('id').where('title', '=', SEEDED).executeTakeFirstOrThrow()
    await row(page, SEEDED).getByRole('link', { name: SEEDED }).click()
    await expect.poll(() => page.getByRole('heading', { name: SEEDED }).count()).toBe(1)
    await reviewDemand(h.server.db, seeded.id, { approve: true })
    await page.getByRole('button', { name: '驳回', exact: true }).click()
    await page.getByRole('dialog', { name: '驳回' }).getByLabel('驳回理由').fill(REASON)
    await page.getByRole('dialog', { name: '驳回' }).getByRole('button', { name: '确定' }).click()
    await noticeShown(page, '该事项已由他人处理：已通过')

    // The people: a search and a record.
    await menuItem(page, '用户').click()
    await page.getByLabel('手机号').fill(RESIDENT)
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await expectAccessible(page, 'the people')
    await page.locator('.el-table__row').getByRole('link').click()
    await expect.poll(() => page.getByRole('heading', { name: /^求助记录/ }).count()).toBe(1)
    // Only an administrator disables an account.
    expect(await page.getByRole('button', { name: '停用' }).count()).toBe(0)
    await expectAccessible(page, 'a user record')
  })

  it('shows an administrator the staff and the audit log', async () => {
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'chen.admin', role: 'admin' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { page } = await h.desktop()
    await firstSignIn(page, 'chen.admin', oneTimePassword)

    await menuItem(page, '工作人员').click()
    await expect.poll(() => row(page, 'lin.reviewer').count()).toBe(1)
    await expectAccessible(page, 'the staff')
    await page.getByRole('button', { name: '添加工作人员' }).click()
    const add = page.getByRole('dialog', { name: '添加工作人员' })
    await add.getByLabel('账号').fill('zhou.editor')
    await add.getByRole('button', { name: '添加' }).click()
    const shown = page.getByRole('dialog', { name: '初始密码' })
    await expect.poll(() => shown.getByTestId('one-time-password').textContent()).toMatch(/^\S{10,}$/)
    expect(await shown.textContent()).toContain('只显示这一次')
    await expectAccessible(page, 'the one-time password')
    await shown.getByRole('button', { name: '我已记下' }).click()
    await row(page, 'zhou.editor').waitFor()

    await menuItem(page, '操作日志').click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '添加工作人员' }).count()).toBeGreaterThan(0)
    await expectAccessible(page, 'the audit log')
    // The reviewer's decisions of today, found by actor and date (the one another made first is not theirs).
    const today = nowText(new Date()).slice(0, 10)
    await page.getByLabel('操作人').fill('lin.reviewer')
    await page.getByLabel('开始日期').fill(today)
    await page.getByLabel('开始日期').press('Enter')
    await page.getByLabel('结束日期').fill(today)
    await page.getByLabel('结束日期').press('Enter')
    await page.getByRole('button', { name: '查询' }).click()
    const actions = () => page.locator('.el-table__row td:nth-child(4)').allTextContents()
    await expect.poll(async () => (await actions()).filter((a) => a.endsWith('求助')).sort()).toEqual(['通过求助', '驳回求助'])
    expect(await page.locator('.el-table__row td:nth-child(2)').allTextContents()).toEqual((await actions()).map(() => 'lin.reviewer'))

    // On a tablet the menu is opened from the header and closes once a view is chosen.
    await page.setViewportSize({ width: 800, height: 1024 })
    const toggle = page.getByRole('button', { name: '菜单' })
    await expect.poll(() => menuItem(page, '用户').isVisible()).toBe(false)
    await toggle.click()
    await expect.poll(() => menuItem(page, '用户').isVisible()).toBe(true)
    await expectAccessible(page, 'the menu on a tablet')
    await menuItem(page, '用户').click()
    await expect.poll(() => page.getByRole('heading', { name: '用户' }).count()).toBe(1)
    expect(await menuItem(page, '用户').isVisible()).toBe(false)
    await page.setViewportSize({ width: 1366, height: 768 })

    // Signing out leads back to the sign-in.
    await page.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '管理后台登录' }).count()).toBe(1)
  })

  it('sends a staff member whose session ended back to the sign-in', async () => {
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'wu.reviewer', role: 'reviewer' }, h.server.settings.scryptCost, COMMAND_LINE)
    const { context, page } = await h.desktop()
    await firstSignIn(page, 'wu.reviewer', oneTimePassword)
    await context.clearCookies()
    await menuItem(page, '用户').click()
    await noticeShown(page, '登录已过期，请重新登录')
    await expect.poll(() => page.getByRole('heading', { name: '管理后台登录' }).count()).toBe(1)
  })
})
