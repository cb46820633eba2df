// Where a record is on its way: a page shows that it is loading until it has come, and after
// a failure that it could not come, with a tap to try again.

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
