// A team's description alone.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { recordOf, textOf } from '../../common/util'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'
import { USER_BY_ID_URL } from '../volunteerdetail/volunteerDetail'

export function teamintroductionPage(app: AppContext) {
  const state = reactive({ strings: '', loadState: 'loading' as LoadState })
  const load = recordLoad(state)
  let id = ''
  function getDetail() {
    load.begin()
    app.sendRequest<UserRecord>({
      url: USER_BY_ID_URL + encodeURIComponent(id),
      method: 'GET',
      success(res) {
        state.strings = textOf(recordOf<UserRecord>(res.result).teamDescribe)
        load.arrived()
      },
      fail: load.failed,
    })
  }
  return {
    state,
    onLoad(query: Query) {
      id = query.data ?? ''
      getDetail()
    },
    getDetail,
  }
}
