// "加入的团体": the teams a user belongs to.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { readRows } from '../../common/pagedList'
import { keyOf } from '../../components/listedUser'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { TeamRecord } from '../../components/teamItem'
import type { Query } from '../../platform/types'

export const JOINED_TEAMS_URL = 'api/baseinfo/GetTeamListByUserId'

/**
 * Pulls the rows out of the `user_TeamList` field of an answer.
 */
const readTeams = readRows<TeamRecord>('user_TeamList')

export function jointeamsPage(app: AppContext) {
  const state = reactive({ items: [] as TeamRecord[], loadState: 'loading' as LoadState })
  const load = recordLoad(state)
  // Kept outside the state so that a retry through `getList`, which takes no argument, asks for
  // the same user again.
  let loginId = ''
  function getList() {
    // Puts a failed page back to loading when it is retried.
    load.begin()
    app.sendRequest({
      url: JOINED_TEAMS_URL,
      method: 'POST',
      data: { loginId },
      success(res) {
        // The rows are replaced before the load is marked as arrived, so the page is never ready
        // with old rows.
        state.items = readTeams(res.result).rows
        load.arrived()
      },
      fail: load.failed,
    })
  }
  return {
    state,
    onLoad(query: Query) {
      // Has to come before `getList`, which reads it for the request body.
      loginId = query.data ?? ''
      getList()
    },
    getList,
    rowKey: (item: TeamRecord, index: number) => keyOf(item?.teamId, index),
  }
}
