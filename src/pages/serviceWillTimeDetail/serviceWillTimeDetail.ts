/*
 * Loads the record of the user named by the page's query and turns its service-time text into rows
 * for display.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { requestUserRecord } from '../../common/profile'
import { queriedRecord, type LoadState } from '../../components/loadStatus'
import { parseServiceTime, type DayRow } from '../peroninfo/serviceWillTime'

/** Another user's weekly availability, read-only; empty when it cannot be had. */
export function serviceWillTimeDetailPage(app: AppContext) {
  const state = reactive({ data: [] as DayRow[], loadState: 'loading' as LoadState })
  const screen = queriedRecord(state, 'data', (id, arrived, failed) =>
    requestUserRecord(
      app,
      id,
      (record) => {
        // The rows are stored before arrived() reports success, so they are in place by then. A
        // missing record hands undefined to the parser.
        state.data = parseServiceTime(record?.serviceTimeArea)
        arrived()
      },
      failed,
    ),
  )
  return { state, ...screen }
}

export type ServiceWillTimeDetailPage = ReturnType<typeof serviceWillTimeDetailPage>
