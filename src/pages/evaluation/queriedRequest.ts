// The request an evaluation screen is opened on, read from the server by the id of its query.

import type { AppContext } from '../../app/context'
import type { Requirement } from '../../common/requirement'
import { recordOf, textOf } from '../../common/util'
import { queriedRecord, type LoadState } from '../../components/loadStatus'
import { DETAIL_URL } from '../requirementdetail/requirementdetail'
import { recordFromQuery } from './record'

/** Loads `state.detail` at `onLoad` and on `getDetail` (the tap after a failure); `then` runs once it has come. */
export function queriedRequest(app: AppContext, state: { detail: Requirement; loadState: LoadState }, then: () => void = () => {}) {
  return queriedRecord(state, 'data', (data, arrived, failed) => {
    const id = textOf(recordFromQuery(data).demandId)
    // A query without an id names no request: nothing to ask for.
    if (id === '') return failed()
    app.sendRequest<unknown>({
      url: `${DETAIL_URL}?id=${encodeURIComponent(id)}`,
      method: 'GET',
      success(res) {
        state.detail = recordOf<Requirement>(res.result)
        then()
        arrived()
      },
      fail: failed,
    })
  })
}
