/*
 * Shows all approved comments of one item, ten at a time. The item id from the query is kept in
 * the reactive state, and the shared paged loader reads it for each request and writes rows, page
 * number and footer status back into that same state. Scrolling adds a page, a pull-down starts
 * again from the first.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { newPagedList, pagedLoader, type LoadMode, type PagedList } from '../../common/pagedList'
import type { Query } from '../../platform/types'
import { COMMENT_LIST_URL, readComments, type Comment } from '../dynamicdetail/dynamicdetail'

const PAGE_SIZE = 10

export function dynamicCommentsListPage(app: AppContext) {
  const list: PagedList<Comment> = newPagedList<Comment>()
  list.loadMoreStatus = 1
  const state = reactive({
    id: '',
    ...list,
    /** The comments loaded so far. */
    get data(): Comment[] {
      // Read on the reactive state, `this` is the proxy, so a view using `data` follows `newsList`
      // even when the loader replaces the array.
      return this.newsList
    },
    refreshing: false,
  })

  const { loadNewsList } = pagedLoader<Comment, typeof state>(app, {
    request: (_l, page) => ({
      url: COMMENT_LIST_URL,
      method: 'POST',
      data: { projectId: state.id, pageNum: page, auditStatus: 2, pageSize: PAGE_SIZE },
    }),
    read: readComments,
    firstPageFailure: 3,
    hideLoading: true,
    settled: () => {
      state.refreshing = false
    },
  })

  function loadData(mode: LoadMode = 'add') {
    loadNewsList(state, mode)
  }

  return {
    state,
    onLoad(query: Query) {
      // Must come before the load, since the request takes its `projectId` from here.
      state.id = query.data ?? ''
      loadData('refresh')
    },
    loadData,
    onReachBottom() {
      loadData('add')
    },
    loadMore() {
      loadData('add')
    },
    onPulldownReresh() {
      state.refreshing = true
      loadData('refresh')
    },
  }
}
