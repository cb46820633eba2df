import type { AppContext } from '../app/context'

/** The footer under an endless list. */
export type LoadMoreStatus = 0 | 1 | 2 | 3 | 4

export const LOAD_MORE_MORE = 0
export const LOAD_MORE_LOADING = 1
export const LOAD_MORE_NOMORE = 2
export const LOAD_MORE_PULL = 3
export const LOAD_MORE_NONE = 4

export const LOAD_MORE_TEXT: Record<LoadMoreStatus, string> = {
  0: '点击或上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
  3: '下拉刷新',
  4: '',
}

/** What every endless list holds beside its rows. */
export interface PagedListCore {
  loadMoreStatus: LoadMoreStatus
  currentPage: number
  /** Tabbed lists: loaded since the last reset. */
  loaded: boolean
  /** The rows are the last first page seen, shown because the network is unreachable. */
  fromCopy?: boolean
}

/** One endless list: the rows so far, its footer and the next page to ask for. */
export interface PagedList<Row> extends PagedListCore {
  newsList: Row[]
}

/** The same list on the screens that keep their rows under `listArr` (search, the news page). */
export interface ListArrPagedList<Row> extends PagedListCore {
  listArr: Row[]
}

export type AnyPagedList<Row> = PagedList<Row> | ListArrPagedList<Row>

export function newPagedList<Row, Extra extends object = object>(extra?: Extra): PagedList<Row> & Extra {
  return { newsList: [], loadMoreStatus: LOAD_MORE_NONE, currentPage: 1, loaded: false, ...(extra as Extra) }
}

export function newListArrPagedList<Row, Extra extends object = object>(extra?: Extra): ListArrPagedList<Row> & Extra {
  return { listArr: [], loadMoreStatus: LOAD_MORE_NONE, currentPage: 1, loaded: false, ...(extra as Extra) }
}

/** The rows of a list, whichever field it keeps them under. */
export function rowsOf<Row>(list: AnyPagedList<Row>): Row[] {
  return 'listArr' in list ? list.listArr : list.newsList
}

function setRows<Row>(list: AnyPagedList<Row>, rows: Row[]) {
  if ('listArr' in list) list.listArr = rows
  else list.newsList = rows
}

// Each start from page 1 opens a new generation of its list; answers and delayed sends
// of an older generation are dropped, so a page asked for before a refresh can never
// land in the renewed list. The mark sits on the record itself, hidden from copies and
// from the view, so the record as the state holds it and its plain form agree.
const GENERATION = Symbol('generation')
const generationOf = (list: object): number => (list as { [GENERATION]?: number })[GENERATION] ?? 0
function nextGeneration(list: object): number {
  const g = generationOf(list) + 1
  Object.defineProperty(list, GENERATION, { value: g, writable: true, configurable: true, enumerable: false })
  return g
}

/** Empties a list as before its first page: no rows, footer 1, page 1, not loaded. */
export function resetList<Row>(list: AnyPagedList<Row>) {
  nextGeneration(list)
  setRows(list, [])
  list.currentPage = 1
  list.loadMoreStatus = LOAD_MORE_LOADING
  list.loaded = false
  if (list.fromCopy) list.fromCopy = false
}

// Rows appended per call: one call per page, without overrunning the argument limit on an outsized answer.
const PUSH_CHUNK = 1000

export type LoadMode = 'refresh' | 'add'

/** What a screen says about its list endpoint. */
export interface PageSource<Row, L extends AnyPagedList<Row>> {
  /** The list request for a page of this list: path, method and fields (the page number included). */
  request(list: L, page: number): { url: string; method: string; data?: unknown }
  /** The page's rows and the count of all matching rows, from the answer's `result`. */
  read(result: unknown): { rows: Row[]; totalCount: number }
  /** Milliseconds to wait before sending (some lists wait 600 ms). */
  delay?: number
  /** The footer after a failed first page: 3 on tabbed and plain lists, 4 on search screens. */
  firstPageFailure: 3 | 4
  hideLoading?: boolean
  /** Runs after every answer of this list, success or not (to end a pull-down, say). */
  settled?(list: L): void
  /**
   * A row's identity, for lists whose newest rows come first: a row written meanwhile pushes
   * the next page down by one, and a row that page brings again is not shown twice.
   */
  rowKey?(row: Row): unknown
  /**
   * The name under which the list keeps its last first page on the device, for lists worth
   * reading without a network (the news, the hall). Only the same request of the same
   * person finds the copy again, and only when no answer arrives at all.
   */
  copyName?(list: L): string
}

const COPY_KEY_PREFIX = 'lastPage:'

interface PageCopy {
  /** The request and the signed-in person it was made for. */
  of: string
  result: unknown
}

function copyOf(app: AppContext, req: { url: string; data?: unknown }): string {
  return JSON.stringify([app.readSession().loginId ?? '', req.url, req.data ?? null])
}

function readCopy(app: AppContext, name: string, of: string): unknown {
  try {
    const copy = JSON.parse(app.store.get(COPY_KEY_PREFIX + name)) as Partial<PageCopy> | null
    return copy && copy.of === of ? copy.result : undefined
  } catch {
    return undefined
  }
}

/** The rows of a page not held already, by the source's row identity. */
function unseen<Row>(held: readonly Row[], rows: Row[], key: ((row: Row) => unknown) | undefined): Row[] {
  if (!key || held.length === 0) return rows
  // A row without an identity is never taken for another.
  const id = (row: Row) => {
    const k = key(row)
    return k === undefined || k === null ? undefined : String(k)
  }
  const seen = new Set(held.map(id))
  return rows.filter((row) => {
    const k = id(row)
    return k === undefined || !seen.has(k)
  })
}

/** Rows under a named key with `totalCount` beside them; a malformed answer reads as no rows. */
export function readRows<Row>(key: string) {
  return (result: unknown): { rows: Row[]; totalCount: number } => {
    const r = (result !== null && typeof result === 'object' ? result : {}) as Record<string, unknown>
    // A null row would break the row control drawing it.
    const rows = Array.isArray(r[key]) ? (r[key] as Row[]).filter((row) => row !== null && row !== undefined) : []
    const total = Number(r.totalCount)
    return { rows, totalCount: Number.isFinite(total) ? total : rows.length }
  }
}

/**
 * Loads a page into the list record chosen when the call starts, so an answer lands in
 * its own list even if the user has moved to another tab meanwhile.
 */
export function pagedLoader<Row, L extends AnyPagedList<Row>>(app: AppContext, source: PageSource<Row, L>) {
  function loadNewsList(list: L, mode: LoadMode) {
    let generation: number
    if (mode === 'add') {
      if (list.loadMoreStatus === LOAD_MORE_NOMORE || list.loadMoreStatus === LOAD_MORE_LOADING) return
      list.loadMoreStatus = LOAD_MORE_LOADING
      generation = generationOf(list)
    } else {
      generation = nextGeneration(list)
      setRows(list, [])
      list.currentPage = 1
      list.loadMoreStatus = LOAD_MORE_LOADING
      if (list.fromCopy) list.fromCopy = false
    }
    const page = list.currentPage
    const current = () => generationOf(list) === generation
    function take(result: unknown) {
      const read = source.read(result)
      const totalCount = read.totalCount
      // In place: copying the whole list at every page would grow with its length.
      const held = rowsOf(list)
      const rows = unseen(held, read.rows, source.rowKey)
      for (let i = 0; i < rows.length; i += PUSH_CHUNK) held.push(...rows.slice(i, i + PUSH_CHUNK))
      // An empty page ends the list even if the count promised more.
      list.loadMoreStatus = read.rows.length === 0 || held.length >= totalCount ? LOAD_MORE_NOMORE : LOAD_MORE_MORE
      list.currentPage = page + 1
    }
    const send = () => {
      if (!current()) return
      const req = source.request(list, page)
      const name = page === 1 ? source.copyName?.(list) : undefined
      function failed() {
        list.loadMoreStatus = page === 1 ? source.firstPageFailure : LOAD_MORE_MORE
        source.settled?.(list)
      }
      app.sendRequest({
        ...req,
        hideLoading: source.hideLoading,
        success(res) {
          if (!current()) return
          if (name !== undefined) {
            list.fromCopy = false
            app.store.set(COPY_KEY_PREFIX + name, JSON.stringify({ of: copyOf(app, req), result: res.result } satisfies PageCopy))
          }
          take(res.result)
          source.settled?.(list)
        },
        fail() {
          if (current()) failed()
        },
        unreached() {
          if (!current()) return
          const copy = name === undefined ? undefined : readCopy(app, name, copyOf(app, req))
          if (copy === undefined) return failed()
          list.fromCopy = true
          take(copy)
          source.settled?.(list)
        },
      })
    }
    if (source.delay) app.timers.setTimeout(send, source.delay)
    else send()
  }
  return { loadNewsList }
}

export interface TabStripState<L> {
  tabBars: L[]
  tabCurrentIndex: number
  scrollLeft: number
}

export interface TabStripOptions<L> {
  state: TabStripState<L>
  /** Loads a tab's list from page 1. */
  refresh(tab: L): void
  /** Selector of the caption at a position, as the view renders it. */
  captionSelector?(index: number): string
  /** Selector of the strip itself. */
  stripSelector?: string
}

/** A change from a caption tap (its position) or from the pager swiping (its change event). */
export type TabTarget = number | { detail: { current: number } }

export const tabCaptionSelector = (index: number) => `#tab-caption-${index}`
export const TAB_STRIP_SELECTOR = '.tab-strip'

/**
 * The strip of tab captions over a pager: a change centres the chosen caption after
 * 300 ms, and a tab other than the first loads the first time it is shown after a reset.
 */
export function tabStrip<Row, L extends PagedList<Row>>(app: AppContext, opts: TabStripOptions<L>) {
  const { state } = opts
  const caption = opts.captionSelector ?? tabCaptionSelector
  const windowWidth = app.device.windowWidth
  let timer: number | undefined
  let stripMeasured = false
  let change = 0

  function loadTabbars() {
    for (const tab of state.tabBars) resetList<Row>(tab)
    const current = state.tabBars[state.tabCurrentIndex]
    if (current) {
      opts.refresh(current)
      // Loaded now, so switching away and back does not load it a second time.
      current.loaded = true
    }
  }

  function widths(upTo: number, answer: (w: number[]) => void) {
    const found: number[] = []
    let waiting = upTo + 1
    for (let i = 0; i <= upTo; i++) {
      app.layout.measure(caption(i), (rects) => {
        // Pages kept in the stack but hidden measure 0; the shown caption is the widest.
        found[i] = Math.max(0, ...rects.map((r) => r.width))
        if (--waiting === 0) answer(found)
      })
    }
  }

  /** Drops a pending change, for a screen that is leaving. */
  function stop() {
    if (timer !== undefined) app.timers.clearTimeout(timer)
    timer = undefined
    change++
  }

  function changeTab(target: TabTarget) {
    const index = typeof target === 'number' ? target : Number(target?.detail?.current)
    if (!Number.isInteger(index) || index < 0 || index >= state.tabBars.length) return
    stop()
    const mine = change
    if (!stripMeasured) {
      stripMeasured = true
      app.layout.measure(opts.stripSelector ?? TAB_STRIP_SELECTOR, () => undefined)
    }
    if (typeof target === 'number') state.tabCurrentIndex = index
    widths(index, (w) => {
      // A later change has started meanwhile; its own measures will start its timer.
      if (mine !== change) return
      const total = w.reduce((a, b) => a + b, 0)
      const half = total - w[index] / 2
      timer = app.timers.setTimeout(() => {
        timer = undefined
        state.scrollLeft = half > windowWidth / 2 ? half - windowWidth / 2 : 0
        state.tabCurrentIndex = index
        const tab = state.tabBars[index]
        if (index !== 0 && !tab.loaded) {
          opts.refresh(tab)
          tab.loaded = true
        }
      }, 300)
    })
  }

  return { changeTab, loadTabbars, stop }
}

export interface TabbedListsState<L> extends TabStripState<L> {
  enableScroll: boolean
}

/**
 * A screen of tabbed endless lists: its list endpoint, the tab strip over them, and the
 * handlers every such screen offers under the same names, each acting on the tab in view.
 * The screen spreads the handlers into its model and calls `stop` when it unloads.
 */
export function tabbedLists<Row, L extends PagedList<Row>>(app: AppContext, state: TabbedListsState<L>, source: PageSource<Row, L>) {
  const loader = pagedLoader<Row, L>(app, source)
  const strip = tabStrip<Row, L>(app, { state, refresh: (tab) => loader.loadNewsList(tab, 'refresh') })

  function loadNewsList(mode: LoadMode) {
    const tab = state.tabBars[state.tabCurrentIndex]
    if (tab) loader.loadNewsList(tab, mode)
  }

  return {
    stop: strip.stop,
    handlers: {
      loadTabbars: strip.loadTabbars,
      changeTab(target: TabTarget) {
        strip.changeTab(target)
      },
      loadNewsList,
      loadMore() {
        loadNewsList('add')
      },
      onPulldownReresh() {
        loadNewsList('refresh')
      },
      /** The pull-down container tells whether the inner list may scroll; copied only on a change. */
      setEnableScroll(enable: boolean) {
        if (state.enableScroll !== enable) state.enableScroll = enable
      },
    },
  }
}
