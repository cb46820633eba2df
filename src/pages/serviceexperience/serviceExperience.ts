import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Requirement } from '../../common/requirement'
import { LOAD_MORE_LOADING, newPagedList, pagedLoader } from '../../common/pagedList'
import { getNormalTimeStr, isEmpty } from '../../common/util'
import type { Query } from '../../platform/types'
import { PAGE_SIZE, readOwnRows, SEARCH_DEMAND_PAGES_URL } from '../myRequirement/ownRequirementList'

export type ExperienceRow = Requirement

/** Every page is asked for 600 ms after it is wanted. */
export const SERVICE_EXPERIENCE_DELAY = 600

/** The second line of a row: the service's start and end, joined by " 到 ". */
export function serviceSpan(row: Pick<ExperienceRow, 'helpStartTime' | 'helpEndTime'>): string {
  return `${getNormalTimeStr(row.helpStartTime ?? '')} 到 ${getNormalTimeStr(row.helpEndTime ?? '')}`
}

/** The completed services of one volunteer: the one the query names, or the signed-in one. */
export function serviceExperiencePage(app: AppContext) {
  // The screen is one paged list; `data` names its rows as the screen shows them.
  const state = reactive({
    ...newPagedList<ExperienceRow>(),
    loadMoreStatus: LOAD_MORE_LOADING as 0 | 1 | 2 | 3 | 4,
    data: computed((): ExperienceRow[] => state.newsList),
  })
  let volunteerId = ''

  const loader = pagedLoader<ExperienceRow, typeof state>(app, {
    request: (_list, page) => ({
      url: SEARCH_DEMAND_PAGES_URL,
      method: 'POST',
      data: { volunteerUserid: volunteerId, listStatus: [app.REQUIREMENT_STATUS_COMPLETE], pageNum: page, pageSize: PAGE_SIZE },
    }),
    read: readOwnRows,
    delay: SERVICE_EXPERIENCE_DELAY,
    firstPageFailure: 3,
    hideLoading: true,
  })

  return {
    state,
    serviceSpan,
    onLoad(query: Query) {
      // Opened without a volunteer, it is the signed-in volunteer's own record, never everyone's.
      volunteerId = isEmpty(query.data) ? String(app.readSession().loginId ?? '') : String(query.data)
      loader.loadNewsList(state, 'refresh')
    },
    onPulldownReresh() {
      loader.loadNewsList(state, 'refresh')
    },
    onReachBottom() {
      loader.loadNewsList(state, 'add')
    },
  }
}

export type ServiceExperiencePage = ReturnType<typeof serviceExperiencePage>
