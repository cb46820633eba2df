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

/** One endless list: the rows so far, its footer and the next page to ask for. */
export interface PagedList<Row> {
  newsList: Row[]
  loadMoreStatus: LoadMoreStatus
  currentPage: number
  /** Tabbed lists: loaded since the last reset. */
  loaded: boolean
}

export function newPagedList<Row, Extra extends object = object>(extra?: Extra): PagedList<Row> & Extra {
  return { newsList: [], loadMoreStatus: LOAD_MORE_NONE, currentPage: 1, loaded: false, ...(extra as Extra) }
}

export type LoadMode = 'refresh' | 'add'

/** What a screen says about its list endpoint. */
export interface PageSource<Row, L extends PagedList<Row>> {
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
}

/** Rows under a named key with `totalCount` beside them; a malformed answer reads as no rows. */
export function readRows<Row>(key: string) {
  return (result: unknown): { rows: Row[]; totalCount: number } => {
    const r = (result ?? {}) as Record<string, unknown>
    const rows = Array.isArray(r[key]) ? (r[key] as Row[]) : []
    const total = Number(r.totalCount)
    return { rows, totalCount: Number.isFinite(total) ? total : rows.length }
  }
}

/**
 * Loads a page into the list record chosen when the call starts, so an answer lands in
 * its own list even if the user has moved to another tab meanwhile.
 */
export function pagedLoader<Row, L extends PagedList<Row>>(app: AppContext, source: PageSource<Row, L>) {
  function loadNewsList(list: L, mode: LoadMode) {
    if (mode === 'add') {
      if (list.loadMoreStatus === LOAD_MORE_NOMORE || list.loadMoreStatus === LOAD_MORE_LOADING) return
      list.loadMoreStatus = LOAD_MORE_LOADING
    } else {
      list.newsList = []
      list.currentPage = 1
      list.loadMoreStatus = LOAD_MORE_LOADING
    }
    const page = list.currentPage
    const send = () => {
      const req = source.request(list, page)
      app.sendRequest({
        ...req,
        hideLoading: source.hideLoading,
        success(res) {
          const { rows, totalCount } = source.read(res.result)
          list.newsList = [...list.newsList, ...rows]
          list.loadMoreStatus = list.newsList.length >= totalCount ? LOAD_MORE_NOMORE : LOAD_MORE_MORE
          list.currentPage = page + 1
          source.settled?.(list)
        },
        fail() {
          list.loadMoreStatus = page === 1 ? source.firstPageFailure : LOAD_MORE_MORE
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
}

/** A change from a caption tap (its position) or from the pager swiping (its change event). */
export type TabTarget = number | { detail: { current: number } }

export const tabCaptionSelector = (index: number) => `#tab-caption-${index}`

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
    for (const tab of state.tabBars) {
      tab.newsList = []
      tab.loadMoreStatus = LOAD_MORE_LOADING
      tab.currentPage = 1
      tab.loaded = false
    }
    const current = state.tabBars[state.tabCurrentIndex]
    if (current) opts.refresh(current)
  }

  function widths(upTo: number, answer: (w: number[]) => void) {
    const found: number[] = []
    let waiting = upTo + 1
    for (let i = 0; i <= upTo; i++) {
      app.layout.measure(caption(i), (rects) => {
        found[i] = rects[0]?.width ?? 0
        if (--waiting === 0) answer(found)
      })
    }
  }

  function changeTab(target: TabTarget) {
    const index = typeof target === 'number' ? target : target.detail.current
    if (index < 0 || index >= state.tabBars.length) return
    if (timer !== undefined) app.timers.clearTimeout(timer)
    timer = undefined
    const mine = ++change
    if (!stripMeasured) {
      stripMeasured = true
      app.layout.measure('.tab-strip', () => undefined)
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

  return { changeTab, loadTabbars }
}
