// The volunteer hall, the third tab: certified volunteers and teams under three tabs, with
// the search page and the public profiles behind the rows.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { readSession, type UserRecord } from '../../common/constants'
import { hallTab, type HallLayout } from '../../common/hallLayout'
import { newPagedList, readRows, tabbedLists, type PagedList } from '../../common/pagedList'
import { keyOf } from '../../components/listedUser'
import type { VolunteerRecord } from '../../components/volunteerItem'

export const VOLUNTEER_SEARCH_URL = 'api/baseinfo/SearchTeamUserPage'
export const VOLUNTEER_PAGE_SIZE = 10

export interface VolunteerTabSpec {
  name: string
  id: string
  /** Sent as a number; "全部" sends none. */
  userType?: 1 | 2
}

export type VolunteerTab = PagedList<VolunteerRecord> & VolunteerTabSpec

/**
 * The id and userType of a tab differ: "志愿队" has id '2' but sends 1, so an id must not be sent as
 * the type.
 */
export const VOLUNTEER_TABS: readonly VolunteerTabSpec[] = [
  { name: '全部', id: '1' },
  { name: '志愿队', id: '2', userType: 1 },
  { name: '志愿者', id: '3', userType: 2 },
]

export const readVolunteers = readRows<VolunteerRecord>('teamUserList')

/** Rows are the users themselves. */
export function volunteerKey(item: VolunteerRecord, index: number): string {
  // A missing row yields undefined here instead of throwing, and the index goes along as the
  // second argument.
  return keyOf(item?.loginId, index)
}

export function volunteerPage(app: AppContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    scrollLeft: 0,
    enableScroll: true,
    tabBars: [] as VolunteerTab[],
    pInfo: {} as UserRecord,
    istop: '' as HallLayout['istop'],
    listTop: '' as HallLayout['listTop'],
    contentHeight: '' as HallLayout['contentHeight'],
  })

  // Page 2 of "志愿者" is asked with pageNum 2, pageSize 10, isExamine_vol 1 and userType 2; for "全部"
  // the userType key is left out altogether.
  const lists = tabbedLists<VolunteerRecord, VolunteerTab>(app, state, {
    request: (tab, page) => {
      const data: Record<string, unknown> = { pageNum: page, pageSize: VOLUNTEER_PAGE_SIZE, isExamine_vol: 1 }
      if (tab.userType !== undefined) data.userType = tab.userType
      return { url: VOLUNTEER_SEARCH_URL, method: 'POST', data }
    },
    read: readVolunteers,
    firstPageFailure: 3,
    hideLoading: true,
  })
  // The tabs are put in place before hallTab receives the lists that work on them. Each spec is
  // copied, so list state is not written into the shared VOLUNTEER_TABS.
  state.tabBars = VOLUNTEER_TABS.map((t) => newPagedList<VolunteerRecord, VolunteerTabSpec>({ ...t }))
  const hall = hallTab(app, state, lists, () => {
    state.pInfo = readSession(app.store.get(app.loginInfo))
  })

  // On equal names the later entry wins, so a member of lists.handlers would replace one from hall
  // or search.
  return {
    state,
    ...hall,
    search() {
      app.nav.navigateTo('../volunteersearch/volunteersearch')
    },
    ...lists.handlers,
    volunteerKey,
  }
}
