import { reactive } from 'vue'

/**
 * Whether the app is cut off from the network, as far as it can tell: the browser says it is
 * offline, or the last request got no answer at all. `navigator.onLine` alone is a weak
 * signal (it stays true on a Wi-Fi with no way out), so the requests themselves report too.
 * The next answer that arrives, of any status, clears it.
 */
export const connectivity = reactive({ browserOffline: false, unanswered: false })

export const isOffline = (): boolean => connectivity.browserOffline || connectivity.unanswered

/** A request got no answer for want of a network. */
export function lostNetwork(): void {
  connectivity.unanswered = true
}

/** An answer arrived, so the network is there. */
export function reachedNetwork(): void {
  if (connectivity.unanswered) connectivity.unanswered = false
}

/** Follows the browser's own online and offline events; returns the function that stops it. */
export function followBrowserConnectivity(win: Window): () => void {
  const update = () => {
    connectivity.browserOffline = win.navigator.onLine === false
    if (!connectivity.browserOffline) connectivity.unanswered = false
  }
  update()
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  return () => {
    win.removeEventListener('online', update)
    win.removeEventListener('offline', update)
  }
}
