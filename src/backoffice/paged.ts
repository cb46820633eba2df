import { reactive } from 'vue'
import type { Query } from './api'
import { api } from './session'

// A page of a list as the server answers it; a malformed answer reads as an empty page.
export interface Page<T> {
  items: T[]
  total: number
}

export function pageOf<T>(result: unknown): Page<T> {
  const r = (typeof result === 'object' && result !== null ? result : {}) as { items?: unknown; total?: unknown }
  const items = Array.isArray(r.items) ? (r.items.filter((x) => typeof x === 'object' && x !== null) as T[]) : []
  const total = typeof r.total === 'number' && r.total >= 0 ? r.total : items.length
  return { items, total }
}

export const PAGE_SIZE = 20

export interface PagedList<T> {
  state: { items: T[]; total: number; pageNum: number; loading: boolean }
  /** Reads the current page; answers whether it came. */
  load(): Promise<boolean>
  /** A new search: from the first page. */
  find(): void
  onPage(n: number): void
}

/**
 * A list read a page at a time from `path()`, with the filters `query()` gives; a `query()`
 * of undefined (filters that do not hold) reads nothing.
 */
export function pagedList<T>(path: () => string, query: () => Query | undefined = () => ({})): PagedList<T> {
  const state = reactive({ items: [] as T[], total: 0, pageNum: 1, loading: false }) as PagedList<T>['state']
  async function load(): Promise<boolean> {
    const filters = query()
    if (!filters) return false
    state.loading = true
    const answer = await api.get(path(), { ...filters, pageNum: state.pageNum, pageSize: PAGE_SIZE })
    state.loading = false
    if (!answer.ok) return false
    const page = pageOf<T>(answer.result)
    state.items = page.items
    state.total = page.total
    return true
  }
  const at = (n: number) => {
    state.pageNum = n
    void load()
  }
  return { state, load, find: () => at(1), onPage: at }
}
