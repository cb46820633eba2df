/*
 * Checks when deferred work runs, with idle turns the tests control. Callbacks that would go to
 * the browser are collected in arrays, and a test runs them one by one, oldest first. The log gets
 * its idle hook as an argument, while the scheduler finds a stubbed window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleLog, webTimers } from './runtime'

describe('the developer log on the console', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes nothing while the page is busy, then every line in its order at the idle turn', () => {
    const written: unknown[][] = []
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void written.push(parts))
    const idle: Array<() => void> = []
    const log = consoleLog({ whenIdle: (fn) => void idle.push(fn) })
    log.log('---------- request start ----------')
    log.log('requestUrl', 'http://test.local/a')
    expect(written).toEqual([])
    idle.shift()!()
    // The batch is already written, so this line asks for a new turn of its own.
    log.log('after')
    expect(written).toEqual([['---------- request start ----------'], ['requestUrl', 'http://test.local/a']])
    idle.shift()!()
    expect(written.at(-1)).toEqual(['after'])
    expect(idle).toEqual([])
  })
})

describe('idle work on the web', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('waits out idle turns too short for it, and runs at the latest when the turn times out', () => {
    const turns: Array<{ run: (d: IdleDeadline) => void; timeout?: number }> = []
    // With requestIdleCallback present, whenIdle does not fall back to a plain timeout.
    vi.stubGlobal('window', { requestIdleCallback: (run: (d: IdleDeadline) => void, o?: IdleRequestOptions) => turns.push({ run, timeout: o?.timeout }) })
    const ran: string[] = []
    const timers = webTimers()
    timers.whenIdle(() => ran.push('long'))
    timers.whenIdle(() => ran.push('late'))
    const turn = (timeRemaining: number, didTimeout = false) => turns.shift()!.run({ didTimeout, timeRemaining: () => timeRemaining })
    // A timer or a frame is due in a few milliseconds: both wait for the next turn.
    turn(3)
    turn(3)
    expect(ran).toEqual([])
    expect(turns.map((t) => t.timeout! <= 3000)).toEqual([true, true])
    // 45 ms left is over the 20 ms minimum; the next turn has only 2 but runs because it timed
    // out.
    turn(45)
    turn(2, true)
    expect(ran).toEqual(['long', 'late'])
    expect(turns).toEqual([])
  })
})
