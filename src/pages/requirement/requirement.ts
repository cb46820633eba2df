// The requirement hall, the second tab: the public stream of help requests and recruitment
// activities under five filter tabs, with the search page and the form for a new request.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { isSignedIn, readSession, sameCode, type UserRecord } from '../../common/constants'
import { hallTab, type HallLayout } from '../../common/hallLayout'
import { newPagedList, readRows, tabbedLists, type PagedList } from '../../common/pagedList'
import { rowKey, rowKind, type HallEntry } from '../../common/requirement'

export const HALL_PAGE_SIZE = 10
export const HALL_URL = 'api/Demand/SearchDemandAndActivityPages'

/** The statuses and list types of the "全部" tab, which the search page uses as well. */
export const HALL_ALL_STATUSES: readonly number[] = [2, 3, 4, 5, 6, 7]
export const HALL_ALL_TYPES: readonly number[] = [1, 2]

export interface HallTabSpec {
  name: string
  id: string
  status: number[]
  listType: number[]
}

export type HallTab = PagedList<HallEntry> & HallTabSpec

/** The five tabs, in display order. Under review, timed out and turned back never show. */
export const HALL_TABS: readonly HallTabSpec[] = [
  { name: '全部', id: '1', status: [...HALL_ALL_STATUSES], listType: [...HALL_ALL_TYPES] },
  { name: '活动报名', id: '4', status: [], listType: [2] },
  { name: '求助', id: '2', status: [2], listType: [1] },
  { name: '服务中', id: '3', status: [4, 5], listType: [1] },
  { name: '已完成', id: '6', status: [6, 7], listType: [1] },
]

export function requirementPage(app: AppContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    /** Horizontal offset of the tab strip. */
    scrollLeft: 0,
    enableScroll: true,
    tabBars: [] as HallTab[],
    pInfo: {} as UserRecord,
    istop: '' as HallLayout['istop'],
    listTop: '' as HallLayout['listTop'],
    contentHeight: '' as HallLayout['contentHeight'],
  })

  const lists = tabbedLists<HallEntry, HallTab>(app, state, {
    request: (tab, page) => ({
      url: HALL_URL,
      method: 'POST',
      data: { pageNum: page, pageSize: HALL_PAGE_SIZE, listStatus: [...tab.status], listType: [...tab.listType] },
    }),
    read: readRows<HallEntry>('ListDemand'),
    firstPageFailure: 3,
    copyName: (tab) => `hall:${tab.id}`,
    // The pull-down indicator of each list ends with its own answer (the list control's rule).
    hideLoading: true,
  })

  /** The stored record; a missing or unreadable one is logged and means nobody is signed in. */
  function readPInfo() {
    const stored = app.store.get(app.loginInfo)
    const rec = readSession(stored)
    if (stored && !isSignedIn(rec)) app.log.log('requirement: unreadable loginInfo')
    state.pInfo = rec
  }

  // Creation: the tabs, then the layout values and the first page of "全部".
  state.tabBars = HALL_TABS.map((t) => newPagedList<HallEntry, HallTabSpec>({ ...t, status: [...t.status], listType: [...t.listType] }))
  const hall = hallTab(app, state, lists, readPInfo)

  return {
    state,
    ...hall,
    /** Teams take requests on; only others post them. */
    showAdd(): boolean {
      return !sameCode(state.pInfo.userType, app.USER_TYPE_TEAM)
    },
    search() {
      app.nav.navigateTo('../requirementsearch/requirementsearch')
    },
    add() {
      app.nav.navigateTo(`../requirementadd/requirementadd?data=${app.REQUEMENT_TYPE_PERSONAL}`)
    },
    ...lists.handlers,
    rowKind,
    rowKey,
  }
}
