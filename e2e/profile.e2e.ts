/*
 * Follows two accounts through their profile screens: a resident who edits a name, sets an avatar
 * and applies as a volunteer, and a team that edits its contact and description. The small helpers
 * find rows, titles and toasts on the top page, and waiting for a title doubles as the wait for a
 * navigation to finish. Results are checked in three places: on the screen, in the record kept in
 * local storage and, for the team, in the database. The resident's test is one long sequence in
 * which each stage needs the one before it, from filling in the form to certification by a
 * separate admin process.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nowText } from '../server/db/database'
import { findUserIdByLoginName } from '../server/repos/users'
import { hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// A resident keeps the profile and applies as a volunteer on the phone; the back office
// certifies the application with the admin command, and the person may then take requests.
// A team keeps its own profile, its description included.

const RESIDENT = '13800000001'
const TEAM = '13800000003'
const ID_NUMBER = '11010519491231002X'
/**
 * The promise form rejects when the command exits with an error, so a failed certification stops
 * the test at that line.
 */
const run = promisify(execFile)
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds node_modules.
 */
const AXE_SOURCE = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8')

/**
 * Returns the polling promise. A caller must await it, or the next step would act on the screen
 * that is being left.
 */
const titleIs = (page: Page, title: string) => expect.poll(() => top(page).locator('.title-text').textContent()).toBe(title)
/**
 * Matches the whole label with an optional leading asterisk: 性别 finds both 性别 and *性别, but no
 * longer label that contains it. The label goes into the pattern unescaped, so it must hold no
 * characters special to regular expressions.
 */
const row = (page: Page, label: string) => top(page).locator('.common-item', { has: page.locator('.common-item-label', { hasText: new RegExp(`^\\*?${label}$`) }) })
/**
 * Reads the app's own record of the signed-in person, or an empty object when none is stored, so a
 * check on a field fails cleanly instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as Record<string, unknown>)
const toast = (page: Page) => page.locator('.van-toast:visible')
const meRow = (page: Page, label: string) => top(page).locator('.my-row', { hasText: label })

async function openMe(page: Page) {
  // The anchored pattern picks the tab whose text is just 我; a plain text filter would also accept
  // longer labels containing that character.
  await page.locator('.tab', { hasText: /^我$/ }).click()
  await page.waitForURL('**/pages/my/my')
}

/** What axe-core finds wrong with the screen on top, against the WCAG 2 A and AA rules. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated by the test's own channel: the app's content policy rightly refuses inline scripts.
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    type Axe = { run(context: Element, options: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> }> }
    // An element that is not displayed has no offsetParent, so this finds the first page section
    // in view. The whole body is examined if there is none.
    const screen = [...document.querySelectorAll('section.page')].find((e) => (e as HTMLElement).offsetParent !== null) ?? document.body
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(screen, { runOnly: ['wcag2a', 'wcag2aa'] })
    // One line per broken rule with the elements concerned, so comparing with an empty list prints
    // what to look at when it fails.
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

async function chooseInPicker(page: Page, name: string) {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  // Waits until the popup is gone, so that the next click does not land on it and the next picker
  // is not confused with this one.
  await expect.poll(() => popup.count()).toBe(0)
}

describe.skipIf(!hasBrowser)('profile and volunteer application', () => {
  let h: Harness
  beforeAll(async () => {
    // Automatic approval is off because the test needs the application to stay pending until the
    // admin command runs.
    h = await startHarness({ autoApproveVolunteers: false })
  })
  afterAll(async () => h?.close())

  it('edits a field through the editor, crops a new avatar, applies, and is certified by the back office', async () => {
    const { page } = await h.phone()
    await signIn(page, RESIDENT)
    // The home screen warms the dictionaries the pickers read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('card_type') ?? '')).toContain('居民身份证')

    // The profile hub from the Me tab, and the field editor: the new name shows on the row before "保存".
    await openMe(page)
    expect(await top(page).locator('.my-kind').textContent()).toBe('')
    await meRow(page, '个人资料').click()
    await titleIs(page, '个人资料')
    await expect.poll(() => row(page, '账号').textContent()).toContain(RESIDENT)
    expect(await accessibilityFaults(page)).toEqual([])
    await row(page, '基本信息').click()
    await titleIs(page, '基本信息')
    await row(page, '用户名').click()
    await titleIs(page, '用户名')
    const editor = top(page).getByPlaceholder('请输入用户名')
    // A Latin name is tried first to see the refusal. The editor stays open, and the same field
    // then accepts Chinese characters.
    await editor.fill('Lin')
    await top(page).locator('.title-button').click()
    await expect.poll(() => toast(page).textContent()).toBe('只允许输入汉字')
    await editor.fill('林晓雨')
    await top(page).locator('.title-button').click()
    await titleIs(page, '基本信息')
    await expect.poll(() => row(page, '用户名').textContent()).toContain('林晓雨')
    // The second of two saves: the editor's button only carried the name back to its row, and this
    // one stores it. The local record is therefore read after this step.
    await top(page).locator('.title-button').click()
    await titleIs(page, '个人资料')
    expect((await stored(page)).realName).toBe('林晓雨')

    // The avatar: picked, cropped on the phone, uploaded, shown from the file server.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.avatar-row').click()
    await (await chooser).setFiles(path.resolve('src/static/banner_bg.png'))
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await expect.poll(() => cropper.locator('cropper-selection').count()).toBe(1)
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cropper.count()).toBe(0)
    // The chosen file is a PNG but the stored name ends in .jpg, so what was uploaded is the
    // picture made by the cropper and not the file as picked.
    await expect.poll(async () => String((await stored(page)).iconUrl)).toMatch(/^\/upload\/[0-9a-f]{64}\.jpg$/)
    await expect.poll(() => top(page).locator('.avatar-row .image-cache').getAttribute('src')).toMatch(/^blob:|ShowImg/)

    // Not certified yet: a request seeking help offers nothing to take.
    const id = (await findUserIdByLoginName(h.server.db, RESIDENT))!
    // Picks a request that is untaken, still open and not the resident's own, so that
    // certification is what decides whether the button shows. The same request is opened again at
    // the end, when the button must be there.
    const demand = await h.server.db
      .selectFrom('demands')
      .select('id')
      .where('volunteerFlowStatus', '=', 2)
      .where('volunteerUserid', 'is', null)
      .where('helperUserid', '!=', id)
      .where('type', '=', '1')
      .where('demandEndTime', '>', nowText())
      .executeTakeFirstOrThrow()
    await page.goto(`/pages/requirementdetail/requirementdetail?data=${demand.id}`)
    await expect.poll(() => top(page).locator('.detail-status').textContent()).toBe('状态：求助中')
    // Checked after the status text has loaded; before that the button would be missing in any
    // case.
    expect(await top(page).getByRole('button', { name: '指派给我' }).count()).toBe(0)

    // The application from the Me tab: the identity number is checked before anything is sent.
    await page.goto('/pages/my/my')
    await meRow(page, '志愿者申请').click()
    await titleIs(page, '志愿者申请')
    // The form starts with the stored gender. It is changed to 男 below, so the gender found in the
    // record afterwards proves that the form's value was saved.
    await expect.poll(() => row(page, '性别').textContent()).toContain('女')
    expect(await accessibilityFaults(page)).toEqual([])
    await top(page).locator('.title-button').click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择证件类型')
    await row(page, '证件类型').click()
    await chooseInPicker(page, '居民身份证')
    // Differs from the right number only in its last character, the check digit. The weighted sum
    // of the first 17 digits is 167, which leaves 2 when divided by 11 and calls for X, so a final
    // 1 is refused although length and date are fine.
    await top(page).getByPlaceholder('请输入证件号码').fill('110105194912310021')
    await top(page).locator('.title-button').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的身份证号')
    await top(page).getByPlaceholder('请输入证件号码').fill(ID_NUMBER)
    await row(page, '性别').click()
    await chooseInPicker(page, '男')
    await row(page, '服务类别').click()
    await titleIs(page, '服务类别')
    await top(page).locator('.toggle-chip', { hasText: '助老服务' }).click()
    await top(page).locator('.toggle-chip', { hasText: '关爱儿童' }).click()
    await top(page).locator('.title-button').click()
    await titleIs(page, '志愿者申请')
    // The row shows the chosen names joined by a comma, while the record checked after submitting
    // holds their codes, 1,3.
    await expect.poll(() => row(page, '服务类别').textContent()).toContain('助老服务,关爱儿童')
    await top(page).locator('.title-button').click()
    await page.waitForURL('**/pages/my/my')
    // Here isExamine_vol is 0, which the screens show as waiting for approval. After the admin
    // command the same field must become 1.
    expect(await stored(page)).toMatchObject({ isExamine_vol: 0, cardNo: ID_NUMBER, gender: '1', serviceType: '1,3' })
    await expect.poll(() => top(page).locator('.my-kind').textContent()).toBe('未认证志愿者')
    expect(await meRow(page, '志愿者申请').count()).toBe(0)

    await page.goto('/pages/peroninfo/personIdInfo')
    await expect.poll(() => row(page, '实名认证状态').textContent()).toContain('待审核')
    await expect.poll(() => row(page, '证件类型').textContent()).toContain('居民身份证')
    await expect.poll(() => row(page, '性别').textContent()).toContain('男')

    // The back office certifies with the admin command on the same database.
    const { stdout } = await run('npx', ['tsx', 'server/admin.ts', 'certify-volunteer', String(id)], { env: { ...process.env, DATA_DIR: h.dataDir } })
    expect(stdout).toContain('is approved (已认证)')

    // The home screen brings the new record: the Me tab names a certified volunteer, and the
    // request now offers "指派给我".
    await page.goto('/pages/home/home')
    // The stored record is awaited before the Me tab is opened, because the change was made
    // outside the browser and reaches it only with the home screen's refresh.
    await expect.poll(async () => (await stored(page)).isExamine_vol).toBe(1)
    await openMe(page)
    await expect.poll(() => top(page).locator('.my-kind').textContent()).toBe('已认证志愿者')
    await page.goto(`/pages/requirementdetail/requirementdetail?data=${demand.id}`)
    await expect.poll(() => top(page).getByRole('button', { name: '指派给我' }).count()).toBe(1)
  })

  it('a team keeps its contact and its description, which shows formatted and harmless', async () => {
    const { page } = await h.phone()
    await signIn(page, TEAM)
    await openMe(page)
    await meRow(page, '团队资料').click()
    await titleIs(page, '团队资料')
    await expect.poll(() => row(page, '团队ID').textContent()).toContain('T2024001')

    await row(page, '联系人信息').click()
    await titleIs(page, '联系人信息')
    await row(page, '电子邮件').click()
    await titleIs(page, '电子邮件')
    await top(page).getByPlaceholder('请输入电子邮件').fill('team@example.org')
    await top(page).locator('.title-button').click()
    await titleIs(page, '联系人信息')
    await expect.poll(() => row(page, '电子邮件').textContent()).toContain('team@example.org')
    // As with the resident's name, the field editor returns to its form first, and the form then
    // has its own save.
    await top(page).locator('.title-button').click()
    await titleIs(page, '团队资料')

    await row(page, '团队简介').click()
    await titleIs(page, '团队简介')
    await top(page).locator('.title-button', { hasText: '编辑' }).click()
    await titleIs(page, '编辑团队简介')
    // Mixes formatting that must survive with a handler that must not: the heading and the bold
    // text are looked for afterwards, while __hit has to stay unset.
    await top(page).getByPlaceholder('请输入团队简介，可使用 HTML 排版').fill('<h3>我们是谁</h3><p>守望<b>相助</b></p><img src=x onerror="window.__hit=1">')
    // The formatted text already appears on the editing screen before saving, so the markup is
    // rendered twice, here and on the description screen.
    await expect.poll(() => top(page).locator('.rich-text b').textContent()).toBe('相助')
    await top(page).locator('.title-button').click()
    await titleIs(page, '团队简介')
    await expect.poll(() => top(page).locator('.rich-text h3').textContent()).toBe('我们是谁')
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await top(page).locator('.rich-text [onerror]').count()).toBe(0)
    // The cleaner parses the markup under the page's policy, which refuses its handler too:
    // those refusals, and no other, belong to the two description screens.
    const refused = h.takeCspViolations((v) => /teamIntro/.test(v.page))
    expect(refused.filter((v) => v.directive !== 'script-src-attr' && !/inline event handler/.test(v.sample))).toEqual([])

    const team = await h.server.db.selectFrom('users').select('profile').where('loginName', '=', TEAM).executeTakeFirstOrThrow()
    // Only the heading is required of the stored description, which leaves open how the rest of
    // the markup is kept.
    expect(JSON.parse(team.profile)).toMatchObject({ email: 'team@example.org', teamDescribe: expect.stringContaining('<h3>我们是谁</h3>') })
  })
})
