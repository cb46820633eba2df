/*
 * Pins the delivery rules of `createEventBus`: synchronous, in registration order, separate for
 * each name, with no replay. Each case builds its own bus and lets handlers push into `seen`, so
 * the order of entries is what gets compared. The cases that change subscriptions from inside a
 * handler hold because `on` and `off` store a new array, leaving the one `emit` is walking
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './eventBus'

describe('event bus', () => {
  it('calls every handler of the name in registration order, with the payload, before emit returns', () => {
    const bus = createEventBus()
    const seen: string[] = []
    bus.on('commoninput', (p) => void seen.push(`a:${JSON.stringify(p)}`))
    bus.on('BUSEVEN_TYPE_PERSONPICK', () => void seen.push('other'))
    bus.on('commoninput', (p) => void seen.push(`b:${JSON.stringify(p)}`))
    bus.emit('commoninput', { type: 'COMMON_INPUT_TYPE_EMAIL', content: 'a@b.cn' })
    // If delivery were deferred, this entry would come before those of the handlers.
    seen.push('returned')
    expect(seen).toEqual(['a:{"type":"COMMON_INPUT_TYPE_EMAIL","content":"a@b.cn"}', 'b:{"type":"COMMON_INPUT_TYPE_EMAIL","content":"a@b.cn"}', 'returned'])
  })

  it('off removes that handler of that name only', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const a = () => void seen.push('a')
    const b = () => void seen.push('b')
    bus.on('x', a)
    bus.on('x', b)
    bus.on('y', a)
    bus.off('x', a)
    // `off` matches by identity, so this new arrow gives index -1 and removes nothing; 'never' has
    // no list at all and returns early.
    bus.off('x', () => undefined)
    bus.off('never', a)
    bus.emit('x')
    bus.emit('y')
    expect(seen).toEqual(['b', 'a'])
  })

  it('a handler removed during an emit still hears that emit, and no later one', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const later = () => void seen.push('later')
    const self = () => {
      seen.push('self')
      bus.off('x', self)
      bus.off('x', later)
    }
    bus.on('x', self)
    bus.on('x', later)
    bus.emit('x')
    bus.emit('x')
    expect(seen).toEqual(['self', 'later'])
  })

  it('a handler added during an emit hears only the next one', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const added = () => void seen.push('added')
    bus.on('x', () => {
      seen.push('first')
      bus.on('x', added)
    })
    bus.emit('x')
    expect(seen).toEqual(['first'])
    bus.emit('x')
    expect(seen).toEqual(['first', 'first', 'added'])
  })

  it('drops an event nobody listens to; a later listener does not get it', () => {
    const bus = createEventBus()
    const seen: unknown[] = []
    bus.emit('BUSEVEN_TYPE_LOGIN_SUCCESS')
    // The fallback text makes a delivery without a payload visible in `seen`.
    bus.on('BUSEVEN_TYPE_LOGIN_SUCCESS', (p) => void seen.push(p ?? 'no payload'))
    expect(seen).toEqual([])
    bus.emit('BUSEVEN_TYPE_LOGIN_SUCCESS')
    expect(seen).toEqual(['no payload'])
  })
})
