/*
 * Drives the elder-mode switch and its follower through one test app per case, checking both the
 * device store and the events heard on the bus.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import { ELDER_MODE_CHANGED, elderSwitch, followElderMode } from './elderMode'

describe('the elder-mode switch', () => {
  it('keeps the choice on the device and tells the screens, once for each change', () => {
    const t = createTestApp()
    const heard: unknown[] = []
    t.app.bus.on(ELDER_MODE_CHANGED, (on) => heard.push(on))
    const sw = elderSwitch(t.app)
    expect(sw.state.on).toBe(false)
    sw.set(true)
    // The store already holds "1", so this call returns before emitting and `heard` gains no
    // second true.
    sw.set(true)
    expect(t.store.dump()).toMatchObject({ elderMode: '1' })
    // A second switch (the other screen) starts from what the device holds.
    expect(elderSwitch(t.app).state.on).toBe(true)
    sw.set(false)
    // Off is an absent key, not a stored "0".
    expect(t.store.dump().elderMode).toBeUndefined()
    expect(heard).toEqual([true, false])
  })

  it('is followed by a screen until it stops listening', () => {
    const t = createTestApp({ store: { elderMode: '1' } })
    const seen: boolean[] = []
    const follow = followElderMode(t.app, (on) => seen.push(on))
    // `start` reports the stored "1" at once, which gives the first true without any event.
    follow.start()
    elderSwitch(t.app).set(false)
    follow.stop()
    // This still emits, but `stop` has taken the handler off the bus, so `seen` ends at false.
    elderSwitch(t.app).set(true)
    expect(seen).toEqual([true, false])
  })
})
