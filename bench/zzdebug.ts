/*
 * Measures one page of the built client with Lighthouse and prints what made it slow. A demo
 * server is built on a temporary folder, seeded and set listening on a free local port; then a
 * headless Chromium starts, and Lighthouse drives it through its debugging port. The path comes
 * from the first argument, or is the home page. The steps run top to bottom, each relying on the
 * one before.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { seedDemoData } from '../server/db/seed/index'
import { findBrowser } from '../scripts/browser.mjs'
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lhd-'))
const clientDir = path.resolve('dist')
const dataDir = path.join(work, 'data')
const server = await buildServer({ dataDir, clientDir, scryptCost: 1024, demo: true })
await seedDemoData(server.db, server.settings, path.join(dataDir, 'files'))
await server.listen({ port: 0, host: '127.0.0.1' })
const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
const profile = path.join(work, 'profile')
const context = await chromium.launchPersistentContext(profile, { executablePath: findBrowser(), headless: true, args: ['--remote-debugging-port=0', '--disable-gpu'] })
await new Promise((r) => setTimeout(r, 500))
/**
 * Port 0 lets the browser choose a free debugging port, which it writes on the first line of this
 * file in its profile; the pause above gives it time to do so.
 */
const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
const url = baseUrl + (process.argv[2] ?? '/pages/home/home')
const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
const lhr = r!.lhr
// The folder /tmp/lh has to exist already, since writeFileSync creates the file but not its
// parent.
fs.writeFileSync('/tmp/lh/last.json', JSON.stringify(lhr))
const a = lhr.audits
console.log('score', lhr.categories.performance.score, 'LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue, 'CLS', a['cumulative-layout-shift'].numericValue)
console.log(JSON.stringify((a['largest-contentful-paint-element'].details as any)?.items?.map((i: any) => i.items ?? i), null, 0).slice(0, 1500))
console.log(JSON.stringify((a['layout-shifts']?.details as any)?.items, null, 0)?.slice(0, 2000))
for (const req of ((a['network-requests'].details as any).items as any[])) console.log(Math.round(req.networkRequestTime ?? req.startTime), Math.round(req.networkEndTime ?? req.endTime), req.transferSize, req.resourceType, req.url.replace(baseUrl, ''))
await context.close(); await server.close()
