// "发起的项目": the titles of the projects a team published. Paging travels inside `data`.

import type { InitiatedProject } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { PROJECT_PAGE_SIZE, projectList } from '../recruit/projectList'

export const INITIATED_URL = 'api/content/activity/SearchActivityInfoPage'

/**
 * Every field is optional and `unknown`, so whoever shows a row must check a value before using
 * it.
 */
export type InitiatedRow = Partial<Record<keyof InitiatedProject, unknown>>

export function createprojectPage(app: AppContext) {
  // Read by `body` for each request, so `onLoad` has to set it before the first `refresh`; without
  // a query value the requests carry ''.
  let team = ''
  const list = projectList<InitiatedRow>(app, {
    url: INITIATED_URL,
    rows: 'activityInfoList',
    body: (page) => ({ createManId: team, data: { page, row: PROJECT_PAGE_SIZE } }),
  })
  return {
    state: list.state,
    onLoad(query: Query) {
      team = query.data ?? ''
      list.refresh()
    },
    onPulldownReresh: list.refresh,
    onReachBottom: list.more,
  }
}
