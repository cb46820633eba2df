import fs from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iconCharacters } from '../scripts/iconSubset'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// The built client under the server's content policy: every screen opens with its pictures,
// fonts and styles, and the browser refuses nothing (the harness fails a suite that meets a
// refusal on any screen; this one walks the screens the others do not all reach).

describe.skipIf(!hasBrowser)('the content policy in the browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('is sent with the page and names the page\'s own inline style by its hash', async () => {
    const { page } = await h.phone()
    const res = await page.goto('/pages/login/login')
    const policy = res?.headers()['content-security-policy'] ?? ''
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(res?.headers()['x-frame-options']).toBe('DENY')
  })

  it('refuses a script the page did not bring, and the harness hears of it', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/login/login')
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.injected = true'
      document.head.append(s)
    })
    await expect.poll(() => h.cspViolations.some((v) => v.directive === 'script-src-elem')).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
    // Heard, and taken out: the rest of the suite must meet none.
    expect(h.takeCspViolations((v) => v.page === page.url()).length).toBeGreaterThan(0)
  })

  it('lets every screen of a signed-in volunteer run, pictures from the cache included', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    // The first banner comes straight from the server on a first visit (it is fetched first);
    // the others show their copies from the device cache.
    await expect.poll(() => page.locator('.home-banner-item img').evaluateAll((imgs) => imgs.slice(1).map((i) => (i as HTMLImageElement).src.slice(0, 5)))).toContain('blob:')
    const screens = [
      '/pages/requirement/requirement',
      '/pages/volunteer/volunteer',
      '/pages/my/my',
      '/pages/dynamic/dynamic',
      '/pages/dynamicsearch/dynamicsearch',
      '/pages/requirementsearch/requirementsearch',
      '/pages/requirementadd/requirementadd?data=1',
      '/pages/myRequirement/myRequirement',
      '/pages/mytask/mytask',
      '/pages/serviceexperience/serviceExperience?data=2',
      '/pages/setting/setting',
    ]
    for (const url of screens) {
      await page.goto(url)
      await top(page).waitFor()
      await expectAccessible(page)
    }
    // Vant's icons (the picture control's among them) draw with its font from the stylesheet.
    await page.goto('/pages/requirementadd/requirementadd?data=1')
    await top(page).locator('.van-icon').first().waitFor()
    expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((f) => f.status))).toEqual(['loaded'])
    // A request with its pictures, and a news item with its body.
    await page.goto('/pages/requirement/requirement')
    await top(page).locator('.requirement-item').first().click()
    await page.waitForURL('**/pages/requirementdetail/requirementdetail**')
    await top(page).locator('.detail-title, .title-text').first().waitFor()
    await page.goto('/pages/home/home')
    await top(page).locator('.dynamic-item-title').first().click()
    await page.waitForURL('**/pages/dynamicdetail/dynamicdetail**')
    await expect.poll(() => top(page).locator('.rich-text p').count()).toBeGreaterThan(0)
    expect(h.cspViolations).toEqual([])
  })

  it('draws a Vant icon from the build\'s cut-down font, which holds no icon the app never shows', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    await page.goto('/pages/requirementadd/requirementadd?data=1')
    const icon = top(page).locator('.van-icon-photograph')
    await icon.waitFor()
    // A tab bar's icon: the app draws its own pictures there, so the build drops it.
    const dropped = iconCharacters(fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')).get('wap-home-o')!
    const drawn = await icon.evaluate(async (el, dropped) => {
      const shown = JSON.parse(getComputedStyle(el, '::before').content) as string
      const family = getComputedStyle(el).fontFamily
      await document.fonts.load(`16px ${family}`, shown)
      // The pixels of one character in the icon font; a character no font has draws as a missing glyph.
      const ink = (text: string) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 32
        const ctx = canvas.getContext('2d')!
        ctx.font = `16px ${family}`
        ctx.fillText(text, 8, 24)
        return ctx.getImageData(0, 0, 32, 32).data.join()
      }
      const missing = ink('\u{10FFFD}')
      return {
        shownInked: ink(shown) !== ink(''),
        shownFromFont: ink(shown) !== missing,
        droppedFromFont: ink(dropped) !== missing,
        droppedRule: [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes('van-icon-wap-home-o'))),
      }
    }, dropped)
    expect(drawn).toEqual({ shownInked: true, shownFromFont: true, droppedFromFont: false, droppedRule: false })
  })
})
