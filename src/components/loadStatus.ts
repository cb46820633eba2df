// Where a record is on its way: a page shows that it is loading until it has come, and after
// a failure that it could not come, with a tap to try again.

import type { Query } from '../platform/types'

export type LoadState = 'loading' | 'failed' | 'ready'

export const LOADING_TEXT = '正在加载...'
export const FAILED_TEXT = '加载失败，点击重试'

/**
 * The load state of a screen's one record (or one list that comes whole): loading until it
 * has come, failed when it could not; a reload over what is shown keeps it in view.
 */
export function recordLoad(state: { loadState: LoadState }) {
  return {
    begin() {
      if (state.loadState !== 'ready') state.loadState = 'loading'
    },
    arrived() {
      state.loadState = 'ready'
    },
    failed() {
      if (state.loadState !== 'ready') state.loadState = 'failed'
    },
  }
}

/**
 * A screen that shows one record named by a value of its query: it fetches the record at load
 * and again on each `getDetail` (the tap after a failure). `fetch` calls `arrived` once it has
 * put the record into the state, `failed` when it could not come.
 */
export function queriedRecord(
  state: { loadState: LoadState },
  queryKey: string,
  fetch: (id: string, arrived: () => void, failed: () => void) => void,
) {
  const load = recordLoad(state)
  let id = ''
  function getDetail() {
    load.begin()
    fetch(id, load.arrived, load.failed)
  }
  return {
    onLoad(query: Query) {
      id = query[queryKey] ?? ''
      getDetail()
    },
    getDetail,
  }
}
