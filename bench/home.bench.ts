// The home tab is what every user waits for first. Two figures, in Chromium at phone size
// with the CPU slowed four times: the time from navigation to the first news row shown,
// against the same measure for a minimal Vue + Vant page that asks for the same list at once,
// served by the same server, plus the 600 ms the home screen waits by design before it asks;
// and the gzip size of the JavaScript and CSS the browser fetched before that row showed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { seedDemoData } from '../server/db/seed/index'
import { findBrowser } from '../scripts/browser.mjs'
import { buildMinimal } from './minimal/build'
import { median, type Benchmark } from './bench'

const TRIALS = 7
const CPU_SLOWDOWN = 4
const RATIO_GOAL = 1.0
const SIZE_GOAL_KB = 80
/** The news list waits this long before it asks, by design; added to the minimal page's time. */
const NEWS_DELAY_MS = 600
const ROW = '.dynamic-item'

// Records, on the page's own clock (0 = navigation start), the frame after `selector` first appears.
// To show where the time goes, it notes too when the home screen's frame (its title bar) showed
// and when the list's deliberate wait began (the first timer of that length: the screen's load).
const markShown = (selector: string) => `
  (() => {
    const setTimer = window.setTimeout
    window.setTimeout = function (fn, ms, ...rest) {
      if (ms === ${NEWS_DELAY_MS} && window.__waitAt === undefined) window.__waitAt = performance.now()
      return setTimer.call(this, fn, ms, ...rest)
    }
    const marks = [[${JSON.stringify(selector)}, '__shownAt'], ['.home-title', '__frameAt']]
    const check = () => {
      for (const m of marks) {
        if (m[2] || !document.querySelector(m[0])) continue
        m[2] = true
        requestAnimationFrame(() => { window[m[1]] = performance.now() })
      }
      return marks.every((m) => m[2])
    }
    const watch = () => {
      if (check()) return
      const mo = new MutationObserver(() => { if (check()) mo.disconnect() })
      mo.observe(document, { childList: true, subtree: true })
    }
    if (document.readyState === 'loading') document.addEventListener('readystatechange', watch, { once: true })
    else watch()
  })()`

interface Visit {
  ms: number
  /** When the home screen's title bar showed (the app booted with its frame), if it did. */
  frameMs?: number
  /** When the list's deliberate wait began, if it did. */
  waitMs?: number
  /** JS and CSS fetched before the selector showed: url and gzip bytes. */
  assets: Array<{ url: string; gzip: number }>
}

async function visit(browser: Browser, baseUrl: string, route: string, selector: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(markShown(selector))
  const pending: Array<Promise<{ url: string; gzip: number; at: number } | undefined>> = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const at = Date.now()
    pending.push(res.body().then((b) => ({ url: new URL(res.url()).pathname, gzip: zlib.gzipSync(b, { level: 9 }).length, at }), () => undefined))
  })
  const started = Date.now()
  await page.goto(baseUrl + route)
  await page.waitForFunction(() => typeof (window as unknown as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 30000 })
  const { ms, frameMs, waitMs } = await page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __frameAt?: number; __waitAt?: number }
    return { ms: w.__shownAt, frameMs: w.__frameAt, waitMs: w.__waitAt }
  })
  const shownWall = started + ms
  const assets = (await Promise.all(pending)).filter((a): a is NonNullable<typeof a> => Boolean(a) && a!.at <= shownWall + 5)
  await context.close()
  return { ms, frameMs, waitMs, assets: assets.map(({ url, gzip }) => ({ url, gzip })) }
}

const bench: Benchmark = {
  name: 'home tab: first news row against a minimal Vue + Vant page asking at once plus the 600 ms wait (Chromium, 4x CPU slow-down), and JS+CSS loaded before it shows',
  goal: `ratio ≤ ${RATIO_GOAL} and ≤ ${SIZE_GOAL_KB} KB gzip`,
  async run() {
    const executablePath = findBrowser()
    if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROME_PATH')
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'))
    const clientDir = path.join(work, 'dist')
    await build({ logLevel: 'silent', build: { outDir: clientDir, emptyOutDir: true } })
    const minimalUrl = await buildMinimal(clientDir)
    const dataDir = path.join(work, 'data')
    const server = await buildServer({ dataDir, clientDir, scryptCost: 1024, demo: true })
    await seedDemoData(server.db, server.settings, path.join(dataDir, 'files'))
    await server.listen({ port: 0, host: '127.0.0.1' })
    const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    try {
      // One of each first, so neither side pays for a cold server or disk.
      await visit(browser, baseUrl, minimalUrl, ROW)
      await visit(browser, baseUrl, '/pages/home/home', ROW)
      const minimal: number[] = []
      const home: number[] = []
      const frame: number[] = []
      const wait: number[] = []
      let first: Visit | undefined
      // Interleaved, so drift of the machine falls on both sides alike.
      for (let i = 0; i < TRIALS; i++) {
        minimal.push((await visit(browser, baseUrl, minimalUrl, ROW)).ms)
        const v = await visit(browser, baseUrl, '/pages/home/home', ROW)
        home.push(v.ms)
        if (v.frameMs !== undefined) frame.push(v.frameMs)
        if (v.waitMs !== undefined) wait.push(v.waitMs)
        first ??= v
      }
      const b = median(minimal)
      const h = median(home)
      const ratio = h / (b + NEWS_DELAY_MS)
      const kb = first!.assets.reduce((s, a) => s + a.gzip, 0) / 1024
      const files = first!.assets.map((a) => `${path.basename(a.url)} ${(a.gzip / 1024).toFixed(1)} KB`).join(', ')
      return {
        value: `${ratio.toFixed(2)}x, ${kb.toFixed(1)} KB`,
        met: ratio <= RATIO_GOAL && kb <= SIZE_GOAL_KB,
        detail:
          `first news row ${h.toFixed(0)} ms (the list's deliberate ${NEWS_DELAY_MS} ms wait began at ${median(wait).toFixed(0)} ms, the home frame showed at ${median(frame).toFixed(0)} ms), ` +
          `minimal Vue + Vant page ${b.toFixed(0)} ms + ${NEWS_DELAY_MS} ms ` +
          `(medians of ${TRIALS}); loaded before the row showed: ${files}`,
      }
    } finally {
      await browser.close()
      await server.close()
      fs.rmSync(work, { recursive: true, force: true })
    }
  },
}

export default bench
