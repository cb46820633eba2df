import { webTimers } from './runtime'

// The service worker of the installed web app: it precaches the shell, and the rest of the
// build once the first screen is idle (scripts/laterFiles.ts), so the app opens without a network, and it is how a published web version (the in-place resource package
// of the update flow) arrives: the worker fetches the new build, then takes over at the
// restart. Without a worker (development, an old browser) the app simply runs online.

const WAIT_MS = 15000
/** What the worker is told once the first screen is idle (scripts/laterFiles.ts, CACHE_LATER). */
const CACHE_LATER = 'CACHE_LATER_FILES'

export function registerAppWorker(log: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // Registered once the first screen is complete (a worker waits for the page's load event
  // anyway), so its library is a script of its own, fetched then and not with the first one.
  // The shell is precached at once, from the HTTP cache mostly; the screens' files follow.
  const notRegistered = (e: unknown) => log(`service worker not registered: ${String(e)}`)
  webTimers().afterFirstScreen(() => {
    import('workbox-window').then(({ Workbox }) => {
      const worker = new Workbox('/sw.js')
      worker.register().catch(notRegistered)
      worker.messageSW({ type: CACHE_LATER }).catch(() => undefined)
    }, notRegistered)
  })
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') return resolve()
    const timer = setTimeout(resolve, WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Fetches the build the server has now, when it differs from ours, and lets it take over
 * this page. Resolves once that is done, or when there is nothing new or no worker.
 */
export async function takeNewBuild(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
  if (!registration) return
  await registration.update().catch(() => undefined)
  const incoming = registration.installing ?? registration.waiting
  if (!incoming) return
  await settled(incoming)
  const waiting = registration.waiting
  if (!waiting) return
  const taken = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WAIT_MS)
    navigator.serviceWorker.addEventListener('controllerchange', () => (clearTimeout(timer), resolve()), { once: true })
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await taken
}

/** A downloaded installer goes to the browser as a download; the person installs it on the phone. */
export function offerDownload(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
}
