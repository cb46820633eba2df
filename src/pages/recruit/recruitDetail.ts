// "项目详情": a project's description alone.

import { reactive } from 'vue'
import type { ProjectRecord } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import { recordOf, textOf } from '../../common/util'
import { queriedRecord, type LoadState } from '../../components/loadStatus'

export const PROJECT_DETAIL_URL = '/api/content/activity/GetActivityInfoById/'

export function recruitDetailPage(app: AppContext) {
  const state = reactive({ string: '', loadState: 'loading' as LoadState })
  // `queriedRecord` works on the same `state` and hands over the `id` of the query; the request
  // answers through `arrived` or `failed`.
  const screen = queriedRecord(state, 'id', (id, arrived, failed) =>
    app.sendRequest<ProjectRecord>({
      url: PROJECT_DETAIL_URL + encodeURIComponent(id),
      method: 'GET',
      success(res) {
        // The text is set before `arrived()` is called, so the description is already in place
        // when the load is reported as done.
        state.string = textOf(recordOf<ProjectRecord>(res.result).activityDetail)
        arrived()
      },
      fail: failed,
    }),
  )
  // The handlers from `queriedRecord` become the page's own, next to the state they work on.
  return { state, ...screen }
}
