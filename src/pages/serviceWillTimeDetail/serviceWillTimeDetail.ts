import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { GET_USER_URL } from '../../common/profile'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'
import { parseServiceTime, type DayRow } from '../peroninfo/serviceWillTime'

/** Another user's weekly availability, read-only; empty when it cannot be had. */
export function serviceWillTimeDetailPage(app: AppContext) {
  const state = reactive({ data: [] as DayRow[], loadState: 'loading' as LoadState })
  const load = recordLoad(state)
  let id = ''
  function getDetail() {
    load.begin()
    app.sendRequest<unknown>({
      url: GET_USER_URL + id,
      method: 'GET',
      success(res) {
        const record = res.result as { serviceTimeArea?: unknown } | null
        state.data = parseServiceTime(record && typeof record === 'object' ? record.serviceTimeArea : undefined)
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

export type ServiceWillTimeDetailPage = ReturnType<typeof serviceWillTimeDetailPage>
