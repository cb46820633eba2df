import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { GET_USER_URL } from '../../common/profile'
import type { Query } from '../../platform/types'
import { parseServiceTime, type DayRow } from '../peroninfo/serviceWillTime'

/** Another user's weekly availability, read-only; empty when it cannot be had. */
export function serviceWillTimeDetailPage(app: AppContext) {
  const state = reactive({ data: [] as DayRow[] })
  return {
    state,
    onLoad(query: Query) {
      app.sendRequest<unknown>({
        url: GET_USER_URL + (query.data ?? ''),
        method: 'GET',
        success(res) {
          const record = res.result as { serviceTimeArea?: unknown } | null
          state.data = parseServiceTime(record && typeof record === 'object' ? record.serviceTimeArea : undefined)
        },
      })
    },
  }
}

export type ServiceWillTimeDetailPage = ReturnType<typeof serviceWillTimeDetailPage>
