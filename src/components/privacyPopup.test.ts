/*
 * Runs the consent popup against an in-memory app and follows one consent from the first start to
 * the next. The popup reads and writes its stored answer in microtasks, so a test flushes before
 * it looks at the popup, the tab bar or the store. What the screen is told is collected in
 * `raised`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import { privacyPopup } from './privacyPopup'

function popupOn(platform: 'android' | 'ios' | 'web', store: Record<string, string> = {}) {
  const t = createTestApp({ device: { platform }, store })
  const raised: boolean[] = []
  const popup = privacyPopup(t.app, {}, (agreed) => raised.push(agreed))
  popup.created()
  return { t, popup, raised }
}

// Without a flush `showPopup` would still be its initial false, and the first case would fail.
describe('the consent popup', () => {
  it.each([
    ['Android, first start', 'android', {}, true, false],
    ['Android, agreed before', 'android', { has_read_privacy: 'true' }, false, true],
    ['iOS', 'ios', {}, false, true],
    ['the web', 'web', {}, false, true],
  ] as const)('on %s: shown %s, tab bar visible %s', async (_case, platform, store, shown, tabBar) => {
    const { t, popup } = popupOn(platform, store)
    await t.flush()
    expect(popup.state.showPopup).toBe(shown)
    expect(t.ui.tabBarVisible).toBe(tabBar)
  })

  it('"同意" hides it, tells the screen, remembers the consent and brings the tab bar back', async () => {
    const { t, popup, raised } = popupOn('android')
    await t.flush()
    popup.confirm()
    // `confirm` hides the popup at once but queues the write, so the store is checked after this
    // flush.
    await t.flush()
    expect(popup.state.showPopup).toBe(false)
    expect(raised).toEqual([true])
    expect(t.store.get('has_read_privacy')).toBe('true')
    expect(t.ui.tabBarVisible).toBe(true)
    // The next start finds the consent.
    const next = popupOn('android', t.store.dump())
    // The second app starts from a dump of the first one's store, so the stored 'true' is all that
    // carries over.
    await next.t.flush()
    expect(next.popup.state.showPopup).toBe(false)
  })

  it('"暂不使用" tells the screen and leaves the app without remembering anything', async () => {
    const { t, popup, raised } = popupOn('android')
    await t.flush()
    popup.back()
    expect(raised).toEqual([false])
    expect(t.runtime.calls).toEqual(['quit'])
    // The empty answer is the same one that makes `created` show the popup at the next start.
    expect(t.store.get('has_read_privacy')).toBe('')
  })

  it('its links open the two articles above the screen', async () => {
    const { t, popup } = popupOn('android')
    popup.openArticle(t.app.ARTICLE_TYPE_PRIVACY)
    expect(t.top()).toMatchObject({ route: 'pages/commonarticle/commonarticle', query: { data: 'ARTICLE_TYPE_PRIVACY' } })
  })
})
