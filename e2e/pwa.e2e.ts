import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasBrowser, signIn, startHarness, top, type Harness } from './harness'
import { precompressDirectory } from '../scripts/precompress'

const run = promisify(execFile)

/** Opens the app and waits until its service worker has precached the build and controls the page. */
async function installed(page: Page) {
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

describe.skipIf(!hasBrowser)('the installed web app', () => {
  let h: Harness
  // Served from a copy of the build, so a test can put a new build in its place.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-client-'))
  beforeAll(async () => {
    fs.cpSync(path.resolve(process.env.E2E_CLIENT_DIR || 'dist'), clientDir, { recursive: true })
    h = await startHarness({ clientDir })
  })
  afterAll(async () => {
    await h?.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it('is installable, with our icons in the sizes phones ask for', async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' })
    await installed(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    // A test browser's context is a private one, which no browser installs from; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => (e as { errorId: string }).errorId !== 'in-incognito')).toEqual([])
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json() as Promise<{ name: string; icons: { src: string; sizes: string; purpose: string }[] }>)
    expect(manifest.name).toBe('Kelvora文明实践')
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await page.request.get(icon.src)
      expect(res.ok()).toBe(true)
    }
  })

  it('opens with the network cut: the shell, the screens and a clear offline notice, without a crash', async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await installed(page)
    await signIn(page, '13800000002')
    const copyNote = () => top(page).getByRole('note').filter({ hasText: '网络不可用，以下是上次看到的内容' })
    // The news and the hall seen once with the network up...
    const news = await top(page).locator('.dynamic-item-title').first().textContent()
    await page.locator('.tab', { hasText: /^需求大厅$/ }).click()
    await page.waitForURL('**/pages/requirement/requirement')
    const requests = top(page).locator('.requirement-item')
    await requests.first().waitFor()
    const hallRows = await requests.count()
    await context.setOffline(true)
    await page.reload()
    // Notices are status messages too: the offline one is told by its words.
    const offlineNotice = page.getByRole('status').filter({ hasText: '网络已断开' })
    await expect.poll(() => offlineNotice.textContent()).toBe('网络已断开，暂时无法获取新的内容')
    await expect.poll(() => page.locator('.tab').count()).toBe(4)
    // ...are shown again without it, marked as what was seen last.
    await copyNote().waitFor()
    await expect.poll(() => requests.count()).toBe(hallRows)
    await page.locator('.tab', { hasText: /^首页$/ }).click()
    await copyNote().waitFor()
    expect(await top(page).locator('.dynamic-item-title').first().textContent()).toBe(news)
    await page.locator('.tab', { hasText: /^需求大厅$/ }).click()
    await page.waitForURL('**/pages/requirement/requirement')
    // A screen address opened afresh comes from the installed copy too.
    await page.goto('/pages/login/login')
    await expect.poll(() => top(page).getByPlaceholder('请输入手机号').count()).toBe(1)
    expect(errors).toEqual([])
    await context.setOffline(false)
    await expect.poll(() => offlineNotice.count()).toBe(0)
  })

  it('reaches a web version published with the admin command while the app is open, and restarts into the new build', async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' })
    await installed(page)
    await signIn(page, '13800000002')

    // The new build on the server: its page differs, and so does its worker's list of files.
    const indexFile = path.join(clientDir, 'index.html')
    fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'))
    const swFile = path.join(clientDir, 'sw.js')
    const sw = fs.readFileSync(swFile, 'utf8')
    const changed = sw.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"')
    expect(changed).not.toBe(sw)
    fs.writeFileSync(swFile, changed)
    // A build writes the compressed twins of its files as well.
    precompressDirectory(clientDir)

    const pkg = path.join(h.dataDir, 'next.wgt')
    fs.writeFileSync(pkg, Buffer.concat([Buffer.from('PK\x05\x06'), Buffer.alloc(18)]))
    const tsx = path.resolve('node_modules/.bin/tsx')
    const published = await run(tsx, ['server/admin.ts', 'publish-version', '--platform', '1', '--number', '26', '--title', '1.0.26', '--remark', '新的服务动态版式', '--file', pkg], {
      env: { ...process.env, DATA_DIR: h.dataDir },
    })
    expect(published.stdout).toContain('published version 26')

    // The next show of the home tab runs the update step.
    await page.locator('.tab', { hasText: /^需求大厅$/ }).click()
    await page.locator('.tab', { hasText: /^首页$/ }).click()
    await page.waitForURL('**/pages/update/index')
    const screen = top(page)
    await expect.poll(() => screen.locator('.update-tip').textContent()).toBe('发现新版本')
    expect(await screen.locator('.update-summary').textContent()).toBe('新的服务动态版式')
    await screen.getByRole('button', { name: '立即更新' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('应用将重启以完成更新')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => page.locator('meta[name="build"]').count(), { timeout: 20000 }).toBe(1)
    await page.waitForURL('**/pages/home/home')
    // Back in the app, the update step finds the finished installation and clears its record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('updated'))).toBeNull()
    // The new build is the installed one now: it opens without a network as well.
    await context.setOffline(true)
    await page.reload()
    expect(await page.locator('meta[name="build"]').count()).toBe(1)
  })
})
