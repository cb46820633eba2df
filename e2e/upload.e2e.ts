// The shared picture and picker controls in Chromium against the real server. They are
// mounted on a page of their own (e2e/fixtures/controls.html), built here for this test
// only and answered on the server's origin by the browser itself, so the app's build and
// the server stay exactly as they ship; the upload, the picture endpoint and the trees are
// the real ones.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { md5 } from 'js-md5'
import type { BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, hasBrowser, startHarness, type Harness } from './harness'

const FIXTURES = path.resolve('e2e/fixtures')
const PREFIX = '/__controls/'
const PICTURE = path.resolve('src/static/default.png')

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2' }

async function buildControlsPage(outDir: string) {
  await build({
    configFile: false,
    root: FIXTURES,
    base: PREFIX,
    logLevel: 'warn',
    plugins: [vue()],
    // The app's own pictures stay files, as in the app's build (vite.config.ts).
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, rollupOptions: { input: path.join(FIXTURES, 'controls.html') } },
  })
}

/** The test page's files, answered by the browser on the server's origin. */
async function serveControls(context: BrowserContext, outDir: string) {
  await context.route(`**${PREFIX}**`, (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(PREFIX.length))
    const file = path.join(outDir, rel)
    if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ status: 200, path: file, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' })
  })
}

/**
 * Signs a demo resident in through the API and leaves the session where the app keeps it,
 * as the sign-in screen would.
 */
async function signIn(context: BrowserContext, baseUrl: string) {
  const res = await fetch(`${baseUrl}/api/token/loginUser/WsAudience`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userLoginName: '13800000001', userPwd: md5('demo123456') }),
  })
  const { result } = (await res.json()) as { result: { accessToken: string; loginInfo: unknown } }
  await context.addInitScript(
    ([token, info]) => {
      localStorage.setItem('api_token', token)
      localStorage.setItem('loginInfo', info)
    },
    [result.accessToken, JSON.stringify(result.loginInfo)],
  )
}

/** Every picture download the page asks for, by URL. */
function watchPictures(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/pub/ShowImg')) asked.push(r.url())
  })
  return asked
}

/** Both cached controls show the picture decoded from a copy on the device. */
async function shownFromDevice(page: Page) {
  for (const test of ['cached-a', 'cached-b']) {
    const img = page.locator(`[data-test=${test}] img`)
    await expect.poll(() => img.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
}

describe.skipIf(!hasBrowser)('shared controls in the browser', () => {
  let h: Harness
  let outDir: string
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-controls-'))
    await buildControlsPage(outDir)
    h = await startHarness()
  })
  afterAll(async () => {
    await h?.close()
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
  })

  it('uploads a picture through the control and shows it twice, and after a reload, with one download', async () => {
    const { context, page } = await h.phone()
    await serveControls(context, outDir)
    await signIn(context, h.baseUrl)
    await page.goto(`${PREFIX}controls.html`)
    // From here on the page shows no picture of the server but the one uploaded.
    const asked = watchPictures(page)

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    const uploaded = page.locator('[data-test=uploaded]')
    await expect.poll(() => uploaded.textContent(), { timeout: 20000 }).toMatch(/^\/\S+\.png$/)
    const stored = (await uploaded.textContent())!
    // The tile shows the chosen picture itself, with its remove button.
    await expect.poll(() => page.locator('.image-upload-tile img').first().getAttribute('src')).toMatch(/^blob:/)

    await shownFromDevice(page)
    const url = `${h.baseUrl}/api/pub/ShowImg${stored}`
    expect(asked).toEqual([url])

    // The copy lies in the picture cache directory under the picture's file name.
    const name = stored.slice(stored.lastIndexOf('/') + 1)
    const size = await page.evaluate(async (file) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('imagecache')
      return (await (await dir.getFileHandle(file)).getFile()).size
    }, name)
    expect(size).toBe(fs.statSync(PICTURE).size)

    // Another opening of the app shows it from the device: nothing is downloaded again.
    asked.length = 0
    await page.goto(`${PREFIX}controls.html?show=${encodeURIComponent(stored)}`)
    await shownFromDevice(page)
    expect(asked).toEqual([])
  })

  it('a picture URL without a path shows the error picture and is never asked for', async () => {
    const { context, page } = await h.phone()
    await serveControls(context, outDir)
    const asked = watchPictures(page)
    await page.goto(`${PREFIX}controls.html`)
    const img = page.locator('[data-test=no-path] img')
    await expect.poll(() => img.getAttribute('src')).toMatch(/head_default.*\.png$/)
    expect(asked).toEqual([])
  })

  it('a refused upload shows the server notice and keeps the pictures the control had', async () => {
    const { context, page } = await h.phone()
    await serveControls(context, outDir)
    await signIn(context, h.baseUrl)
    await page.goto(`${PREFIX}controls.html`)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all, only text') })
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('只能上传图片')
    await expect.poll(() => page.locator('.image-upload-tile img').count()).toBe(0)
    await expect(page.getByRole('button', { name: '添加图片' }).isVisible()).resolves.toBe(true)
  })

  it('says the limits of a choice before anything is sent', async () => {
    const { context, page } = await h.phone()
    await serveControls(context, outDir)
    await signIn(context, h.baseUrl)
    await page.goto(`${PREFIX}controls.html`)
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/doc/Upload')) uploads.push(r.url())
    })
    const picture = fs.readFileSync(PICTURE)

    // A picture over the server's limit is refused on the phone, with its size.
    let chooser = page.waitForEvent('filechooser')
    const limit = page.waitForResponse('**/api/doc/GetUploadLimit')
    await page.getByRole('button', { name: '添加图片' }).click()
    await limit
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([picture, Buffer.alloc(10.5 * 1024 * 1024)]) })
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('图片过大（10.5MB），不能超过10MB')
    expect(uploads).toEqual([])

    // Four for a control of three: three go, and the person hears why the fourth did not.
    chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(['a', 'b', 'c', 'd'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: picture })))
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('最多上传3张')
    await expect.poll(() => page.locator('[data-test=uploaded]').textContent(), { timeout: 20000 }).toMatch(/^(\/\S+\.png,){2}\/\S+\.png$/)
    expect(uploads).toHaveLength(3)
  })

  it('picks a native place over the national tree, a service area and a dictionary entry', async () => {
    const { context, page } = await h.phone()
    await serveControls(context, outDir)
    await page.goto(`${PREFIX}controls.html`)
    // The dictionary fetched at the first opening serves the next one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('blood_type') ?? '')).toContain('AB型')
    await page.reload()

    await page.locator('.common-item', { hasText: '籍贯' }).click()
    const popup = page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column__item', { hasText: '天津市' }).waitFor()
    await expectAccessible(page, 'the national place picker')
    await popup.locator('.van-picker-column__item', { hasText: '天津市' }).click()
    await popup.locator('.van-picker-column__item', { hasText: '河西区' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.common-item', { hasText: '籍贯' }).textContent()).toContain('天津市>市辖区>河西区')

    await page.locator('.common-item', { hasText: '居住区域' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.common-item', { hasText: '居住区域' }).textContent()).toContain('西湖区>北山街道')

    await page.locator('.common-item', { hasText: '血型' }).click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: 'O型' }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.common-item', { hasText: '血型' }).textContent()).toContain('O型')
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await expectAccessible(page, 'the shared controls')
  })
})
