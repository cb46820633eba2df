/*
 * Exercises sign-in, the stored session and navigation around it through a real browser. One
 * harness is started for the suite, and every test asks it for a phone before driving the page.
 * The session is checked through the two localStorage keys `api_token` and `loginInfo`, which must
 * be filled after a sign-in and gone after an expiry. The tests share the harness's database, so a
 * change made there by one test outlasts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, hasBrowser, signIn, startHarness, submitSignIn, type Harness } from './harness'

describe.skipIf(!hasBrowser)('sign-in in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  // `h` is still undefined if `startHarness` threw, hence the optional call.
  afterAll(async () => h?.close())

  it('signs in with a demo account and lands on the home tab with the session stored', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('api_token'), info: localStorage.getItem('loginInfo') }))
    expect(stored.token).toMatch(/^\S{20,}$/)
    // A missing record becomes `{}`, so the `loginId` expectation fails instead of a property read
    // on null.
    const record = JSON.parse(stored.info ?? '{}') as Record<string, unknown>
    expect(record.loginId).toBeTruthy()
    expect(record).not.toHaveProperty('password')
    await expect.poll(() => page.locator('.tab.selected').textContent()).toContain('首页')
    await expect.poll(() => page.locator('.page:visible .dynamic-item').count()).toBeGreaterThan(0)
    await expectAccessible(page)
  })

  it('shows the notice of a wrong password and keeps what was typed', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/login/login')
    await submitSignIn(page, '13800000002', 'wrong-password')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('账号或密码错误')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    await expectAccessible(page)
  })

  it('moves between the four tabs and back returns from a pushed screen', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    // 首页 comes last because the back step below expects to return from the settings screen to
    // home.
    for (const [text, route] of [['需求大厅', 'requirement/requirement'], ['志愿大厅', 'volunteer/volunteer'], ['我', 'my/my'], ['首页', 'home/home']]) {
      // Anchored to match the whole label; a plain 我 would match any tab text containing it.
      await page.locator('.tab', { hasText: new RegExp(`^${text}$`) }).click()
      await page.waitForURL(`**/pages/${route}`)
      await page.locator('.page:visible').waitFor()
      await expectAccessible(page)
    }
    await page.goto('/pages/setting/setting')
    await expect.poll(() => page.locator('.page:visible .title-text').textContent()).toBe('设置')
    await expectAccessible(page)
    await page.goBack()
    await page.waitForURL('**/pages/home/home')
  })

  it('an expired token leads to the sign-in screen with the session removed', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000004')
    // There is no `where`, so this expires every token in the database, not just this account's; a
    // later test that relies on an earlier sign-in would break.
    await h.server.db.updateTable('tokens').set({ expiresAt: 0 }).execute()
    // The home screen renews the stored record at every show; the server now answers 401.
    await page.reload()
    await page.waitForURL('**/pages/login/login')
    const stored = await page.evaluate(() => [localStorage.getItem('api_token'), localStorage.getItem('loginInfo')])
    expect(stored).toEqual([null, null])
  })

  it('back on the sign-in screen goes to the home tab', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/login/login')
    // Back is pressed only once the form has rendered.
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.goBack()
    await page.waitForURL('**/pages/home/home')
  })
})
