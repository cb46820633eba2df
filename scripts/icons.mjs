// Draws the app's icons from our own logo drawing (public/icons/icon.svg) in the sizes phones
// ask for, with Chromium as the renderer: `node scripts/icons.mjs`. The PNGs are committed;
// run this again only when the drawing changes.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findBrowser } from './browser.mjs'

const dir = path.resolve('public/icons')
const svg = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8')

// A maskable icon is cut to a circle or a squircle by the launcher: the drawing keeps to the
// inner 80% and the red runs to every edge.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
]

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of ICONS) {
    const inner = icon.maskable ? 0.8 : 1
    const body = `<body style="margin:0;background:${icon.maskable ? '#db1818' : 'transparent'}">
      <div style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center">
        <div style="width:${icon.size * inner}px;height:${icon.size * inner}px">${svg}</div></div></body>`
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(body)
    await page.screenshot({ path: path.join(dir, icon.file), omitBackground: !icon.maskable, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    console.log(`drew ${icon.file}`)
  }
} finally {
  await browser.close()
}
