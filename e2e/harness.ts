import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type Server } from '../server/app'
import { seedDemoData } from '../server/db/seed/index'
import { findBrowser } from '../scripts/browser.mjs'

export const PHONE = { width: 390, height: 844 }

/** Where the browser is; without one the suite says so and skips, unless CI requires it. */
export const browserPath = findBrowser()
if (!browserPath) {
  const msg = 'NO CHROMIUM FOUND: the browser tests are skipped. Install chromium or set CHROME_PATH.'
  if (process.env.REQUIRE_BROWSER === '1') throw new Error(msg)
  console.warn(`\n!!! ${msg}\n`)
}

export interface Harness {
  server: Server
  baseUrl: string
  browser: Browser
  dataDir: string
  /** A fresh phone-sized browser context, as a person's own phone. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** The real server on a fresh database with demo data, serving the built client, and Chromium. */
export async function startHarness(): Promise<Harness> {
  const clientDir = path.resolve('dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first (vite build)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'))
  const server = await buildServer({ dataDir, clientDir, scryptCost: 1024, demo: true })
  await seedDemoData(server.db, server.settings, path.join(dataDir, 'files'))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  return {
    server,
    baseUrl,
    browser,
    dataDir,
    async phone() {
      const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: baseUrl })
      contexts.push(context)
      const page = await context.newPage()
      return { context, page }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** `describe` for browser suites: skipped loudly when there is no browser. */
export const hasBrowser = Boolean(browserPath)
