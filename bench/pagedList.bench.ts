// Appending a page to a long list must cost what appending the first page costs: a
// person scrolling through a hundred pages should not feel the list grow heavier.
import { reactive } from 'vue'
import type { AppContext } from '../src/app/context'
import type { RequestOptions } from '../src/common/request'
import { newPagedList, pagedLoader, readRows, type PagedList } from '../src/common/pagedList'
import { collectGarbage, median, timed, us, type Benchmark } from './bench'

interface Row {
  demandId: number
  title: string
}

const PAGE_SIZE = 10
const LISTS = 400
const TRIALS = 15
const TOTAL = 1_000_000

// An app whose server answers at once with the next page, so only the list's own work is timed.
function instantApp(): AppContext {
  let next = 0
  const answer = () => ({
    ListDemand: Array.from({ length: PAGE_SIZE }, () => ({ demandId: next++, title: '上门陪诊' })),
    totalCount: TOTAL,
  })
  return {
    sendRequest(opts: RequestOptions) {
      opts.success?.({ code: 200, msg: '', result: answer() })
      opts.complete?.()
      return { url: opts.url }
    },
    timers: { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => undefined, now: () => 0 },
  } as unknown as AppContext
}

const app = instantApp()
const { loadNewsList } = pagedLoader<Row, PagedList<Row>>(app, {
  request: (_list, page) => ({ url: 'api/Demand/SearchDemandAndActivityPages', method: 'POST', data: { pageNum: page, pageSize: PAGE_SIZE } }),
  read: readRows<Row>('ListDemand'),
  firstPageFailure: 3,
})

/** Lists on a screen's reactive state that already hold `page - 1` pages, grown page by page as a list grows. */
function listsAtPage(page: number): PagedList<Row>[] {
  return Array.from({ length: LISTS }, () => {
    const held: Row[] = []
    for (let p = 1; p < page; p++) {
      for (let i = 0; i < PAGE_SIZE; i++) held.push({ demandId: -p * PAGE_SIZE - i, title: '已加载' })
    }
    const list = reactive(newPagedList<Row>()) as PagedList<Row>
    list.newsList = held
    list.currentPage = page
    list.loadMoreStatus = 0
    return list
  })
}

/** Per-append milliseconds of appending page `page` to each of a batch of lists. */
function appendTime(page: number): number {
  const lists = listsAtPage(page)
  collectGarbage()
  return timed(() => {
    for (const list of lists) loadNewsList(list, 'add')
  }) / LISTS
}

const bench: Benchmark = {
  name: 'paged list: appending page 100 against page 1 (10-row pages)',
  goal: 'ratio ≤ 1.1',
  run() {
    for (let i = 0; i < 3; i++) {
      appendTime(1)
      appendTime(100)
    }
    const first: number[] = []
    const hundredth: number[] = []
    // Interleaved, so drift of the machine falls on both sides alike.
    for (let i = 0; i < TRIALS; i++) {
      first.push(appendTime(1))
      hundredth.push(appendTime(100))
    }
    const a = median(first)
    const b = median(hundredth)
    const ratio = b / a
    return { value: ratio.toFixed(2), met: ratio <= 1.1, detail: `page 1: ${us(a)} per append, page 100: ${us(b)} per append (median of ${TRIALS} runs of ${LISTS} lists)` }
  },
}

export default bench
