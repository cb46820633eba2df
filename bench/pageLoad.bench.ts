// Pages as a phone on a mobile network loads them, measured by Lighthouse with its mobile
// preset (simulated: 150 ms round trips, 1.6 Mbps, the CPU four times slower) in the Chromium
// the browser tests drive: the home tab, the requirement hall, a news item, the Me tab and a
// recruitment project (the last three signed in where the screen asks for it). Each page is
// loaded three times from a cold cache; the medians are reported.
//
// A phone reaches a deployed server over HTTPS, and there over HTTP/2 (the server's own
// certificate or a proxy in front), with a certificate made for the run. `npm start` serves
// plain HTTP/1.1, where each file beyond six waits for a connection: there the four screens a
// first visit most often opens are held against a minimal Vue + Vant page (bench/minimal)
// built and served the same way, by the same server.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { buildServer, type Server } from '../server/app'
import { seedDemoData } from '../server/db/seed/index'
import { localCertificate } from '../server/testing'
import { findBrowser } from '../scripts/browser.mjs'
import { median, type Benchmark } from './bench'
import { MINIMAL, buildMinimal } from './minimal/build'

const MINIMAL_URL = `/${MINIMAL}/index.html`

const RUNS = 3
const GOAL = { lcpMs: 1600, cls: 0.02, score: 95 }
/** Over plain HTTP/1.1: LCP at most this, and at most this many times the minimal page's. */
const PLAIN_GOAL = { lcpMs: 1800, ratio: 1.0 }
const SIGNED_IN = '13800000002'
const PASSWORD = 'demo123456'

interface Figures {
  score: number
  lcpMs: number
  cls: number
  kb: number
}

interface PageToMeasure {
  name: string
  path: string
  /** Held to the HTTP/1.1 goal. */
  plain?: boolean
  /** The session the page is opened with; none means a visitor. */
  session?: { token: string; record: string }
}

/** The port the browser's debugging endpoint listens on, as it writes it into its profile. */
async function debuggingPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 100 && !fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 100))
  return Number(fs.readFileSync(file, 'utf8').split('\n')[0])
}

/** Before a signed-in run: an empty HTTP cache, no app worker, and the session in the page's store. */
async function prepare(context: BrowserContext, baseUrl: string, page: PageToMeasure) {
  const tab = await context.newPage()
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Network.clearBrowserCache')
  // The app's worker and its precache would serve the next load from the device, not the network.
  await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'service_workers,cache_storage' })
  await tab.goto(`${baseUrl}/api/health`)
  await tab.evaluate((s) => {
    localStorage.clear()
    if (s) {
      localStorage.setItem('api_token', s.token)
      localStorage.setItem('loginInfo', s.record)
    }
  }, page.session)
  await tab.close()
}

async function measure(port: number, url: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    kb: audit('total-byte-weight') / 1024,
  }
}

async function signIn(server: Server): Promise<{ token: string; record: string }> {
  const res = await server.inject({
    method: 'POST',
    url: '/api/token/loginUser/WsAudience',
    payload: { userLoginName: SIGNED_IN, userPwd: createHash('md5').update(PASSWORD).digest('hex') },
  })
  const body = res.json<{ code: number; result: { accessToken: string; loginInfo: Record<string, unknown> } }>()
  if (body.code !== 200) throw new Error('the demo account could not sign in')
  return { token: body.result.accessToken, record: JSON.stringify(body.result.loginInfo) }
}

/** The first published item of a news list: 2 the news, 1 the activities (recruitment projects). */
async function firstItemId(server: Server, type: 1 | 2): Promise<number> {
  const res = await server.inject({
    method: 'POST',
    url: '/api/content/activity/SearchActivityDynamicInfoPage',
    payload: { pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type },
  })
  return res.json<{ result: { activityDynamicListDisplay: Array<{ activityId: number }> } }>().result.activityDynamicListDisplay[0].activityId
}

/** A server on the built client and its own data, plain or with the run's certificate. */
async function startServer(work: string, name: string, tls?: { tlsCertFile: string; tlsKeyFile: string }): Promise<{ server: Server; baseUrl: string }> {
  const dataDir = path.join(work, name)
  const server = await buildServer({ dataDir, clientDir: path.join(work, 'dist'), scryptCost: 1024, demo: true, ...tls })
  await seedDemoData(server.db, server.settings, path.join(dataDir, 'files'))
  // Lighthouse loses the start of the page load when the opener policy moves the page into a
  // browsing context group of its own (NO_NAVSTART); the policy changes nothing of the load.
  server.addHook('onSend', async (_request, reply) => {
    reply.removeHeader('cross-origin-opener-policy')
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  return { server, baseUrl: `${tls ? 'https' : 'http'}://127.0.0.1:${(server.server.address() as AddressInfo).port}` }
}

/** The medians of each page over one server. */
async function measurePages(port: number, context: BrowserContext, server: Server, baseUrl: string): Promise<Array<{ name: string; plain?: boolean; f: Figures }>> {
  const session = await signIn(server)
  const pages: PageToMeasure[] = [
    { name: 'home', path: '/pages/home/home', plain: true },
    { name: 'hall signed in', path: '/pages/requirement/requirement', session },
    { name: 'news item', path: `/pages/dynamicdetail/dynamicdetail?id=${await firstItemId(server, 2)}`, plain: true },
    { name: 'Me signed in', path: '/pages/my/my', session, plain: true },
    { name: 'recruitment project signed in', path: `/pages/recruit/recruit?id=${await firstItemId(server, 1)}`, session, plain: true },
    { name: 'minimal page', path: MINIMAL_URL },
  ]
  const results: Array<{ name: string; plain?: boolean; f: Figures }> = []
  for (const page of pages) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      if (page.session) await prepare(context, baseUrl, page)
      runs.push(await measure(port, baseUrl + page.path, Boolean(page.session)))
    }
    results.push({
      name: page.name,
      plain: page.plain,
      f: {
        score: median(runs.map((r) => r.score)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        cls: median(runs.map((r) => r.cls)),
        kb: median(runs.map((r) => r.kb)),
      },
    })
  }
  return results
}

const figures = (f: Figures) => `score ${f.score}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, ${f.kb.toFixed(0)} KB`

const meets = (f: Figures) => f.lcpMs <= GOAL.lcpMs && f.cls <= GOAL.cls && f.score >= GOAL.score
const verdict = (met: boolean) => (met ? 'met' : 'missed')

const bench: Benchmark = {
  name: 'page loads on a phone network (Lighthouse mobile preset, medians of 3) over HTTPS with HTTP/2 and over plain HTTP/1.1, against a minimal Vue + Vant page served the same way',
  goal:
    `HTTP/2, each page: score ≥ ${GOAL.score}, LCP ≤ ${(GOAL.lcpMs / 1000).toFixed(1)} s, CLS ≤ ${GOAL.cls}; ` +
    `HTTP/1.1, home / news item / Me / recruitment project: LCP ≤ ${(PLAIN_GOAL.lcpMs / 1000).toFixed(1)} s and ≤ ${PLAIN_GOAL.ratio.toFixed(1)}x the minimal page's`,
  async run() {
    const executablePath = findBrowser()
    if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROME_PATH')
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lighthouse-'))
    await build({ logLevel: 'silent', build: { outDir: path.join(work, 'dist'), emptyOutDir: true } })
    await buildMinimal(path.join(work, 'dist'))
    const servers: Server[] = []
    let context: BrowserContext | undefined
    try {
      const secure = await startServer(work, 'data-https', await localCertificate(work))
      servers.push(secure.server)
      const plain = await startServer(work, 'data-http')
      servers.push(plain.server)
      const profile = path.join(work, 'profile')
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        // The run's own certificate is taken as it stands; nothing else is loaded in this browser.
        args: ['--ignore-certificate-errors', '--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      })
      const port = await debuggingPort(profile)
      const overHttp2 = await measurePages(port, context, secure.server, secure.baseUrl)
      const overHttp1 = await measurePages(port, context, plain.server, plain.baseUrl)
      const floorOf = (pages: typeof overHttp1) => pages.find((p) => p.name === 'minimal page')!.f.lcpMs
      const http2Met = overHttp2.filter(({ name }) => name !== 'minimal page').every(({ f }) => meets(f))
      const http1Floor = floorOf(overHttp1)
      const plainMeets = (f: Figures) => f.lcpMs <= PLAIN_GOAL.lcpMs && f.lcpMs / http1Floor <= PLAIN_GOAL.ratio
      const http1Met = overHttp1.filter((p) => p.plain).every(({ f }) => plainMeets(f))
      const http2Lines = overHttp2.map(({ name, f }) => (name === 'minimal page' ? `  ${name}: ${figures(f)}` : `  ${name}: ${figures(f)} ${verdict(meets(f))}`))
      const http1Lines = overHttp1.map(({ name, plain: held, f }) => {
        const ratio = `${(f.lcpMs / http1Floor).toFixed(2)}x the minimal page`
        return held ? `  ${name}: ${figures(f)}, ${ratio} ${verdict(plainMeets(f))}` : `  ${name}: ${figures(f)}`
      })
      const detail = [`over HTTPS and HTTP/2: ${verdict(http2Met)}`, ...http2Lines, `over plain HTTP/1.1: ${verdict(http1Met)}`, ...http1Lines].join('\n  ')
      const value = overHttp1.filter((p) => p.plain).map(({ name, f }) => `${name} ${(f.lcpMs / 1000).toFixed(2)} s`).join(', ')
      return { value: `HTTP/1.1 LCP ${value}`, met: http2Met && http1Met, detail }
    } finally {
      await context?.close()
      for (const server of servers) await server.close()
      fs.rmSync(work, { recursive: true, force: true })
    }
  },
}

export default bench
