// A team's description alone.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { recordOf, textOf } from '../../common/util'
import { queriedRecord, type LoadState } from '../../components/loadStatus'
import { USER_BY_ID_URL } from '../volunteerdetail/volunteerDetail'

export function teamintroductionPage(app: AppContext) {
  const state = reactive({ strings: '', loadState: 'loading' as LoadState })
  // The id goes through encodeURIComponent, so one such as "a/b" travels as "a%2Fb" and its slash
  // is not read as part of the address.
  const screen = queriedRecord(state, 'data', (id, arrived, failed) =>
    app.sendRequest<UserRecord>({
      url: USER_BY_ID_URL + encodeURIComponent(id),
      method: 'GET',
      success(res) {
        // The text is set before arrived() runs, so the screen is not reported as loaded while
        // strings is still empty.
        state.strings = textOf(recordOf<UserRecord>(res.result).teamDescribe)
        arrived()
      },
      fail: failed,
    }),
  )
  return { state, ...screen }
}
