import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { sameCode, type UserRecord } from '../../common/constants'
import { newPagedList, readRows, tabbedLists, type PagedList } from '../../common/pagedList'

export const SEARCH_TEAM_USER_URL = 'api/baseinfo/SearchTeamUserPage'
export const PAGE_SIZE = 10

export interface PersonPickTab extends PagedList<UserRecord> {
  name: string
  id: string
  /** The kind of account this tab lists. */
  userType: string
}

/** Volunteers, then teams. */
export function personPickTabs(app: AppContext): PersonPickTab[] {
  return [
    newPagedList<UserRecord, Omit<PersonPickTab, keyof PagedList<UserRecord>>>({ name: '志愿者', id: '1', userType: app.USER_TYPE_PERSONAL }),
    newPagedList<UserRecord, Omit<PersonPickTab, keyof PagedList<UserRecord>>>({ name: '志愿队', id: '3', userType: app.USER_TYPE_TEAM }),
  ]
}

/** Placeholder of the search box of each tab. */
export const SEARCH_PLACEHOLDER: Record<string, string> = { '1': '请输入要搜索的志愿者', '3': '请输入要搜索的志愿团队' }

/** Picks another certified volunteer or team to pass a request on to. */
export function personPickPage(app: AppContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    scrollLeft: 0,
    enableScroll: true,
    tabBars: [] as PersonPickTab[],
    pInfo: {} as UserRecord,
    /** One search text for both tabs. */
    searchStr: '',
  })

  const lists = tabbedLists<UserRecord, PersonPickTab>(app, state, {
    request: (tab, page) => ({
      url: SEARCH_TEAM_USER_URL,
      method: 'POST',
      data: { pageNum: page, pageSize: PAGE_SIZE, isExamine_vol: app.VOLUNTEER_STATUS_YES, userType: tab.userType, realName: state.searchStr },
    }),
    // Rows need an id to be keyed and picked.
    read: (result) => {
      const { rows, totalCount } = readRows<UserRecord>('teamUserList')(result)
      return { rows: rows.filter((r) => typeof r === 'object' && r.loginId !== undefined && r.loginId !== null), totalCount }
    },
    firstPageFailure: 3,
    hideLoading: true,
  })

  return {
    state,
    ...lists.handlers,
    onLoad() {
      state.pInfo = app.readSession()
      state.tabBars = personPickTabs(app)
      lists.handlers.loadTabbars()
    },
    onUnload() {
      lists.stop()
    },
    getSearchInput(value: string) {
      state.searchStr = value
    },
    /** Renews only the tab in view; the other takes the text at its next load. */
    search() {
      lists.handlers.loadNewsList('refresh')
    },
    pick(item: UserRecord) {
      // The record as stored now: the user may have signed in again meanwhile.
      const me = app.readSession()
      if (sameCode(me.loginId, item?.loginId)) return app.showToast('不能指派给自己')
      app.nav.navigateBack()
      app.bus.emit(app.BUSEVEN_TYPE_PERSONPICK, { ...item })
    },
  }
}

export type PersonPickPage = ReturnType<typeof personPickPage>
