/*
 * Builds news rows from raw entries and checks the texts they show and the screen a tap opens.
 * Each case starts on the home screen, so the route list tells a tap that navigates from one that
 * does nothing, and the session given at creation decides between recruitment and sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../common/constants'
import { createTestApp } from '../platform/memory/testApp'
import { dynamicItem, newsEntry, type NewsEntry } from './dynamicItem'
import { entry } from './dynamicItem.fixtures'

const SIGNED_IN: UserRecord = { loginId: 2, userType: '2', isExamine_vol: 1 }

function row(session: UserRecord | undefined, item: NewsEntry) {
  const t = createTestApp({ session })
  // Home has to be on the stack before the tap; the tap's own screen then appears as the second
  // route.
  t.app.nav.switchTab('/pages/home/home')
  return { t, model: dynamicItem(t.app, { item }) }
}

describe('news row', () => {
  it.each([
    ['动态', undefined, 'pages/dynamicdetail/dynamicdetail', { id: '12', name: '街道办' }],
    ['动态', SIGNED_IN, 'pages/dynamicdetail/dynamicdetail', { id: '12', name: '街道办' }],
    ['活动', undefined, 'pages/login/login', {}],
    ['活动', SIGNED_IN, 'pages/recruit/recruit', { id: '12' }],
    [2, undefined, 'pages/login/login', {}],
    [2, SIGNED_IN, 'pages/recruit/recruit', { id: '12' }],
    ['2', SIGNED_IN, 'pages/recruit/recruit', { id: '12' }],
  ])('a tap on type %s opens the right screen (%#)', (type, session, route, query) => {
    // The type is replaced before newsEntry runs, so the row key is built from the tested type
    // too.
    const { t, model } = row(session, newsEntry({ ...entry(12), type }))
    model.tap()
    expect(t.routes()).toEqual(['pages/home/home', route])
    expect(t.top().query).toEqual(query)
  })

  // None of these equals 动态 or 活动 or matches the code 2, so the tap takes neither branch.
  it.each([[1], ['新闻'], [undefined]])('a tap on type %s does nothing', (type) => {
    const { t, model } = row(SIGNED_IN, newsEntry({ ...entry(12), type }))
    model.tap()
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('an unreadable session record sends an activity to sign-in', () => {
    // The stored text is JSON null, which parses without error but gives no user record, so the
    // activity takes the sign-in path.
    const t = createTestApp({ store: { loginInfo: 'null' } })
    t.app.nav.switchTab('/pages/home/home')
    dynamicItem(t.app, { item: newsEntry(entry(3, { type: '活动' })) }).tap()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/login/login'])
  })

  it('shows the headline with its category, the publisher, the time and the cover from the file server', () => {
    const { model } = row(undefined, newsEntry(entry(5)))
    expect(model.headline()).toBe('【文明实践】社区动态5')
    expect(model.publisher()).toBe('街道办')
    expect(model.time()).toBe('2026-03-08 09:05')
    expect(model.cover()).toBe('http://test.local/api/pub/ShowImg/upload/cover5.png')
  })

  // Null and plain text become an empty entry, whose headline is 【】. None of the four has a type,
  // so the tap runs through without navigating.
  it.each([[null], ['text'], [{}], [{ activityId: 4 }]])('an entry read from %j draws without failing', (raw) => {
    const { model } = row(undefined, newsEntry(raw))
    expect(model.headline()).toMatch(/^【.*】/)
    expect(() => model.tap()).not.toThrow()
  })
})
