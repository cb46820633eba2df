/*
 * One demo account on one phone page runs through every test here, and the order matters: the
 * first test turns the mode on and signs in, the table of screens relies on both, and the last
 * test turns the mode off. `layoutFaults` measures inside the browser and hands back plain data,
 * which `expectElderFit` turns into assertions after its own checks of the mode and of
 * accessibility. A screen case run by itself has neither the session nor the mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// Every screen a resident uses, in elder mode on a phone: readable (axe), nothing wider than
// the screen, no text spilling out of its box or lying over another, and every control at
// least 48 x 48 px.

// A requester with a served request still to rate.
const RESIDENT = '13800000005'
const TARGET = 48

interface LayoutFault {
  kind: 'overflow' | 'overlap' | 'target'
  /**
   * The element as tag, classes and its first 20 characters; an overlap names both elements, and a
   * small target adds its measured size.
   */
  what: string
}

/** What breaks the layout on the screen on top, as a list a failure prints. */
async function layoutFaults(page: Page): Promise<{ scrollX: number; faults: LayoutFault[] }> {
  // The callback runs in the page and cannot see this module's scope, so `TARGET` goes in as an
  // argument and the helpers are defined inside.
  return page.evaluate((target) => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.page')].find((e) => getComputedStyle(e).display !== 'none') ?? document.body
    // Only what reaches into the viewport vertically counts, so content below the fold is not
    // measured. Horizontal position is not tested: a box pushed off to the side still counts.
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      return s.visibility !== 'hidden' && s.display !== 'none' && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // `instanceof` comes first so that a missing tab bar (null) never reaches `getComputedStyle`,
    // which would throw.
    const roots = [screen, document.querySelector('.tab-bar')].filter((e): e is HTMLElement => e instanceof HTMLElement && shown(e))
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown)
    const faults: Array<{ kind: 'overflow' | 'overlap' | 'target'; what: string }> = []
    // Text that does not fit its box: cut off, ellipsised or running over.
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const texts = all.filter((el) => ownText(el) && !el.closest('.van-swipe, svg, [aria-hidden="true"]'))
    for (const el of texts) {
      const box = el as HTMLElement
      // An inline box reports a client width and height of 0, so each one would count as
      // overflowing.
      if (getComputedStyle(box).display === 'inline') continue
      // These sizes are whole pixels, hence one pixel of slack: content of 101 in a box of 100
      // passes, 102 is a fault.
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) faults.push({ kind: 'overflow', what: name(el) })
    }
    // Text over text: the rectangles of the text runs of two elements, neither inside the other.
    const runs = texts.map((el) => {
      // A range gives one rectangle per line of text, so wrapped text is compared line by line and
      // not as one large block.
      const range = document.createRange()
      const rects = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        .flatMap((n) => {
          range.selectNodeContents(n)
          return [...range.getClientRects()]
        })
      return { el, rects }
    })
    // A bar that stays put (the tab bar, the comment bar) lies over what scrolls under it by design.
    const layer = (el: Element) => {
      // The nearest sticky or fixed ancestor, the element itself included, or else its root. Text
      // is compared only within the same layer, so two labels inside one fixed bar are still
      // checked against each other.
      for (let e: Element | null = el; e; e = e.parentElement) if (/sticky|fixed/.test(getComputedStyle(e).position) || roots.includes(e as HTMLElement)) return e
      return null
    }
    // Both axes must overlap by more than one pixel: with `a.right` at 100, a `b.left` of 99 only
    // touches, while 98 meets.
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => meets(ra, rb)))) faults.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` })
      }
    }
    // Targets: what a finger taps, measured as drawn.
    const controls = all.filter((el) => el.matches('button, a[href], [role="button"], [role="switch"], [role="tab"], input:not([type="file"]), textarea, select'))
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      // Drawn sizes can be fractional, so half a pixel is forgiven: 47.5 passes, 47.4 fails and is
      // printed as 47.
      if (r.width < target - 0.5 || r.height < target - 0.5) faults.push({ kind: 'target', what: `${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}` })
    }
    const scroller = document.scrollingElement ?? document.documentElement
    const wide = all.filter((el) => el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(el).overflowX))
    // The worst sideways scroll, of the document or of any scrollable box inside it: a document
    // 400 wide on a 390 screen gives 10. With no such box the document's figure stands alone.
    return { scrollX: Math.max(scroller.scrollWidth - innerWidth, ...wide.map((el) => el.scrollWidth - el.clientWidth)), faults }
  }, TARGET)
}

async function expectElderFit(page: Page, what: string) {
  // The screen has settled: fonts and the first answers are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // Checked first, since otherwise the usual layout could be measured and pass under the wrong
  // name.
  expect(await page.evaluate(() => document.documentElement.classList.contains('elder-mode')), `${what} in elder mode`).toBe(true)
  await expectAccessible(page, what)
  const { scrollX, faults } = await layoutFaults(page)
  expect(scrollX, `horizontal scroll on ${what}`).toBeLessThanOrEqual(1)
  expect(faults, `layout of ${what}`).toEqual([])
}

describe.skipIf(!hasBrowser)('elder mode', () => {
  let h: Harness
  let page: Page
  // Empty until `beforeAll` has found the request.
  let rated = ''
  beforeAll(async () => {
    h = await startHarness()
    const row = await h.server.db
      .selectFrom('demands')
      .innerJoin('users', 'users.id', 'demands.helperUserid')
      .select('demands.id')
      .where('users.loginName', '=', RESIDENT)
      .where('demands.helperFlowStatus', '=', 6)
      .executeTakeFirstOrThrow()
    rated = String(row.id)
    // A single context keeps local storage and the session from one test to the next.
    page = (await h.phone()).page
  })
  afterAll(async () => h?.close())

  it('is switched on at sign-in, kept on the device, and gives the home three large buttons over the news', async () => {
    await page.goto('/pages/login/login')
    const toggle = page.getByRole('switch', { name: /长辈模式/ })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('1')
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.login-field input')!).fontSize))
    expect(body).toBeGreaterThanOrEqual(18)

    // `signIn` loads the sign-in page afresh, so the mode has to come back from local storage to
    // hold on the home.
    await signIn(page, RESIDENT)
    const home = top(page)
    for (const name of ['我要求助', '我的求助']) await expect.poll(() => home.getByRole('button', { name, exact: true }).isVisible()).toBe(true)
    const call = home.getByRole('button', { name: /^联系社区/ })
    await expect.poll(() => call.getAttribute('href')).toBe('tel:057188000000')
    expect(await home.locator('.home-menu').count()).toBe(0)
    // Without a news item the measurement below would fall back to the body.
    await expect.poll(() => home.locator('.dynamic-item').count()).toBeGreaterThan(0)
    const lines = await page.evaluate(() => {
      const p = [...document.querySelectorAll('.dynamic-item')].find((e) => e.getBoundingClientRect().height > 0) ?? document.body
      const s = getComputedStyle(p.querySelector('*') ?? p)
      // A line height of 27 over a font size of 18 gives 1.5. A computed `normal` would parse to
      // NaN and fail the comparison.
      return parseFloat(s.lineHeight) / parseFloat(s.fontSize)
    })
    expect(lines).toBeGreaterThanOrEqual(1.5)
    await expectElderFit(page, 'the home')

    // "我要求助" opens the form with what must be filled; the rest on request.
    await home.getByRole('button', { name: '我要求助', exact: true }).click()
    await page.waitForURL('**/pages/requirementadd/requirementadd?data=1')
    const form = top(page)
    expect(await form.getByPlaceholder('请输入其他要求').count()).toBe(0)
    // Measured before the optional fields are opened, so this covers the short form only.
    await expectElderFit(page, 'the request form')
    await form.getByRole('button', { name: '填写更多（选填）' }).click()
    await expect.poll(() => form.getByPlaceholder('请输入其他要求').isVisible()).toBe(true)
  })

  it.each([
    ['my requests', '/pages/myRequirement/myRequirement', '.requirement-item, .load-status'],
    ['a request', '/pages/requirementdetail/requirementdetail?data={rated}', '.detail-title'],
    ['its evaluation', '/pages/requirementdetail/requirementdetail?data={rated}', '.evaluation'],
    ['the messages', '/pages/message/message', '.message-centre'],
    ['the chat', '/pages/im/im?data={rated}', '.im-input'],
    ['me', '/pages/my/my', '.my'],
    ['the settings', '/pages/setting/setting', '.setting'],
    ['a news item', '/pages/home/home', '.detail-body'],
  ])('fits %s', async (what, url, ready) => {
    // The table is built before `beforeAll` runs, when `rated` is still empty, so the id is put in
    // here.
    await page.goto(url.replace('{rated}', rated))
    // `what` also picks the extra tap for the two screens that their address alone does not reach.
    if (what === 'its evaluation') await top(page).getByRole('button', { name: '评价', exact: true }).click()
    if (what === 'a news item') await top(page).locator('.dynamic-item').first().click()
    await top(page).locator(ready).first().waitFor()
    // Late answers could still shift the layout after the awaited element appears.
    await page.waitForLoadState('networkidle')
    await expectElderFit(page, what)
  })

  it('is switched off in the settings, and the home is the usual one again', async () => {
    await page.goto('/pages/setting/setting')
    await top(page).getByRole('switch', { name: /长辈模式/ }).click()
    // Switching off removes the key instead of storing another value, and leaves no class on the
    // root element.
    expect(await page.evaluate(() => [localStorage.getItem('elderMode'), document.documentElement.className])).toEqual([null, ''])
    await page.goto('/pages/home/home')
    await expect.poll(() => top(page).locator('.home-menu').isVisible()).toBe(true)
  })
})
