// "项目详情": a project's description alone.

import { reactive } from 'vue'
import type { ProjectRecord } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import { recordOf, textOf } from '../../common/util'
import type { Query } from '../../platform/types'

export const PROJECT_DETAIL_URL = '/api/content/activity/GetActivityInfoById/'

export function recruitDetailPage(app: AppContext) {
  const state = reactive({ string: '' })
  return {
    state,
    onLoad(query: Query) {
      app.sendRequest<ProjectRecord>({
        url: PROJECT_DETAIL_URL + encodeURIComponent(query.id ?? ''),
        method: 'GET',
        success(res) {
          state.string = textOf(recordOf<ProjectRecord>(res.result).activityDetail)
        },
      })
    },
  }
}
