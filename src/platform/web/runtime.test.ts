import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleLog } from './runtime'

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
    log.log('after')
    expect(written).toEqual([['---------- request start ----------'], ['requestUrl', 'http://test.local/a']])
    idle.shift()!()
    expect(written.at(-1)).toEqual(['after'])
    expect(idle).toEqual([])
  })
})
