/*
 * Drives the account screens of the phone app in a real browser: registration, sign-in, password
 * change and reset, the Me tab's badges, the consent popup, the articles and an accessibility
 * pass. The tests share one harness, and so one server and database, while each opens a phone of
 * its own. What a test writes therefore outlasts it: the reset password and the added messages
 * stay for the tests that follow. Verification codes are read from the server's log, and outcomes
 * are judged by the notice shown and the route reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, tokenFor } from '../server/testing'
import { findUserIdByLoginName } from '../server/repos/users'
import { codesFromLog, expectAccessible, hasBrowser, notice, signIn, startHarness, submitSignIn, top, type Harness } from './harness'

describe.skipIf(!hasBrowser)('a newcomer in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // `h` is still undefined when startHarness fails, so the optional call keeps the teardown from
  // adding a second error to the first.
  afterAll(async () => h?.close())

  it('registers with the code from the server log, signs in, changes the password, signs out and in again', async () => {
    const { page } = await h.phone()
    const log = codesFromLog()
    const phone = '13912340001'
    try {
      await page.goto('/pages/login/login')
      await page.getByText('立即注册>').click()
      await page.waitForURL('**/pages/register/register')
      const form = top(page)
      await form.getByPlaceholder('请输手机号').fill(phone)
      await form.getByPlaceholder('请输入密码').fill('first123')
      await form.getByPlaceholder('再次输入密码').fill('first123')
      await form.getByPlaceholder('请输入姓名').fill('新居民')
      await form.getByPlaceholder('请选择所属街道').click()
      const picker = page.locator('.van-popup:visible')
      // Confirming without scrolling takes whatever option the picker opens on, so the check below
      // accepts any name containing 街道 or 镇 instead of one fixed street.
      await picker.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => form.getByPlaceholder('请选择所属街道').inputValue()).toMatch(/街道|镇/)

      await form.getByRole('button', { name: '获取验证码' }).click()
      expect(await notice(page)).toBe('发送成功')
      await expect.poll(() => form.locator('.account-code').textContent()).toMatch(/^\d+$/)
      // The code may reach the log after the notice is shown, so it is polled for; once six digits
      // are there, the non-null assertion below holds.
      await expect.poll(() => log.codeFor(phone)).toMatch(/^\d{6}$/)
      await form.getByPlaceholder('请输入验证码').fill(log.codeFor(phone)!)
      // Submitted first with the agreement unticked, which must be refused. The second click sends
      // the same form, so the fields have to keep their contents through the refusal.
      await form.getByRole('button', { name: '注册' }).click()
      expect(await notice(page)).toBe('请勾选用户协议,勾选后表示同意用户协议条款')
      await form.getByRole('checkbox').click()
      await form.getByRole('button', { name: '注册' }).click()
      await page.waitForURL('**/pages/login/login')
      expect(await notice(page)).toBe('注册成功')
    } finally {
      // Runs even when a step above throws, so the log capture does not last into the next test
      // that starts one.
      log.restore()
    }

    await submitSignIn(page, phone, 'first123')
    await page.waitForURL('**/pages/home/home')
    await page.locator('.tab', { hasText: /^我$/ }).click()
    await page.waitForURL('**/pages/my/my')
    const me = top(page)
    await expect.poll(() => me.locator('.my-name').textContent()).toBe('新居民')
    // allTextContents reads once without waiting, so it relies on the name polled for above to
    // show that the screen has loaded. The comparison covers the order of the rows as well as
    // their labels.
    const rows = await me.locator('.my-row-label').allTextContents()
    expect(rows).toEqual(['个人资料', '志愿者申请', '我的需求', '星之队', '队之星', '消息', '关于我们', '设置', '使用说明'])

    await me.getByRole('button', { name: '设置' }).click()
    await page.waitForURL('**/pages/setting/setting')
    await expect.poll(() => top(page).getByText('v1.0.25').count()).toBe(1)
    await top(page).getByText('修改密码').click()
    await page.waitForURL('**/pages/passwordupdate/passwordupdate')
    const change = top(page)
    await change.getByPlaceholder('请输入当前密码').fill('wrong')
    await change.getByPlaceholder('请输入新密码').fill('second456')
    await change.getByPlaceholder('再次输入新密码').fill('second456')
    await change.getByRole('button', { name: '修改' }).click()
    expect(await notice(page)).toBe('当前密码错误')
    // Only the current password is typed again: the two new-password fields must still hold
    // second456 after the refusal, or this second attempt could not succeed.
    await change.getByPlaceholder('请输入当前密码').fill('first123')
    await change.getByRole('button', { name: '修改' }).click()
    await page.waitForURL('**/pages/my/my')

    await top(page).getByRole('button', { name: '设置' }).click()
    await page.waitForURL('**/pages/setting/setting')
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Back on the Me tab nobody is signed in, so the sign-in screen opens.
    await page.waitForURL('**/pages/login/login')
    expect(await page.evaluate(() => [localStorage.getItem('api_token'), localStorage.getItem('loginInfo')])).toEqual([null, null])

    // The old password has to fail before the new one is tried; a successful sign-in with
    // second456 alone would not show that first123 had stopped working.
    await submitSignIn(page, phone, 'first123')
    expect(await notice(page)).toBe('账号或密码错误')
    await submitSignIn(page, phone, 'second456')
    await page.waitForURL('**/pages/home/home')
  })

  it('a forgotten password is set anew with a code and signs in', async () => {
    const { page } = await h.phone()
    const log = codesFromLog()
    try {
      await page.goto('/pages/login/login')
      await page.getByText('忘记密码>').click()
      await page.waitForURL('**/pages/forgeter/forgeter')
      const form = top(page)
      await form.getByPlaceholder('请输入账号').fill('13800000005')
      await form.getByRole('button', { name: '获取验证码' }).click()
      expect(await notice(page)).toBe('发送成功')
      await expect.poll(() => log.codeFor('13800000005')).toMatch(/^\d{6}$/)
      await form.getByPlaceholder('请输入验证码').fill(log.codeFor('13800000005')!)
      // A password with Chinese characters has to survive both the reset and the later sign-in
      // unchanged, so both paths must encode it alike.
      await form.getByPlaceholder('请输入新密码').fill('找回的新密码123')
      await form.getByPlaceholder('再次输入新密码').fill('找回的新密码123')
      await form.getByRole('button', { name: '确认' }).click()
      await page.waitForURL('**/pages/login/login')
      expect(await notice(page)).toBe('修改成功')
    } finally {
      log.restore()
    }
    await submitSignIn(page, '13800000005', '找回的新密码123')
    await page.waitForURL('**/pages/home/home')
  })

  it('the Me tab counts a volunteer\'s open requests, tasks and unread messages as the server does', async () => {
    const phone = '13800000002'
    const id = (await findUserIdByLoginName(h.server.db, phone))!
    // Written straight to the database before anything is counted, so the unread total is at least
    // two whatever the seed data holds.
    for (const content of ['您的求助已被接单', '志愿者已签到']) {
      await h.server.db.insertInto('messages').values({ userId: id, type: 1, content, demandId: null, createDt: '2026-12-24 09:00:00' }).execute()
    }
    const token = await tokenFor(h.server, phone)
    // Takes the total, not the number of rows returned, so a page size of 10 does not cap the
    // result.
    const count = async (url: string, body: object) =>
      (await h.server.inject({ method: 'POST', url, payload: { pageNum: 1, pageSize: 10, ...body }, headers: bearer(token) })).json().result.totalCount as number
    // Same order as the badges below: requests where the user is the helped party, tasks where
    // they are the volunteer, then unread messages. Statuses 1 and 2 count for requests but not
    // for tasks.
    const expected = [
      await count('/api/Demand/SearchDemandPages', { listStatus: [1, 2, 3, 4, 5, 6], helperUserid: String(id) }),
      await count('/api/Demand/SearchDemandPages', { listStatus: [3, 4, 5, 6], volunteerUserid: String(id) }),
      await count('/api/sys/sys/SearchAllMessage', { userId: String(id), isRead: 0 }),
    ]
    expect(expected[2]).toBeGreaterThanOrEqual(2)

    const { page } = await h.phone()
    await signIn(page, phone)
    await page.locator('.tab', { hasText: /^我$/ }).click()
    const me = top(page)
    const badgeOf = (label: string) => me.locator('.my-row', { hasText: label }).locator('.van-badge')
    for (const [label, n] of [['我的需求', expected[0]], ['我的任务', expected[1]], ['消息', expected[2]]] as const) {
      // A badge caps its number: 99 shows as 99, 100 as 99+. A count of zero must draw no badge at
      // all, not a 0.
      if (n > 0) await expect.poll(() => badgeOf(label).textContent()).toBe(n > 99 ? '99+' : String(n))
      else expect(await badgeOf(label).count()).toBe(0)
    }
    expect(await me.locator('.my-kind').textContent()).toBe('已认证志愿者')
  })

  it('on an Android phone the consent popup covers the first start until agreed, and agreeing is remembered', async () => {
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
    // The user agent is what sets this phone apart; the other tests open theirs without one and
    // have no popup to answer.
    const { page } = await h.phone({ userAgent: android })
    await page.goto('/')
    const popup = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await popup.waitFor()
    expect(await page.locator('.tab').count()).toBe(0)
    // The policy can be read before agreeing. Opening it is not consent, so the popup must be
    // there again after going back.
    await popup.getByText('《隐私政策》').click()
    await page.waitForURL('**/pages/commonarticle/commonarticle?data=ARTICLE_TYPE_PRIVACY')
    await expect.poll(() => top(page).locator('.rich-text h2').textContent()).toBe('隐私政策')
    await page.goBack()
    await popup.waitFor()
    await popup.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.locator('.tab').count()).toBe(4)
    await page.reload()
    // Waiting for the four tabs first gives the next check its meaning: right after a reload the
    // popup would also be absent merely because nothing had been drawn yet.
    await expect.poll(() => page.locator('.tab').count()).toBe(4)
    expect(await popup.count()).toBe(0)
  })

  it('the account screens pass axe, their text at full contrast', async () => {
    const { page } = await h.phone()
    const check = async (route: string, ready: string) => {
      await page.goto(route)
      // The scan sees only what is in the page at that moment, so a known text is awaited first.
      // `first()` is needed because a label may occur more than once, and waitFor rejects a
      // locator matching several elements.
      await top(page).getByText(ready, { exact: true }).first().waitFor()
      await expectAccessible(page)
    }
    await check('/pages/register/register', '注册')
    await check('/pages/forgeter/forgeter', '确认')
    // The two screens above are scanned signed out; everything from here on is scanned as a
    // signed-in volunteer.
    await signIn(page, '13800000002')
    await page.locator('.tab', { hasText: /^我$/ }).click()
    await top(page).locator('.my-kind').waitFor()
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '设置' }).click()
    // The settings rows show their values: the cache size and the version.
    await top(page).getByText('v1.0.25').waitFor()
    await expectAccessible(page)
    await check('/pages/passwordupdate/passwordupdate', '修改')
    await check('/pages/update/index', '检查更新')
    await check('/pages/commonarticle/commonarticle?data=ARTICLE_TYPE_ABOUT', '关于我们')
  })

  it('an article opens by its kind, titled, with the server\'s text', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/commonarticle/commonarticle?data=ARTICLE_TYPE_DIRECTIONS')
    await expect.poll(() => page.locator('.page:visible .title-text').textContent()).toBe('使用说明')
    await expect.poll(() => top(page).locator('.rich-text p').count()).toBeGreaterThan(2)
  })
})
