// "项目详情": a project's description alone.

import { reactive } from 'vue'
import type { ProjectRecord } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import { recordOf, textOf } from '../../common/util'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'

export const PROJECT_DETAIL_URL = '/api/content/activity/GetActivityInfoById/'

export function recruitDetailPage(app: AppContext) {
  const state = reactive({ string: '', loadState: 'loading' as LoadState })
  const load = recordLoad(state)
  let id = ''
  function getDetail() {
    load.begin()
    app.sendRequest<ProjectRecord>({
      url: PROJECT_DETAIL_URL + encodeURIComponent(id),
      method: 'GET',
      success(res) {
        state.string = textOf(recordOf<ProjectRecord>(res.result).activityDetail)
        load.arrived()
      },
      fail: load.failed,
    })
  }
  return {
    state,
    onLoad(query: Query) {
      id = query.id ?? ''
      getDetail()
    },
    getDetail,
  }
}
