// One list behind the title bar's search field. Nothing is asked for before the first
// search, and later pages keep the text of the search their rows belong to while a new
// text is typed.

import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { newListArrPagedList, pagedLoader, type ListArrPagedList, type LoadMode, type PageSource } from './pagedList'

export type SearchList<Row> = ListArrPagedList<Row> & { searchtext: string }

export interface SearchSource<Row> {
  /** The list request for a page of the search for `text`. */
  request(text: string, page: number): { url: string; method: string; data?: unknown }
  read: PageSource<Row, SearchList<Row>>['read']
}

export function titleBarSearch<Row>(app: AppContext, source: SearchSource<Row>) {
  const state = reactive({ ...newListArrPagedList<Row>(), searchtext: '' }) as SearchList<Row>
  let searched = false
  let searchedText = ''

  const loader = pagedLoader<Row, SearchList<Row>>(app, {
    request: (_list, page) => source.request(searchedText, page),
    read: source.read,
    firstPageFailure: 4,
    // The pull-down indicator ends with the list's own answer (the list control's rule).
    hideLoading: true,
  })

  function loadNewsList(mode: LoadMode) {
    if (mode === 'refresh') {
      searched = true
      searchedText = state.searchtext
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
  }
}
