// Searching volunteers and teams by name: the title bar's search field over one list.
// Nothing is asked for before the first search.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { newListArrPagedList, pagedLoader, type ListArrPagedList, type LoadMode } from '../../common/pagedList'
import type { VolunteerRecord } from '../../components/volunteerItem'
import { readVolunteers, VOLUNTEER_PAGE_SIZE, VOLUNTEER_SEARCH_URL, volunteerKey } from '../volunteer/volunteer'

type SearchList = ListArrPagedList<VolunteerRecord> & { searchtext: string }

export function volunteersearchPage(app: AppContext) {
  const state: SearchList = reactive({ ...newListArrPagedList<VolunteerRecord>(), searchtext: '' })
  let searched = false
  // The name of the search the rows belong to: later pages keep it while a new one is typed.
  let realName = ''

  const loader = pagedLoader<VolunteerRecord, SearchList>(app, {
    request: (_list, page) => ({
      url: VOLUNTEER_SEARCH_URL,
      method: 'POST',
      data: { pageNum: page, pageSize: VOLUNTEER_PAGE_SIZE, isExamine_vol: 1, realName },
    }),
    read: readVolunteers,
    firstPageFailure: 4,
    hideLoading: true,
  })

  function loadNewsList(mode: LoadMode) {
    if (mode === 'refresh') {
      searched = true
      realName = state.searchtext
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
    volunteerKey,
  }
}
