// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectivity, followBrowserConnectivity, isOffline } from './connectivity'
import { webHttp } from './http'

/**
 * Settles on success and on failure alike, so a test can await the end of the request and then
 * read the signal.
 */
function ask(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    webHttp().request({ url: '/api/health', method: 'GET', headers: {}, timeout, success: () => resolve(), fail: () => resolve() })
  })
}

describe('the offline signal', () => {
  // The flags live in one module-level object, so a value left by one test would leak into the
  // next.
  afterEach(() => {
    vi.unstubAllGlobals()
    connectivity.browserOffline = false
    connectivity.unanswered = false
  })

  it('rises when a request gets no answer at all, and falls at the next answer of any status', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await ask()
    expect(isOffline()).toBe(true)
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"code":500}', { status: 500 }))))
    await ask()
    expect(isOffline()).toBe(false)
  })

  it('does not rise when a request only runs out of time', async () => {
    // This fetch never answers; it rejects only once the signal aborts, with the AbortError by
    // which webHttp tells a timeout from a lost network.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))))
    await ask(5)
    expect(isOffline()).toBe(false)
  })

  it('follows the browser, and its coming back online clears an unanswered request too', () => {
    let onLine = false
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine)
    const stop = followBrowserConnectivity(window)
    expect(isOffline()).toBe(true)
    // Set by hand so that the online event has both flags to clear.
    connectivity.unanswered = true
    onLine = true
    window.dispatchEvent(new Event('online'))
    expect(isOffline()).toBe(false)
    // With the listeners gone, the offline event below no longer updates the flag, though onLine
    // reads false again.
    stop()
    onLine = false
    window.dispatchEvent(new Event('offline'))
    expect(isOffline()).toBe(false)
  })
})
