import { addressOf, createPageStack, readAddress, type PageStack } from '../../app/pageStack'
import { ENTRY_ROUTE, findRoute } from '../../app/routes'

interface HistoryMark {
  depth: number
}

/**
 * The page stack, mirrored into the browser's history: every push is a history entry,
 * so the browser's back button (and a phone's) means back; the address of a screen is
 * its route with its query, so a reload or a link opens that screen above its tab root.
 */
export function webNavigator(log: (line: string) => void): PageStack {
  // How many entries above the tab root the browser's history holds for us right now.
  let historyDepth = 0
  let ignorePops = 0
  let afterPop: (() => void) | undefined
  const stack = createPageStack({
    leaveApp: () => window.history.go(-(historyDepth + 1)),
    unknownRoute: (url) => log(`unknown route ${url}`),
  })

  // A layer over the top screen is a history entry of its own, so the browser's back closes it.
  const depth = () => stack.above.length + stack.layers
  const addressOfTop = () => addressOf(stack.current!)

  /** Brings the browser's history in line with the stack after any change to it. */
  function reconcile() {
    const target = depth()
    if (target > historyDepth) {
      while (historyDepth < target) window.history.pushState({ depth: ++historyDepth } satisfies HistoryMark, '', addressOfTop())
    } else if (target < historyDepth) {
      const steps = historyDepth - target
      historyDepth = target
      ignorePops++
      afterPop = () => window.history.replaceState({ depth: historyDepth } satisfies HistoryMark, '', addressOfTop())
      window.history.go(-steps)
    } else {
      window.history.replaceState({ depth: historyDepth } satisfies HistoryMark, '', addressOfTop())
    }
  }

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      const run = afterPop
      afterPop = undefined
      run?.()
      return
    }
    const target = (event.state as HistoryMark | null)?.depth ?? 0
    if (target < historyDepth) {
      // The browser's (or the phone's) back button: one back action per step.
      historyDepth = target
      stack.back()
      reconcile()
    } else if (target > historyDepth) {
      // Forward has no meaning in a page stack.
      historyDepth = target
      reconcile()
    }
  })

  const change = (op: () => void) => {
    op()
    reconcile()
  }

  const web: PageStack = {
    ...stack,
    get stack() {
      return stack.stack
    },
    get current() {
      return stack.current
    },
    get tabs() {
      return stack.tabs
    },
    get above() {
      return stack.above
    },
    get layers() {
      return stack.layers
    },
    openLayer(close) {
      const release = stack.openLayer(close)
      reconcile()
      return () => {
        release()
        reconcile()
      }
    },
    navigateTo: (url) => change(() => stack.navigateTo(url)),
    open: (route, query) => change(() => stack.open(route, query)),
    navigateBack: () => change(() => stack.navigateBack()),
    redirectTo: (url) => change(() => stack.redirectTo(url)),
    switchTab: (url) => change(() => stack.switchTab(url)),
    back: () => change(() => stack.back()),
  }

  // Opens the screen the browser address names, above its tab root. The first switch writes
  // the tab root's address over the one the page was opened with; a second history write this
  // early in the page's life costs a phone tens of milliseconds before the first screen.
  const { route, query } = readAddress(window.location.pathname, window.location.search)
  const info = findRoute(route)
  if (info?.tab) web.switchTab(`/${route}`)
  else {
    web.switchTab(`/${ENTRY_ROUTE}`)
    if (info) web.open(route, query)
  }
  return web
}
