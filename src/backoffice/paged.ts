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
