/*
 * Walks one account through its closing in a real browser: download the data, request a code,
 * confirm, then try to sign in again. Closing must end the session, and the refused sign-in must
 * offer the way to undo it. The test stops at the restore screen, so the account stays closed in
 * this harness.
 */
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../server/repos/users'
import { codesFromLog, DEMO_PASSWORD, expectAccessible, hasBrowser, notice, signIn, startHarness, submitSignIn, top, type Harness } from './harness'

describe.skipIf(!hasBrowser)('closing an account in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('closes the account from 设置 with the code, after which sign-in is refused and offers the undo', async () => {
    const phone = '13912340077'
    // An account of its own, so no seeded one is closed. The sign-ins below pass no password, so
    // this digest has to match the one they use by default.
    await createUser(h.server.db, { loginName: phone, passwordDigest: md5(DEMO_PASSWORD), userType: '2', isExamine_vol: 2, realName: '将注销' }, h.server.settings.scryptCost)
    const { page } = await h.phone()
    const log = codesFromLog()
    try {
      await signIn(page, phone)
      await page.goto('/pages/setting/setting')
      // The copy of one's data comes first, while the account is still there.
      const download = page.waitForEvent('download')
      // The wait for the download began before this click; started afterwards, it could miss the
      // event.
      await top(page).getByText('下载我的数据').click()
      expect((await download).suggestedFilename()).toBe('我的数据.zip')
      expect(await notice(page)).toBe('已开始下载')
      await top(page).getByText('注销账号').click()
      await page.waitForURL('**/pages/accountclose/accountclose')
      const screen = top(page)
      await screen.getByText('注销后会发生什么').waitFor()
      await expectAccessible(page)

      await screen.getByRole('button', { name: '获取验证码' }).click()
      expect(await notice(page)).toBe('发送成功')
      await expect.poll(() => log.codeFor(phone)).toMatch(/^\d{6}$/)
      await screen.getByPlaceholder('请输入验证码').fill(log.codeFor(phone)!)
      await screen.getByRole('button', { name: '注销账号' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定注销' }).click()
      // The deadline depends on the day of the run, so only its format is checked.
      expect(await notice(page)).toMatch(/^已申请注销，\d{4}-\d{2}-\d{2}前登录可撤销$/)
      await page.waitForURL('**/pages/home/home')
      expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBeNull()

      await page.goto('/pages/login/login')
      await submitSignIn(page, phone)
      expect(await notice(page)).toContain('该账号已申请注销')
      const undo = top(page).getByRole('button', { name: '撤销注销' })
      await undo.waitFor()
      expect(page.url()).toContain('/pages/login/login')
      await expectAccessible(page)
      await undo.click()
      await page.waitForURL('**/pages/accountrestore/accountrestore**')
      // The restore screen must arrive with the phone number already filled in from the refused
      // sign-in.
      await expect.poll(() => top(page).getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
      await expectAccessible(page)
    } finally {
      log.restore()
    }
  })
})
