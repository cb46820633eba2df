import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Requirement } from '../../common/requirement'
import type { UserRecord } from '../../common/constants'
import { newPagedList, readRows, tabbedLists, type PagedList } from '../../common/pagedList'

export const SEARCH_DEMAND_PAGES_URL = 'api/Demand/SearchDemandPages'
export const PAGE_SIZE = 10

export type OwnRow = Requirement

export interface OwnTab extends PagedList<OwnRow> {
  name: string
  id: string
  /** Sent as `listStatus`; absent: every status. */
  status?: number[]
}

export interface OwnTabSpec {
  name: string
  id: string
  status?: number[]
}

export interface OwnListOptions {
  tabs: readonly OwnTabSpec[]
  /** Whose requests: the requester's (`helperUserid`) or the assignee's (`volunteerUserid`). */
  userKey: 'helperUserid' | 'volunteerUserid'
  /** Milliseconds between asking for a page and sending the request. */
  delay?: number
}

/** Rows are keyed and opened by `demandId`; one without it cannot be shown. */
export function readOwnRows(result: unknown) {
  const { rows, totalCount } = readRows<OwnRow>('ListDemand')(result)
  return { rows: rows.filter((r) => typeof r === 'object' && (typeof r.demandId === 'number' || typeof r.demandId === 'string')), totalCount }
}

/** A tabbed list of the signed-in user's own requests or tasks. */
export function ownRequirementList(app: AppContext, options: OwnListOptions) {
  const state = reactive({
    tabCurrentIndex: 0,
    scrollLeft: 0,
    enableScroll: true,
    tabBars: [] as OwnTab[],
    pInfo: {} as UserRecord,
  })

  const lists = tabbedLists<OwnRow, OwnTab>(app, state, {
    request(tab, page) {
      const data: Record<string, unknown> = { pageNum: page, pageSize: PAGE_SIZE }
      if (tab.status) data.listStatus = tab.status
      data[options.userKey] = state.pInfo.loginId === undefined ? '' : String(state.pInfo.loginId)
      return { url: SEARCH_DEMAND_PAGES_URL, method: 'POST', data }
    },
    read: readOwnRows,
    delay: options.delay,
    firstPageFailure: 3,
    hideLoading: true,
  })

  return {
    state,
    ...lists.handlers,
    onLoad() {
      state.pInfo = app.readSession()
      state.tabBars = options.tabs.map((t) => newPagedList<OwnRow, OwnTabSpec>({ ...t, status: t.status ? [...t.status] : undefined }))
      lists.handlers.loadTabbars()
    },
    onUnload() {
      lists.stop()
    },
  }
}

export type OwnRequirementList = ReturnType<typeof ownRequirementList>
