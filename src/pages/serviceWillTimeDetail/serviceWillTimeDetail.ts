import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { requestUserRecord } from '../../common/profile'
import type { Query } from '../../platform/types'
import { parseServiceTime, type DayRow } from '../peroninfo/serviceWillTime'

/** Another user's weekly availability, read-only; empty when it cannot be had. */
export function serviceWillTimeDetailPage(app: AppContext) {
  const state = reactive({ data: [] as DayRow[] })
  return {
    state,
    onLoad(query: Query) {
      requestUserRecord(app, query.data ?? '', (record) => {
        state.data = parseServiceTime(record?.serviceTimeArea)
      })
    },
  }
}

export type ServiceWillTimeDetailPage = ReturnType<typeof serviceWillTimeDetailPage>
