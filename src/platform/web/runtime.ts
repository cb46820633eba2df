import type { AppRuntime, DevLog, Permissions, Scheduler } from '../types'

export function webRuntime(versionName: string): AppRuntime {
  return {
    versionName,
    lockOrientation(orientation) {
      // Browsers allow the lock only in full screen; elsewhere the page stays as it is.
      const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      screenOrientation?.lock?.(orientation).catch(() => undefined)
    },
    installPackage(_path, done) {
      // A web app has no package to install; it updates with the next load.
      done(false)
    },
    restart: () => window.location.reload(),
    quit: () => window.history.go(-window.history.length),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
  }
}

/** The web grants storage access without asking. */
export function webPermissions(): Permissions {
  return { requestStorage: (answer) => answer(true) }
}

export function webTimers(): Scheduler {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    now: () => Date.now(),
    whenIdle(fn) {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: IDLE_AT_LATEST })
      else window.setTimeout(fn, 50)
    },
  }
}

const IDLE_AT_LATEST = 3000

export function consoleLog(): DevLog {
  return { log: (...parts) => console.debug(...parts) }
}
