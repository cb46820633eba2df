// The endless lists of the project screens: one list on the page, its rows under `data`,
// started at load and over again by a pull-down.

import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { LOAD_MORE_LOADING, newPagedList, pagedLoader, readRows, type LoadMoreStatus, type PagedList } from '../../common/pagedList'

export const PROJECT_PAGE_SIZE = 10

export interface ProjectListSource {
  url: string
  /** The rows' key in the answer. */
  rows: string
  /** The body for a page, the page number included. */
  body(page: number): Record<string, unknown>
}

/** The list and its rows under the name the screens give them, `data`. */
export type ProjectListState<Row> = PagedList<Row> & { row: number; readonly data: Row[] }

export function projectList<Row>(app: AppContext, source: ProjectListSource) {
  const state = reactive({
    ...newPagedList<Row>(),
    loadMoreStatus: LOAD_MORE_LOADING as LoadMoreStatus,
    row: PROJECT_PAGE_SIZE,
    data: computed((): Row[] => state.newsList),
  }) as ProjectListState<Row>
  const loader = pagedLoader<Row, ProjectListState<Row>>(app, {
    request: (_list, page) => ({ url: source.url, method: 'POST', data: source.body(page) }),
    read: readRows<Row>(source.rows),
    firstPageFailure: 3,
    hideLoading: true,
  })
  return {
    state,
    refresh: () => loader.loadNewsList(state, 'refresh'),
    more: () => loader.loadNewsList(state, 'add'),
  }
}
