// Searching the hall: the title bar's search field, one list with the filters of the
// hall's "全部" tab and the typed text. Nothing is asked for before the first search.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { newListArrPagedList, pagedLoader, readRows, type ListArrPagedList, type LoadMode } from '../../common/pagedList'
import { HALL_ALL_STATUSES, HALL_ALL_TYPES, HALL_PAGE_SIZE, HALL_URL } from '../requirement/requirement'
import { rowKey, rowKind, type HallEntry } from '../../common/requirement'

type SearchList = ListArrPagedList<HallEntry> & { searchtext: string }

export function requirementsearchPage(app: AppContext) {
  const state: SearchList = reactive({
    ...newListArrPagedList<HallEntry>(),
    searchtext: '',
  })
  // Until the first search the footer shows nothing and reaching the end asks for nothing.
  let searched = false
  // The text of the search the rows belong to: later pages keep it even while a new text is typed.
  let keyWord = ''

  const loader = pagedLoader<HallEntry, SearchList>(app, {
    request: (_list, page) => ({
      url: HALL_URL,
      method: 'POST',
      data: {
        pageNum: page,
        pageSize: HALL_PAGE_SIZE,
        listStatus: [...HALL_ALL_STATUSES],
        listType: [...HALL_ALL_TYPES],
        keyWord,
      },
    }),
    read: readRows<HallEntry>('ListDemand'),
    firstPageFailure: 4,
    // The pull-down indicator ends with the list's own answer (the list control's rule).
    hideLoading: true,
  })

  function loadNewsList(mode: LoadMode) {
    if (mode === 'refresh') {
      searched = true
      keyWord = state.searchtext
    } else if (!searched) return
    loader.loadNewsList(state, mode)
  }

  return {
    state,
    onNavigationBarSearchInputChanged(e: { text: string }) {
      state.searchtext = typeof e?.text === 'string' ? e.text : ''
    },
    onNavigationBarSearchInputConfirmed(e: { text: string }) {
      if (typeof e?.text === 'string') state.searchtext = e.text
      loadNewsList('refresh')
    },
    onPulldownReresh() {
      loadNewsList('refresh')
    },
    loadMore() {
      loadNewsList('add')
    },
    loadNewsList,
    rowKind,
    rowKey,
  }
}
