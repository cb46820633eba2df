import { markRaw, reactive } from 'vue'
import type { PageEntry, PageNavigator, Query } from '../platform/types'
import { ENTRY_ROUTE, findRoute, type RouteInfo } from './routes'

/** A url of one of the three forms, resolved against the screen that opens it. */
export interface ResolvedUrl {
  route: string
  query: Query
  /** The query text as written after "?", without the question mark. */
  search: string
}

function directoryOf(route: string): string[] {
  const parts = route.split('/')
  parts.pop()
  return parts
}

/**
 * "../login/login" is relative to the current screen's directory, "personBaseInfo" is a
 * sibling in that directory, "/pages/my/my" is absolute from the package root.
 */
export function resolveUrl(url: string, currentRoute: string): ResolvedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  let parts: string[]
  if (path.startsWith('/')) parts = []
  else parts = directoryOf(currentRoute)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), query: parseQuery(search), search }
}

/**
 * Openers write query values as plain text (a JSON text included), so a value ends only
 * where "&" is followed by another `key=`; the receiving screen gets the text exactly.
 */
export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  const pieces = search.split(/&(?=[A-Za-z_$][\w$]*=)/)
  for (let i = 0; i < pieces.length; i++) {
    let pair = pieces[i]
    let eq = pair.indexOf('=')
    // Typed text inside a JSON value may hold "&key=": such a value runs on to its closing bracket.
    if (eq >= 0 && unclosedJson(pair.slice(eq + 1))) {
      for (let j = i + 1; j < pieces.length; j++) {
        const joined = pieces.slice(i, j + 1).join('&')
        if (!unclosedJson(joined.slice(eq + 1))) {
          pair = joined
          i = j
          break
        }
      }
    }
    eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

/** True for a text that opens a JSON record or list and does not close it. */
function unclosedJson(text: string): boolean {
  if (text[0] !== '{' && text[0] !== '[') return false
  let depth = 0
  let inString = false
  let escaped = false
  for (const ch of text) {
    if (inString) {
      if (escaped) escaped = false
      else if (ch === '\\') escaped = true
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{' || ch === '[') depth++
    else if (ch === '}' || ch === ']') depth--
  }
  return depth > 0 || inString
}

/** The browser address of a screen: its route with each query value percent-encoded. */
export function addressOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${entry.route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** A hand-typed address may hold a broken escape; it is then taken as written. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads a browser address written by `addressOf` back into a route and its query. */
export function readAddress(pathname: string, search: string): { route: string; query: Query } {
  const route = safeDecode(pathname).replace(/^\/+/, '').replace(/\.html$/, '')
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route, query }
}

export interface PageStackEvents {
  /** The system back action on a tab page leaves the app. */
  leaveApp(): void
  /** A url that names no route. */
  unknownRoute?(url: string): void
}

export interface PageStack extends PageNavigator {
  /** Every tab page created so far; kept alive while the app runs. */
  readonly tabs: readonly PageEntry[]
  /** The screens above the current tab. */
  readonly above: readonly PageEntry[]
  /** Opens a screen from its route and an already-parsed query (a browser address). */
  open(route: string, query: Query): void
  /** How many layers are open over the top screen. */
  readonly layers: number
}

interface StackState {
  tabs: PageEntry[]
  tabRoute: string
  above: PageEntry[]
}

/**
 * The page stack: the current tab page at the bottom, other screens pushed above it.
 * It delivers the lifecycle events to the screen models attached to its entries.
 */
export function createPageStack(events: PageStackEvents, entryRoute = ENTRY_ROUTE): PageStack {
  let nextKey = 1
  const state = reactive<StackState>({ tabs: [], tabRoute: entryRoute, above: [] }) as StackState

  function makeEntry(info: RouteInfo, query: Query, search: string): PageEntry {
    return reactive({
      key: nextKey++,
      route: info.route,
      query,
      search,
      isTab: Boolean(info.tab),
      title: info.title ?? info.name ?? '',
      refreshing: false,
      closed: false,
      model: undefined,
    }) as PageEntry
  }

  function currentTab(): PageEntry {
    let tab = state.tabs.find((t) => t.route === state.tabRoute)
    if (!tab) {
      const info = findRoute(state.tabRoute)
      if (!info) throw new Error(`no tab route ${state.tabRoute}`)
      tab = makeEntry(info, {}, '')
      state.tabs.push(tab)
    }
    return tab
  }

  function top(): PageEntry {
    return state.above.length ? state.above[state.above.length - 1] : currentTab()
  }

  function current(): string {
    return top().route
  }

  const closeListeners: Array<(e: PageEntry) => void> = []
  const layers: Array<{ close(): void }> = []

  const hide = (e: PageEntry) => {
    dropLayers()
    e.model?.onHide?.()
  }
  const show = (e: PageEntry) => e.model?.onShow?.()
  const unload = (e: PageEntry) => {
    dropLayers()
    e.model?.onUnload?.()
    e.closed = true
    for (const listener of closeListeners) listener(e)
  }

  /** A layer belongs to the screen it covers: it goes when that screen stops being on top. */
  function dropLayers() {
    for (let layer = layers.pop(); layer; layer = layers.pop()) layer.close()
  }

  function lookup(url: string): { info: RouteInfo; resolved: ResolvedUrl } | undefined {
    const resolved = resolveUrl(url, current())
    const info = findRoute(resolved.route)
    if (!info) {
      events.unknownRoute?.(url)
      return undefined
    }
    return { info, resolved }
  }

  function push(info: RouteInfo, query: Query, search: string) {
    if (info.tab) return selectTab(info.route)
    hide(top())
    state.above.push(makeEntry(info, query, search))
  }

  function selectTab(route: string) {
    const leaving = top()
    const closing = state.above.splice(0, state.above.length).reverse()
    for (const e of closing) unload(e)
    if (!closing.includes(leaving) && leaving.route !== route) hide(leaving)
    const wasTop = leaving.route === route && closing.length === 0
    state.tabRoute = route
    if (!wasTop) show(currentTab())
  }

  const stack: PageStack = {
    get stack() {
      return [currentTab(), ...state.above]
    },
    get current() {
      return top()
    },
    get tabs() {
      currentTab()
      return state.tabs
    },
    get above() {
      return state.above
    },
    get layers() {
      return layers.length
    },
    navigateTo(url) {
      const found = lookup(url)
      if (found) push(found.info, found.resolved.query, found.resolved.search)
    },
    open(route, query) {
      const info = findRoute(route)
      if (!info) return events.unknownRoute?.(route)
      const search = Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
      push(info, query, search)
    },
    navigateBack() {
      const closing = state.above.pop()
      if (!closing) return
      unload(closing)
      show(top())
    },
    redirectTo(url) {
      const found = lookup(url)
      if (!found) return
      // Tab pages are kept, so on a tab the new screen goes on top of it instead.
      const closing = state.above.pop()
      if (closing) unload(closing)
      // The screen below was hidden when the closed one opened; it hears nothing now.
      if (closing && !found.info.tab) state.above.push(makeEntry(found.info, found.resolved.query, found.resolved.search))
      else push(found.info, found.resolved.query, found.resolved.search)
    },
    switchTab(url) {
      const found = lookup(url)
      if (!found || !found.info.tab) return events.unknownRoute?.(url)
      selectTab(found.info.route)
    },
    back() {
      const layer = layers.pop()
      if (layer) return layer.close()
      const entry = top()
      if (entry.model?.onBackPress?.() === true) return
      if (entry.isTab) events.leaveApp()
      else stack.navigateBack()
    },
    attach(entry, model) {
      entry.model = markRaw(model)
      model.onLoad?.({ ...entry.query })
      if (top() === entry) model.onShow?.()
    },
    setTitle(title) {
      top().title = title
    },
    stopPullDownRefresh() {
      top().refreshing = false
    },
    onClose(listener) {
      closeListeners.push(listener)
    },
    openLayer(close) {
      const layer = { close }
      layers.push(layer)
      return () => {
        const at = layers.indexOf(layer)
        if (at >= 0) layers.splice(at, 1)
      }
    },
  }
  return stack
}
