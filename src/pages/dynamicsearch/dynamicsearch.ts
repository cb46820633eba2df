/*
 * Searches the news by keyword and keeps the found rows as a paged list. Typing only stores the
 * text; confirming it or pulling down reloads from the start, while reaching the bottom or
 * loadMore adds a page. All of them go through one shared loader working on the reactive state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { newListArrPagedList, pagedLoader, type LoadMode } from '../../common/pagedList'
import type { Query } from '../../platform/types'
import type { NewsEntry } from '../../components/dynamicItem'
import { readNewsPage } from '../home/home'

const PAGE_SIZE = 10

export function dynamicSearchPage(app: AppContext) {
  const state = reactive({
    ...newListArrPagedList<NewsEntry>(),
    searchtext: '',
    refreshing: false,
  })
  // The news type to search, as the opener passed it ("2" or "1"); absent searches every type.
  let type: string | undefined
  // Nothing is asked for until the user confirms a search or pulls down.
  let searched = false

  const { loadNewsList: load } = pagedLoader<NewsEntry, typeof state>(app, {
    request: (_l, page) => ({
      url: 'api/content/activity/SearchActivityDynamicInfoPage',
      method: 'POST',
      data: { pageNum: page, pageSize: PAGE_SIZE, keyWord: state.searchtext, state: [1], ...(type === undefined ? {} : { type }) },
    }),
    read: readNewsPage,
    firstPageFailure: 4,
    hideLoading: true,
    // Ends the pull-down indicator that onPulldownReresh switched on.
    settled: () => {
      state.refreshing = false
    },
  })

  function loadNewsList(mode: LoadMode = 'add') {
    // Scrolling an unsearched page must not send a request; a refresh passes because search sets
    // the flag first.
    if (mode === 'add' && !searched) return
    load(state, mode)
  }

  function search() {
    searched = true
    loadNewsList('refresh')
  }

  return {
    state,
    onLoad(query: Query) {
      type = query.data
    },
    onNavigationBarSearchInputChanged(e: { text: string }) {
      state.searchtext = e.text
    },
    onNavigationBarSearchInputConfirmed(e: { text?: string }) {
      // An event without text keeps what was typed, while an empty string is still a string and
      // searches with an empty word.
      if (typeof e?.text === 'string') state.searchtext = e.text
      search()
    },
    onPulldownReresh() {
      state.refreshing = true
      search()
    },
    onReachBottom() {
      loadNewsList('add')
    },
    loadMore() {
      loadNewsList('add')
    },
    loadNewsList,
  }
}
