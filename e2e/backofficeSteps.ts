import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { generate } from 'otplib'
import { expectAccessible } from './harness'

// Steps of the back office that several browser tests take: a first sign-in, the notices,
// the side menu and the rows of a table.

export const NEW_PASSWORD = 'Qiu-shui-2027-chang'

export const notices = (page: Page) => page.locator('.el-message').allTextContents()

/** A notice that begins with `text` is shown (a decision may say the request's new status after it). */
export async function noticeShown(page: Page, text: string) {
  await expect.poll(async () => (await notices(page)).some((n) => n.trim().startsWith(text)), { timeout: 8000 }).toBe(true)
}

/** A new staff member's first sign-in: one-time password, enrolment, own password. */
export async function firstSignIn(page: Page, name: string, oneTimePassword: string) {
  await page.goto('/admin/')
  await expect.poll(() => page.getByRole('heading', { name: '管理后台登录' }).count()).toBe(1)
  await expectAccessible(page, 'sign-in')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(oneTimePassword)
  await page.getByRole('button', { name: '登录' }).click()

  const secret = page.getByTestId('secret')
  const secretText = async () => ((await secret.count()) ? (await secret.textContent())!.replace(/\s/g, '') : '')
  await expect.poll(secretText).toMatch(/^[A-Z2-7]{16,}$/)
  const qr = page.getByRole('img', { name: '身份验证器绑定二维码' })
  expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  await expectAccessible(page, 'enrolment')
  await page.getByLabel('验证码').fill(await generate({ secret: await secretText() }))
  await page.getByRole('button', { name: '确认' }).click()

  await expect.poll(() => page.getByRole('heading', { name: '修改密码' }).count()).toBe(1)
  await expectAccessible(page, 'password change')
  await page.getByLabel('原密码').fill(oneTimePassword)
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByLabel('再次输入新密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect.poll(() => page.locator('.bo-who').textContent()).toContain(name)
}

export const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name: new RegExp(`^${name}`) })
export const row = (page: Page, title: string) => page.locator('.el-table__row', { hasText: title })
