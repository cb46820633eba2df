// "最新报名": the volunteers whose enrolment in a project was approved.

import type { Enrolment } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { PROJECT_PAGE_SIZE, projectList } from './projectList'

export const ENROLMENT_LIST_URL = '/api/content/activity/GetVolunteerListByActivityId'

export type EnrolmentRow = Partial<Record<keyof Enrolment, unknown>>

export function enrollPage(app: AppContext) {
  // Each request's body reads this when the request is built, so `onLoad` has to set it before the
  // first `refresh`.
  let id = ''
  const list = projectList<EnrolmentRow>(app, {
    url: ENROLMENT_LIST_URL,
    rows: 'volunteerList',
    // The filters stay fixed from page to page; `page` alone varies, so the second request differs
    // from the first in `pageNum`, 2 instead of 1.
    body: (page) => ({ activityId: id, realName: '', mobile: '', isExamine: '2', pageNum: page, pageSize: PROJECT_PAGE_SIZE }),
  })
  return {
    state: list.state,
    onLoad(query: Query) {
      id = query.id ?? ''
      list.refresh()
    },
    loadMore: list.more,
    onPulldownReresh: list.refresh,
  }
}
