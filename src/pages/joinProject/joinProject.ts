// "项目经历": the projects a volunteer took part in. Paging travels inside `data`.

import type { VolunteerProject } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { PROJECT_PAGE_SIZE, projectList } from '../recruit/projectList'

export const VOLUNTEER_PROJECTS_URL = 'api/content/activity/GetActivityListByVolunteerId'

/**
 * Each field is optional and of unknown type, so a reader of a row has to check a value before
 * using it.
 */
export type HistoryRow = Partial<Record<keyof VolunteerProject, unknown>>

export function joinProjectPage(app: AppContext) {
  // Shared by `onLoad` and the request body, and empty until the page has loaded.
  let volunteer = ''
  const list = projectList<HistoryRow>(app, {
    url: VOLUNTEER_PROJECTS_URL,
    rows: 'activityList',
    body: (page) => ({ volunteerId: volunteer, data: { page, row: PROJECT_PAGE_SIZE } }),
  })
  return {
    state: list.state,
    onLoad(query: Query) {
      // Must be set before the refresh, because the body reads it when a request is built.
      volunteer = query.data ?? ''
      list.refresh()
    },
    onPulldownReresh: list.refresh,
    onReachBottom: list.more,
  }
}
