import type { AppRuntime, DevLog, FileStore, Permissions, Scheduler } from '../types'
import { offerDownload, takeNewBuild } from './appWorker'

export function webRuntime(versionName: string, files: FileStore): AppRuntime {
  // A new build being fetched; the restart waits for it, so it reloads into the new one.
  let incoming: Promise<void> | undefined
  return {
    versionName,
    lockOrientation(orientation) {
      // Browsers allow the lock only in full screen; elsewhere the page stays as it is.
      const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      screenOrientation?.lock?.(orientation).catch(() => undefined)
    },
    installPackage(path, done) {
      // A resource package means a new build of this web app: the service worker fetches it.
      if (/.wgt/.test(path)) {
        incoming = takeNewBuild()
        return done(true)
      }
      files.displayUrl(path, (url) => {
        if (url) offerDownload(url, path.split('/').pop() ?? 'package.apk')
        done(Boolean(url))
      })
    },
    /** A restarted app opens at its entry page, as a freshly started one does. */
    restart() {
      void Promise.resolve(incoming).finally(() => window.location.replace(import.meta.env.BASE_URL))
    },
    quit: () => window.history.go(-window.history.length),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
  }
}

/** The web grants storage access without asking. */
export function webPermissions(): Permissions {
  return { requestStorage: (answer) => answer(true) }
}

function whenIdle(fn: () => void): void {
  if (typeof window.requestIdleCallback !== 'function') return void window.setTimeout(fn, 50)
  const latest = performance.now() + IDLE_AT_LATEST
  // A short idle turn ends at the next frame or at a timer about to fire (a list's delayed
  // request, say); work that ran over it would hold those up. It waits for a longer turn.
  const turn = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_TURN_MS) return fn()
    window.requestIdleCallback(turn, { timeout: Math.max(1, latest - performance.now()) })
  }
  window.requestIdleCallback(turn, { timeout: IDLE_AT_LATEST })
}

export function webTimers(): Scheduler {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    now: () => Date.now(),
    whenIdle,
    // The page's load event waits for every picture in it, the first screen's among them.
    afterFirstScreen(fn) {
      if (document.readyState === 'complete') whenIdle(fn)
      else window.addEventListener('load', () => whenIdle(fn), { once: true })
    },
  }
}

const IDLE_AT_LATEST = 3000
/** Idle work runs in a turn with at least this long left before the loop has something due. */
const QUIET_TURN_MS = 20

/**
 * The developer log on the browser console. A console line costs the page far more than
 * composing it (it is kept for any inspector that attaches), and a load writes over a hundred
 * of them while the first screen is being built, so lines wait for an idle turn and are then
 * written in their order.
 */
export function consoleLog(timers: Pick<Scheduler, 'whenIdle'> = webTimers()): DevLog {
  let waiting: unknown[][] = []
  function write() {
    const lines = waiting
    waiting = []
    for (const parts of lines) console.debug(...parts)
  }
  return {
    log(...parts) {
      if (!waiting.length) timers.whenIdle(write)
      waiting.push(parts)
    },
  }
}
