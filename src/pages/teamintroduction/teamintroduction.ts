// A team's description alone.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { recordOf, textOf } from '../../common/util'
import type { Query } from '../../platform/types'
import { USER_BY_ID_URL } from '../volunteerdetail/volunteerDetail'

export function teamintroductionPage(app: AppContext) {
  const state = reactive({ strings: '' })
  return {
    state,
    onLoad(query: Query) {
      app.sendRequest<UserRecord>({
        url: USER_BY_ID_URL + encodeURIComponent(query.data ?? ''),
        method: 'GET',
        success(res) {
          state.strings = textOf(recordOf<UserRecord>(res.result).teamDescribe)
        },
      })
    },
  }
}
