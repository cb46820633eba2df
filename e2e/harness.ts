import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, vi } from 'vitest'
import { buildServer, type BuildOptions, type Server } from '../server/app'
import { seedDemoData } from '../server/db/seed/index'
import { findBrowser } from '../scripts/browser.mjs'

export const PHONE = { width: 390, height: 844 }
export const DESKTOP = { width: 1366, height: 768 }

/** Where the browser is; without one the suite says so and skips, unless CI requires it. */
export const browserPath = findBrowser()
if (!browserPath) {
  const msg = 'NO CHROMIUM FOUND: the browser tests are skipped. Install chromium or set CHROME_PATH.'
  if (process.env.REQUIRE_BROWSER === '1') throw new Error(msg)
  console.warn(`\n!!! ${msg}\n`)
}

/** Something the content policy refused on a page, as the browser reported it. */
export interface CspViolation {
  page: string
  directive: string
  blocked: string
  sample: string
}

export interface Harness {
  server: Server
  baseUrl: string
  browser: Browser
  dataDir: string
  /**
   * A fresh phone-sized browser context, as a person's own phone. Its service worker is
   * blocked unless asked for, so a suite that intercepts requests sees every one of them;
   * `userAgent` makes it a phone of one kind (the app tells Android and iOS by it).
   */
  phone(options?: { serviceWorkers?: 'allow' | 'block'; userAgent?: string }): Promise<{ context: BrowserContext; page: Page }>
  /** A fresh desktop browser context at 1366 x 768, as a staff member's computer (the back office). */
  desktop(): Promise<{ context: BrowserContext; page: Page }>
  /** Every content-policy refusal on any page of any phone so far. */
  cspViolations: CspViolation[]
  /** Takes out the refusals a test provoked on purpose, and gives them to it to check. */
  takeCspViolations(match: (v: CspViolation) => boolean): CspViolation[]
  /** Closes everything; fails when any page met a content-policy refusal, so every suite checks the policy. */
  close(): Promise<void>
}

/**
 * Reports the browser's content-policy refusals of every page of `context` into `into`:
 * the page's own violation events, and the console lines of refusals that raise none.
 */
export async function collectCspViolations(context: BrowserContext, into: CspViolation[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', ({ page }, v: Omit<CspViolation, 'page'>) => {
    into.push({ page: page.url(), ...v })
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportCspViolation: (v: object) => void }).__reportCspViolation
    document.addEventListener(
      'securitypolicyviolation',
      (e) => report({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
      true,
    )
  })
  context.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy/i.test(text)) into.push({ page: message.page()?.url() ?? '', directive: 'console', blocked: '', sample: text })
  })
}

/**
 * The real server on a fresh database with demo data, serving the built client, and Chromium.
 * `options` override the server's settings (a back-office step left to the admin commands, say)
 * and may name another build of the client.
 */
export async function startHarness(options: Partial<BuildOptions> = {}): Promise<Harness> {
  // E2E_CLIENT_DIR: a build of its own, so two builds at once do not share one folder.
  const clientDir = options.clientDir ?? path.resolve(process.env.E2E_CLIENT_DIR || 'dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first (vite build)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'))
  // SQLite in the fresh folder, whatever DATABASE_URL or FILES_DIR the shell has.
  const server = await buildServer({ dataDir, databaseUrl: '', filesDir: '', scryptCost: 1024, demo: true, ...options, clientDir })
  await seedDemoData(server.db, server.settings, path.join(dataDir, 'files'))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  const cspViolations: CspViolation[] = []
  return {
    server,
    baseUrl,
    browser,
    dataDir,
    cspViolations,
    takeCspViolations(match) {
      const taken = cspViolations.filter(match)
      cspViolations.splice(0, cspViolations.length, ...cspViolations.filter((v) => !match(v)))
      return taken
    },
    async phone(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: baseUrl,
        serviceWorkers: options.serviceWorkers ?? 'block',
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      })
      contexts.push(context)
      await collectCspViolations(context, cspViolations)
      const page = await context.newPage()
      return { context, page }
    },
    async desktop() {
      const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', baseURL: baseUrl, serviceWorkers: 'block' })
      contexts.push(context)
      await collectCspViolations(context, cspViolations)
      return { context, page: await context.newPage() }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      expect(cspViolations, 'content-policy refusals').toEqual([])
    },
  }
}

/** `describe` for browser suites: skipped loudly when there is no browser. */
export const hasBrowser = Boolean(browserPath)

/**
 * Pages of this phone come without the answers the server puts into them (as the page the
 * installed app keeps comes), so a screen asks for its first data itself and a test can fail
 * that call.
 */
export async function withoutPageAnswers(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/pages/') || url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback()
      const res = await route.fetch()
      const body = (await res.text()).replace(/<script type="application\/json" id="page-answers">[^<]*<\/script>/, '')
      await route.fulfill({ response: res, body })
    },
  )
}

/** The password of every demo account. */
export const DEMO_PASSWORD = 'demo123456'

/** Fills the sign-in screen in view and taps "登录". */
export async function submitSignIn(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Signs a demo account in through the sign-in screen, which then shows the home tab. */
export async function signIn(page: Page, phone: string) {
  await page.goto('/pages/login/login')
  await submitSignIn(page, phone)
  await page.waitForURL('**/pages/home/home')
}

/** The screen on top: every page of the stack stays rendered, only the top one is visible. */
export const top = (page: Page): Locator => page.locator('section.page:visible')

/**
 * Chooses a date-time in the form's picker that `row` opens: the year column moved
 * `yearsAhead` on, then "下一步", "确定". Gives the year chosen.
 */
export async function pickDateTime(page: Page, row: Locator, yearsAhead: number): Promise<string> {
  await row.click()
  const popup = page.locator('.van-popup:visible')
  const year = String(new Date().getFullYear() + yearsAhead)
  // The picker may open on the tab it was left on.
  await popup.getByRole('tab', { name: '选择日期' }).click()
  await popup.locator('.van-picker-column').first().getByText(year, { exact: true }).click()
  await popup.getByRole('button', { name: '下一步' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => popup.count()).toBe(0)
  return year
}

// axe-core's own build, read once. It is evaluated through the debugging protocol rather than
// added as a script element, so the page's content security policy does not stand in its way.
let axeSource: string | undefined
const AXE_PATH = path.resolve('node_modules/axe-core/axe.min.js')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/**
 * Runs axe-core on what the page shows now (hidden pages of the stack are skipped by axe
 * itself) and fails on any serious or critical violation, naming the rule and the elements.
 */
export async function expectAccessible(page: Page, what = new URL(page.url()).pathname) {
  axeSource ??= fs.readFileSync(AXE_PATH, 'utf8')
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!present) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    // Colours are judged as they end up: a notice or a dialog still fading in is let finish
    // (a spinner's endless turn is not waited for).
    const ending = document.getAnimations().filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Infinity)
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // The visible name of a control must be part of its accessible name: an experimental rule, wanted here.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
  })
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const report = grave.map((v) => {
    const nodes = v.nodes.slice(0, 6).map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
    if (v.nodes.length > 6) nodes.push(`    and ${v.nodes.length - 6} more`)
    return `${v.impact} ${v.id} (${v.help}):\n${nodes.join('\n')}`
  })
  expect(report.join('\n'), `accessibility of ${what}`).toBe('')
}

/**
 * The SMS codes the log sender prints on the server's standard output, as a newcomer at the
 * demo machine reads them: the latest code for a phone.
 */
export function codesFromLog() {
  const lines: string[] = []
  const real = console.log
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '))
    real(...parts)
  })
  return {
    codeFor: (phone: string) => /: (\d{6})$/.exec([...lines].reverse().find((l) => l.startsWith(`SMS code for ${phone}`)) ?? '')?.[1],
    restore: () => spy.mockRestore(),
  }
}

/** The text of the latest notice (toast) the page showed. */
export async function notice(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:not(.van-toast--loading):visible').last()
  await toast.waitFor()
  return (await toast.textContent()) ?? ''
}
